// The label-printer relay: takes batches of labels, renders each one and sends it to the
// printer's output, one printer queue at a time, keeping a log of every label (journal.ts).
// A request is answered as soon as its labels are written to the log and queued; printing goes on
// in the background. Labels that were waiting when a relay stopped or crashed are taken over by
// the next relay on the same log: printed if they are recent and had not started on their way to
// the printer, otherwise shown as failed with the reason.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Journal, migrateJsonLog } from './journal.ts';
import { type Etiqueta, EtiquetaInvalida, LIMITS, type LabelSize, parseEtiqueta } from '../labels/index.ts';
import { type Formato, type Rendered, RenderPool } from '../labels/renderPool.ts';
import {
  describeOutput,
  type PrinterDirectory,
  type PrinterOutput,
  type RelayPrinter,
  sendCups,
  SendError,
  sendSpool,
  sendTcp,
} from './outputs.ts';

export type JobStatus = 'received' | 'rendered' | 'sent' | 'failed';

export interface JobEvent {
  status: JobStatus | 'retry' | 'resumed';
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
  /** rendered files are kept for the newest this many jobs (default 1000) */
  keepFiles?: number;
  /** finished jobs are kept in the log this many days (default 30) */
  keepDays?: number;
  /** a label left waiting by a stopped relay is printed if it is younger than this (default 15 min) */
  resumeWithinMs?: number;
  /** longest time of one try to send a label (connecting, writing, handing it over) */
  sendTimeoutMs?: number;
  /** longest time a label's tries take together, waits between them included (default 15 s) */
  sendDeadlineMs?: number;
  /** labels that may wait for one printer (default 200); past it a batch is refused as busy */
  queueLimit?: number;
  /** worker threads that render labels; 0 renders on the calling thread */
  renderWorkers?: number;
  log?: (msg: string) => void;
  /** the clock of reservations' time-to-live (tests give their own) */
  now?: () => number;
}

export class RelayRefusal extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const PRINTER_BUSY_TEXT = 'A impressora está ocupada; tente novamente em instantes.';

/** The printer's queue has no room for the batch; `retryAfterS` is a guess of when it will. */
export class PrinterBusy extends RelayRefusal {
  constructor(readonly retryAfterS: number) {
    super(429, PRINTER_BUSY_TEXT);
  }
}

/** Room kept in a printer's queue for labels not made yet (see `Relay.reserve`). */
export interface Reservation {
  readonly id: string;
  readonly printerId: string;
  readonly count: number;
  release(): void;
}

const PRINTER_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** How often a relay tells the log it still works, takes over labels left by others and tidies up. */
const BEAT_MS = 5000;
/** A relay not heard of for this long is taken as gone, whatever its process id says. */
const GONE_AFTER_MS = 30_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Relays open in this process, by owner name (another process is asked through its process id). */
const openHere = new Set<string>();

function ownerIsGone(o: { owner: string; pid: number; beatAt: number } | undefined): boolean {
  if (!o) return true;
  if (o.pid === process.pid) return !openHere.has(o.owner);
  if (Date.now() - o.beatAt > GONE_AFTER_MS) return true;
  try {
    process.kill(o.pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** A label in its printer's line: drawn ahead of its turn, sent in its turn. */
interface Entry {
  printer: RelayPrinter;
  job: Job;
  etiqueta: Etiqueta;
  /** its drawing, begun while it was being written to the log */
  early?: Promise<Rendered>;
  rendered?: Promise<Rendered | undefined>;
  /** set once `rendered` has settled */
  ready?: boolean;
}

/**
 * Labels of a printer drawn ahead of the one being sent: a printer's labels are ready when their
 * turn comes, and several printers keep several render workers busy, while one long line does not
 * take every worker from the others. A ZPL label is text and costs a fraction of a picture.
 */
const RENDER_AHEAD = 8;
const RENDER_AHEAD_ZPL = 256;

/**
 * Labels of a printer sent at once, of those drawn by the time the first goes: a spool printer's
 * files written side by side, a ZPL printer's labels one after another in one connection.
 */
const SPOOL_BATCH = 32;
const ZPL_BATCH = 64;

/** Label files the relay draws when they are first asked for. */
export type DrawnKind = 'png' | 'zpl';

/**
 * Whether a job's label was drawn for its printer, so that its PNG and ZPL files can be drawn when
 * first asked for (a label refused, or one for a printer not known, has none).
 */
export function previewable(job: Job): boolean {
  if (!job.history.some((h) => h.status === 'rendered')) return false;
  try {
    parseEtiqueta(job.etiqueta);
    return true;
  } catch {
    return false;
  }
}

/** The one format a printer takes. */
function formatFor(out: PrinterOutput): Formato {
  if (out.kind === 'zpl' || (out.kind === 'spool' && out.formato === 'zpl')) return 'zpl';
  if (out.kind === 'cups' || (out.kind === 'spool' && out.formato === 'pdf')) return 'pdf';
  return 'png';
}

/** Adds `by` to the count kept under `key`; a count that comes to nothing is removed. */
function addTo(counts: Map<string, number>, key: string, by: number) {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

export class Relay {
  /** each printer's labels not finished yet, in the order they are sent */
  private lines = new Map<string, Entry[]>();
  /** jobs in a line of this relay, by id (the one object kept in step with the log) */
  private active = new Map<string, Job>();
  /** label files being drawn, by job id and kind */
  private drawing = new Map<string, Promise<string | undefined>>();
  /** labels queued and not finished, and room reserved, by printer */
  private waiting = new Map<string, number>();
  private reserved = new Map<string, number>();
  /** reservations with a time-to-live (those of other processes), by id, with when they lapse */
  private held = new Map<string, { reservation: Reservation; until: number }>();
  /** reservations that still keep their room (not released, used or lapsed) */
  private holding = new WeakSet<Reservation>();
  /** batches being written to the log, by their id, so that the same batch sent twice is taken once */
  private batches = new Map<string, Promise<Job[]>>();
  /** average time a label takes on each printer, for the guess of Retry-After */
  private labelMs = new Map<string, number>();
  /** waits between tries, woken by a stop */
  private sleepers = new Set<() => void>();
  private pending = new Set<Promise<void>>();
  /** sends under way; a stop waits for them so that their outcome is logged */
  private handing = new Set<Promise<unknown>>();
  private closed = false;
  private pool: RenderPool;
  private journal: Journal;
  private readonly owner = `${process.pid}-${randomUUID().slice(0, 8)}`;
  private beatTimer: NodeJS.Timeout;
  readonly filesDir: string;
  readonly spoolDir: string;

  constructor(private opts: RelayOptions) {
    this.filesDir = path.join(opts.dataDir, 'relay', 'files');
    this.spoolDir = path.join(opts.dataDir, 'spool');
    fs.mkdirSync(this.filesDir, { recursive: true });
    this.journal = new Journal(path.join(opts.dataDir, 'relay'));
    // the log older relays rewrote at each change, and its copy a crash may have left half renamed
    for (const f of ['jobs.json', 'jobs.json.tmp']) migrateJsonLog(this.journal, path.join(opts.dataDir, 'relay', f), opts.log);
    openHere.add(this.owner);
    this.journal.beat(this.owner, process.pid);
    this.pool = new RenderPool(opts.renderWorkers ?? 0);
    this.track(this.takeOver());
    this.tidy();
    this.beatTimer = setInterval(() => {
      try {
        this.journal.beat(this.owner, process.pid);
        this.track(this.takeOver());
        this.tidy();
      } catch (e) {
        opts.log?.(`relay: job log: ${(e as Error).message}`);
      }
    }, BEAT_MS);
    this.beatTimer.unref();
  }

  private track(p: Promise<void>) {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
  }

  /** Takes over the labels that relays which are gone left waiting. */
  private async takeOver() {
    const left = this.journal.adopt(this.owner, ownerIsGone);
    const within = this.opts.resumeWithinMs ?? 15 * 60 * 1000;
    for (const { job, handover } of left) {
      if (handover) {
        this.fail(job, 'o relay parou durante o envio; confira se a etiqueta saiu antes de reimprimir');
        continue;
      }
      if (Date.now() - Date.parse(job.createdAt) > within) {
        this.fail(job, 'o relay foi reiniciado antes do envio');
        continue;
      }
      let etiqueta: Etiqueta;
      try {
        etiqueta = parseEtiqueta(job.etiqueta);
      } catch {
        this.fail(job, 'o relay foi reiniciado antes do envio');
        continue;
      }
      const printer = await this.opts.directory.find(job.printerId);
      if (this.closed) return;
      if (!printer) {
        this.fail(job, `impressora ${job.printerId} não cadastrada`);
        continue;
      }
      this.touch(job, 'resumed', 'retomada após o reinício do relay');
      this.enqueue(printer, job, etiqueta);
    }
  }

  /** Rendered files of older jobs go, and so do jobs older than the days the log keeps. */
  private tidy() {
    const dropFiles = (jobs: Job[]) => {
      for (const j of jobs) {
        for (const f of [...Object.values(j.files), this.drawnFile(j.id, 'png'), this.drawnFile(j.id, 'zpl')]) {
          if (f) fsp.rm(f, { force: true }).catch(() => {});
        }
      }
    };
    const old = this.journal.withOldFiles(this.opts.keepFiles ?? 1000);
    dropFiles(old);
    for (const j of old) {
      j.files = {};
      this.journal.update(j);
    }
    dropFiles(this.journal.removeOlderThan(new Date(Date.now() - (this.opts.keepDays ?? 30) * DAY_MS).toISOString()));
  }

  /** Marks a job failed, with why in its error and history. */
  private fail(job: Job, why: string) {
    job.error = why;
    this.touch(job, 'failed', why);
  }

  private touch(job: Job, status: JobStatus | 'retry' | 'resumed', detail?: string) {
    const at = new Date().toISOString();
    if (status !== 'retry' && status !== 'resumed') job.status = status;
    job.updatedAt = at;
    job.history.push(detail ? { status, at, detail } : { status, at });
    this.journal.update(job);
  }

  /** The job log, newest first. */
  list(filter: { printerId?: string; limit?: number } = {}): Job[] {
    return this.journal.list(filter);
  }

  job(id: string): Job | undefined {
    return this.journal.get(id);
  }

  private room(printerId: string): number {
    this.lapse();
    return (this.opts.queueLimit ?? 200) - (this.waiting.get(printerId) ?? 0) - (this.reserved.get(printerId) ?? 0);
  }

  private busy(printerId: string, count: number): PrinterBusy {
    const over = count - Math.max(0, this.room(printerId));
    const perLabel = this.labelMs.get(printerId) ?? 1000;
    return new PrinterBusy(Math.min(60, Math.max(1, Math.ceil((over * perLabel) / 1000))));
  }

  /**
   * Keeps room for `count` labels in a printer's queue (for labels that are made after a
   * database write); throws PrinterBusy when there is none. Release it once submitted or given up.
   */
  reserve(printerIdRaw: string | number, count: number, opts: { ttlMs?: number } = {}): Reservation {
    const printerId = String(printerIdRaw).trim();
    if (this.room(printerId) < count) throw this.busy(printerId, count);
    addTo(this.reserved, printerId, count);
    let released = false;
    const id = randomUUID();
    const reservation: Reservation = {
      id,
      printerId,
      count,
      release: () => {
        if (released) return;
        released = true;
        this.holding.delete(reservation);
        this.held.delete(id);
        addTo(this.reserved, printerId, -count);
      },
    };
    // room kept for another process lapses unless used or freed in time (that process may have died)
    if (opts.ttlMs !== undefined) this.held.set(id, { reservation, until: this.now() + opts.ttlMs });
    this.holding.add(reservation);
    return reservation;
  }

  /** A reservation with a time-to-live that still holds room, by its id. */
  reservation(id: string): Reservation | undefined {
    this.lapse();
    return this.held.get(id)?.reservation;
  }

  private now(): number {
    return (this.opts.now ?? Date.now)();
  }

  /** Frees the room of reservations whose time has passed. */
  private lapse() {
    if (this.held.size === 0) return;
    const now = this.now();
    for (const { reservation, until } of [...this.held.values()]) if (until <= now) reservation.release();
  }

  /**
   * `submit` of a batch named by its sender: the first time it is queued as any other, and the
   * same name again (a sender that lost the answer and sends once more, also after a restart of the
   * relay) gives the jobs of the first time, so the labels are logged and printed once.
   */
  async submitBatch(batchId: string, printerIdRaw: unknown, values: unknown, opts: { reservation?: Reservation } = {}): Promise<{ jobs: Job[]; again: boolean }> {
    const underway = this.batches.get(batchId);
    if (underway) return { jobs: await underway, again: true };
    const logged = this.journal.batch(batchId);
    if (logged) return { jobs: logged, again: true };
    const taking = this.submit(printerIdRaw, values, { ...opts, batchId });
    this.batches.set(batchId, taking);
    try {
      return { jobs: await taking, again: false };
    } finally {
      this.batches.delete(batchId);
    }
  }

  /**
   * Queues a batch of labels for one printer. Throws RelayRefusal for a malformed request.
   * A label that fails its checks, or a printer that is not known, is logged as a failed job,
   * so that whoever looks at the log sees what was asked and why it did not print.
   * A batch that does not fit in the printer's queue is refused whole (PrinterBusy) and not logged;
   * a `reservation` made for it counts as room (and is released).
   */
  async submit(printerIdRaw: unknown, values: unknown, opts: { reservation?: Reservation; batchId?: string } = {}): Promise<Job[]> {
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
    const labels = new Map<Job, Etiqueta>();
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
      jobs.push(job);
      if (etiqueta) labels.set(job, etiqueta);
    }
    if (this.closed) throw new RelayRefusal(503, 'o relay está sendo encerrado');
    // queues go by the printer's own id (a directory may know "07" as "7")
    const queue = printer?.id ?? printerId;
    const toQueue = printer ? jobs.filter((j) => j.status !== 'failed').length : 0;
    const free = this.room(queue);
    // room kept counts only while it still holds: freed or lapsed on the way here, it is in `free`
    // already, or someone else has it
    const r = opts.reservation;
    const kept = r && this.holding.has(r) && r.printerId === queue ? r.count : 0;
    if (toQueue > 0 && free + kept < toQueue) throw this.busy(queue, toQueue - kept);
    opts.reservation?.release();
    // the room is taken now; the labels join their line once they are on disk, before anyone is told they were taken
    if (printer) addTo(this.waiting, queue, toQueue);
    // labels that would be drawn at once are drawn while they go to disk
    const early = new Map<Job, Promise<Rendered>>();
    if (printer && printer.output.kind !== 'invalid' && (this.lines.get(queue)?.length ?? 0) + toQueue <= RENDER_AHEAD) {
      for (const job of jobs) {
        if (job.status === 'failed') continue;
        const drawing = this.draw(printer.output, labels.get(job)!);
        drawing.catch(() => {}); // its failure is the label's, once in its line
        early.set(job, drawing);
      }
    }
    try {
      await this.journal.insertSoon(jobs, this.owner, opts.batchId);
    } catch (e) {
      if (printer) addTo(this.waiting, queue, -toQueue);
      throw e;
    }
    if (printer) for (const job of jobs) if (job.status !== 'failed') this.enqueue(printer, job, labels.get(job)!, true, early.get(job));
    if (!printer) throw new RelayRefusal(404, `Impressora ${printerId} não cadastrada`);
    return jobs;
  }

  /** Puts a label in its printer's line; `counted` when its room in the line was already taken. */
  private enqueue(printer: RelayPrinter, job: Job, etiqueta: Etiqueta, counted = false, early?: Promise<Rendered>) {
    const id = printer.id;
    if (!counted) addTo(this.waiting, id, 1);
    this.active.set(job.id, job);
    let line = this.lines.get(id);
    const idle = !line;
    if (!line) {
      line = [];
      this.lines.set(id, line);
    }
    line.push({ printer, job, etiqueta, early });
    this.renderAhead(line);
    if (idle) this.track(this.drain(id, line));
  }

  private renderAhead(line: Entry[]) {
    const out = line[0]?.printer.output;
    const ahead = out && formatFor(out) === 'zpl' ? RENDER_AHEAD_ZPL : RENDER_AHEAD;
    for (let i = 0; i < line.length && i <= ahead; i++) {
      const e = line[i]!;
      e.rendered ??= this.render(e).finally(() => {
        e.ready = true;
      });
    }
  }

  /**
   * Sends a printer's labels in their order, one after another, until its line is empty (a spool
   * printer's labels are files: those drawn by then are written together).
   */
  private async drain(id: string, line: Entry[]) {
    while (line.length > 0) {
      const started = Date.now();
      await line[0]!.rendered;
      const out = line[0]!.printer.output;
      let n = 1;
      if (out.kind === 'spool' || out.kind === 'zpl') {
        const most = out.kind === 'spool' ? SPOOL_BATCH : ZPL_BATCH;
        // only labels drawn for the same output: a printer set up anew meanwhile keeps each label to its own
        const where = describeOutput(out);
        while (n < line.length && n < most && line[n]!.ready && describeOutput(line[n]!.printer.output) === where) n++;
      }
      const batch = line.slice(0, n);
      // spool files are written side by side; ZPL labels go together in one connection
      if (out.kind === 'zpl') await this.deliver(batch);
      else await Promise.all(batch.map((e) => this.deliver([e])));
      line.splice(0, n);
      for (const e of batch) {
        this.active.delete(e.job.id);
        addTo(this.waiting, id, -1);
      }
      const ms = (Date.now() - started) / n;
      const avg = this.labelMs.get(id);
      this.labelMs.set(id, avg === undefined ? ms : avg * 0.8 + ms * 0.2);
      this.renderAhead(line);
    }
    this.lines.delete(id);
  }

  /** Sends the labels of `batch` that were drawn (the others have failed, with why). */
  private async deliver(batch: Entry[]) {
    try {
      const items: { job: Job; etiqueta: Etiqueta; r: Rendered }[] = [];
      for (const e of batch) {
        const r = await e.rendered;
        if (r) items.push({ job: e.job, etiqueta: e.etiqueta, r });
      }
      if (!this.closed) await this.send(batch[0]!.printer, items);
    } catch (err) {
      this.opts.log?.(`relay: jobs ${batch.map((e) => e.job.id).join(', ')}: ${String(err)}`);
    }
  }

  /** Resolves when every queued label has been sent or has failed (used by tests and shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /**
   * Draws a label in what its printer takes (keeping the PDF that `lp` reads); undefined when it
   * failed (the job says why) or the relay stops.
   */
  private async render({ printer, job, etiqueta, early }: Entry): Promise<Rendered | undefined> {
    await new Promise((r) => setImmediate(r)); // let the request that queued us be answered first
    if (this.closed) return undefined;
    const out = printer.output;
    if (out.kind === 'invalid') {
      this.fail(job, `impressora ${printer.id} mal configurada: ${out.reason}`);
      return undefined;
    }
    const base = path.join(this.filesDir, job.id);
    try {
      const r = await (early ?? this.draw(out, etiqueta));
      if (this.closed) return undefined;
      // the PDF stays for `lp` to read; a label's PNG and ZPL files are drawn when asked for
      if (r.pdf) {
        await fsp.writeFile(`${base}.pdf`, r.pdf);
        job.files.pdf = `${base}.pdf`;
      }
      this.touch(job, 'rendered');
      return r;
    } catch (e) {
      if (this.closed) return undefined;
      this.fail(job, `falha ao gerar a etiqueta: ${(e as Error).message}`);
      return undefined;
    }
  }

  /** A label in what its printer takes, and only that. */
  private draw(out: PrinterOutput, etiqueta: Etiqueta): Promise<Rendered> {
    return this.pool.render({ etiqueta, size: this.opts.labelSize, formats: [formatFor(out)] });
  }

  private drawnFile(id: string, kind: DrawnKind): string {
    return path.join(this.filesDir, `${id}.${kind}`);
  }

  /**
   * A job's label as a PNG picture or as ZPL, drawn the first time it is asked for and kept;
   * undefined for a job that is not known or holds no label that can be drawn.
   */
  async labelFile(id: string, kind: DrawnKind): Promise<string | undefined> {
    if (this.closed) return undefined;
    const job = this.active.get(id) ?? this.journal.get(id);
    if (!job) return undefined;
    const kept = job.files[kind];
    if (kept && fs.existsSync(kept)) return kept;
    const file = this.drawnFile(job.id, kind);
    if (fs.existsSync(file)) return file;
    if (!previewable(job)) return undefined;
    const etiqueta = parseEtiqueta(job.etiqueta);
    const key = `${id}.${kind}`;
    let drawing = this.drawing.get(key);
    if (!drawing) {
      drawing = (async () => {
        const r = await this.pool.render({ etiqueta, size: this.opts.labelSize, formats: [kind] });
        await writeAside(file, kind === 'png' ? r.png! : r.zpl!);
        const current = this.active.get(id);
        if (current) current.files[kind] = file;
        this.journal.addFile(id, kind, file);
        return file;
      })().finally(() => this.drawing.delete(key));
      this.drawing.set(key, drawing);
    }
    return drawing;
  }

  /**
   * Sends labels to their printer with the tries its output allows: one label, or for a ZPL
   * printer several, one after another in one connection (handed over, and reported, together).
   */
  private async send(printer: RelayPrinter, items: { job: Job; etiqueta: Etiqueta; r: Rendered }[]) {
    const out = printer.output;
    if (out.kind === 'invalid' || items.length === 0) return;
    const jobs = items.map((i) => i.job);
    const delays = this.opts.retryDelaysMs;
    // one label holds its printer's queue for this long at most, its tries together
    const deadline = Date.now() + (this.opts.sendDeadlineMs ?? 15_000);
    for (let attempt = 0; ; attempt++) {
      if (this.closed) return;
      for (const j of jobs) j.attempts = attempt + 1;
      const timeoutMs = Math.max(1, Math.min(this.opts.sendTimeoutMs ?? 5000, deadline - Date.now()));
      try {
        if (out.kind === 'spool') {
          const [{ job, etiqueta, r }] = items as [(typeof items)[number]];
          // the file's name comes from the job alone: a label written again after a crash replaces itself
          const stamp = job.createdAt.replace(/[-:]/g, '').replace(/\..*$/, '');
          const name = `${stamp}-${safe(etiqueta.codigo) || 'etq'}-${safe(etiqueta.primeiroNome) || 'x'}-${job.id.slice(0, 8)}`;
          const data = out.formato === 'png' ? r.png! : out.formato === 'pdf' ? r.pdf! : Buffer.from(r.zpl!, 'utf8');
          job.spoolFiles = await sendSpool(path.join(this.spoolDir, safe(printer.id)), [{ name: `${name}.${out.formato}`, data }]);
        } else {
          // from here on the labels may reach the printer: after a crash they are reported, not sent again
          try {
            await this.journal.handoverSoon(jobs);
          } catch (e) {
            if (this.closed) return; // the relay stops first: the labels wait, unmarked, for the next one
            throw e;
          }
          if (this.closed) {
            // it began to stop while the mark was written: nothing has gone, the labels wait for the next relay
            this.journal.setHandover(jobs, false);
            return;
          }
          await this.whileHanding(
            out.kind === 'zpl'
              ? sendTcp(out.host, out.port, items.map((i) => Buffer.from(i.r.zpl!, 'utf8')), timeoutMs)
              : sendCups(out.queue, jobs[0]!.files.pdf!, `Etiqueta ${items[0]!.etiqueta.codigo}`, timeoutMs),
          );
        }
        for (const j of jobs) {
          j.error = undefined;
          this.touch(j, 'sent', describeOutput(out));
        }
        return;
      } catch (e) {
        const why = (e as Error).message;
        // a label that may have reached the printer, in part or whole, is not sent again
        const again = !(e instanceof SendError && !e.retry) && attempt < delays.length && Date.now() + delays[attempt]! < deadline;
        if (!again) {
          // a label that did not print keeps what was made of it, for a look and a reprint
          await this.keepDrawn(items);
          for (const { job, etiqueta } of items) {
            this.fail(job, attempt > 0 ? `${why} (após ${attempt + 1} tentativas)` : why);
            this.opts.log?.(`relay: etiqueta ${etiqueta.codigo} na impressora ${printer.id} falhou: ${job.error}`);
          }
          return;
        }
        for (const j of jobs) {
          j.error = why;
          this.touch(j, 'retry', why);
        }
        if (out.kind !== 'spool') this.journal.setHandover(jobs, false);
        await this.sleep(delays[attempt]!);
      }
    }
  }

  private async keepDrawn(items: { job: Job; r: Rendered }[]) {
    await Promise.all(
      items.map(async ({ job, r }) => {
        for (const kind of ['png', 'zpl'] as const) {
          const data = r[kind];
          if (data === undefined || job.files[kind]) continue;
          const file = this.drawnFile(job.id, kind);
          try {
            await writeAside(file, data);
            job.files[kind] = file;
          } catch {
            // drawn again when asked for
          }
        }
      }),
    );
  }

  /** Waits `ms`, or less when the relay stops. */
  private sleep(ms: number): Promise<void> {
    // a try that failed while the relay was stopping does not wait for the next
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  private async whileHanding<T>(send: Promise<T>): Promise<T> {
    this.handing.add(send);
    try {
      return await send;
    } finally {
      this.handing.delete(send);
    }
  }

  /**
   * Stops taking labels; sends under way end first (so their outcome is logged), and the labels
   * still waiting are handed back to the log for the next relay to take over.
   */
  async close() {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.beatTimer);
    for (const wake of [...this.sleepers]) wake();
    await Promise.allSettled([...this.handing]);
    await this.pool.close();
    openHere.delete(this.owner);
    this.journal.close(this.owner);
  }
}

/** Writes a file aside and renames it into place, so a reader never sees half of it. */
async function writeAside(file: string, data: Buffer | string) {
  const tmp = `${file}.${process.pid}.tmp`;
  await fsp.writeFile(tmp, data);
  await fsp.rename(tmp, file);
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
