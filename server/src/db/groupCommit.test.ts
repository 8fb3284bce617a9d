import assert from 'node:assert/strict';
import { it } from 'node:test';
import Database from 'better-sqlite3';
import { groupCommit } from './groupCommit.ts';
import { SqliteDb, tx, type Db } from './connection.ts';
import { sql } from './statements.ts';

function table(): SqliteDb {
  const db = new SqliteDb(new Database(':memory:'));
  db.raw.exec('CREATE TABLE t (v INTEGER UNIQUE)');
  return db;
}
const ins = async (db: Db, v: number) => (await sql(db, 'INSERT INTO t VALUES (?)').run(v)).changes;
const values = (db: Db) => sql(db, 'SELECT v FROM t ORDER BY v').pluck().all();

it('commits the writes of one turn together; a failing write rolls back alone', async () => {
  const db = table();
  let commits = 0;
  const results = await Promise.allSettled([
    groupCommit(db, (w) => ins(w, 1)),
    groupCommit(db, async (w) => {
      await ins(w, 2);
      await ins(w, 1); // duplicate: this write fails, and its insert of 2 is undone with it
    }),
    groupCommit(db, async (w) => {
      commits = db.raw.inTransaction ? commits + 1 : commits;
      return ins(w, 3);
    }),
  ]);
  assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
  assert.equal(commits, 1, 'ran inside the shared transaction');
  assert.deepEqual(await values(db), [1, 3]);
  // a later turn gets a transaction of its own
  assert.equal(await groupCommit(db, (w) => ins(w, 4)), 1);
  assert.deepEqual(await values(db), [1, 3, 4]);
});

it("a write's own transaction is its savepoint: it commits with the batch, and its failure undoes it alone", async () => {
  const db = table();
  const results = await Promise.allSettled([
    groupCommit(db, (w) => tx(w, (t) => ins(t, 1))),
    groupCommit(db, (w) =>
      tx(w, async (t) => {
        await ins(t, 2);
        // a nested transaction inside the write is a savepoint of its own
        try {
          await tx(t, async (inner) => {
            await ins(inner, 3);
            throw new Error('inner');
          });
        } catch {
          // the inner part alone is undone
        }
        await ins(t, 1); // duplicate: the whole write fails
      }),
    ),
    groupCommit(db, (w) =>
      tx(w, async (t) => {
        await ins(t, 4);
        try {
          await tx(t, async (inner) => {
            await ins(inner, 5);
            throw new Error('inner');
          });
        } catch {
          // undone: 4 stays, 5 goes
        }
      }),
    ),
  ]);
  assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
  assert.deepEqual(await values(db), [1, 4]);
});

it('a read outside the batch waits for its commit: it never sees a write that is not committed', async () => {
  const db = table();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const write = groupCommit(db, async (w) => {
    await ins(w, 1);
    await held; // the write is still open
    await ins(w, 1); // and then fails: its first insert is undone
  });
  await new Promise((r) => setImmediate(r));
  const read = values(db);
  release();
  await assert.rejects(write);
  assert.deepEqual(await read, []);
});
