/*
 * Checks that the wheel returns to its current row each time it is laid out. The scroll method is
 * replaced by a spy, so nothing really scrolls and the requested offsets can be compared directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import WheelPicker, { WHEEL_ITEM_HEIGHT } from './WheelPicker';

const LABELS = ['Berçário', 'Maternal', 'Jardim', 'Primários', 'Juniores'];

describe('WheelPicker', () => {
  it('a new layout (a turned phone, a resized window) keeps the row chosen since, instead of the first one', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype as any, 'scrollTo').mockImplementation(() => {});
    const onChange = jest.fn();
    await render(<WheelPicker labels={LABELS} initialIndex={1} onChange={onChange} testID="wheel" />);
    const wheel = screen.getByTestId('wheel-scroll');
    await fireEvent(wheel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 1 * WHEEL_ITEM_HEIGHT, animated: false });

    await fireEvent.press(screen.getByText('Juniores'));
    expect(onChange).toHaveBeenLastCalledWith(4);
    // Row 4 at 40 per row gives an offset of 160. Going back to the initial row would ask for 40,
    // as the first layout did.
    await fireEvent(wheel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 200 } } });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 4 * WHEEL_ITEM_HEIGHT, animated: false });
    scrollTo.mockRestore();
  });
});
