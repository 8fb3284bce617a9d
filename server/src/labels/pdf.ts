// PDF of a label layout: one page of the label's size, fonts embedded (accents print right).
import PDFDocument from 'pdfkit';
import { FONT_FILES, type LabelLayout, qrMatrix } from './layout.ts';

/**
 * PDF units are 1/72 inch and an inch is 25.4 mm, so a millimetre is about 2.83 units and a 50 mm
 * side becomes about 141.7.
 */
const PT_PER_MM = 72 / 25.4;

export function renderPdf(layout: LabelLayout): Promise<Buffer> {
  const { widthMm: W, heightMm: H } = layout.size;
  const doc = new PDFDocument({
    size: [W * PT_PER_MM, H * PT_PER_MM],
    margin: 0,
    autoFirstPage: true,
    info: { Title: 'Etiqueta', Producer: 'Pallimo' },
  });
  doc.registerFont('bold', FONT_FILES.bold);
  doc.registerFont('regular', FONT_FILES.regular);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The listeners are attached before anything is drawn, so no chunk or error is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  // The page size above is still in points; after this call font sizes count as millimetres too.
  doc.scale(PT_PER_MM); // draw in millimetres from here on
  for (const it of layout.items) {
    if (it.kind === 'box') {
      doc.roundedRect(it.x, it.y, it.w, it.h, it.h * 0.15).fill('#000');
    } else if (it.kind === 'text') {
      doc
        .font(it.font)
        .fontSize(it.size)
        .fillColor(it.inverse ? '#fff' : '#000')
        .text(it.text, it.x, it.y, { lineBreak: false, baseline: 'alphabetic' });
    } else {
      // For a code, size is the number of modules per side and module is the width of one; modules
      // is read row by row.
      const { modules } = qrMatrix(it.data);
      for (let row = 0; row < it.size; row++) {
        for (let col = 0; col < it.size; col++) {
          if (modules[row * it.size + col]) {
            doc.rect(it.x + col * it.module, it.y + row * it.module, it.module, it.module);
          }
        }
      }
      // The squares gathered above form one path, painted by this single fill.
      doc.fill('#000');
    }
  }
  // Ending the document leads to the 'end' event that settles the promise.
  doc.end();
  return done;
}
