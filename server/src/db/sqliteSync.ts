// Synchronous helpers for the SQLite files the server keeps beside its database (the relay's job
// log): a prepared-statement cache and a transaction that runs what it is given.
import type Database from 'better-sqlite3';

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per connection and reused (preparing costs more than running). */
export function syncSql(db: Database.Database, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(text);
  if (!s) {
    s = db.prepare(text);
    cache.set(text, s);
  }
  return s;
}

type Runner = Database.Transaction<(fn: () => unknown) => unknown>;
const runners = new WeakMap<Database.Database, Runner>();

/**
 * Runs `fn` inside one IMMEDIATE transaction (concurrent writers queue instead of failing); inside
 * a transaction already, in a savepoint. One transaction function per connection, since
 * better-sqlite3 builds a wrapper for every `db.transaction` call.
 */
export function syncTx<T>(db: Database.Database, fn: () => T): T {
  let r = runners.get(db);
  if (!r) {
    r = db.transaction((f: () => unknown) => f());
    runners.set(db, r);
  }
  return r.immediate(fn) as T;
}
