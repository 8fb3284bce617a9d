/*
 * Checks the context menu, the popup it is compared with in timing, and the busy overlay. Opening
 * and closing take 200 ms, so the tests run on fake timers and move the clock themselves. A fake
 * back button, installed before and removed after each test, returns whether a press was taken.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeBackButton, type FakeBackButton } from '../../app/testing/fakeBackButton';
import PopupModal from '../general/PopupModal';
import ActivityScreen from './ActivityScreen';
import ContextMenu, { type ContextMenuItem } from './ContextMenu';

let back: FakeBackButton;
beforeEach(() => {
  jest.useFakeTimers();
  back = installFakeBackButton();
});
afterEach(() => {
  back.restore();
  jest.useRealTimers();
});

/**
 * `extra` is spread last, so a test can replace the title or the `onPress` mock as well as add
 * fields.
 */
const item = (title: string, extra: Partial<ContextMenuItem> = {}): ContextMenuItem => ({ title, onPress: jest.fn(), ...extra });
/**
 * Flattens nested style arrays up to three levels, drops the empty entries and merges the rest
 * with later ones winning, as React Native does.
 */
const rowStyle = (index: number) => {
  const style = screen.getByTestId(`context-menu-item-${index}`).props.style;
  return Object.assign({}, ...[style].flat(3).filter(Boolean));
};

describe('ContextMenu', () => {
  it.each([
    [1, [false]],
    [3, [true, true, false]],
  ])('with %i rows draws dividers under all but the last (%j)', async (n, dividers) => {
    const items = Array.from({ length: n }, (_, i) => item(`Ação ${i}`, { icon: 'info' }));
    await render(<ContextMenu open items={items} close={() => undefined} />);
    // A row without `borderBottomWidth` counts as 0, so three rows give true, true, false and a
    // single row gives false.
    expect(dividers.map((_, i) => (rowStyle(i).borderBottomWidth ?? 0) > 0)).toEqual(dividers);
  });

  it('runs an enabled row and ignores a disabled one, staying open', async () => {
    const ver = item('Ver');
    const apagar = item('Apagar', { disabled: true });
    await render(<ContextMenu open items={[ver, apagar]} close={() => undefined} />);
    await fireEvent.press(screen.getByText('Ver'));
    await fireEvent.press(screen.getByText('Apagar'));
    expect(ver.onPress).toHaveBeenCalledTimes(1);
    expect(apagar.onPress).not.toHaveBeenCalled();
    expect(rowStyle(1).opacity).toBe(0.5);
    expect(screen.getByText('Ver')).toBeTruthy();
  });

  it('an empty list opens an empty box', async () => {
    await render(<ContextMenu open close={() => undefined} />);
    expect(screen.getByTestId('context-menu').props.children).toEqual([]);
  });

  it('a back press while open closes it (close runs 200 ms later); while closed it passes on', async () => {
    const close = jest.fn();
    const view = await render(<ContextMenu open={false} items={[item('Ver')]} close={close} />);
    // A closed menu must not take the press, or the screen beneath could never go back.
    expect(back.press()).toBe(false);
    await view.rerender(<ContextMenu open items={[item('Ver')]} close={close} />);
    // Lets the opening finish first, so that the press meets a fully open menu.
    await act(async () => jest.advanceTimersByTime(200));
    let handled = false;
    await act(async () => {
      handled = back.press();
    });
    expect(handled).toBe(true);
    // The press is taken at once, but `close` waits for the closing to end: nothing yet at 0 ms,
    // one call after 200 ms.
    expect(close).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ver')).toBeNull();
  });
});

describe('PopupModal', () => {
  it('collapses far above the screen until opened, and closes on a touch outside', async () => {
    const didOpen = jest.fn();
    const didClose = jest.fn();
    const view = await render(
      <PopupModal modalDidOpen={didOpen} modalDidClose={didClose}>
        <Text>conteúdo</Text>
      </PopupModal>,
    );
    const layer = () => Object.assign({}, ...[screen.getByTestId('popup-modal').props.style].flat(3).filter(Boolean));
    // While closed the layer is moved out of view by its `top`, so the same value shows later that
    // it has come back.
    expect(layer().top).toBe(-10000);
    await view.rerender(
      <PopupModal open modalDidOpen={didOpen} modalDidClose={didClose}>
        <Text>conteúdo</Text>
      </PopupModal>,
    );
    await act(async () => jest.advanceTimersByTime(200));
    expect(didOpen).toHaveBeenCalledTimes(1);
    expect(layer().top).not.toBe(-10000);
    await fireEvent.press(screen.getByTestId('popup-overlay'));
    await act(async () => jest.advanceTimersByTime(200));
    expect(didClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('conteúdo')).toBeNull();
  });

  it('with disableOnBackPress consumes the press and stays open', async () => {
    await render(
      <PopupModal open disableOnBackPress>
        <Text>fica</Text>
      </PopupModal>,
    );
    await act(async () => jest.advanceTimersByTime(200));
    let handled = false;
    await act(async () => {
      handled = back.press();
    });
    // Waits 400 ms, twice the closing time, so that a delayed close would have shown itself before
    // the content is looked for.
    await act(async () => jest.advanceTimersByTime(400));
    expect(handled).toBe(true);
    expect(screen.getByText('fica')).toBeTruthy();
  });
});

it('ActivityScreen takes every touch meant for the screen beneath', async () => {
  await render(<ActivityScreen />);
  const layer = screen.getByTestId('activity-screen');
  // Returning true claims the touch for this layer, which keeps it from the views under it.
  expect(layer.props.onStartShouldSetResponder()).toBe(true);
});
