// A printer's own QR code as a PNG card (the code, the printer's name and its id), to print
// and stick on the printer so that a desk can pick it by scanning.
import { Resvg } from '@resvg/resvg-js';
import { FONT_FAMILY, FONT_FILES, qrMatrix, textWidth } from './layout.ts';

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Printer QR text: the printer id, "|" and the church id. */
export function printerQrText(printerId: number, churchId: number): string {
  return `${printerId}|${churchId}`;
}

export function renderPrinterCard(qrText: string, nome: string, scale = 10): Buffer {
  const { size, modules } = qrMatrix(qrText);
  const quiet = 4;
  const side = size + 2 * quiet; // in modules
  const W = side;
  let fontSize = 2.4;
  const maxText = W - 2;
  const w = textWidth(nome, fontSize, 'bold');
  if (w > maxText) fontSize = Math.max(1.2, (fontSize * maxText) / w);
  const H = side + fontSize * 2.6;
  let d = '';
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (modules[r * size + c]) d += `M${c + quiet} ${r + quiet}h1v1h-1z`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W * scale}" height="${Math.round(H * scale)}">
<rect width="${W}" height="${H}" fill="#fff"/>
<path d="${d}" fill="#000" shape-rendering="crispEdges"/>
<text x="${W / 2}" y="${side + fontSize * 0.6}" text-anchor="middle" font-family="${FONT_FAMILY.bold}" font-weight="bold" font-size="${fontSize}">${esc(nome)}</text>
<text x="${W / 2}" y="${side + fontSize * 1.9}" text-anchor="middle" font-family="${FONT_FAMILY.regular}" font-size="${fontSize * 0.7}">${esc(qrText)}</text>
</svg>`;
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: W * scale },
    font: { loadSystemFonts: false, fontFiles: [FONT_FILES.bold, FONT_FILES.regular], defaultFontFamily: FONT_FAMILY.regular },
  })
    .render()
    .asPng();
}
