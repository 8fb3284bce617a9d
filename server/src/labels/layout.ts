// One layout for every output: the SVG/PNG, the PDF and the ZPL renderers draw the same
// primitives, placed in millimetres, so a label looks alike on every kind of printer.
import { createRequire } from 'node:module';
import path from 'node:path';
import * as fontkit from 'fontkit';
import QRCode from 'qrcode';
import { type Etiqueta, idadeTexto } from './etiqueta.ts';
import { DEFAULT_LABEL_SIZE } from '../settings.ts';

const require = createRequire(import.meta.url);

export interface LabelSize {
  widthMm: number;
  heightMm: number;
  /** dots per millimetre of the raster outputs (PNG and ZPL); 12 = 300 dpi */
  dpmm: number;
}

export { DEFAULT_LABEL_SIZE };

export type FontName = 'bold' | 'regular';

export interface TextItem {
  kind: 'text';
  text: string;
  /** left edge, mm */
  x: number;
  /** baseline, mm */
  y: number;
  /** em size, mm */
  size: number;
  font: FontName;
  /** white text (drawn over a black badge) */
  inverse?: boolean;
}

export interface BoxItem {
  kind: 'box';
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface QrItem {
  kind: 'qr';
  x: number;
  y: number;
  /** side of the whole symbol, mm (without quiet zone) */
  side: number;
  /** side of one module, mm */
  module: number;
  /** modules a side; the dark ones are `qrMatrix(data)` (a ZPL printer encodes the symbol itself) */
  size: number;
  data: string;
}

export type Item = TextItem | BoxItem | QrItem;

export interface LabelLayout {
  size: LabelSize;
  items: Item[];
}

const fontDir = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
export const FONT_FILES: Record<FontName, string> = {
  bold: path.join(fontDir, 'DejaVuSansCondensed-Bold.ttf'),
  regular: path.join(fontDir, 'DejaVuSansCondensed.ttf'),
};
export const FONT_FAMILY: Record<FontName, string> = {
  bold: 'DejaVu Sans Condensed',
  regular: 'DejaVu Sans Condensed',
};

interface Glyph {
  id: number;
  path: { toSVG(): string };
}
type Font = {
  unitsPerEm: number;
  layout(text: string): {
    advanceWidth: number;
    glyphs: Glyph[];
    positions: { xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }[];
  };
};
const fonts = new Map<FontName, Font>();
function font(name: FontName): Font {
  let f = fonts.get(name);
  if (!f) {
    f = fontkit.openSync(FONT_FILES[name]) as unknown as Font;
    fonts.set(name, f);
  }
  return f;
}

const glyphPaths = new Map<string, string>();

/**
 * Per font and text, what measuring and drawing it gave (a door prints the same rooms, marks and
 * family names over and over). Bounded: emptied when full.
 */
function cached<T>(limit: number, make: (text: string, name: FontName) => T): (text: string, name: FontName) => T {
  const byFont: Record<FontName, Map<string, T>> = { bold: new Map(), regular: new Map() };
  return (text, name) => {
    const m = byFont[name];
    let v = m.get(text);
    if (v === undefined) {
      if (m.size >= limit) m.clear();
      v = make(text, name);
      m.set(text, v);
    }
    return v;
  };
}

/**
 * A text as one SVG path in em units (baseline at y = 0, y growing downwards): the outlines of the
 * font's glyphs, so a renderer needs no font at all.
 */
export const textPath = cached(2000, (text: string, name: FontName): string => {
  const f = font(name);
  const run = f.layout(text);
  const k = 1 / f.unitsPerEm;
  let pen = 0;
  let out = '';
  run.glyphs.forEach((g, i) => {
    const pos = run.positions[i]!;
    const key = `${name}:${g.id}`;
    let d = glyphPaths.get(key);
    if (d === undefined) {
      d = g.path.toSVG();
      glyphPaths.set(key, d);
    }
    if (d) {
      const dx = (pen + pos.xOffset) * k;
      const dy = pos.yOffset * k;
      out += `<path transform="translate(${dx.toFixed(4)} ${(-dy).toFixed(4)}) scale(${k} ${-k})" d="${d}"/>`;
    }
    pen += pos.xAdvance;
  });
  return out;
});

/** Width of a text at an em size of 1. */
const emWidth = cached(10_000, (text: string, name: FontName): number => {
  const f = font(name);
  return f.layout(text).advanceWidth / f.unitsPerEm;
});

/** Width of a text in mm at the given em size. */
export function textWidth(text: string, size: number, name: FontName): number {
  return emWidth(text, name) * size;
}

/** The largest em size ≤ size (and ≥ min) at which text fits in width; past min the text is cut with "…". */
function fit(text: string, size: number, min: number, width: number, name: FontName): { text: string; size: number } {
  const w = textWidth(text, size, name);
  if (w <= width) return { text, size };
  const shrunk = (size * width) / w;
  if (shrunk >= min) return { text, size: Math.floor(shrunk * 100) / 100 };
  let cut = text;
  while (cut.length > 1 && textWidth(cut + '…', min, name) > width) cut = cut.slice(0, -1);
  return { text: cut + '…', size: min };
}

let lastQr: { data: string; size: number; modules: boolean[] } | undefined;

/** The QR symbol of a text (error correction M): modules a side and the dark ones, row-major. */
export function qrMatrix(data: string): { size: number; modules: boolean[] } {
  // a label drawn in two formats asks twice in a row
  if (lastQr?.data === data) return lastQr;
  const qr = QRCode.create(data, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const modules: boolean[] = new Array(size * size);
  for (let i = 0; i < size * size; i++) modules[i] = qr.modules.data[i] === 1;
  lastQr = { data, size, modules };
  return lastQr;
}

interface QrSegments {
  rawSplit(data: string): unknown[];
  fromString(data: string, version: number): unknown[];
}
const qrSegments = require('qrcode/lib/core/segments.js') as QrSegments;
const qrVersion = require('qrcode/lib/core/version.js') as { getBestVersionForData(segments: unknown[], ecl: unknown): number | undefined };
const qrLevelM = (require('qrcode/lib/core/error-correction-level.js') as { M: unknown }).M;

/**
 * Modules a side of the QR symbol of a text, as `qrMatrix` would draw it, without drawing it: the
 * same choice of segments and version as the qrcode package makes (its steps, minus the masking).
 */
export function qrSize(data: string): number {
  if (lastQr?.data === data) return lastQr.size;
  const estimated = qrVersion.getBestVersionForData(qrSegments.rawSplit(data), qrLevelM);
  const version = qrVersion.getBestVersionForData(qrSegments.fromString(data, estimated || 40), qrLevelM);
  if (!version) throw new Error('The amount of data is too big to be stored in a QR Code');
  return version * 4 + 17;
}

export function marcas(e: Etiqueta): string[] {
  const out: string[] = [];
  if (e.visitante) out.push('VISITANTE');
  if (e.atencao) out.push('ATENÇÃO');
  if (e.necessidadesEspeciais) out.push('NEC. ESPECIAIS');
  return out;
}

/**
 * Places a label: the QR code on the left (the full height less the margins), and on the right,
 * the first name large, the last name, the room and the age, the marks (visitor, attention,
 * special needs) as black badges, and the label number.
 */
export function layoutLabel(e: Etiqueta, size: LabelSize = DEFAULT_LABEL_SIZE): LabelLayout {
  const { widthMm: W, heightMm: H, dpmm } = size;
  const scale = H / 29; // the proportions below were drawn for a 29 mm high label
  const m = 1.5 * scale;
  const items: Item[] = [];

  // QR code: whole modules of whole dots, so raster outputs stay sharp and scannable.
  const n = qrSize(e.QRCodeData);
  // at least two modules of white around the symbol (a scanner needs a quiet zone)
  const dotsPerModule = Math.max(1, Math.floor(Math.min(H * dpmm, W * 0.45 * dpmm) / (n + 4)));
  const module = dotsPerModule / dpmm;
  const side = module * n;
  const qrX = Math.max(m, 2 * module);
  const qrY = (H - side) / 2;
  items.push({ kind: 'qr', x: qrX, y: qrY, side, module, size: n, data: e.QRCodeData });

  const x0 = qrX + side + 1.5 * scale;
  const tw = W - x0 - m;

  let y = m;
  const first = fit(e.primeiroNome, 7 * scale, 3.5 * scale, tw, 'bold');
  y += first.size * 0.76;
  items.push({ kind: 'text', text: first.text, x: x0, y, size: first.size, font: 'bold' });
  y += first.size * 0.24;

  if (e.ultimoNome && e.ultimoNome !== e.primeiroNome) {
    const last = fit(e.ultimoNome, 4 * scale, 2.5 * scale, tw, 'regular');
    y += last.size * 0.85;
    items.push({ kind: 'text', text: last.text, x: x0, y, size: last.size, font: 'regular' });
    y += last.size * 0.25;
  } else {
    y += 4 * scale * 1.1;
  }

  const info = [e.sala, idadeTexto(e.idade)].filter((s) => s !== '').join(' · ');
  if (info) {
    const line = fit(info, 3 * scale, 2 * scale, tw, 'regular');
    y += line.size * 0.9;
    items.push({ kind: 'text', text: line.text, x: x0, y, size: line.size, font: 'regular' });
  }

  // Badges, on one row; their type shrinks so that all of them fit.
  const badges = marcas(e);
  const badgeTop = 16.3 * scale;
  if (badges.length > 0) {
    const pad = 0.6 * scale;
    const gap = 0.8 * scale;
    // widths grow linearly with the type size: total(s) = s * perEm + fixed
    const perEm = badges.reduce((acc, b) => acc + textWidth(b, 1, 'bold'), 0);
    const fixed = 2 * pad * badges.length + gap * (badges.length - 1);
    const bs = Math.max(1.4 * scale, Math.min(2.4 * scale, (tw - fixed) / perEm));
    const bh = bs * 1.35;
    let bx = x0;
    for (const b of badges) {
      const w = textWidth(b, bs, 'bold') + 2 * pad;
      items.push({ kind: 'box', x: bx, y: badgeTop, w, h: bh });
      items.push({ kind: 'text', text: b, x: bx + pad, y: badgeTop + bh - (bh - bs * 0.73) / 2, size: bs, font: 'bold', inverse: true });
      bx += w + gap;
    }
  }

  // The label number, large, at the bottom of the text column.
  if (e.codigo) {
    const num = fit(e.codigo, 7.5 * scale, 4 * scale, tw, 'bold');
    items.push({ kind: 'text', text: num.text, x: x0, y: H - m - 0.3 * scale, size: num.size, font: 'bold' });
  }
  return { size, items };
}
