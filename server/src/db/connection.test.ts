/*
 * Checks, on in-memory SQLite databases, how statements sent through the database itself and
 * through a transaction's handle share one connection. Each test builds its own table. To test
 * waiting, a transaction is kept open on a promise resolved by hand while another statement is
 * sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SqliteDb, tx, type Db } from './connection.ts';
import { allRows, sql } from './statements.ts';

/**
 * `v` is UNIQUE but not the primary key, so a duplicate fails and the row id is counted apart:
 * inserting 7 first answers id 1.
 */
function table(): SqliteDb {
  const db = new SqliteDb(new Database(':memory:'));
  db.raw.exec('CREATE TABLE t (v INTEGER UNIQUE)');
  return db;
}

describe('SQLite statements and the transaction that holds the connection', () => {
  it('a statement of the database taken before a transaction waits for its end when called during it', async () => {
    const db = table();
    const values = sql(db, 'SELECT v FROM t ORDER BY v').pluck();
    const insert = sql(db, 'INSERT INTO t VALUES (?)');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inside!: Promise<unknown>;
    const written = tx(db, async (t) => {
      await sql(t, 'INSERT INTO t VALUES (?)').run(1);
      inside = insert.run(2); // through the database, not the transaction: waits, and is not undone with it
      await held;
      throw new Error('given up');
    });
    // Lets the transaction reach `held` with the insert of 2 already queued; otherwise the read
    // would queue ahead of it and answer [].
    await new Promise((r) => setImmediate(r));
    const read = values.all(); // would see the uncommitted 1 if it ran now
    release();
    await assert.rejects(written, /given up/);
    assert.deepEqual(await inside, { changes: 1 });
    // Waiters wake in the order they came, so 2 is in the table before the read runs, and the 1 is
    // already rolled back.
    assert.deepEqual(await read, [2]);
    assert.deepEqual(await values.all(), [2]);
  });

  it('the same text gives the same answers through the database and through a transaction', async () => {
    const db = table();
    // The order matters, as the cases share one table: 7 is inserted, the update makes it 8, and
    // the reads expect 8.
    const cases: [string, (d: Db) => Promise<unknown>, unknown][] = [
      ['insert answers the row id', (d) => sql(d, 'INSERT INTO t VALUES (?)').insert(7), 1],
      ['run answers the changes', (d) => sql(d, 'UPDATE t SET v = v + 1').run(), { changes: 1 }],
      ['get answers a row', (d) => sql(d, 'SELECT v FROM t').get(), { v: 8 }],
      ['pluck answers the first column', (d) => sql(d, 'SELECT v FROM t').pluck().all(), [8]],
      ['allRows answers objects', (d) => allRows(d, 'SELECT v, v * 2 AS w FROM t WHERE v > ?', [0]), [{ v: 8, w: 16 }]],
      ['allRows of no row is empty', (d) => allRows(d, 'SELECT v FROM t WHERE v > ?', [99]), []],
      ['a missing row is undefined', (d) => sql(d, 'SELECT v FROM t WHERE v = ?').get(99), undefined],
    ];
    for (const [name, call, expected] of cases) {
      const direct = await call(db);
      assert.deepEqual(direct, expected, name);
      // Repeated, the insert of 7 would break UNIQUE and the update would leave 9 for the reads.
      if (name.startsWith('insert') || name.startsWith('run')) continue; // writes: once is enough
      assert.deepEqual(await tx(db, (t) => call(t)), expected, `${name}, in a transaction`);
    }
  });

  it('a failing statement answers a rejected promise, whether it runs now or after a wait', async () => {
    const db = table();
    await sql(db, 'INSERT INTO t VALUES (?)').run(1);
    await assert.rejects(sql(db, 'INSERT INTO t VALUES (?)').run(1), /UNIQUE/);
    await assert.rejects(sql(db, 'SELECT nope FROM t').get(), /no such column/);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const written = tx(db, async () => { await held; });
    await new Promise((r) => setImmediate(r));
    // Sent while the gate is held, so the duplicate fails only when `use` runs it after the
    // commit.
    const waiting = sql(db, 'INSERT INTO t VALUES (?)').run(1);
    release();
    await written;
    await assert.rejects(waiting, /UNIQUE/);
  });

  it("a statement through a transaction's handle after it ended is refused", async () => {
    const db = table();
    let kept!: Db;
    await tx(db, async (t) => { kept = t; });
    // `tx` marks its handle ended before it settles, so `use` rejects although the connection is
    // still open.
    await assert.rejects(sql(kept, 'SELECT 1').get(), /transaction already ended/);
  });
});
