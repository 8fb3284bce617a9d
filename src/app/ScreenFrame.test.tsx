/*
 * Checks that the plain, animated and safe-area frames handle touches and back presses alike, then
 * that a caller's style adds to the white background. A fake back button is installed before each
 * test and restored after it, so presses and listener counts can be read directly.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import ScreenFrame from './ScreenFrame';
import { installFakeBackButton, type FakeBackButton } from './testing/fakeBackButton';

let back: FakeBackButton;
beforeEach(() => {
  back = installFakeBackButton();
});
afterEach(() => back.restore());

describe.each([
  ['plain', ScreenFrame],
  ['Animated', ScreenFrame.Animated],
  ['SafeArea', ScreenFrame.SafeArea],
] as const)('ScreenFrame (%s)', (_form, Frame) => {
  it('ignores touches and swallows back presses while blockEvents is set; clearing it restores both', async () => {
    const onPress = jest.fn();
    const navigatorListener = jest.fn(() => true);
    // The navigator's listener is added before the frame's, as in the app.
    require('react-native').BackHandler.addEventListener('hardwareBackPress', navigatorListener);
    const Screen = ({ block }: { block: boolean }) => (
      <Frame blockEvents={block} testID="frame">
        <Pressable onPress={onPress}>
          <Text>Salvar</Text>
        </Pressable>
      </Frame>
    );
    const view = await render(<Screen block />);
    await fireEvent.press(screen.getByText('Salvar'));
    expect(onPress).not.toHaveBeenCalled();
    // No navigation context surrounds the frame here, so `blockEvents` alone decides whether the
    // press is taken.
    expect(back.press()).toBe(true);
    expect(navigatorListener).not.toHaveBeenCalled();

    await view.rerender(<Screen block={false} />);
    await fireEvent.press(screen.getByText('Salvar'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The result is true again, but now from the navigator's listener: the frame's returned false
    // and let the press through.
    expect(back.press()).toBe(true);
    expect(navigatorListener).toHaveBeenCalledTimes(1);

    await view.unmount();
    // The one listener left is the navigator's, which shows that unmounting removed the frame's.
    expect(back.listenerCount()).toBe(1);
  });
});

it('lays the caller style over the white background', async () => {
  await render(<ScreenFrame testID="frame" style={{ padding: 4 }} />);
  // Styles may arrive as nested arrays, so they are flattened to a plain list before looking for
  // both entries.
  const style = [screen.getByTestId('frame').props.style].flat(3);
  expect(style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#ffffff' }), { padding: 4 }]));
});
