// Label rendering on worker threads, so that a batch of labels never holds up the requests of
// the server it runs beside (a PNG label costs several milliseconds of CPU). With no workers, or
// when a worker cannot start, labels are rendered on the calling thread.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Etiqueta } from './etiqueta.ts';
import { layoutLabel, type LabelSize } from './layout.ts';
import { renderPdf } from './pdf.ts';
import { renderPng } from './svg.ts';
import { renderZpl } from './zpl.ts';

export type Formato = 'png' | 'pdf' | 'zpl';

export interface RenderRequest {
  etiqueta: Etiqueta;
  size: LabelSize;
  formats: Formato[];
}

export interface Rendered {
  png?: Buffer;
  pdf?: Buffer;
  zpl?: string;
}

export async function renderFormats(r: RenderRequest): Promise<Rendered> {
  const layout = layoutLabel(r.etiqueta, r.size);
  const out: Rendered = {};
  if (r.formats.includes('png')) out.png = renderPng(layout);
  if (r.formats.includes('zpl')) out.zpl = renderZpl(layout);
  if (r.formats.includes('pdf')) out.pdf = await renderPdf(layout);
  return out;
}

interface Pending {
  resolve(r: Rendered): void;
  reject(e: Error): void;
}

/**
 * Worker source: the worker is plain JavaScript that first registers the TypeScript loader the
 * server runs under (tsx), then loads the worker module.
 */
function workerSource(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const target = pathToFileURL(path.join(here, 'renderWorker.ts')).href;
  const tsxApi = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;
  return `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(target)}); })`;
}

export class RenderPool {
  private workers: { w: Worker; busy: number }[] = [];
  private pending = new Map<number, Pending>();
  private seq = 0;
  private failed = false;
  private closed = false;

  constructor(private size: number) {}

  private start() {
    if (this.failed || this.workers.length >= this.size) return;
    try {
      const w = new Worker(workerSource(), { eval: true });
      w.unref();
      const slot = { w, busy: 0 };
      w.on('message', (m: { id: number; out?: Rendered; error?: string }) => {
        slot.busy--;
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (!p) return;
        if (m.error) p.reject(new Error(m.error));
        else {
          const o = m.out!;
          // buffers arrive as plain Uint8Arrays
          p.resolve({ png: o.png && Buffer.from(o.png), pdf: o.pdf && Buffer.from(o.pdf), zpl: o.zpl });
        }
      });
      w.on('error', () => this.drop(slot));
      w.on('exit', () => this.drop(slot));
      this.workers.push(slot);
    } catch {
      this.failed = true;
    }
  }

  private drop(slot: { w: Worker; busy: number }) {
    const i = this.workers.indexOf(slot);
    if (i < 0) return;
    this.workers.splice(i, 1);
    // a worker that died takes no labels with it: what it had is rendered here instead
    this.failed = true;
    this.rejectAll('retry-inline');
  }

  private rejectAll(why: string) {
    for (const p of this.pending.values()) p.reject(new Error(why));
    this.pending.clear();
  }

  async render(r: RenderRequest): Promise<Rendered> {
    if (this.closed) throw new Error('render pool closed');
    if (this.size <= 0) return renderFormats(r);
    this.start();
    const slot = this.workers.sort((a, b) => a.busy - b.busy)[0];
    if (!slot) return renderFormats(r);
    const id = ++this.seq;
    slot.busy++;
    try {
      return await new Promise<Rendered>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        slot.w.postMessage({ id, ...r });
      });
    } catch (e) {
      if ((e as Error).message === 'retry-inline') return renderFormats(r);
      throw e;
    }
  }

  async close() {
    this.closed = true;
    const ws = this.workers.splice(0);
    // labels still being drawn are refused, not left waiting for workers that are gone
    this.rejectAll('render pool closed');
    await Promise.all(ws.map((s) => s.w.terminate()));
  }
}
