/*
 * Drives the viewer's pan responder with hand-built touch events and reads the outcome from the
 * zoom label and the picture's transform. Each test first fires a 400 × 600 layout, because the
 * pan limits are computed from the measured stage. Gestures are then sent as grant, moves and
 * release, in that order.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import ImageViewerModal from './ImageViewerModal';

type Point = { x: number; y: number };

/**
 * Advances with each event because PanResponder skips a move whose timestamp it has already
 * accounted for. The viewer's own tap timing uses Date.now, not this clock.
 */
let clock = 1000;

/** A responder event whose touch history holds the given fingers (moved from their last place). */
function touchEvent(fingers: Point[], previous: Point[] = fingers) {
  clock += 16;
  const touches = fingers.map((p, i) => ({ identifier: i, pageX: p.x, pageY: p.y, locationX: p.x, locationY: p.y, timestamp: clock }));
  // PanResponder derives dx and dy from the current and previous positions in this bank, while the
  // viewer measures a pinch from nativeEvent.touches, so both must describe the same fingers.
  const touchBank = fingers.map((p, i) => ({
    touchActive: true,
    startPageX: previous[i].x,
    startPageY: previous[i].y,
    startTimeStamp: clock - 16,
    currentPageX: p.x,
    currentPageY: p.y,
    currentTimeStamp: clock,
    previousPageX: previous[i].x,
    previousPageY: previous[i].y,
    previousTimeStamp: clock - 16,
  }));
  return {
    nativeEvent: { touches, changedTouches: touches, identifier: 0, pageX: fingers[0].x, pageY: fingers[0].y, timestamp: clock },
    touchHistory: {
      numberActiveTouches: fingers.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank,
    },
    currentTarget: 1,
    target: 1,
  };
}

/**
 * Flattens the style list, then merges the single-key transform entries into one object so that
 * shift and scale can be compared together.
 */
function pictureTransform() {
  const style = StyleSheet.flatten(screen.getByTestId('image-viewer-picture').props.style);
  return Object.assign({}, ...(style.transform as object[])) as { translateX: number; translateY: number; scale: number };
}

describe('ImageViewerModal gestures', () => {
  it('pinching zooms between 1x and 2x, and a zoomed picture pans only within its borders', async () => {
    await render(<ImageViewerModal visible image="data:image/png;base64,iVBORw0KGgo=" onClose={jest.fn()} />);
    const stage = screen.getByTestId('image-viewer-stage');
    await fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    expect(screen.getByTestId('image-viewer-zoom')).toHaveTextContent('1.0x');

    const a = { x: 150, y: 300 };
    const b = { x: 250, y: 300 };
    await fireEvent(stage, 'responderGrant', touchEvent([a, b]));
    await fireEvent(stage, 'responderMove', touchEvent([{ x: 125, y: 300 }, { x: 275, y: 300 }], [a, b])); // 100 → 150
    expect(screen.getByTestId('image-viewer-zoom')).toHaveTextContent('1.5x');
    await fireEvent(stage, 'responderMove', touchEvent([{ x: 0, y: 300 }, { x: 400, y: 300 }], [a, b])); // → 400
    expect(screen.getByTestId('image-viewer-zoom')).toHaveTextContent('2.0x');
    // The ratio 10 / 100 asks for 0.1x, which is raised to the minimum; the earlier spread to 400
    // asked for 4x and was capped at 2x.
    await fireEvent(stage, 'responderMove', touchEvent([{ x: 195, y: 300 }, { x: 205, y: 300 }], [a, b])); // → 10
    expect(screen.getByTestId('image-viewer-zoom')).toHaveTextContent('1.0x');
    await fireEvent(stage, 'responderMove', touchEvent([{ x: 100, y: 300 }, { x: 300, y: 300 }], [a, b])); // → 200
    await fireEvent(stage, 'responderRelease', touchEvent([{ x: 100, y: 300 }, { x: 300, y: 300 }]));
    expect(pictureTransform().scale).toBe(2);

    // One finger drags the zoomed picture; the shift stops at half the extra size (200 of 400).
    clock += 1000;
    const start = { x: 200, y: 300 };
    await fireEvent(stage, 'responderGrant', touchEvent([start]));
    // The finger moves 700 across and 50 down; the horizontal shift stops at 200, while 50 is
    // within the vertical limit of 300.
    await fireEvent(stage, 'responderMove', touchEvent([{ x: 900, y: 350 }], [start]));
    expect(pictureTransform()).toEqual({ translateX: 200, translateY: 50, scale: 2 });
  });

  it('a double tap zooms to 2x and back; at 1x a drag does not move the picture', async () => {
    await render(<ImageViewerModal visible onClose={jest.fn()} />);
    const stage = screen.getByTestId('image-viewer-stage');
    await fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    const p = { x: 200, y: 300 };
    // Grant and release follow each other without a move and well within the real-time tap limits.
    const tap = async () => {
      await fireEvent(stage, 'responderGrant', touchEvent([p]));
      await fireEvent(stage, 'responderRelease', touchEvent([p]));
    };

    // This drag covers 150 + 120 = 270, far beyond the tap tolerance, so the next tap counts as
    // the first of a pair.
    await fireEvent(stage, 'responderGrant', touchEvent([p]));
    await fireEvent(stage, 'responderMove', touchEvent([{ x: 350, y: 420 }], [p]));
    await fireEvent(stage, 'responderRelease', touchEvent([{ x: 350, y: 420 }]));
    expect(pictureTransform()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

    await tap();
    expect(screen.getByTestId('image-viewer-zoom')).toHaveTextContent('1.0x');
    await tap();
    expect(screen.getByTestId('image-viewer-zoom')).toHaveTextContent('2.0x');
    // A completed double tap clears the remembered tap, so a third quick tap starts a new pair and
    // a fourth is needed to zoom back.
    await tap();
    await tap();
    expect(screen.getByTestId('image-viewer-zoom')).toHaveTextContent('1.0x');
  });
});
