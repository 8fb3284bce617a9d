// SVG of a label layout, and the PNG made from it by resvg. Text goes in as the outlines of the
// bundled fonts' glyphs (no system fonts, no font loading: the output is the same everywhere).
import { Resvg } from '@resvg/resvg-js';
import { type LabelLayout, qrMatrix, textPath } from './layout.ts';
import { grayPngFromRgba } from './grayPng.ts';

const r = (n: number) => Math.round(n * 1000) / 1000;

export function renderSvg(layout: LabelLayout): string {
  const { widthMm: W, heightMm: H } = layout.size;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}mm" height="${H}mm" viewBox="0 0 ${W} ${H}">`,
    `<rect x="0" y="0" width="${W}" height="${H}" fill="#fff"/>`,
  ];
  for (const it of layout.items) {
    if (it.kind === 'box') {
      parts.push(`<rect x="${r(it.x)}" y="${r(it.y)}" width="${r(it.w)}" height="${r(it.h)}" rx="${r(it.h * 0.15)}" fill="#000"/>`);
    } else if (it.kind === 'text') {
      // text drawn as glyph outlines: the same on every machine, and no fonts to load per label
      parts.push(
        `<g transform="translate(${r(it.x)} ${r(it.y)}) scale(${r(it.size)})" fill="${it.inverse ? '#fff' : '#000'}">${textPath(it.text, it.font)}</g>`,
      );
    } else {
      // one path for all dark modules in module coordinates, each run of a row as one rectangle
      const { modules } = qrMatrix(it.data);
      let d = '';
      for (let row = 0; row < it.size; row++) {
        const at = row * it.size;
        for (let col = 0; col < it.size; col++) {
          if (!modules[at + col]) continue;
          let end = col + 1;
          while (end < it.size && modules[at + end]) end++;
          d += `M${col} ${row}h${end - col}v1h${col - end}z`;
          col = end;
        }
      }
      parts.push(
        `<path transform="translate(${r(it.x)} ${r(it.y)}) scale(${it.module})" d="${d}" fill="#000" shape-rendering="crispEdges"/>`,
      );
    }
  }
  parts.push('</svg>');
  return parts.join('');
}

/** The label drawn at its raster resolution: RGBA pixels over white. */
export function rasterize(layout: LabelLayout): { width: number; height: number; pixels: Uint8Array } {
  const img = new Resvg(renderSvg(layout), {
    fitTo: { mode: 'width', value: Math.round(layout.size.widthMm * layout.size.dpmm) },
    font: { loadSystemFonts: false },
    shapeRendering: 1,
    background: '#ffffff',
  }).render();
  return { width: img.width, height: img.height, pixels: img.pixels };
}

export function renderPng(layout: LabelLayout): Buffer {
  const img = rasterize(layout);
  return grayPngFromRgba(img.width, img.height, img.pixels);
}
