/*
 * Checks the chart in two layers: first the pure geometry, with coordinates worked out by hand,
 * then the rendered component. Throughout, the first point is only the anchor where the line
 * starts at the left edge; it gets no entry in `points` and no label. That is why the cases need
 * at least two points to get a drawing.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';

import GraficoFrequencia from './GraficoFrequencia';
import { graficoGeometry } from './graficoGeometry';

const p = (dia: string, frequencia: number) => ({ dia, frequencia });

describe('graficoGeometry', () => {
  it.each([
    ['no points', []],
    ['one point', [p('01/03', 5)]],
  ])('draws nothing with %s', (_, dados) => {
    expect(graficoGeometry(dados, 300, 200)).toBeNull();
  });

  it('draws two points as a line from the left edge to the middle, with one label and the dot there', () => {
    // smallest 4 → 190, largest 9 → 10 (vertical map from 3.9 → 190 to 9.1 → 10).
    const g = graficoGeometry([p('01/03', 4), p('02/03', 9)], 300, 200)!;
    // Two points go in but one comes out, because the first serves as the anchor.
    expect(g.points).toHaveLength(1);
    expect(g.points[0].x).toBe(150);
    expect(g.points[0].y).toBeCloseTo(10 + (0.1 * 180) / 5.2, 9);
    expect(g.dot).toEqual(g.points[0]);
    // The anchor's height is 190 - 0.1 * 180 / 5.2 = 186.538, where 5.2 is the padded range from
    // 3.9 to 9.1. Path numbers are rounded to three decimals.
    expect(g.path).toMatch(/^M 0 186\.538 L 150 13\.462$/);
    expect(g.labels).toEqual([{ x: 150, y: g.points[0].y, valor: '9', dia: '02/03' }]);
  });

  it('puts the k shown points at (i + 1)/(k + 1) of the width, the last at k/(k + 1)', () => {
    const g = graficoGeometry([p('a', 1), p('b', 2), p('c', 3), p('d', 4)], 400, 100)!;
    // Four points leave k = 3 shown, so the step is 400 / 4 = 100.
    expect(g.points.map((pt) => pt.x)).toEqual([100, 200, 300]);
    expect(g.path.split(' L ')).toHaveLength(4);
    expect(g.labels.map((l) => l.dia)).toEqual(['b', 'c', 'd']);
  });

  it('draws a level line halfway down when every value is the same', () => {
    // Equal positive values must not be measured against zero, or the line would leave the middle:
    // 60 is half of 120.
    const g = graficoGeometry([p('a', 7), p('b', 7), p('c', 7)], 200, 120)!;
    expect(g.points.map((pt) => pt.y)).toEqual([60, 60]);
    expect(g.path).toBe('M 0 60 L 66.667 60 L 133.333 60');
  });

  it('takes the largest value over the points and zero', () => {
    // Values all below zero: 0 + 0.1 still maps to the top.
    const g = graficoGeometry([p('a', -2), p('b', -1)], 100, 120)!;
    // The range runs from -2.1 to 0.1, so -1 lies exactly halfway, at y = 60. Without zero in the
    // maximum it would end at -0.9 and the point would sit near 18.
    const yOf = (v: number) => 110 + ((v - -2.1) * (10 - 110)) / (0.1 - -2.1);
    expect(g.points[0].y).toBeCloseTo(yOf(-1));
  });

  it.each([
    [12.6, '13'],
    [12.4, '12'],
    [0, '0'],
  ])('labels %p as %p', (value, label) => {
    // The tested value goes second, since the first point has no label.
    const g = graficoGeometry([p('a', 1), p('b', value)], 100, 100)!;
    expect(g.labels[0].valor).toBe(label);
  });
});

describe('GraficoFrequencia', () => {
  it('renders nothing with fewer than two points', async () => {
    await render(<GraficoFrequencia width={300} height={150} dados={[p('01/03', 3)]} />);
    expect(screen.queryByTestId('grafico-frequencia')).toBeNull();
  });

  it('labels every shown point with its rounded count and day, not the anchor', async () => {
    await render(<GraficoFrequencia width={300} height={150} dados={[p('01/03', 3), p('02/03', 12.6), p('03/03', 8)]} />);
    expect(screen.getByText('13')).toBeTruthy();
    expect(screen.getByText('02/03')).toBeTruthy();
    expect(screen.getByText('03/03')).toBeTruthy();
    expect(screen.queryByText('01/03')).toBeNull();
    // A string query matches the whole text, so the "13" on screen does not count as "3".
    expect(screen.queryByText('3')).toBeNull();
  });
});
