// Group commit for the door's writes: every write that arrives in the same turn of the event loop
// runs in its own savepoint inside one IMMEDIATE transaction, so they share one commit (one fsync
// with synchronous=FULL) instead of paying one each. A write that fails rolls back its savepoint
// alone; each caller is answered only after the commit that holds its write, so an answered write
// is on disk. A write's own `tx` runs in its savepoint (one savepoint per write): a write must not
// catch the failure of its `tx` and go on, or what that `tx` did before failing would be kept.
import { inGroupSavepoint, transactionRunner, type Db } from './connection.ts';

interface Item {
  fn: () => unknown;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

const queues = new WeakMap<Db, Item[]>();

function flush(db: Db) {
  const items = queues.get(db) ?? [];
  queues.delete(db);
  if (items.length === 0) return;
  const results: { ok: boolean; value: unknown }[] = [];
  try {
    transactionRunner(db).immediate(() => {
      for (const it of items) {
        try {
          results.push({ ok: true, value: inGroupSavepoint(db, it.fn) });
        } catch (e) {
          results.push({ ok: false, value: e });
        }
      }
    });
  } catch (e) {
    // the commit itself failed: nothing of the batch was written
    for (const it of items) it.reject(e);
    return;
  }
  items.forEach((it, i) => (results[i]!.ok ? it.resolve(results[i]!.value) : it.reject(results[i]!.value)));
}

export function groupCommit<T>(db: Db, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let q = queues.get(db);
    if (!q) {
      q = [];
      queues.set(db, q);
      setImmediate(() => flush(db));
    }
    q.push({ fn, resolve: resolve as (v: unknown) => void, reject });
  });
}
