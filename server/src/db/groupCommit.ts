// Group commit for the door's writes. On SQLite every write that arrives in the same turn of the
// event loop runs in its own savepoint inside one IMMEDIATE transaction, so they share one commit
// (one fsync with synchronous=FULL) instead of paying one each. A write that fails rolls back its
// savepoint alone; each caller is answered only after the commit that holds its write, so an
// answered write is on disk. A write's own `tx` runs in its savepoint (one savepoint per write): a
// write must not catch the failure of its `tx` and go on, or what that `tx` did before failing would
// be kept. On PostgreSQL each write is a transaction of its own (the database groups the flushes of
// concurrent commits itself).
import { SqliteDb, type Db } from './connection.ts';

interface Item {
  fn: (db: Db) => Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

const queues = new WeakMap<SqliteDb, Item[]>();

async function flush(db: SqliteDb) {
  const items = queues.get(db) ?? [];
  queues.delete(db);
  if (items.length === 0) return;
  const results: { ok: boolean; value: unknown }[] = [];
  await db.acquire();
  try {
    const top = db.handle();
    db.prepared('BEGIN IMMEDIATE').run();
    try {
      for (const it of items) {
        try {
          results.push({ ok: true, value: await top.savepoint((write) => {
            (write as SqliteDb).groupTop = true;
            return it.fn(write);
          }) });
        } catch (e) {
          results.push({ ok: false, value: e });
        }
      }
      db.prepared('COMMIT').run();
    } catch (e) {
      if (db.raw.inTransaction) db.prepared('ROLLBACK').run();
      throw e;
    } finally {
      top.end();
    }
  } catch (e) {
    // the commit itself failed: nothing of the batch was written
    for (const it of items) it.reject(e);
    return;
  } finally {
    db.release();
  }
  items.forEach((it, i) => (results[i]!.ok ? it.resolve(results[i]!.value) : it.reject(results[i]!.value)));
}

export function groupCommit<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  if (!(db instanceof SqliteDb) || db.inTransaction) return db.transaction(fn);
  return new Promise<T>((resolve, reject) => {
    let q = queues.get(db);
    if (!q) {
      q = [];
      queues.set(db, q);
      setImmediate(() => void flush(db));
    }
    q.push({ fn, resolve: resolve as (v: unknown) => void, reject });
  });
}
