import type Database from 'better-sqlite3';
import type { Db } from './connection.ts';

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and reused (preparing costs more than running). */
export function sql(db: Db, text: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let s = cache.get(text);
  if (!s) {
    s = db.prepare(text);
    cache.set(text, s);
  }
  return s;
}

const shapes = new WeakMap<Db, Map<string, { raw: Database.Statement; columns: string[] }>>();

/**
 * The rows of a statement as objects, like `sql(db, text).all(...args)` but built here from the raw
 * rows: every row of a statement gets its keys in the same order, which is quicker than the
 * driver's own objects when rows are wide (a person has some thirty columns).
 */
export function allRows<T>(db: Db, text: string, args: unknown[]): T[] {
  let cache = shapes.get(db);
  if (!cache) {
    cache = new Map();
    shapes.set(db, cache);
  }
  let s = cache.get(text);
  if (!s) {
    const raw = db.prepare(text).raw(true);
    s = { raw, columns: raw.columns().map((c) => c.name) };
    cache.set(text, s);
  }
  const { columns } = s;
  return (s.raw.all(...args) as unknown[][]).map((r) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = r[i];
    return row as T;
  });
}
