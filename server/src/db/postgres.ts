// PostgreSQL behind the same interface as SQLite (db/connection.ts), through node-postgres' pool.
// The statements are the repositories' own SQL: `?` placeholders become `$1, $2…` (once per text),
// and each text is a named prepared statement on every connection that runs it.
//
// - Every transaction runs on one connection of the pool; nested ones are savepoints.
// - A commit waits for the write-ahead log on disk (`synchronous_commit = on`, set per connection).
// - `statement_timeout` bounds one statement; `connectTimeoutMs` the wait for a connection.
// - A lost connection fails the request under way (the app shows its server-failure message); the
//   pool drops the broken connection and opens a new one for the next request.
import crypto from 'node:crypto';
import pg from 'pg';
import type { Db, RunResult, Statement } from './connection.ts';
import type { DatabaseSettings } from '../settings.ts';
import { migratePostgres } from './migrate.ts';

// counts and ids come as int8; the server's numbers all fit a double
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const texts = new Map<string, { text: string; name: string }>();

/** The PostgreSQL text of a statement written with `?` placeholders (quoted `?` stay as they are). */
export function pgText(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

function prepared(text: string): { text: string; name: string } {
  let p = texts.get(text);
  if (!p) {
    // SQLite's hints to its planner (index to use, join order): PostgreSQL's planner decides itself
    const t = pgText(text)
      .replace(/\s+INDEXED BY\s+\w+/gi, '')
      .replace(/\bCROSS JOIN\b/g, 'JOIN');
    p = { text: t, name: `s${crypto.createHash('sha1').update(t).digest('hex').slice(0, 20)}` };
    texts.set(text, p);
  }
  return p;
}

type Queryable = pg.Pool | pg.PoolClient;

/**
 * A transaction that lost a race to another (another process checked the same child in, wrote the
 * same row first) is run again from its start, up to this many times in all: the second run reads
 * what the first writer committed and answers as it would have answered after it.
 */
const RETRIES = 3;
/** serialization failure, deadlock, and a unique index that another transaction's row now holds */
const RETRIED = new Set(['40001', '40P01', '23505']);

function values(args: unknown[]): unknown[] {
  return args.map((a) => (typeof a === 'boolean' ? (a ? 1 : 0) : a));
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private depth = 0;
  private ended = false;

  constructor(
    readonly pool: pg.Pool,
    private readonly client?: pg.PoolClient,
  ) {}

  get inTransaction(): boolean {
    return this.client !== undefined;
  }

  private on(): Queryable {
    if (this.ended) throw new Error('transaction already ended');
    return this.client ?? this.pool;
  }

  async query(text: string, args: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const p = prepared(text);
    return this.on().query({ name: p.name, text: p.text, values: values(args), ...(rowMode ? { rowMode } : {}) });
  }

  statement(text: string): Statement {
    return pgStatement(this, text, false);
  }

  async rows<T>(text: string, args: unknown[]): Promise<T[]> {
    return (await this.query(text, args)).rows as T[];
  }

  async exec(text: string): Promise<void> {
    await this.on().query(text);
  }

  async serialize(name: string): Promise<void> {
    if (!this.client) throw new Error('serialize outside a transaction');
    await this.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
  }

  async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    if (this.client) {
      const name = `s${++this.depth}`;
      await this.client.query(`SAVEPOINT ${name}`);
      try {
        const value = await fn(this);
        await this.client.query(`RELEASE SAVEPOINT ${name}`);
        return value;
      } catch (e) {
        await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`).catch(() => undefined);
        throw e;
      } finally {
        this.depth--;
      }
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(fn);
      } catch (e) {
        if (attempt >= RETRIES || !RETRIED.has((e as { code?: string }).code ?? '')) throw e;
      }
    }
  }

  private async once<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // The pool listens for errors only on idle connections. One dropped while this transaction
    // holds it (the database restarting, a backend ended) reports here: the statement under way
    // or the next one fails, and the connection is thrown away instead of going back to the pool.
    const onError = (e: Error) => {
      broken = e;
    };
    client.on('error', onError);
    const handle = new PostgresDb(this.pool, client);
    try {
      await client.query('BEGIN');
      const value = await fn(handle);
      await client.query('COMMIT');
      return value;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackFailed) {
        broken = rollbackFailed as Error;
      }
      throw e;
    } finally {
      handle.ended = true;
      client.off('error', onError);
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

function pgStatement(db: PostgresDb, text: string, pluck: boolean): Statement {
  return {
    async get(...args) {
      const r = await db.query(text, args, pluck ? 'array' : undefined);
      const row = r.rows[0] as unknown;
      return pluck ? (row as unknown[] | undefined)?.[0] : row;
    },
    async all(...args) {
      const r = await db.query(text, args, pluck ? 'array' : undefined);
      return pluck ? (r.rows as unknown[][]).map((row) => row[0]) : r.rows;
    },
    async run(...args): Promise<RunResult> {
      const r = await db.query(text, args);
      return { changes: r.rowCount ?? 0 };
    },
    async insert(...args) {
      const r = await db.query(`${text} RETURNING id`, args);
      return Number((r.rows[0] as { id: number }).id);
    },
    pluck: () => pgStatement(db, text, true),
  };
}

/** A pool on the database of `settings`, its schema brought up to date. */
export async function openPostgres(settings: DatabaseSettings): Promise<PostgresDb> {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    idleTimeoutMillis: 30_000,
    // every connection: answered writes are on disk, no statement runs for ever, times in UTC
    options: `-c synchronous_commit=on -c statement_timeout=${settings.statementTimeoutMs} -c TimeZone=UTC`,
  });
  // a connection the server drops while idle must not end the process; the pool replaces it
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool);
  await migratePostgres(db);
  return db;
}
