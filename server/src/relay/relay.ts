// The label-printer relay: takes batches of labels, renders each one and sends it to the
// printer's output, one printer queue at a time, keeping a log of every label.
// A request is answered as soon as its labels are queued; printing goes on in the background.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { type Etiqueta, EtiquetaInvalida, LIMITS, type LabelSize, parseEtiqueta } from '../labels/index.ts';
import { type Formato, RenderPool } from '../labels/renderPool.ts';
import {
  describeOutput,
  type PrinterDirectory,
  type RelayPrinter,
  sendCups,
  sendSpool,
  sendTcp,
} from './outputs.ts';

export type JobStatus = 'received' | 'rendered' | 'sent' | 'failed';

export interface JobEvent {
  status: JobStatus | 'retry';
  at: string;
  detail?: string;
}

export interface Job {
  id: string;
  printerId: string;
  printerNome?: string;
  output?: string;
  etiqueta: Partial<Etiqueta>;
  status: JobStatus;
  error?: string;
  attempts: number;
  /** rendered files kept by the relay (for previews and reprints), by format */
  files: Partial<Record<'png' | 'pdf' | 'zpl', string>>;
  /** files written into the spool folder, for spool printers */
  spoolFiles?: string[];
  createdAt: string;
  updatedAt: string;
  history: JobEvent[];
}

export interface RelayOptions {
  dataDir: string;
  labelSize: LabelSize;
  /** waits before each new try of a failed send; its length is the number of retries */
  retryDelaysMs: number[];
  directory: PrinterDirectory;
  maxJobs?: number;
  sendTimeoutMs?: number;
  /** worker threads that render labels; 0 renders on the calling thread */
  renderWorkers?: number;
  log?: (msg: string) => void;
}

export class RelayRefusal extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const PRINTER_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export class Relay {
  private jobsById = new Map<string, Job>();
  private order: string[] = []; // oldest first
  private queues = new Map<string, Promise<void>>();
  private pending = new Set<Promise<void>>();
  private saveTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private pool: RenderPool;
  readonly filesDir: string;
  readonly spoolDir: string;
  private readonly logFile: string;

  constructor(private opts: RelayOptions) {
    this.filesDir = path.join(opts.dataDir, 'relay', 'files');
    this.spoolDir = path.join(opts.dataDir, 'spool');
    this.logFile = path.join(opts.dataDir, 'relay', 'jobs.json');
    fs.mkdirSync(this.filesDir, { recursive: true });
    this.pool = new RenderPool(opts.renderWorkers ?? 0);
    this.load();
  }

  private load() {
    try {
      const saved = JSON.parse(fs.readFileSync(this.logFile, 'utf8')) as Job[];
      for (const j of saved.reverse()) {
        // a job cut short by a stop is not lost silently: it shows as failed
        if (j.status === 'received' || j.status === 'rendered') {
          j.status = 'failed';
          j.error = 'o relay foi reiniciado antes do envio';
        }
        this.jobsById.set(j.id, j);
        this.order.push(j.id);
      }
    } catch {
      // no log yet
    }
  }

  private scheduleSave() {
    if (this.saveTimer || this.closed) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.save().catch((e) => this.opts.log?.(`relay: job log not saved: ${(e as Error).message}`));
    }, 200);
  }

  private async save() {
    const tmp = this.logFile + '.tmp';
    await fsp.writeFile(tmp, JSON.stringify(this.list()));
    await fsp.rename(tmp, this.logFile);
  }

  private touch(job: Job, status: JobStatus | 'retry', detail?: string) {
    const at = new Date().toISOString();
    if (status !== 'retry') job.status = status;
    job.updatedAt = at;
    job.history.push(detail ? { status, at, detail } : { status, at });
    this.scheduleSave();
  }

  private add(job: Job) {
    this.jobsById.set(job.id, job);
    this.order.push(job.id);
    const max = this.opts.maxJobs ?? 1000;
    while (this.order.length > max) {
      const old = this.jobsById.get(this.order.shift()!);
      if (!old) continue;
      this.jobsById.delete(old.id);
      for (const f of Object.values(old.files)) if (f) fsp.rm(f, { force: true }).catch(() => {});
    }
    this.scheduleSave();
  }

  /** The job log, newest first. */
  list(filter: { printerId?: string; limit?: number } = {}): Job[] {
    const out: Job[] = [];
    for (let i = this.order.length - 1; i >= 0; i--) {
      const j = this.jobsById.get(this.order[i]!);
      if (!j || (filter.printerId && j.printerId !== filter.printerId)) continue;
      out.push(j);
      if (filter.limit && out.length >= filter.limit) break;
    }
    return out;
  }

  job(id: string): Job | undefined {
    return this.jobsById.get(id);
  }

  /**
   * Queues a batch of labels for one printer. Throws RelayRefusal for a malformed request.
   * A label that fails its checks, or a printer that is not known, is logged as a failed job,
   * so that whoever looks at the log sees what was asked and why it did not print.
   */
  async submit(printerIdRaw: unknown, values: unknown): Promise<Job[]> {
    if (typeof printerIdRaw !== 'string' && typeof printerIdRaw !== 'number') {
      throw new RelayRefusal(400, 'printerId obrigatório');
    }
    const printerId = String(printerIdRaw).trim();
    if (!PRINTER_ID_RE.test(printerId)) throw new RelayRefusal(400, 'printerId inválido');
    if (!Array.isArray(values) || values.length === 0) throw new RelayRefusal(400, 'values deve ser uma lista de etiquetas');
    if (values.length > LIMITS.labelsPerRequest) {
      throw new RelayRefusal(400, `no máximo ${LIMITS.labelsPerRequest} etiquetas por pedido`);
    }
    const printer = await this.opts.directory.find(printerId);
    const now = new Date().toISOString();
    const jobs: Job[] = [];
    for (const raw of values) {
      const job: Job = {
        id: randomUUID(),
        printerId,
        printerNome: printer?.nome,
        output: printer ? describeOutput(printer.output) : undefined,
        etiqueta: {},
        status: 'received',
        attempts: 0,
        files: {},
        createdAt: now,
        updatedAt: now,
        history: [{ status: 'received', at: now }],
      };
      let etiqueta: Etiqueta | undefined;
      try {
        etiqueta = parseEtiqueta(raw);
        job.etiqueta = etiqueta;
      } catch (e) {
        job.etiqueta = summarize(raw);
        job.status = 'failed';
        job.error = e instanceof EtiquetaInvalida ? e.message : 'etiqueta inválida';
        job.history.push({ status: 'failed', at: now, detail: job.error });
      }
      if (!printer && job.status !== 'failed') {
        job.status = 'failed';
        job.error = `impressora ${printerId} não cadastrada`;
        job.history.push({ status: 'failed', at: now, detail: job.error });
      }
      this.add(job);
      jobs.push(job);
      if (printer && etiqueta && job.status !== 'failed') this.enqueue(printer, job, etiqueta);
    }
    if (!printer) throw new RelayRefusal(404, `Impressora ${printerId} não cadastrada`);
    return jobs;
  }

  private enqueue(printer: RelayPrinter, job: Job, etiqueta: Etiqueta) {
    const prev = this.queues.get(printer.id) ?? Promise.resolve();
    const next = prev.then(() => this.process(printer, job, etiqueta)).catch((e) => {
      this.opts.log?.(`relay: job ${job.id}: ${String(e)}`);
    });
    this.queues.set(printer.id, next);
    this.pending.add(next);
    void next.finally(() => {
      this.pending.delete(next);
      if (this.queues.get(printer.id) === next) this.queues.delete(printer.id);
    });
  }

  /** Resolves when every queued label has been sent or has failed (used by tests and shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async process(printer: RelayPrinter, job: Job, etiqueta: Etiqueta) {
    await new Promise((r) => setImmediate(r)); // let the request that queued us be answered first
    if (this.closed) return;
    const out = printer.output;
    if (out.kind === 'invalid') {
      job.error = `impressora ${printer.id} mal configurada: ${out.reason}`;
      this.touch(job, 'failed', job.error);
      return;
    }
    const base = path.join(this.filesDir, job.id);
    let png: Buffer, pdf: Buffer | undefined, zpl: string | undefined;
    try {
      const formats: Formato[] = ['png'];
      if (out.kind === 'zpl' || (out.kind === 'spool' && out.formato === 'zpl')) formats.push('zpl');
      if (out.kind === 'cups' || (out.kind === 'spool' && out.formato === 'pdf')) formats.push('pdf');
      const r = await this.pool.render({ etiqueta, size: this.opts.labelSize, formats });
      png = r.png!;
      pdf = r.pdf;
      zpl = r.zpl;
      await fsp.writeFile(base + '.png', png);
      job.files.png = base + '.png';
      if (zpl !== undefined) {
        await fsp.writeFile(base + '.zpl', zpl);
        job.files.zpl = base + '.zpl';
      }
      if (pdf) {
        await fsp.writeFile(base + '.pdf', pdf);
        job.files.pdf = base + '.pdf';
      }
      this.touch(job, 'rendered');
    } catch (e) {
      job.error = `falha ao gerar a etiqueta: ${(e as Error).message}`;
      this.touch(job, 'failed', job.error);
      return;
    }

    const delays = this.opts.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      if (this.closed) return;
      job.attempts = attempt + 1;
      try {
        if (out.kind === 'spool') {
          const stamp = job.createdAt.replace(/[-:]/g, '').replace(/\..*$/, '');
          const name = `${stamp}-${safe(etiqueta.codigo) || 'etq'}-${safe(etiqueta.primeiroNome) || 'x'}-${job.id.slice(0, 8)}`;
          const data = out.formato === 'png' ? png : out.formato === 'pdf' ? pdf! : Buffer.from(zpl!, 'utf8');
          job.spoolFiles = await sendSpool(path.join(this.spoolDir, safe(printer.id)), [{ name: `${name}.${out.formato}`, data }]);
        } else if (out.kind === 'zpl') {
          await sendTcp(out.host, out.port, Buffer.from(zpl!, 'utf8'), this.opts.sendTimeoutMs);
        } else {
          await sendCups(out.queue, job.files.pdf!, `Etiqueta ${etiqueta.codigo}`, this.opts.sendTimeoutMs);
        }
        job.error = undefined;
        this.touch(job, 'sent', describeOutput(out));
        return;
      } catch (e) {
        const why = (e as Error).message;
        if (attempt >= delays.length) {
          job.error = attempt > 0 ? `${why} (após ${attempt + 1} tentativas)` : why;
          this.touch(job, 'failed', job.error);
          this.opts.log?.(`relay: etiqueta ${etiqueta.codigo} na impressora ${printer.id} falhou: ${job.error}`);
          return;
        }
        job.error = why;
        this.touch(job, 'retry', why);
        await new Promise((r) => setTimeout(r, delays[attempt]));
      }
    }
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    await this.pool.close();
    await this.save().catch(() => {});
  }
}

function safe(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 24);
}

/** What can be shown of a label that failed its checks. */
function summarize(raw: unknown): Partial<Etiqueta> {
  if (!raw || typeof raw !== 'object') return {};
  const r = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of ['primeiroNome', 'ultimoNome', 'codigo', 'sala', 'QRCodeData']) {
    if (typeof r[k] === 'string' || typeof r[k] === 'number') out[k] = String(r[k]).slice(0, 80);
  }
  return out as Partial<Etiqueta>;
}
