// Who a request comes from is asked on every request: the church of its path and the user of its
// token. Both change rarely, so they are kept in memory per database and dropped whenever one of
// their tables changes:
// - writes on this connection are seen by temporary triggers (they exist for this connection only)
//   on the churches, users and tokens tables, which call back into this module;
// - writes by any other connection (another process on the same data folder, an administrator's
//   sqlite3) change `PRAGMA data_version`, which is read before each use.
// Nothing is remembered while a transaction is open, so a write that is rolled back can never leave
// its rows behind here.
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';

interface Entry<T> {
  value: T;
}

interface Cache {
  dataVersion: number;
  churches: Map<string, Entry<unknown>>;
  tokens: Map<string, Entry<unknown>>;
}

const caches = new WeakMap<Db, Cache>();

/** Tables whose changes make the remembered identities stale. */
const WATCHED = ['igrejas', 'usuarios', 'tokens'] as const;
const CHANGED = 'pallimo_identity_changed';

function install(db: Db): Cache {
  const cache: Cache = { dataVersion: readDataVersion(db), churches: new Map(), tokens: new Map() };
  db.function(CHANGED, { deterministic: false }, () => {
    cache.churches.clear();
    cache.tokens.clear();
    return null;
  });
  for (const table of WATCHED) {
    // new rows make nothing stale: what is not found is never remembered
    for (const event of ['UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS identity_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
               BEGIN SELECT ${CHANGED}(); END`);
    }
  }
  caches.set(db, cache);
  return cache;
}

function readDataVersion(db: Db): number {
  return sql(db, 'PRAGMA data_version').pluck().get() as number;
}

function current(db: Db): Cache {
  const cache = caches.get(db) ?? install(db);
  const v = readDataVersion(db);
  if (v !== cache.dataVersion) {
    cache.dataVersion = v;
    cache.churches.clear();
    cache.tokens.clear();
  }
  return cache;
}

function remembered<T>(db: Db, part: 'churches' | 'tokens', key: string, load: () => T | undefined): T | undefined {
  const cache = current(db);
  const map = cache[part];
  const hit = map.get(key);
  if (hit) return hit.value as T;
  const value = load();
  // misses are not kept (a stranger's made-up tokens would fill the memory), nor rows read inside a
  // transaction that may still be rolled back
  if (value !== undefined && !db.inTransaction) {
    if (map.size >= MAX_ENTRIES) map.clear();
    map.set(key, { value });
  }
  return value;
}

/** More than this many remembered tokens (or churches) starts the memory afresh. */
const MAX_ENTRIES = 10_000;

/** The church of a slug, remembered until the churches change. */
export function rememberedChurch<T>(db: Db, slug: string, load: () => T | undefined): T | undefined {
  return remembered(db, 'churches', slug, load);
}

/** What a token stands for (its record and user), remembered until users or tokens change. */
export function rememberedToken<T>(db: Db, token: string, load: () => T | undefined): T | undefined {
  return remembered(db, 'tokens', token, load);
}
