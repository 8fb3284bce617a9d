// A small PNG encoder for label rasters: 8-bit grayscale, a quarter of the bytes of RGBA, so the
// compression (most of the cost of a PNG label) takes a fraction of the time.
import { encodePng } from '../lib/png.ts';

/** PNG of RGBA pixels (a white background assumed), stored as 8-bit grayscale. */
export function grayPngFromRgba(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    let o = y * stride;
    raw[o++] = 0; // filter: none
    let i = y * width * 4;
    for (let x = 0; x < width; x++, i += 4) {
      // luminance (integer weights) of the pixel laid over white
      const a = rgba[i + 3]!;
      const lum = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29) >> 8;
      raw[o++] = a === 255 ? lum : (lum * a + 255 * (255 - a)) / 255;
    }
  }
  return encodePng(width, height, 0, raw, 3);
}
