import type Database from 'better-sqlite3';
import type { Db } from './connection.ts';

/** The value kept for `text` on this database, made the first time it is asked for. */
function perDatabase<V>(caches: WeakMap<Db, Map<string, V>>, db: Db, text: string, make: () => V): V {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let value = cache.get(text);
  if (value === undefined) {
    value = make();
    cache.set(text, value);
  }
  return value;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and reused (preparing costs more than running). */
export function sql(db: Db, text: string): Database.Statement {
  return perDatabase(statements, db, text, () => db.prepare(text));
}

const shapes = new WeakMap<Db, Map<string, { raw: Database.Statement; columns: string[] }>>();

/**
 * The rows of a statement as objects, like `sql(db, text).all(...args)` but built here from the raw
 * rows: every row of a statement gets its keys in the same order, which is quicker than the
 * driver's own objects when rows are wide (a person has some thirty columns).
 */
export function allRows<T>(db: Db, text: string, args: unknown[]): T[] {
  const { raw, columns } = perDatabase(shapes, db, text, () => {
    const statement = db.prepare(text).raw(true);
    return { raw: statement, columns: statement.columns().map((c) => c.name) };
  });
  return (raw.all(...args) as unknown[][]).map((r) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = r[i];
    return row as T;
  });
}
