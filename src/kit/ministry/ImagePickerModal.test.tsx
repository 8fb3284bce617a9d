/*
 * Runs the picture panel, the picking helpers and the avatar field against mocked Expo modules, so
 * no camera, gallery or image processing is involved. Before each test both permissions are
 * granted, both launchers deliver the same portrait asset and the manipulator returns fixed
 * base64. A test then overrides just the step it is about and checks what reaches the callbacks,
 * the alert or the manipulator.
 */
import React from 'react';
import { Alert, Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as ImageManipulator from 'expo-image-manipulator';

import AvatarImagePicker from './AvatarImagePicker';
import ImagePickerModal, { PERMISSION_MESSAGE } from './ImagePickerModal';
import { PICKER_CANCELLED, centredCrop, pickPicture } from './imagePicking';

// Jest hoists these mock calls above the imports, so the modules under test load the fakes. The
// functions return undefined until beforeEach gives them results.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  manipulateAsync: jest.fn(),
}));

/**
 * The cast changes only the type: it exposes the mock methods on the objects built by the
 * factories above.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulator = ImageManipulator as jest.Mocked<typeof ImageManipulator>;

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as any;
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as any;
/**
 * 1200 × 1600 has the same 3:4 shape as the panel's default 300 × 400, so a default pick needs no
 * crop step.
 */
const asset = { uri: 'file:///tmp/photo.jpg', width: 1200, height: 1600, mimeType: 'image/jpeg' } as any;

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults are set again below;
  // otherwise a refusal arranged in one test would carry over into the next.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  // The data URIs expected from a pick end in this base64 text, even where 256 × 256 was
  // requested, because the mock ignores the actions it receives.
  manipulator.manipulateAsync.mockResolvedValue({ uri: 'file:///tmp/out.jpg', width: 300, height: 400, base64: 'QUJD' });
  // With the dialog silenced, tests read its title, text and buttons from the recorded call and
  // press a button by calling its handler.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

/** Lets the 200 ms delay of the alert dialogs pass. */
async function afterAlertDelay() {
  // Real timers run here, so 260 ms leaves a margin of 60 ms; act lets the resulting state updates
  // settle before the assertions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 260)));
}

/**
 * The extra props are spread last and can replace any default, including the two callbacks, in
 * which case the returned mocks no longer observe them.
 */
function setup(props: Partial<React.ComponentProps<typeof ImagePickerModal>> = {}) {
  const onSelect = jest.fn();
  const onCancel = jest.fn();
  return { onSelect, onCancel, element: <ImagePickerModal visible title="Foto" onSelect={onSelect} onCancel={onCancel} {...props} /> };
}

describe('ImagePickerModal', () => {
  it.each([
    ['Câmera', () => picker.launchCameraAsync],
    ['Galeria', () => picker.launchImageLibraryAsync],
  ])('%s hands the cropped picture over as a data URI', async (button, launcher) => {
    const { onSelect, element } = setup();
    await render(element);
    await fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD'));
    expect(launcher()).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [300, 400] }));
    // The second argument of the manipulator's first call is its list of actions, applied in
    // order.
    const [, actions] = manipulator.manipulateAsync.mock.calls[0];
    expect(actions).toEqual([{ resize: { width: 300, height: 400 } }]); // 1200 × 1600 already has the 3:4 shape
    const uri = onSelect.mock.calls[0][0] as string;
    expect(uri.startsWith('data:')).toBe(true);
    expect(uri.slice(uri.lastIndexOf(',') + 1)).toBe('QUJD');
  });

  it('backing out of the camera is silent and leaves the panel open', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    const { onSelect, onCancel, element } = setup();
    await render(element);
    await fireEvent.press(screen.getByText('Câmera'));
    // The wait gives a delayed dialog time to appear; without it, the check that there was no
    // alert could pass too early.
    await afterAlertDelay();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Galeria')).toBeTruthy();
  });

  // The three causes share one expectation because the panel singles out only the cancel code and
  // answers other failures with the same dialog.
  it.each([
    ['a refused camera permission', 'Câmera', () => picker.requestCameraPermissionsAsync.mockResolvedValue(denied)],
    ['a refused gallery permission', 'Galeria', () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(denied)],
    [
      'a picker failure code',
      'Câmera',
      () => picker.launchCameraAsync.mockRejectedValue(Object.assign(new Error('no camera'), { code: 'ERR_CAMERA_UNAVAILABLE' })),
    ],
  ])('%s shows the permission confirmation, whose "Configurar" opens the settings', async (_, button, arrange) => {
    // Runs after beforeEach, so the refusal or rejection replaces the granted default.
    arrange();
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { onSelect, element } = setup();
    await render(element);
    await fireEvent.press(screen.getByText(button));
    await afterAlertDelay();

    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Morvane sistemas');
    expect(message).toBe(PERMISSION_MESSAGE);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancelar', 'Configurar']);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByText('Galeria')).toBeTruthy();

    // The cancel button may carry no handler, hence the optional call.
    buttons[0].onPress?.();
    expect(openSettings).not.toHaveBeenCalled();
    buttons[1].onPress();
    // The settings are opened from a promise callback, a little after the press handler returns,
    // so the check has to wait.
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    openSettings.mockRestore();
  });

  it('on the phone, a second press while a picker is open starts nothing', async () => {
    // Holds the resolve function of the pending launch, which keeps the panel in its running state
    // until the test calls it.
    let finish: (v: ImagePicker.ImagePickerResult) => void = () => undefined;
    picker.launchCameraAsync.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { onSelect, element } = setup();
    await render(element);
    await fireEvent.press(screen.getByText('Câmera'));
    await fireEvent.press(screen.getByText('Câmera'));
    await fireEvent.press(screen.getByText('Galeria'));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1));
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    // Ending the launch as cancelled runs the panel's finally block, which lifts the lock; the
    // gallery press that follows proves that picking works again.
    await act(async () => finish({ canceled: true, assets: null }));
    await fireEvent.press(screen.getByText('Galeria'));
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
  });

  it('"Cancelar" and the shaded area cancel', async () => {
    const { onCancel, element } = setup();
    await render(element);
    await fireEvent.press(screen.getByText('Cancelar'));
    await fireEvent.press(screen.getByTestId('image-picker-shade'));
    // Both presses count because the panel does not hide itself: it stays on screen until its
    // owner changes the visible prop.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe('pickPicture', () => {
  // Backing out is a rejection, not an empty result; the panel recognises this code and stays
  // quiet.
  it('fails with the cancel code when the user backs out', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickPicture('gallery', 256, 256)).rejects.toMatchObject({ code: PICKER_CANCELLED });
  });

  // The largest square in 1600 × 1200 has side 1200, and the spare width of 400 is split evenly,
  // giving an originX of 200.
  it('crops a picture of another shape to the centre before resizing', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [{ ...asset, width: 1600, height: 1200 }] });
    await pickPicture('camera', 256, 256);
    const [, actions] = manipulator.manipulateAsync.mock.calls[0];
    expect(actions).toEqual([
      { crop: { originX: 200, originY: 0, width: 1200, height: 1200 } },
      { resize: { width: 256, height: 256 } },
    ]);
  });

  // For 1000 × 1000 to 3:4 the full height is kept, the width becomes 750 and (1000 - 750) / 2 =
  // 125 is cut from each side. Null means no crop: the shape already fits, or the dimensions are
  // zero and give no ratio.
  it.each([
    [1000, 1000, 300, 400, { originX: 125, originY: 0, width: 750, height: 1000 }],
    [300, 400, 300, 400, null],
    [0, 0, 300, 400, null],
  ])('centredCrop(%p × %p to %p × %p)', (w, h, tw, th, expected) => {
    expect(centredCrop(w, h, tw, th)).toEqual(expected);
  });
});

describe('AvatarImagePicker', () => {
  // Differs from the mocked pick result, so the assertions can tell the old photo from the new
  // one.
  const PHOTO = 'data:image/jpeg;base64,Rk9UTw==';

  it('editable, shows the person\'s photo at once and reports a newly picked one', async () => {
    const onChange = jest.fn();
    await render(<AvatarImagePicker image={PHOTO} size={80} edit onChange={onChange} testID="foto" />);
    const shown = screen.getByTestId('foto-avatar');
    expect(JSON.stringify(shown)).toContain(PHOTO);

    await fireEvent.press(screen.getByTestId('foto'));
    expect(screen.getByText('Foto do Perfil')).toBeTruthy();
    await fireEvent.press(screen.getByText('Galeria'));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD'));
    // The requested aspect is 256 × 256 although the avatar is drawn at 80: the crop size does not
    // follow the displayed size.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ aspect: [256, 256] }));
    expect(screen.queryByText('Foto do Perfil')).toBeNull();
  });

  // With no callback to report to, the avatar keeps the picked picture itself; the rerender then
  // drops edit, and the pressable wrapper disappears.
  it('without an onChange shows the new picture itself; read-only it opens nothing', async () => {
    await render(<AvatarImagePicker edit testID="foto" />);
    await fireEvent.press(screen.getByTestId('foto'));
    await fireEvent.press(screen.getByText('Câmera'));
    await waitFor(() => expect(JSON.stringify(screen.getByTestId('foto-avatar'))).toContain('data:image/jpeg;base64,QUJD'));

    await screen.rerender(<AvatarImagePicker image={PHOTO} testID="foto" />);
    expect(screen.queryByTestId('foto')).toBeNull();
    expect(screen.queryByLabelText('Alterar foto')).toBeNull();
  });
});
