// Values read from a few tables that change rarely but are asked for on many requests (the church
// of a path, the user of a token, the meeting lists), kept in memory per database and dropped as
// soon as one of their tables changes:
// - writes on this connection are seen by temporary triggers (they exist for this connection only)
//   on the tables watched, which call back into this module;
// - writes by any other connection (another process on the same data folder, an administrator's
//   sqlite3) change `PRAGMA data_version`, which is read before each use.
// Nothing is remembered while a transaction is open, so a write that is rolled back can never leave
// its rows behind here; nor is a value that was not found (made-up keys would fill the memory), nor
// one whose tables changed while it was being read.
// On PostgreSQL nothing is remembered: other server processes write to the same database, and a
// revoked token or a changed church must be seen by every process at its next request.
import type Database from 'better-sqlite3';
import { SqliteDb, type Db } from './connection.ts';
import { syncSql } from './sqliteSync.ts';

interface Memory {
  dataVersion: number;
  /** remembered values by kind, each kind by key */
  kinds: Map<string, Map<string, unknown>>;
  /** changes seen, to tell whether a value's tables changed while it was read */
  generation: number;
  /** kinds by the tables they are read from */
  readers: Map<string, Set<string>>;
  watched: Set<string>;
}

const memories = new WeakMap<Database.Database, Memory>();
const CHANGED = 'pallimo_table_changed';
/** More than this many values of one kind starts that kind afresh. */
const MAX_ENTRIES = 10_000;

function memory(db: Database.Database): Memory {
  let m = memories.get(db);
  if (!m) {
    const created: Memory = { dataVersion: dataVersion(db), kinds: new Map(), generation: 0, readers: new Map(), watched: new Set() };
    db.function(CHANGED, { deterministic: false }, (table: unknown) => {
      created.generation++;
      for (const kind of created.readers.get(String(table)) ?? []) created.kinds.get(kind)?.clear();
      return null;
    });
    memories.set(db, created);
    m = created;
  }
  const v = dataVersion(db);
  if (v !== m.dataVersion) {
    m.dataVersion = v;
    m.generation++;
    for (const values of m.kinds.values()) values.clear();
  }
  return m;
}

function dataVersion(db: Database.Database): number {
  return syncSql(db, 'PRAGMA data_version').pluck().get() as number;
}

function watch(db: Database.Database, m: Memory, kind: string, tables: readonly string[]): Map<string, unknown> {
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
export async function remembered<T>(
  db: Db,
  kind: string,
  tables: readonly string[],
  key: string,
  load: () => Promise<T | undefined>,
): Promise<T | undefined> {
  if (!(db instanceof SqliteDb) || db.inTransaction) return load();
  const raw = db.raw;
  const m = memory(raw);
  const values = watch(raw, m, kind, tables);
  if (values.has(key)) return values.get(key) as T;
  const generation = m.generation;
  const value = await load();
  if (value !== undefined && !raw.inTransaction && memory(raw).generation === generation && m.kinds.get(kind) === values) {
    if (values.size >= MAX_ENTRIES) values.clear();
    values.set(key, value);
  }
  return value;
}
