// ZPL II of a label layout, for thermal printers reached on raw TCP.
// ^CI28 makes the printer read field data as UTF-8, so accented names print right;
// field data goes through ^FH so that "^", "~" and "_" in a name cannot end a field or start a command.
import type { LabelLayout } from './layout.ts';

export function zplField(text: string): string {
  return text.replace(/[_^~]/g, (c) => '_' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

export function renderZpl(layout: LabelLayout): string {
  const { widthMm: W, heightMm: H, dpmm } = layout.size;
  const d = (mm: number) => Math.round(mm * dpmm);
  const out: string[] = ['^XA', '^CI28', `^PW${d(W)}`, `^LL${d(H)}`, '^LH0,0'];
  for (const it of layout.items) {
    if (it.kind === 'box') {
      const h = d(it.h);
      out.push(`^FO${d(it.x)},${d(it.y)}^GB${d(it.w)},${h},${h},B,1^FS`);
    } else if (it.kind === 'text') {
      const h = d(it.size);
      // ^FT places the baseline, as the other outputs do
      out.push(`^FT${d(it.x)},${d(it.y)}^A0N,${h},${h}${it.inverse ? '^FR' : ''}^FH_^FD${zplField(it.text)}^FS`);
    } else {
      const mag = Math.max(1, Math.min(10, Math.round(it.module * dpmm)));
      out.push(`^FO${d(it.x)},${d(it.y)}^BQN,2,${mag}^FH_^FDMA,${zplField(it.data)}^FS`);
    }
  }
  out.push('^PQ1', '^XZ');
  return out.join('\n') + '\n';
}
