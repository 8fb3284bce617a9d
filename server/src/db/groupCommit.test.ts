import assert from 'node:assert/strict';
import { it } from 'node:test';
import Database from 'better-sqlite3';
import { groupCommit } from './groupCommit.ts';
import { tx } from './connection.ts';

it('commits the writes of one turn together; a failing write rolls back alone', async () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v INTEGER UNIQUE)');
  const ins = db.prepare('INSERT INTO t VALUES (?)');
  let commits = 0;
  const results = await Promise.allSettled([
    groupCommit(db, () => ins.run(1).changes),
    groupCommit(db, () => {
      ins.run(2);
      ins.run(1); // duplicate: this write fails, and its insert of 2 is undone with it
    }),
    groupCommit(db, () => {
      commits = db.inTransaction ? commits + 1 : commits;
      return ins.run(3).changes;
    }),
  ]);
  assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
  assert.equal(commits, 1, 'ran inside the shared transaction');
  assert.deepEqual(db.prepare('SELECT v FROM t ORDER BY v').pluck().all(), [1, 3]);
  // a later turn gets a transaction of its own
  assert.equal(await groupCommit(db, () => ins.run(4).changes), 1);
  assert.deepEqual(db.prepare('SELECT v FROM t ORDER BY v').pluck().all(), [1, 3, 4]);
});

it("a write's own transaction is its savepoint: it commits with the batch, and its failure undoes it alone", async () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v INTEGER UNIQUE)');
  const ins = db.prepare('INSERT INTO t VALUES (?)');
  const results = await Promise.allSettled([
    groupCommit(db, () => tx(db, () => ins.run(1).changes)),
    groupCommit(db, () =>
      tx(db, () => {
        ins.run(2);
        // a nested transaction inside the write is a savepoint of its own
        try {
          tx(db, () => {
            ins.run(3);
            throw new Error('inner');
          });
        } catch {
          // the inner part alone is undone
        }
        ins.run(1); // duplicate: the whole write fails
      }),
    ),
    groupCommit(db, () =>
      tx(db, () => {
        ins.run(4);
        try {
          tx(db, () => {
            ins.run(5);
            throw new Error('inner');
          });
        } catch {
          // undone: 4 stays, 5 goes
        }
      }),
    ),
  ]);
  assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
  assert.deepEqual(db.prepare('SELECT v FROM t ORDER BY v').pluck().all(), [1, 4]);
});
