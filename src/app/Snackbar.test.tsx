/*
 * Follows one snackbar through two messages and a close, comparing what is drawn with the state
 * held outside the component.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { show, SnackbarHost, snackbarState } from './Snackbar';

it('shows the latest message, drops the options of the previous show, and closes by its close icon', async () => {
  await render(
    <PaperProvider>
      <SnackbarHost />
    </PaperProvider>,
  );
  expect(snackbarState().visible).toBe(false);
  // A minute is far longer than the test, so the message cannot time out before it is checked.
  await act(async () => show('Etiqueta enviada', { duration: 60_000 }));
  expect(screen.getByText('Etiqueta enviada')).toBeTruthy();
  expect(snackbarState().options).toEqual({ duration: 60_000 });
  await act(async () => show('Impressora padrão salva'));
  expect(screen.getByText('Impressora padrão salva')).toBeTruthy();
  // Options are replaced, not merged: the earlier `duration` must not carry over to a message
  // shown without one.
  expect(snackbarState().options).toEqual({});
  await fireEvent.press(screen.getByLabelText('Fechar'));
  expect(snackbarState().visible).toBe(false);
});
