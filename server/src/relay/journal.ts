// The relay's job log: an SQLite database of its own (<DATA_DIR>/relay/journal.sqlite) in WAL mode.
// A job is written, and waits for the disk (fsync), before its request is answered, so a label
// that was answered 202 survives a crash or a power cut; so does the mark that a label is being
// handed to its printer, on disk before the first byte goes out (after a crash such a label is
// reported, not printed again). Later changes of status are grouped into commits that do not wait
// for the disk, one per turn of the event loop or, while labels stream, one every few milliseconds:
// a killed process loses those of its last milliseconds, a power cut those since the last commit
// that waited for the disk (their labels are then taken over as not yet sent: a spooled label
// replaces itself, a raw TCP one is held by its handover mark); that next commit takes them all
// with it, as they sit before it in the same write-ahead log.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { syncSql as sql, syncTx as tx } from '../db/sqliteSync.ts';
import type { Job } from './relay.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS jobs (
  seq        INTEGER PRIMARY KEY AUTOINCREMENT,       -- order of arrival
  id         TEXT NOT NULL UNIQUE,
  printer_id TEXT NOT NULL,
  status     TEXT NOT NULL CHECK (status IN ('received', 'rendered', 'sent', 'failed')),
  owner      TEXT,                                    -- relay working on it while it waits; NULL once done or released
  handover   INTEGER NOT NULL DEFAULT 0,              -- 1 while its bytes may be reaching the printer
  has_files  INTEGER NOT NULL DEFAULT 0,              -- rendered files still kept
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  job        TEXT NOT NULL                            -- the whole job as JSON (label, files, history)
);
CREATE INDEX IF NOT EXISTS jobs_printer ON jobs (printer_id, seq);
CREATE INDEX IF NOT EXISTS jobs_waiting ON jobs (status) WHERE status IN ('received', 'rendered');
CREATE INDEX IF NOT EXISTS jobs_created ON jobs (created_at);
CREATE INDEX IF NOT EXISTS jobs_with_files ON jobs (seq) WHERE has_files = 1;
CREATE TABLE IF NOT EXISTS batches (             -- batches named by their sender (a server process), taken once
  id         TEXT PRIMARY KEY,
  jobs       TEXT NOT NULL,                           -- ids of its jobs, as a JSON list
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS owners (
  owner   TEXT PRIMARY KEY,
  pid     INTEGER NOT NULL,
  beat_at INTEGER NOT NULL                            -- ms since the epoch of its last sign of life
);
`;

export interface WaitingRow {
  job: Job;
  owner: string | null;
  handover: boolean;
}

interface Row {
  seq: number;
  owner: string | null;
  handover: number;
  job: string;
}

/** Least time between two commits of status changes. */
const FLUSH_GAP_MS = 5;

const isWaiting = (j: Job) => j.status === 'received' || j.status === 'rendered';

export class Journal {
  readonly file: string;
  private db: Database.Database;
  private pending = new Map<string, Job>();
  /** writes waiting for this turn's commit that waits for the disk; `drop` ones are refused at close */
  private arriving: { write(): void; onClose: 'keep' | 'drop'; resolve(): void; reject(e: Error): void }[] = [];
  private flushScheduled = false;
  private flushedAt = -Infinity;
  private closed = false;

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true });
    this.file = path.join(dir, 'journal.sqlite');
    this.db = new Database(this.file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
  }

  private q(text: string) {
    return sql(this.db, text);
  }

  /** A transaction whose commit is on the disk when this returns. */
  private durable<T>(fn: () => T): T {
    this.q('PRAGMA synchronous = FULL').run();
    try {
      return tx(this.db, fn);
    } finally {
      this.q('PRAGMA synchronous = NORMAL').run();
    }
  }

  private write(job: Job, owner: string | null | undefined, handover?: boolean) {
    const done = !isWaiting(job);
    this
      .q(
        `INSERT INTO jobs (id, printer_id, status, owner, handover, has_files, created_at, updated_at, job)
         VALUES (@id, @printerId, @status, @owner, @handover, @hasFiles, @createdAt, @updatedAt, @job)
         ON CONFLICT (id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at, job = excluded.job,
           has_files = excluded.has_files,
           owner = CASE WHEN @done THEN NULL WHEN @keepOwner THEN owner ELSE excluded.owner END,
           handover = CASE WHEN @done THEN 0 WHEN @keepHandover THEN handover ELSE excluded.handover END`,
      )
      .run({
        id: job.id,
        printerId: job.printerId,
        status: job.status,
        owner: done ? null : (owner ?? null),
        handover: handover ? 1 : 0,
        hasFiles: Object.keys(job.files).length > 0 ? 1 : 0,
        createdAt: job.createdAt,
        updatedAt: job.updatedAt,
        job: JSON.stringify(job),
        done: done ? 1 : 0,
        keepOwner: owner === undefined ? 1 : 0,
        keepHandover: handover === undefined ? 1 : 0,
      });
  }

  /** Writes new jobs at once, in one commit (they are on disk when this returns). */
  insert(jobs: Job[], owner: string) {
    if (this.closed) throw new Error('job log closed');
    this.durable(() => {
      this.writePending();
      for (const j of jobs) this.write(j, owner, false);
    });
  }

  /**
   * Writes new jobs together with everything else of this turn of the event loop that waits for
   * the disk, in one commit: resolves once they are on it.
   */
  insertSoon(jobs: Job[], owner: string, batchId?: string): Promise<void> {
    return this.soon('keep', () => {
      for (const j of jobs) this.write(j, owner, false);
      if (batchId !== undefined) {
        this.q('INSERT INTO batches (id, jobs, created_at) VALUES (?, ?, ?)').run(batchId, JSON.stringify(jobs.map((j) => j.id)), jobs[0]?.createdAt ?? new Date().toISOString());
      }
    });
  }

  /** The jobs of a named batch already in the log, in their order; undefined when it is not there. */
  batch(batchId: string): Job[] | undefined {
    this.flush();
    const r = this.q('SELECT jobs FROM batches WHERE id = ?').get(batchId) as { jobs: string } | undefined;
    if (!r) return undefined;
    return (JSON.parse(r.jobs) as string[]).map((id) => this.get(id)).filter((j): j is Job => j !== undefined);
  }

  /**
   * Marks that the jobs' labels may be on their way to the printer from now on, in this turn's
   * commit that waits for the disk; refused when the log closes first (the labels then wait for
   * the next relay, unmarked).
   */
  handoverSoon(jobs: Job[]): Promise<void> {
    return this.soon('drop', () => this.markHandover(jobs, true));
  }

  private soon(onClose: 'keep' | 'drop', write: () => void): Promise<void> {
    if (this.closed) return Promise.reject(new Error('job log closed'));
    return new Promise((resolve, reject) => {
      this.arriving.push({ write, onClose, resolve, reject });
      if (this.arriving.length === 1) setImmediate(() => this.commitArrived(false));
    });
  }

  private commitArrived(closing: boolean) {
    const batch = this.arriving.splice(0);
    const run = closing ? batch.filter((b) => b.onClose === 'keep') : batch;
    for (const b of batch) if (!run.includes(b)) b.reject(new Error('job log closed'));
    if (run.length === 0) return;
    try {
      if (this.closed) throw new Error('job log closed');
      this.durable(() => {
        this.writePending();
        for (const b of run) b.write();
      });
    } catch (e) {
      for (const b of run) b.reject(e as Error);
      return;
    }
    for (const b of run) b.resolve();
  }

  /**
   * Keeps a changed job; it is written with the others changed in this turn, or, while labels
   * stream through, with those of the next few milliseconds (a job's changes meanwhile make one write).
   */
  update(job: Job) {
    if (this.closed) return;
    this.pending.set(job.id, job);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      try {
        this.flush();
      } catch {
        // kept in `pending`; the next write tries again
      }
    };
    const wait = this.flushedAt + FLUSH_GAP_MS - performance.now();
    if (wait <= 0) setImmediate(run);
    else setTimeout(run, wait);
  }

  /** Writes, at once, whether the jobs' labels may be on their way to the printer from now on. */
  setHandover(jobs: Job | Job[], on: boolean) {
    if (this.closed) return;
    const list = Array.isArray(jobs) ? jobs : [jobs];
    this.durable(() => {
      this.writePending();
      this.markHandover(list, on);
    });
  }

  private markHandover(jobs: Job[], on: boolean) {
    // the mark alone: the job's own record follows with its next change
    for (const j of jobs) this.q("UPDATE jobs SET handover = ? WHERE id = ? AND status IN ('received', 'rendered')").run(on ? 1 : 0, j.id);
  }

  /**
   * Records a file drawn for a job after the fact (a preview), changing nothing else of it: the
   * job may be in the hands of another relay on this log.
   */
  addFile(id: string, kind: keyof Job['files'], file: string) {
    if (this.closed) return;
    this.flush();
    this.q("UPDATE jobs SET job = json_set(job, '$.files.' || ?, ?), has_files = 1 WHERE id = ?").run(kind, file, id);
  }

  private writePending() {
    for (const j of this.pending.values()) this.write(j, undefined);
    this.pending.clear();
  }

  flush() {
    if (this.closed || this.pending.size === 0) return;
    this.flushedAt = performance.now();
    tx(this.db, () => this.writePending());
  }

  /** The log, newest first. */
  list(filter: { printerId?: string; limit?: number } = {}): Job[] {
    this.flush();
    const limit = filter.limit && filter.limit > 0 ? filter.limit : -1;
    const rows = (
      filter.printerId
        ? this.q('SELECT job FROM jobs WHERE printer_id = ? ORDER BY seq DESC LIMIT ?').all(filter.printerId, limit)
        : this.q('SELECT job FROM jobs ORDER BY seq DESC LIMIT ?').all(limit)
    ) as { job: string }[];
    return rows.map((r) => JSON.parse(r.job) as Job);
  }

  get(id: string): Job | undefined {
    this.flush();
    const r = this.q('SELECT job FROM jobs WHERE id = ?').get(id) as { job: string } | undefined;
    return r ? (JSON.parse(r.job) as Job) : undefined;
  }

  /** Tells the other relays on this log that `owner` still works. */
  beat(owner: string, pid: number) {
    if (this.closed) return;
    this
      .q('INSERT INTO owners (owner, pid, beat_at) VALUES (?, ?, ?) ON CONFLICT (owner) DO UPDATE SET beat_at = excluded.beat_at')
      .run(owner, pid, Date.now());
  }

  /**
   * Takes over the waiting jobs of relays that are gone (`isGone` decides from an owner's row;
   * jobs without an owner were left by a relay that stopped) and gives them to the caller.
   */
  adopt(owner: string, isGone: (o: { owner: string; pid: number; beatAt: number } | undefined) => boolean): WaitingRow[] {
    if (this.closed) return [];
    this.flush();
    return this.durable(() => {
      const rows = this
        .q("SELECT seq, owner, handover, job FROM jobs WHERE status IN ('received', 'rendered') AND (owner IS NULL OR owner <> ?) ORDER BY seq")
        .all(owner) as Row[];
      const gone = new Map<string, boolean>();
      const ownerRow = this.q('SELECT owner, pid, beat_at AS beatAt FROM owners WHERE owner = ?');
      const out: WaitingRow[] = [];
      for (const r of rows) {
        if (r.owner !== null) {
          let g = gone.get(r.owner);
          if (g === undefined) {
            g = isGone(ownerRow.get(r.owner) as { owner: string; pid: number; beatAt: number } | undefined);
            gone.set(r.owner, g);
          }
          if (!g) continue;
        }
        this.q('UPDATE jobs SET owner = ? WHERE seq = ?').run(owner, r.seq);
        out.push({ job: JSON.parse(r.job) as Job, owner: r.owner, handover: r.handover === 1 });
      }
      for (const [o, g] of gone) if (g) this.q('DELETE FROM owners WHERE owner = ?').run(o);
      return out;
    });
  }

  /**
   * Finished jobs whose rendered files are to go: those older than the newest `keepFiles` jobs.
   * The caller removes the files and updates the jobs.
   */
  withOldFiles(keepFiles: number, max = 500): Job[] {
    this.flush();
    const rows = this
      .q("SELECT job FROM jobs WHERE has_files = 1 AND status IN ('sent', 'failed') AND seq <= (SELECT MAX(seq) FROM jobs) - ? ORDER BY seq LIMIT ?")
      .all(keepFiles, max) as { job: string }[];
    return rows.map((r) => JSON.parse(r.job) as Job);
  }

  /** Removes finished jobs created before `before` (ISO time); gives them so their files can go. */
  removeOlderThan(before: string, max = 1000): Job[] {
    if (this.closed) return [];
    this.flush();
    return tx(this.db, () => {
      const rows = this
        .q("SELECT seq, job FROM jobs WHERE created_at < ? AND status IN ('sent', 'failed') ORDER BY seq LIMIT ?")
        .all(before, max) as { seq: number; job: string }[];
      const del = this.q('DELETE FROM jobs WHERE seq = ?');
      for (const r of rows) del.run(r.seq);
      this.q('DELETE FROM batches WHERE created_at < ?').run(before);
      return rows.map((r) => JSON.parse(r.job) as Job);
    });
  }

  /** Hands the owner's waiting jobs back (a relay started later takes them over) and closes. */
  close(owner: string) {
    if (this.closed) return;
    try {
      // labels already taken are written, then handed back with the others
      this.commitArrived(true);
      this.flush();
      this.durable(() => {
        this.q("UPDATE jobs SET owner = NULL WHERE owner = ? AND status IN ('received', 'rendered')").run(owner);
        this.q('DELETE FROM owners WHERE owner = ?').run(owner);
      });
    } finally {
      this.closed = true;
      this.db.close();
    }
  }
}

/**
 * Brings the log of older relays (a JSON file rewritten at each change) into the journal, once:
 * its jobs are added (ones already there are left alone), labels it shows as waiting are marked
 * failed (nobody can tell whether they printed), and the file is renamed aside, never removed.
 * A file that cannot be read is renamed aside as well, so it is not tried at every start.
 */
export function migrateJsonLog(journal: Journal, file: string, log?: (msg: string) => void): number {
  if (!fs.existsSync(file)) return 0;
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  let jobs: Job[];
  try {
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (!Array.isArray(saved)) throw new Error('not a list');
    jobs = saved.filter((j): j is Job => !!j && typeof j === 'object' && typeof (j as Job).id === 'string' && typeof (j as Job).printerId === 'string');
  } catch (e) {
    fs.renameSync(file, `${file}.unreadable-${stamp}`);
    log?.(`relay: old job log ${file} could not be read (${(e as Error).message}); kept as ${file}.unreadable-${stamp}`);
    return 0;
  }
  // the file lists the newest first
  jobs.sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
  const now = new Date().toISOString();
  const fresh = jobs.filter((j) => !journal.get(j.id));
  for (const j of fresh) {
    j.files ??= {};
    j.history ??= [];
    j.attempts ??= 0;
    j.createdAt ??= now;
    j.updatedAt ??= now;
    if (j.status !== 'sent' && j.status !== 'failed') {
      j.status = 'failed';
      j.error = 'o relay foi reiniciado antes do envio';
      j.history.push({ status: 'failed', at: now, detail: j.error });
    }
  }
  if (fresh.length > 0) journal.insert(fresh, '');
  fs.renameSync(file, `${file}.migrated-${stamp}`);
  log?.(`relay: ${fresh.length} jobs of the old log ${file} moved into ${journal.file}`);
  return fresh.length;
}
