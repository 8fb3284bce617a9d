/*
 * Drives the consent photo dialog with a fake camera and a fake upload, and checks what the user
 * is told and which callbacks run. A helper renders the dialog already visible, waits for the
 * camera to be asked, and hands back the callbacks. Alerts are replaced by mocks, so their texts
 * and buttons are read from recorded calls instead of from the screen. These mocks are shared by
 * the tests, and their calls are cleared before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { showAlert, showConfirm } from '../../app/AlertDialogs';
import type { ResultadoCamera } from './consentCamera';
import { MSG_ERRO_FOTO, MSG_ERRO_UPLOAD, MSG_PERMISSAO_CAMERA } from './consentRules';
import FotoConsentimentoDialog from './FotoConsentimentoDialog';

jest.mock('../../app/AlertDialogs', () => ({ showAlert: jest.fn(), showConfirm: jest.fn() }));
// Replaces the module behind the default camera; the tests pass their own takePhoto, so this mock
// is not what takes the pictures.
jest.mock('./consentCamera', () => ({ tirarFotoConsentimento: jest.fn() }));

const FOTO: ResultadoCamera = { kind: 'photo', foto: { base64: 'QUJD', mimeType: 'image/jpeg', uri: 'data:image/jpeg;base64,QUJD' } };

/**
 * Returns once the camera was asked, which may be before its result is drawn; callers therefore go
 * on with findBy or waitFor.
 */
async function open(takePhoto: jest.Mock, upload: jest.Mock = jest.fn(async () => ({ id: 1 }))) {
  const onUploaded = jest.fn();
  const onCancel = jest.fn();
  await render(
    <FotoConsentimentoDialog visible takePhoto={takePhoto} upload={upload} onUploaded={onUploaded} onCancel={onCancel} />,
  );
  await waitFor(() => expect(takePhoto).toHaveBeenCalledTimes(1));
  return { onUploaded, onCancel, upload };
}

// Clears recorded calls and keeps implementations; without it the counts of showConfirm and
// showAlert would carry over between tests.
beforeEach(() => jest.clearAllMocks());

describe('FotoConsentimentoDialog', () => {
  it('without camera permission offers the system settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await open(jest.fn(async () => ({ kind: 'permission' })));
    await waitFor(() => expect(showConfirm).toHaveBeenCalledTimes(1));
    // The arguments are title, message and two buttons; the second button's handler is called by
    // hand below, as no real dialog is drawn.
    const [title, message, first, second] = (showConfirm as jest.Mock).mock.calls[0];
    expect([title, message, first.text, second.text]).toEqual(['Morvane sistemas', MSG_PERMISSAO_CAMERA, 'Cancelar', 'Configurar']);
    second.onPress();
    expect(openSettings).toHaveBeenCalled();
    expect(screen.queryByText('Confirmar consentimento')).not.toBeOnTheScreen();
  });

  it('any other camera failure shows the photo error as the alert title', async () => {
    // A rejection, unlike the resolved 'permission' result above, takes the dialog's catch branch.
    await open(jest.fn(async () => Promise.reject(new Error('camera ocupada'))));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(MSG_ERRO_FOTO));
  });

  it('a failed upload shows its message and keeps the photo for another try', async () => {
    // Three outcomes in order: an error with a message, which is shown as it is; an object without
    // one, which falls back to MSG_ERRO_UPLOAD; and a success.
    const upload = jest
      .fn()
      .mockRejectedValueOnce(new Error('Falha no envio da foto'))
      .mockRejectedValueOnce({})
      .mockResolvedValueOnce({ id: 9 });
    const { onUploaded } = await open(jest.fn(async () => FOTO), upload);
    await fireEvent.press(await screen.findByText('Confirmar consentimento'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Falha no envio da foto'));
    await fireEvent.press(await screen.findByText('Confirmar consentimento'));
    // Checks the last call, because showAlert already holds the first failure's message.
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith(MSG_ERRO_UPLOAD));
    // the spinner gives way to the photo on the turn after the failed upload ends
    expect(await screen.findByTestId('foto-preview')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByText('Confirmar consentimento'));
    await waitFor(() => expect(onUploaded).toHaveBeenCalledWith({ id: 9 }));
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ base64: 'QUJD', mimeType: 'image/jpeg' }));
  });

  it('"Cancelar" forgets the photo and closes', async () => {
    // The onCancel mock does not change visible, so the preview must vanish through the dialog's
    // own reset.
    const { onCancel } = await open(jest.fn(async () => FOTO));
    await screen.findByTestId('foto-preview');
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('foto-preview')).not.toBeOnTheScreen();
  });
});
