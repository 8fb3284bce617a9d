// Values read from a few tables that change rarely but are asked for on many requests (the church
// of a path, the user of a token, the meeting lists), kept in memory per database and dropped as
// soon as one of their tables changes:
// - writes on this connection are seen by temporary triggers (they exist for this connection only)
//   on the tables watched, which call back into this module;
// - writes by any other connection (another process on the same data folder, an administrator's
//   sqlite3) change `PRAGMA data_version`, which is read before each use.
// Nothing is remembered while a transaction is open, so a write that is rolled back can never leave
// its rows behind here; nor is a value that was not found (made-up keys would fill the memory).
import type { Db } from './connection.ts';
import { sql } from './statements.ts';

interface Memory {
  dataVersion: number;
  /** remembered values by kind, each kind by key */
  kinds: Map<string, Map<string, unknown>>;
  /** kinds by the tables they are read from */
  readers: Map<string, Set<string>>;
  watched: Set<string>;
}

const memories = new WeakMap<Db, Memory>();
const CHANGED = 'pallimo_table_changed';
/** More than this many values of one kind starts that kind afresh. */
const MAX_ENTRIES = 10_000;

function memory(db: Db): Memory {
  let m = memories.get(db);
  if (!m) {
    const created: Memory = { dataVersion: dataVersion(db), kinds: new Map(), readers: new Map(), watched: new Set() };
    db.function(CHANGED, { deterministic: false }, (table: unknown) => {
      for (const kind of created.readers.get(String(table)) ?? []) created.kinds.get(kind)?.clear();
      return null;
    });
    memories.set(db, created);
    m = created;
  }
  const v = dataVersion(db);
  if (v !== m.dataVersion) {
    m.dataVersion = v;
    for (const values of m.kinds.values()) values.clear();
  }
  return m;
}

function dataVersion(db: Db): number {
  return sql(db, 'PRAGMA data_version').pluck().get() as number;
}

function watch(db: Db, m: Memory, kind: string, tables: readonly string[]): Map<string, unknown> {
  let values = m.kinds.get(kind);
  if (values) return values;
  for (const table of tables) {
    if (!m.watched.has(table)) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS memo_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
                 BEGIN SELECT ${CHANGED}('${table}'); END`);
      }
      m.watched.add(table);
    }
    let readers = m.readers.get(table);
    if (!readers) m.readers.set(table, (readers = new Set()));
    readers.add(kind);
  }
  values = new Map();
  m.kinds.set(kind, values);
  return values;
}

/**
 * The value of `load()` for `key`, remembered until one of `tables` changes. A kind of value
 * (`kind`) always names the same tables.
 */
export function remembered<T>(db: Db, kind: string, tables: readonly string[], key: string, load: () => T | undefined): T | undefined {
  const m = memory(db);
  const values = watch(db, m, kind, tables);
  if (values.has(key)) return values.get(key) as T;
  const value = load();
  if (value !== undefined && !db.inTransaction) {
    if (values.size >= MAX_ENTRIES) values.clear();
    values.set(key, value);
  }
  return value;
}
