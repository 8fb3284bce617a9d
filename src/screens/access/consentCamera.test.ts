/*
 * Checks the size calculation for photos and the two ways the camera step can end without a
 * picture. The native picker and manipulator are replaced by fakes, so each test sets the
 * permission answer and, where needed, the camera result before calling.
 */
import * as ImagePicker from 'expo-image-picker';

import { fitSize, tirarFotoConsentimento } from './consentCamera';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

describe('fitSize', () => {
  it.each([
    [1200, 1600, { width: 600, height: 800 }],
    [2000, 1000, { width: 600, height: 300 }],
    [900, 3000, { width: 240, height: 800 }],
    [600, 800, null],
    [320, 240, null],
    [0, 0, null],
  ])('%p × %p → %p', (w, h, expected) => {
    // Pictures shrink to fit 600 by 800 with their proportions kept, so the tighter side decides:
    // 2000 × 1000 scales by 0.3 to 600 × 300, and 900 × 3000 is bound by its height and becomes
    // 240 × 800. Null means no resizing, for a picture that already fits or has no size.
    expect(fitSize(w, h)).toEqual(expected);
  });
});

describe('tirarFotoConsentimento', () => {
  it('answers "permission" without opening the camera when it is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    expect(await tirarFotoConsentimento()).toEqual({ kind: 'permission' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('answers "cancelled" when the user backs out of the camera', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    // A cancelled camera has null assets, so the cancel flag must be looked at before any picture
    // is read.
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await tirarFotoConsentimento()).toEqual({ kind: 'cancelled' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.7 }));
  });
});
