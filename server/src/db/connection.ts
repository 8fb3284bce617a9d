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
}

/** Runs `fn` inside one transaction (IMMEDIATE, so concurrent writers queue instead of failing). */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}
