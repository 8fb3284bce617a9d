/**
 * The photo picker: camera or gallery through expo-image-picker (a file input in the browser,
 * which opens the camera on phones), then a centred crop to the wanted proportion and a resize
 * to the wanted size through expo-image-manipulator, handed over as a JPEG data URI.
 */
import * as ImagePicker from 'expo-image-picker';
import { SaveFormat, manipulateAsync, type Action } from 'expo-image-manipulator';

/** The user backed out of the camera or the gallery. */
export const PICKER_CANCELLED = 'E_PICKER_CANCELLED';
export const NO_CAMERA_PERMISSION = 'E_NO_CAMERA_PERMISSION';
export const NO_LIBRARY_PERMISSION = 'E_NO_LIBRARY_PERMISSION';
export const PICKER_FAILED = 'E_PICKER_FAILED';

export class PickerError extends Error {
  code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PickerError';
    this.code = code;
  }
}

export type PictureSource = 'camera' | 'gallery';

export function pickerErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : PICKER_FAILED;
}

/** The centred rectangle of the picture that has the proportion width:height. */
export function centredCrop(
  imageWidth: number,
  imageHeight: number,
  width: number,
  height: number,
): { originX: number; originY: number; width: number; height: number } | null {
  if (!(imageWidth > 0 && imageHeight > 0 && width > 0 && height > 0)) return null;
  const wanted = width / height;
  let cropW = imageWidth;
  let cropH = Math.round(imageWidth / wanted);
  if (cropH > imageHeight) {
    cropH = imageHeight;
    cropW = Math.round(imageHeight * wanted);
  }
  if (cropW === imageWidth && cropH === imageHeight) return null;
  return {
    originX: Math.floor((imageWidth - cropW) / 2),
    originY: Math.floor((imageHeight - cropH) / 2),
    width: cropW,
    height: cropH,
  };
}

/**
 * Takes or chooses a picture, cropped to `width` × `height`, as "data:image/jpeg;base64,…".
 * Fails with a `PickerError` whose code is `PICKER_CANCELLED` when the user backs out, one of the
 * permission codes when access was refused, and another code on any other failure.
 */
export async function pickPicture(source: PictureSource, width: number, height: number): Promise<string> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    throw new PickerError(source === 'camera' ? NO_CAMERA_PERMISSION : NO_LIBRARY_PERMISSION);
  }

  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [width, height],
    quality: 1,
    exif: false,
    cameraType: ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  } catch (error) {
    throw new PickerError(pickerErrorCode(error), (error as Error)?.message);
  }
  const asset = !result.canceled ? result.assets?.[0] : undefined;
  if (result.canceled || !asset) throw new PickerError(PICKER_CANCELLED);

  try {
    const actions: Action[] = [];
    const crop = centredCrop(asset.width, asset.height, width, height);
    if (crop) actions.push({ crop });
    actions.push({ resize: { width, height } });
    const out = await manipulateAsync(asset.uri, actions, { compress: 0.85, format: SaveFormat.JPEG, base64: true });
    if (!out.base64) throw new PickerError(PICKER_FAILED, 'picture without data');
    return `data:image/jpeg;base64,${out.base64}`;
  } catch (error) {
    if (error instanceof PickerError) throw error;
    throw new PickerError(pickerErrorCode(error), (error as Error)?.message);
  }
}
