export * from './etiqueta.ts';
export { layoutLabel, DEFAULT_LABEL_SIZE, type LabelSize, type LabelLayout } from './layout.ts';
export { renderSvg, renderPng } from './svg.ts';
export { renderPdf } from './pdf.ts';
export { renderZpl, zplField } from './zpl.ts';
