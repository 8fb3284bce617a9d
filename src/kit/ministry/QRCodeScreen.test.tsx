/*
 * Drives the scanner with a fake camera, a fake clock and a fake navigator. The camera mock stores
 * the screen's scan callback in `mockScan`, through which the tests feed in codes, and `elapse`
 * then moves the clock past the hand-over delay. What the screen did is read from the navigator
 * mocks. These never really close it, so it stays mounted after a pop until a test unmounts it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Vibration } from 'react-native';

import QRCodeScreen, { SCAN_ACT_DELAY_MS, cameraFailureMessage } from './QRCodeScreen';

/**
 * The `mock` prefix is needed: Jest lifts the mock factory above the imports and lets it refer
 * only to outside variables named this way.
 */
let mockScan: ((result: { data: string; type: string }) => void) | undefined;
let mockPermission = { granted: true, canAskAgain: true };

jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  return {
    CameraView: (props: any) => {
      mockScan = props.onBarcodeScanned;
      return <View testID="camera" />;
    },
    // Reads `mockPermission` at each render, so a test has to set it before rendering the screen.
    useCameraPermissions: () => [mockPermission, jest.fn(async () => mockPermission)],
  };
});

function handle() {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    popN: jest.fn(),
    replace: jest.fn(),
    blockWithSpinner: jest.fn(),
    releaseSpinner: jest.fn(),
    reload: jest.fn(),
  };
}

/**
 * The async act also lets promises settle, so the handler's answer has been dealt with by the time
 * this returns, not just the timer fired.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('QRCodeScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    // One test refuses the camera; without this reset the later ones would render no camera and
    // get no scan callback.
    mockPermission = { granted: true, canAskAgain: true };
    mockScan = undefined;
  });
  afterEach(() => jest.useRealTimers());

  it('hands over only the first code, a second after reading it, with a vibration', async () => {
    const navigator = handle();
    const onSucess = jest.fn();
    await render(<QRCodeScreen navigator={navigator} onSucess={onSucess} />);
    await act(async () => mockScan!({ data: '12|34|N|05/03/2024|007|56|78', type: 'qr' }));
    await act(async () => mockScan!({ data: 'second', type: 'qr' }));
    // Stops at 999 ms to show nothing is handed over early; the single millisecond after it
    // completes the delay.
    await elapse(SCAN_ACT_DELAY_MS - 1);
    expect(onSucess).not.toHaveBeenCalled();
    await elapse(1);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(onSucess).toHaveBeenCalledTimes(1);
    expect(onSucess).toHaveBeenCalledWith('12|34|N|05/03/2024|007|56|78');
  });

  // A route counts the same whether returned directly or through a promise, and a rejected handler
  // ends like one that gives nothing back.
  it.each([
    ['a route, at once', () => ({ name: 'adulto-checkout', presencas: [] }), 'replace'],
    ['a route, after waiting', async () => ({ name: 'adulto-checkout' }), 'replace'],
    ['nothing', () => undefined, 'pop'],
    ['a failure', async () => Promise.reject(new Error('x')), 'pop'],
  ])('closes itself by what the handler gives back: %s', async (_label, onSucess, expected) => {
    const navigator = handle();
    await render(<QRCodeScreen navigator={navigator} onSucess={onSucess as any} />);
    await act(async () => mockScan!({ data: '15', type: 'qr' }));
    await elapse(SCAN_ACT_DELAY_MS);
    if (expected === 'replace') {
      expect(navigator.replace).toHaveBeenCalledWith(expect.objectContaining({ name: 'adulto-checkout' }));
      expect(navigator.pop).not.toHaveBeenCalled();
    } else {
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      expect(navigator.replace).not.toHaveBeenCalled();
    }
  });

  it('shows the cancel button only when asked, pops and then runs onCancel', async () => {
    const navigator = handle();
    const order: string[] = [];
    // Both callbacks write to one array because separate call counts would not show which ran
    // first.
    navigator.pop.mockImplementation(() => order.push('pop'));
    const { rerender } = await render(<QRCodeScreen navigator={navigator} />);
    expect(screen.queryByTestId('qrcode-cancel')).toBeNull();
    await rerender(
      <QRCodeScreen navigator={navigator} cancelButtonVisible cancelButtonTitle="Voltar" onCancel={() => order.push('cancel')} />,
    );
    await fireEvent.press(screen.getByText('Voltar'));
    expect(order).toEqual(['pop', 'cancel']);
  });

  // No read is pending when the button is pressed, so this covers the cancel marking the scanner
  // as used, not the clearing of a timer.
  it('a read after cancelling is ignored', async () => {
    const navigator = handle();
    const onSucess = jest.fn();
    await render(<QRCodeScreen navigator={navigator} onSucess={onSucess} cancelButtonVisible cancelButtonTitle="Voltar" />);
    await fireEvent.press(screen.getByText('Voltar'));
    await act(async () => mockScan!({ data: '15', type: 'qr' }));
    await elapse(SCAN_ACT_DELAY_MS);
    expect(onSucess).not.toHaveBeenCalled();
  });

  it('a code read just before cancelling is not handed over, and the scanner pops once', async () => {
    const navigator = handle();
    const onSucess = jest.fn();
    await render(<QRCodeScreen navigator={navigator} onSucess={onSucess} cancelButtonVisible cancelButtonTitle="Voltar" />);
    await act(async () => mockScan!({ data: '15', type: 'qr' }));
    // Half the delay leaves the hand-over still pending at the press. The full delay after it
    // passes the moment when it would have run.
    await elapse(SCAN_ACT_DELAY_MS / 2);
    await fireEvent.press(screen.getByText('Voltar'));
    await elapse(SCAN_ACT_DELAY_MS);
    expect(onSucess).not.toHaveBeenCalled();
    // The one pop is the cancel's own; a second would close the screen underneath.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing', undefined],
    ['a route', { name: 'adulto-checkout' }],
  ])('a scanner left while the handler runs closes nothing when it gives back %s', async (_label, reply) => {
    const navigator = handle();
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls `answer`, which is set as soon as the handler
    // runs. That leaves room to unmount the screen in between.
    const onSucess = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = await render(<QRCodeScreen navigator={navigator} onSucess={onSucess} />);
    await act(async () => mockScan!({ data: '15', type: 'qr' }));
    await elapse(SCAN_ACT_DELAY_MS);
    expect(onSucess).toHaveBeenCalledTimes(1);
    // The delay timer has already fired, so clearing it on unmount cannot help here; only the
    // mounted check after the handler's answer prevents the pop or replace.
    await unmount();
    await act(async () => answer(reply));
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('says so when the camera was refused', async () => {
    mockPermission = { granted: false, canAskAgain: false };
    await render(<QRCodeScreen navigator={handle()} />);
    expect(screen.getByTestId('qrcode-camera-unavailable')).toBeTruthy();
    // The aiming hint belongs to the overlay, which is drawn with or without a camera.
    expect(screen.getByText('Aponte a câmera para o QrCode')).toBeTruthy();
  });

  // Matching is by lower-case fragments: "NotFoundError" becomes "notfounderror", which contains
  // "notfound". A missing detail matches no fragment and gets the general message.
  it.each([
    ['NotFoundError: Requested device not found', 'Nenhuma câmera foi encontrada neste aparelho.'],
    ['NotAllowedError: Permission denied', 'O acesso à câmera foi negado. Permita o uso da câmera nas configurações do navegador ou do aparelho.'],
    [undefined, 'Não foi possível abrir a câmera.'],
  ])('explains a camera failure %p', (detail, message) => {
    expect(cameraFailureMessage(detail)).toBe(message);
  });
});
