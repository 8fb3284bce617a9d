/*
 * Renders the floating button and its spacer block, then checks their merged styles and that one
 * press runs the handler once.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import FAB from './FAB';
import FABDocker from './FABDocker';

/**
 * Merges nested style arrays into one object, with later entries winning as on screen. The filter
 * drops the `false` that an inactive conditional style leaves behind.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter((s) => s && typeof s === 'object'));

describe('FAB', () => {
  // The second case overrides only `bottom` and `color`, so it also shows that `right` keeps its
  // default of 20.
  it.each([
    [{}, { bottom: 20, right: 20, backgroundColor: '#6b2482' }],
    [{ bottom: 90, color: 'red' }, { bottom: 90, right: 20, backgroundColor: 'red' }],
  ])('with %j sits at %j and runs onPress', async (inputs, placed) => {
    const onPress = jest.fn();
    await render(<FAB iconName="add" onPress={onPress} {...inputs} />);
    const button = screen.getByTestId('fab');
    const style = flat(typeof button.props.style === 'function' ? button.props.style({ pressed: false }) : button.props.style);
    expect(style).toMatchObject({ position: 'absolute', ...placed });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('FABDocker is an empty block 85 units high', async () => {
    await render(<FABDocker />);
    expect(flat(screen.getByTestId('fab-docker').props.style)).toEqual({ height: 85 });
  });
});
