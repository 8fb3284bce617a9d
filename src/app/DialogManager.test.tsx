/*
 * Exercises the dialog host under a fake clock: the opening window, the two-step closing and the
 * bulk dismissal. Two kinds wrap the same component, which shows that the window and the entry
 * list are shared between kinds. Assertions compare the drawn text with the host's own keys and
 * dismiss slots.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { destroyAllDialogs, dialogHostState, DialogManager, resetDialogHost, wrapDialog, type DialogControl } from './DialogManager';

function Pergunta({ texto, visible, onDismissEnd, closing }: { texto: string; closing?: boolean } & DialogControl) {
  // Plays its closing at once unless told to wait.
  useEffect(() => {
    if (!visible && !closing) onDismissEnd();
  }, [visible, closing, onDismissEnd]);
  return <Text>{`${texto}${visible ? '' : ' (fechando)'}`}</Text>;
}

const Dialog = wrapDialog(Pergunta);
const Other = wrapDialog(Pergunta);

beforeEach(() => {
  // The host reads the clock for both its window and its keys, so a fixed start makes the keys
  // predictable.
  jest.useFakeTimers({ now: 1_000_000 });
  // Host state lives in the module and outlasts a test. With the clock back at 1,000,000, a
  // remembered opening would make the next `show` return the old handle.
  resetDialogHost();
});

afterEach(() => jest.useRealTimers());

describe('dialog host', () => {
  it('opens at most one dialog per 500 ms across kinds and gives back the earlier handle', async () => {
    await render(<DialogManager />);
    let first: ReturnType<typeof Dialog.show>;
    let second: ReturnType<typeof Dialog.show>;
    await act(async () => {
      first = Dialog.show({ texto: 'um' });
    });
    jest.advanceTimersByTime(300);
    await act(async () => {
      second = Other.show({ texto: 'dois' });
    });
    expect(second!).toBe(first!);
    expect(screen.queryByText('dois')).toBeNull();
    expect(dialogHostState().keys).toEqual(['dialog-1000000']);

    // 300 + 200 = 500 ms, which is no longer below the window, so this one opens.
    jest.advanceTimersByTime(200);
    await act(async () => {
      Other.show({ texto: 'três' });
    });
    expect(dialogHostState().keys).toEqual(['dialog-1000000', 'dialog-1000500']);
    // Drawn in opening order: the later dialog lies above.
    expect(screen.getAllByText(/um|três/).map((n) => n.props.children)).toEqual(['um', 'três']);
  });

  it('dismissing twice leaves one hidden entry until its closing ends, with a blank slot', async () => {
    await render(<DialogManager />);
    let handle: ReturnType<typeof Dialog.show>;
    await act(async () => {
      handle = Dialog.show({ texto: 'lento', closing: true });
    });
    // The second call replaces the same entry by key and blanks the same slot again, so nothing is
    // added.
    await act(async () => {
      handle.dismiss();
      handle.dismiss();
    });
    expect(screen.getByText('lento (fechando)')).toBeTruthy();
    expect(dialogHostState().keys).toHaveLength(1);
    expect(dialogHostState().dismissList).toEqual([null]);
  });

  it('destroyAllDialogs dismisses the open dialogs, skips the dismissed ones and empties the list', async () => {
    await render(<DialogManager />);
    const opened: ReturnType<typeof Dialog.show>[] = [];
    for (const texto of ['a', 'b', 'c']) {
      await act(async () => {
        opened.push(Dialog.show({ texto }));
      });
      // 600 ms steps past the window; otherwise the later calls would return the first handle.
      jest.advanceTimersByTime(600);
    }
    await act(async () => opened[1].dismiss());
    expect(dialogHostState().dismissList.map((slot) => slot === null)).toEqual([false, true, false]);
    expect(screen.queryByText('b')).toBeNull();
    await act(async () => destroyAllDialogs());
    expect(dialogHostState()).toEqual({ keys: [], dismissList: [] });
    expect(screen.queryByText(/^[abc]/)).toBeNull();
  });
});
