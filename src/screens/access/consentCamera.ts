/**
 * The consent photo: the camera (on a phone) or the camera/file input (in the browser), scaled
 * down to at most 600 by 800 and saved as JPEG at quality 0.7, in base64.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const MAX_WIDTH = 600;
export const MAX_HEIGHT = 800;
export const JPEG_QUALITY = 0.7;

export type FotoTirada = { base64: string; mimeType: string; uri: string };

export type ResultadoCamera =
  | { kind: 'photo'; foto: FotoTirada }
  | { kind: 'cancelled' }
  | { kind: 'permission' };

/** The size that fits the picture inside 600 by 800 without enlarging it. */
export function fitSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(MAX_WIDTH / width, MAX_HEIGHT / height, 1);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function scaleDown(asset: ImagePicker.ImagePickerAsset): Promise<FotoTirada> {
  const size = fitSize(asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
    if (!saved.base64) throw new Error('A foto não pôde ser lida.');
    return { base64: saved.base64, mimeType: 'image/jpeg', uri: `data:image/jpeg;base64,${saved.base64}` };
  } finally {
    context.release();
    image.release();
  }
}

/** Takes one photo. Missing permission and a cancelled camera are answers, not failures. */
export async function tirarFotoConsentimento(): Promise<ResultadoCamera> {
  const camera = await ImagePicker.requestCameraPermissionsAsync();
  if (!camera.granted) return { kind: 'permission' };
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: JPEG_QUALITY,
    allowsEditing: false,
    exif: false,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return { kind: 'cancelled' };
  return { kind: 'photo', foto: await scaleDown(result.assets[0]) };
}
