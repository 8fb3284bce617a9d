/*
 * Checks that the browser's back button closes the kit's dialogs, panels and menu instead of
 * leaving the screen. The app's back button module is replaced by a plain list of listeners, which
 * the dialogs join while open and `browserBack` walks from the newest. The platform is set to
 * 'web' around each test, since on other platforms the hook behind this registers nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import EstadoPicker from '../ministry/EstadoPicker';
import ImagePickerModal from '../ministry/ImagePickerModal';
import ImageViewerModal from '../ministry/ImageViewerModal';
import HeaderBar from './HeaderBar';
import ModalDialog from './ModalDialog';

// The browser's back button reaches the app through these listeners (the phone's reaches the
// modal's own onRequestClose instead).
const mockListeners: (() => boolean | null | undefined)[] = [];
// The factory may use `mockListeners` because Jest accepts outer variables whose names begin with
// `mock`; the array is touched only when a listener is added, after it has been created.
jest.mock('../../app/backButton', () => ({
  addBackListener: (listener: () => boolean) => {
    mockListeners.push(listener);
    // Removes this very listener wherever it stands, so dialogs may close in another order than
    // they opened.
    return () => mockListeners.splice(mockListeners.indexOf(listener), 1);
  },
}));

/** Presses the browser's back button: the newest listener first, as the app asks them. */
async function browserBack(): Promise<boolean> {
  // The walk stops at the first listener that returns a truthy value; false, null or undefined
  // passes the press on to the next older one. The result false means that nobody took it.
  let handled = false;
  await act(async () => {
    for (let i = mockListeners.length - 1; i >= 0 && !handled; i--) handled = !!mockListeners[i]();
  });
  return handled;
}

const originalOS = Platform.OS;
beforeEach(() => {
  // Emptied in place, because the mocked module keeps using this same array.
  mockListeners.length = 0;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
});
afterEach(() => Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true }));

describe("the browser's back button over the kit's dialogs", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('ModalDialog with dismissable %p is dismissed %p times and the screen under it stays', async (dismissable, times) => {
    const onDismiss = jest.fn();
    const { rerender } = await render(
      <ModalDialog visible dismissable={dismissable} onDismiss={onDismiss}>
        <Text>conteúdo</Text>
      </ModalDialog>,
    );
    // The press counts as handled in both rows: a dialog that is not dismissable stays open but
    // still keeps the browser from leaving the page.
    expect(await browserBack()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(times);
    // A closed dialog leaves the back button to the screens.
    await rerender(
      <ModalDialog visible={false} dismissable={dismissable} onDismiss={onDismiss}>
        <Text>conteúdo</Text>
      </ModalDialog>,
    );
    expect(mockListeners).toHaveLength(0);
  });

  it.each([
    ['the picture viewer', (close: () => void) => <ImageViewerModal visible image="data:image/png;base64,AA==" onClose={close} />],
    ['the photo panel', (close: () => void) => <ImagePickerModal visible title="Foto" onCancel={close} />],
  ])('closes %s', async (_name, draw) => {
    const close = jest.fn();
    await render(draw(close));
    expect(await browserBack()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes the state panel without changing the state', async () => {
    const onChange = jest.fn();
    await render(<EstadoPicker value="SP" edit onChange={onChange} testID="uf" />);
    await fireEvent.press(screen.getByTestId('uf'));
    expect(screen.getByText('Confirmar')).toBeOnTheScreen();
    expect(await browserBack()).toBe(true);
    // The panel goes away without 'Confirmar' being pressed, so going back amounts to a cancel and
    // reports no state.
    expect(screen.queryByText('Confirmar')).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("closes the header bar's menu without running an item", async () => {
    const onPress = jest.fn();
    await render(<HeaderBar title="Configurações" extraItems={[{ title: 'Ajuda', onPress }]} />);
    await fireEvent.press(screen.getByLabelText('Mais opções'));
    expect(screen.getByText('Ajuda')).toBeOnTheScreen();
    expect(await browserBack()).toBe(true);
    expect(screen.queryByText('Ajuda')).not.toBeOnTheScreen();
    expect(onPress).not.toHaveBeenCalled();
  });
});
