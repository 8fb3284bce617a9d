import zlib from 'node:zlib';

/** CRC-32 of the PNG chunks: zlib's own (Node 20.15 and later), a table where it is missing. */
const crc32: (buf: Buffer) => number =
  (zlib as { crc32?: (data: Buffer) => number }).crc32 ??
  (() => {
    const table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
    return (buf: Buffer) => {
      let c = 0xffffffff;
      for (let i = 0; i < buf.length; i++) c = table[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
      return (c ^ 0xffffffff) >>> 0;
    };
  })();

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A PNG file: `raw` holds each row with its filter byte in front (0 = none). Colour type 0 is
 * grayscale, 2 is RGB; samples are 8 bits unless `bitDepth` is 1 (grayscale only: eight pixels a
 * byte, the leftmost in the high bit, rows padded to whole bytes). `level` is the deflate level
 * (zlib's default when absent).
 */
export function encodePng(width: number, height: number, colourType: 0 | 2, raw: Buffer, level?: number, bitDepth: 1 | 8 = 8): Buffer {
  if (bitDepth === 1 && colourType !== 0) throw new Error('1-bit samples are grayscale only');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', level === undefined ? zlib.deflateSync(raw) : zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Rgb = [number, number, number];

/** A small RGB PNG drawn by a function of the pixel position (demo pictures, logos). */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  return encodePng(width, height, 2, raw);
}

/** A round "avatar": a coloured disc with a lighter head-and-shoulders shape. */
export function avatarPng(color: Rgb, size = 96): Buffer {
  const light: Rgb = [Math.min(255, color[0] + 90), Math.min(255, color[1] + 90), Math.min(255, color[2] + 90)];
  const c = size / 2;
  return drawPng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.38) ** 2 < (size * 0.17) ** 2;
    const body = (x - c) ** 2 + (y - size * 0.95) ** 2 < (size * 0.36) ** 2;
    return head || body ? light : color;
  });
}

/** A wide logo band with stripes. */
export function logoPng(a: Rgb, b: Rgb, width = 240, height = 160): Buffer {
  return drawPng(width, height, (x, y) => {
    const r = Math.hypot(x - width / 2, y - height / 2);
    return Math.floor(r / 14) % 2 === 0 ? a : b;
  });
}
