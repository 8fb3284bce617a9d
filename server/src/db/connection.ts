import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';

export type Db = Database.Database;

/**
 * Opens (creating if needed) the database of a data folder and brings its schema up to date.
 * WAL with synchronous=FULL: a write that was answered survives a crash or power cut.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'pallimo.sqlite'));
  configure(db);
  migrate(db);
  optimize(db);
  return db;
}

/**
 * Refreshes the query planner's statistics of the tables that changed much since they were last
 * measured (cheap when nothing did; each table is sampled, not read whole).
 */
export function optimize(db: Db): void {
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
}

/** A private in-memory database, migrated (tests). */
export function openMemoryDatabase(): Db {
  const db = new Database(':memory:');
  configure(db);
  migrate(db);
  return db;
}

function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // a large church's names and families stay in memory: 64 MB of page cache, and reads of the file
  // through a memory map instead of a system call per page
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
}

type Runner = Database.Transaction<(fn: () => unknown) => unknown>;
const runners = new WeakMap<Db, Runner>();

/**
 * One transaction function per database that runs what it is given: inside a transaction it is a
 * savepoint. Made once, since better-sqlite3 builds a wrapper for every `db.transaction` call.
 */
export function transactionRunner(db: Db): Runner {
  let r = runners.get(db);
  if (!r) {
    r = db.transaction((fn: () => unknown) => fn());
    runners.set(db, r);
  }
  return r;
}

/** Databases whose current group-commit write already runs in a savepoint of its own. */
const inOwnSavepoint = new WeakSet<Db>();

/**
 * Runs a group-commit write (db/groupCommit.ts) in its savepoint: a `tx` at its top level runs in
 * that savepoint instead of opening a second one.
 */
export function inGroupSavepoint<T>(db: Db, fn: () => T): T {
  return transactionRunner(db)(() => {
    inOwnSavepoint.add(db);
    try {
      return fn();
    } finally {
      inOwnSavepoint.delete(db);
    }
  }) as T;
}

/**
 * Runs `fn` inside one transaction (IMMEDIATE, so concurrent writers queue instead of failing);
 * inside a transaction already, in a savepoint. At the top of a group-commit write it runs in the
 * write's own savepoint, which the failure of `fn` rolls back all the same.
 */
export function tx<T>(db: Db, fn: () => T): T {
  if (inOwnSavepoint.has(db)) {
    inOwnSavepoint.delete(db);
    try {
      return fn();
    } finally {
      inOwnSavepoint.add(db);
    }
  }
  return transactionRunner(db).immediate(fn) as T;
}
