/*
 * Renders the choice row and checks its texts, its grey background and its check mark. The
 * background follows the state the row keeps itself, which starts off, while the mark follows the
 * `selected` flag of the item passed in, so the press test drives the two apart on purpose.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import colors from '../../app/colors';
import MemberSelectItem from './MemberSelectItem';

/**
 * Undefined here means the row is not highlighted, since no background is then handed down.
 */
const fundo = () => StyleSheet.flatten(screen.getByTestId('membro').props.style).backgroundColor;

describe('MemberSelectItem', () => {
  it.each([
    ['a guardian', { nome: 'Mariana Costa Silva', responsavel: true }, 'MARIANA COSTA SILVA', 'RESPONSÁVEL'],
    ['a child', { nome: 'Beatriz Silva' }, 'BEATRIZ SILVA', 'CRIANÇA'],
  ])('%s: the name in capitals and the kind', async (_caso, item, titulo, tipo) => {
    await render(<MemberSelectItem item={item} testID="membro" />);
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.getByText(tipo)).toBeTruthy();
  });

  it('a press flips its own state, drawn grey while on, and reports it; the mark follows the item', async () => {
    const onChange = jest.fn();
    const item = { nome: 'Beatriz Silva', selected: false };
    await render(<MemberSelectItem item={item} onChange={onChange} testID="membro" />);
    expect(fundo()).toBeUndefined();
    await fireEvent.press(screen.getByTestId('membro'));
    expect(onChange).toHaveBeenLastCalledWith(item, true);
    expect(fundo()).toBe(colors.greyLighter);
    // the mark is the item's own flag, not the row's state
    expect(screen.queryByTestId('membro-foto-marca')).toBeNull();
    // Rerendering keeps the row mounted, so the on state from the first press survives and the
    // next press reports false.
    await screen.rerender(<MemberSelectItem item={{ ...item, selected: true }} onChange={onChange} testID="membro" />);
    expect(screen.getByTestId('membro-foto-marca')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('membro'));
    expect(onChange).toHaveBeenLastCalledWith({ ...item, selected: true }, false);
    expect(fundo()).toBeUndefined();
  });
});
