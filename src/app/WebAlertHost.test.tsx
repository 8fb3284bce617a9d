/*
 * Drives the browser alert through its host: alerts are requested with `webAlert` from outside
 * React, and the tests check what the host then draws. They cover the queue, the button captions,
 * and dismissal by a press outside or by the back button. Requests are wrapped in `act`, so the
 * host has redrawn before anything is read.
 */
import React from 'react';
import { fireEvent, render, screen, act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetWebAlerts, WebAlertHost, webAlert } from './WebAlertHost';

// Alerts are requested outside any component, so one left open by a test must not reach the next.
beforeEach(() => resetWebAlerts());

describe('web alert', () => {
  it('shows title, message and buttons in turn; a button closes it and runs its action', async () => {
    const sim = jest.fn();
    await render(<WebAlertHost />);
    await act(async () => {
      webAlert('Atenção', 'Remover a criança?', [{ text: 'Não', style: 'cancel' }, { text: 'Sim', onPress: sim }]);
      // Requested while the first alert is still open, so it has to wait its turn. It passes only
      // a title, and the checks below expect a single `OK` button.
      webAlert('segundo não encontrado');
    });
    expect(screen.getByTestId('alert-title').props.children).toBe('Atenção');
    expect(screen.getByTestId('alert-message').props.children).toBe('Remover a criança?');
    await fireEvent.press(screen.getByText('Sim'));
    expect(sim).toHaveBeenCalledTimes(1);
    expect(screen.getByText('segundo não encontrado')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });

  it('writes the button captions as given, not in capitals', async () => {
    await render(<WebAlertHost />);
    await act(async () =>
      webAlert(null, 'Existe uma nova versão', [{ text: 'Ok' }, { text: 'Não' }, { text: 'Sim' }, { text: 'Atualizar' }]),
    );
    for (const caption of ['Ok', 'Não', 'Sim', 'Atualizar']) {
      const style = StyleSheet.flatten(screen.getByText(caption).props.style) ?? {};
      // The caption is compared along with the transform, so a failure names the button concerned.
      // A style without `textTransform` counts as `none`.
      expect([caption, style.textTransform ?? 'none']).toEqual([caption, 'none']);
    }
  });

  // The columns are the `cancelable` flag, the expected number of `onDismiss` calls and whether
  // the dialog stays. A cancelable alert gives one call and closes; a fixed one gives none and
  // stays.
  it.each([
    [true, 1, false],
    [false, 0, true],
  ])('cancelable %p: a press outside dismisses %i times and leaves it open: %p', async (cancelable, dismissals, stays) => {
    const onDismiss = jest.fn();
    await render(<WebAlertHost />);
    await act(async () => webAlert('T', 'm', [{ text: 'Ok' }], { cancelable, onDismiss }));
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
    expect(!!screen.queryByTestId('alert-dialog')).toBe(stays);
    // The fixed alert can still be closed by its button, which leaves nothing open behind the
    // test.
    if (stays) await fireEvent.press(screen.getByText('Ok'));
  });
});

describe('web alert and the back button', () => {
  it('a back press closes a cancelable alert and is swallowed by one that is not', async () => {
    const { installFakeBackButton } = require('./testing/fakeBackButton');
    const back = installFakeBackButton();
    try {
      const onDismiss = jest.fn();
      await render(<WebAlertHost />);
      await act(async () => webAlert('Aviso', 'fixo', [{ text: 'Ok' }], { cancelable: false }));
      // Set inside the `act` callback and read after it, once the redraw that the press may cause
      // is done.
      let handled = false;
      await act(async () => {
        handled = back.press();
      });
      // Handled although the alert stays: the press is swallowed and does not reach whatever lies
      // beneath.
      expect(handled).toBe(true);
      expect(screen.getByText('fixo')).toBeTruthy();
      await fireEvent.press(screen.getByText('Ok'));
      // `cancelable` is left out here, and the alert is expected to be dismissible by default.
      await act(async () => webAlert('Aviso', 'solto', [{ text: 'Ok' }], { onDismiss }));
      await act(async () => {
        handled = back.press();
      });
      expect(handled).toBe(true);
      expect(onDismiss).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('solto')).toBeNull();
      // With no alert open the press is no longer handled, so back works as usual again.
      expect(back.press()).toBe(false);
    } finally {
      // In `finally`, so that a failed check does not leave the fake back button installed.
      back.restore();
    }
  });
});
