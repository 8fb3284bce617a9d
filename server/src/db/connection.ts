// The server's database, one interface over both engines: SQLite in the data folder (the default)
// and PostgreSQL (setting DATABASE_URL). Repositories write plain SQL with `?` placeholders and go
// through `sql(db, text)` (db/statements.ts) and `tx(db, fn)`; every call answers a promise, so
// nothing above this layer knows which engine runs.
//
// SQLite: one connection per process, used from the event loop. A transaction holds the
// connection's gate: statements sent through the database itself (not through the transaction's
// handle) wait until it is committed, so no request reads what another has not committed yet.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';
import type { DatabaseSettings } from '../settings.ts';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

/** A statement of the database; `?` marks its parameters. */
export interface Statement {
  get(...args: unknown[]): Promise<unknown>;
  all(...args: unknown[]): Promise<unknown[]>;
  run(...args: unknown[]): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` column and answers the new row's id. */
  insert(...args: unknown[]): Promise<number>;
  /** The same statement answering the first column of its rows. */
  pluck(): Statement;
}

export interface Db {
  readonly engine: Engine;
  /** Whether this handle is a transaction's (or a savepoint's inside one). */
  readonly inTransaction: boolean;
  statement(text: string): Statement;
  /** Rows as objects with their keys in one order (quicker for wide rows on SQLite). */
  rows<T>(text: string, args: unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters. */
  exec(text: string): Promise<void>;
  /** Runs `fn` in a transaction (a savepoint when this is a transaction's handle already). */
  transaction<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits for any other transaction (of any process) that asked for the same
   * name to end, and holds others off until this one ends. SQLite's write transactions already
   * wait for each other.
   */
  serialize(name: string): Promise<void>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------- SQLite

interface Gate {
  busy: boolean;
  waiting: (() => void)[];
}

const OPEN = 0;
const TRANSACTION = 1;
const ENDED = 2;

/** Text of `… FOR UPDATE` statements without the clause: a SQLite write transaction locks the whole file. */
function forSqlite(text: string): string {
  return text.replace(/\s+FOR UPDATE\s*$/i, '');
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  /** The gate of the group commit's write: its own top-level `tx` runs in the write's savepoint. */
  groupTop = false;
  private statements: Map<string, Database.Statement>;
  private shapes: Map<string, { raw: Database.Statement; columns: string[] }>;
  /** The database's own statements (not a transaction handle's), made on first use. */
  private wrappers: Map<string, SqliteStatement> | undefined;

  constructor(
    readonly raw: Database.Database,
    private readonly gate: Gate = { busy: false, waiting: [] },
    private state = OPEN,
    shared?: SqliteDb,
  ) {
    this.statements = shared ? shared.statements : new Map();
    this.shapes = shared ? shared.shapes : new Map();
  }

  get inTransaction(): boolean {
    return this.state === TRANSACTION;
  }

  /** The prepared statement of `text`, compiled once per connection. */
  prepared(text: string, pluck = false): Database.Statement {
    const key = pluck ? `\u0000${text}` : text;
    let s = this.statements.get(key);
    if (!s) {
      s = this.raw.prepare(forSqlite(text));
      if (pluck) s.pluck(true);
      this.statements.set(key, s);
    }
    return s;
  }

  /** Whether a statement sent through this handle may run now (see `use`). */
  get runsNow(): boolean {
    return this.state === TRANSACTION || (this.state === OPEN && !this.gate.busy);
  }

  /** Runs `fn` now, or once the connection's transaction has ended when this is not its handle. */
  use<T>(fn: () => T): Promise<T> {
    if (this.state === ENDED) return Promise.reject(new Error('transaction already ended'));
    if (this.state === OPEN && this.gate.busy) return this.free().then(() => this.use(fn));
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private free(): Promise<void> {
    return new Promise((resolve) => this.gate.waiting.push(resolve));
  }

  statement(text: string): Statement {
    // the database's own statements are kept (most reads go through it); a transaction's handle lives
    // for one request, so it makes a small one each time
    if (this.state !== OPEN) return new SqliteStatement(this, text, false);
    const kept = (this.wrappers ??= new Map());
    let s = kept.get(text);
    if (!s) {
      s = new SqliteStatement(this, text, false);
      kept.set(text, s);
    }
    return s;
  }

  rows<T>(text: string, args: unknown[]): Promise<T[]> {
    if (!this.runsNow) return this.use(() => this.rowsNow<T>(text, args));
    try {
      return Promise.resolve(this.rowsNow<T>(text, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private rowsNow<T>(text: string, args: unknown[]): T[] {
    let shape = this.shapes.get(text);
    if (!shape) {
      const raw = this.raw.prepare(forSqlite(text)).raw(true);
      shape = { raw, columns: raw.columns().map((c) => c.name) };
      this.shapes.set(text, shape);
    }
    const { raw, columns } = shape;
    const found = raw.all(...args) as unknown[][];
    const rows = new Array<T>(found.length);
    for (let k = 0; k < found.length; k++) {
      const r = found[k]!;
      const row: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = r[i];
      rows[k] = row as T;
    }
    return rows;
  }

  exec(text: string): Promise<void> {
    return this.use(() => void this.raw.exec(text));
  }

  serialize(): Promise<void> {
    return Promise.resolve();
  }

  async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    if (this.state === ENDED) throw new Error('transaction already ended');
    if (this.state === TRANSACTION) {
      if (this.groupTop) {
        // the group commit's write is a savepoint already: its failure undoes what fn did
        this.groupTop = false;
        try {
          return await fn(this);
        } finally {
          this.groupTop = true;
        }
      }
      return this.savepoint(fn);
    }
    await this.acquire();
    try {
      this.prepared('BEGIN IMMEDIATE').run();
      const handle = new SqliteDb(this.raw, this.gate, TRANSACTION, this);
      try {
        const value = await fn(handle);
        this.prepared('COMMIT').run();
        return value;
      } catch (e) {
        if (this.raw.inTransaction) this.prepared('ROLLBACK').run();
        throw e;
      } finally {
        handle.state = ENDED;
      }
    } finally {
      this.release();
    }
  }

  /** Runs `fn` in a savepoint of this transaction; its failure undoes what it did alone. */
  async savepoint<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    this.prepared('SAVEPOINT s').run();
    const handle = new SqliteDb(this.raw, this.gate, TRANSACTION, this);
    try {
      const value = await fn(handle);
      this.prepared('RELEASE s').run();
      return value;
    } catch (e) {
      this.prepared('ROLLBACK TO s').run();
      this.prepared('RELEASE s').run();
      throw e;
    } finally {
      handle.state = ENDED;
    }
  }

  /** Takes the connection's gate for a transaction (waiting for the one under way). */
  async acquire(): Promise<void> {
    while (this.gate.busy) await this.free();
    this.gate.busy = true;
  }

  release(): void {
    this.gate.busy = false;
    const next = this.gate.waiting;
    this.gate.waiting = [];
    for (const wake of next) wake();
  }

  /** A handle of the connection's open transaction (the group commit's). */
  handle(): SqliteDb {
    return new SqliteDb(this.raw, this.gate, TRANSACTION, this);
  }

  end(): void {
    this.state = ENDED;
  }

  async close(): Promise<void> {
    while (this.gate.busy) await this.free();
    this.raw.close();
  }
}

/**
 * A statement of the SQLite connection. When the handle may run it now (the usual case) it runs at
 * once, without a closure or a wait; otherwise it goes through `use` and waits for the transaction
 * under way.
 */
class SqliteStatement implements Statement {
  private compiled: Database.Statement | undefined;
  private pluckedOne: SqliteStatement | undefined;

  constructor(
    private readonly db: SqliteDb,
    private readonly text: string,
    private readonly plucked: boolean,
  ) {}

  private prepared(): Database.Statement {
    return (this.compiled ??= this.db.prepared(this.text, this.plucked));
  }

  get(...args: unknown[]): Promise<unknown> {
    if (!this.db.runsNow) return this.db.use(() => this.prepared().get(...args));
    try {
      return Promise.resolve(this.prepared().get(...args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  all(...args: unknown[]): Promise<unknown[]> {
    if (!this.db.runsNow) return this.db.use(() => this.prepared().all(...args));
    try {
      return Promise.resolve(this.prepared().all(...args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  run(...args: unknown[]): Promise<RunResult> {
    if (!this.db.runsNow) return this.db.use(() => ({ changes: this.prepared().run(...args).changes }));
    try {
      return Promise.resolve({ changes: this.prepared().run(...args).changes });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  insert(...args: unknown[]): Promise<number> {
    if (!this.db.runsNow) return this.db.use(() => Number(this.prepared().run(...args).lastInsertRowid));
    try {
      return Promise.resolve(Number(this.prepared().run(...args).lastInsertRowid));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  pluck(): Statement {
    if (this.plucked) return this;
    // kept with the database's own statement, made each time for a transaction's
    return this.db.inTransaction ? new SqliteStatement(this.db, this.text, true) : (this.pluckedOne ??= new SqliteStatement(this.db, this.text, true));
  }
}

/**
 * Opens (creating if needed) the database of a data folder and brings its schema up to date.
 * WAL with synchronous=FULL: a write that was answered survives a crash or power cut.
 */
export function openSqlite(dataDir: string): SqliteDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(path.join(dataDir, 'pallimo.sqlite'));
  configure(raw);
  migrate(raw);
  const db = new SqliteDb(raw);
  sqliteOptimize(raw);
  return db;
}

/** A private in-memory database, migrated (tests). */
export function openMemoryDatabase(): SqliteDb {
  const raw = new Database(':memory:');
  configure(raw);
  migrate(raw);
  return new SqliteDb(raw);
}

function configure(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // a large church's names and families stay in memory: 64 MB of page cache, and reads of the file
  // through a memory map instead of a system call per page
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
}

function sqliteOptimize(db: Database.Database): void {
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
}

// ---------------------------------------------------------------- both engines

/**
 * Opens the server's database: PostgreSQL when `database` is given, else SQLite in `dataDir`;
 * migrated either way.
 */
export async function openDatabase(dataDir: string, database?: DatabaseSettings): Promise<Db> {
  if (database) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(database);
  }
  return openSqlite(dataDir);
}

/**
 * Refreshes the query planner's statistics of the tables that changed much since they were last
 * measured (cheap when nothing did; each table is sampled, not read whole).
 */
export async function optimize(db: Db): Promise<void> {
  if (db instanceof SqliteDb) await db.use(() => sqliteOptimize(db.raw));
  else await db.exec('ANALYZE');
}

const UNAVAILABLE_CODES = new Set([
  // PostgreSQL: shutting down or starting, connection failures, too many connections, a statement cancelled by its timeout
  '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '53300', '57014',
  // the network, and SQLite's file held by another writer past the busy timeout
  'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'SQLITE_BUSY',
]);

/**
 * Whether an error means the database can't be reached now (lost connection, a server restarting,
 * no free connection in time): the request may succeed when sent again a little later.
 */
export function databaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (typeof e.code === 'string' && UNAVAILABLE_CODES.has(e.code)) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/.test(message);
}

/**
 * Runs `fn` inside one transaction (on SQLite IMMEDIATE, so concurrent writers queue instead of
 * failing); inside a transaction already, in a savepoint. `fn` gets the transaction's handle and
 * must send every statement through it. At the top of a group-commit write it runs in the write's
 * own savepoint, which the failure of `fn` rolls back all the same.
 */
export function tx<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  return db.transaction(fn);
}
