// SVG of a label layout, and the PNG made from it by resvg with the bundled fonts
// (no system fonts: the output is the same on every machine).
import { Resvg } from '@resvg/resvg-js';
import { FONT_FAMILY, FONT_FILES, type LabelLayout } from './layout.ts';

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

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
      const weight = it.font === 'bold' ? 'bold' : 'normal';
      parts.push(
        `<text x="${r(it.x)}" y="${r(it.y)}" font-family="${FONT_FAMILY[it.font]}" font-weight="${weight}" font-size="${r(it.size)}" fill="${it.inverse ? '#fff' : '#000'}">${esc(it.text)}</text>`,
      );
    } else {
      // one path for all dark modules, drawn as unit squares in module coordinates
      let d = '';
      for (let row = 0; row < it.size; row++) {
        for (let col = 0; col < it.size; col++) {
          if (it.modules[row * it.size + col]) d += `M${col} ${row}h1v1h-1z`;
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

export function renderPng(layout: LabelLayout): Buffer {
  const svg = renderSvg(layout);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(layout.size.widthMm * layout.size.dpmm) },
    font: {
      loadSystemFonts: false,
      fontFiles: [FONT_FILES.bold, FONT_FILES.regular],
      defaultFontFamily: FONT_FAMILY.regular,
    },
    shapeRendering: 1,
    background: '#ffffff',
  });
  return resvg.render().asPng();
}
