// A small PNG encoder for label rasters. A label is black on white: such a picture is stored with
// one bit a pixel (a thirty-second of the bytes of RGBA, so the compression, most of the cost of a
// PNG label, takes next to nothing); a picture with any other shade keeps 8-bit grayscale.
import { encodePng } from '../lib/png.ts';

/** Opaque white and opaque black as 32-bit RGBA words in this machine's byte order. */
const [WHITE, BLACK] = new Uint32Array(new Uint8Array([255, 255, 255, 255, 0, 0, 0, 255]).buffer) as unknown as [number, number];

function words(rgba: Uint8Array, count: number): Uint32Array {
  if (rgba.byteOffset % 4 === 0) return new Uint32Array(rgba.buffer, rgba.byteOffset, count);
  return new Uint32Array(Uint8Array.from(rgba.subarray(0, count * 4)).buffer);
}

/** One byte of 1-bit samples from `n` pixels from `i` on (the leftmost in the high bit), or -1 for a shade. */
function packByte(px: Uint32Array, i: number, n: number): number {
  let acc = 0;
  for (let b = 0; b < n; b++) {
    const v = px[i + b];
    if (v === WHITE) acc |= 0x80 >> b;
    else if (v !== BLACK) return -1;
  }
  return acc;
}

/** Rows of 1-bit samples (1 = white), or null when a pixel is neither opaque black nor opaque white. */
function oneBitRows(width: number, height: number, rgba: Uint8Array): Buffer | null {
  const px = words(rgba, width * height);
  const stride = ((width + 7) >> 3) + 1;
  const raw = Buffer.alloc(stride * height); // filter bytes stay 0: none
  const whole = width >> 3;
  const rest = width & 7;
  let i = 0;
  for (let y = 0; y < height; y++) {
    let o = y * stride + 1;
    for (let k = 0; k < whole; k++, i += 8) {
      // most of a label is white: eight white pixels AND to all ones
      if ((px[i]! & px[i + 1]! & px[i + 2]! & px[i + 3]! & px[i + 4]! & px[i + 5]! & px[i + 6]! & px[i + 7]!) === -1) {
        raw[o++] = 0xff;
        continue;
      }
      const byte = packByte(px, i, 8);
      if (byte < 0) return null;
      raw[o++] = byte;
    }
    if (rest > 0) {
      const byte = packByte(px, i, rest);
      if (byte < 0) return null;
      raw[o++] = byte;
      i += rest;
    }
  }
  return raw;
}

/** PNG of RGBA pixels (a white background assumed), stored as 1-bit or 8-bit grayscale. */
export function grayPngFromRgba(width: number, height: number, rgba: Uint8Array): Buffer {
  const bits = oneBitRows(width, height, rgba);
  if (bits) return encodePng(width, height, 0, bits, 3, 1);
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
