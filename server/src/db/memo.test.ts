/*
 * Checks that a remembered value is loaded once and loaded again as soon as its table changes. The
 * first group uses a small SQLite file and a counting loader; its tests share the database, the
 * counter and the rows left behind, so they depend on their order: the first ends with 'o,x',
 * which the next two expect. The second group asks the test app for its meeting lists before and
 * after writes made through the API, another connection and the app's own handle.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { remembered } from './memo.ts';
import { SqliteDb, tx } from './connection.ts';
import { sql } from './statements.ts';
import { churchApi, testApp, type TestApp } from '../testing/testApp.ts';

describe('remembered values', () => {
  let dir: string;
  let db: SqliteDb;
  let loads = 0;
  // The loader raises `loads`, which tells a remembered answer from a fresh read. It reads through
  // `on`, so a transaction handle sees its own uncommitted rows.
  const names = (on: SqliteDb | Parameters<typeof sql>[0] = db) =>
    remembered(on, 'names', ['a'], 'all', async () => {
      loads++;
      return ((await sql(on, 'SELECT v FROM a ORDER BY v').pluck().all()) as string[]).join(',');
    });
  before(() => {
    // A file rather than `:memory:`, because a second connection has to open the same database.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-memo-'));
    db = new SqliteDb(new Database(path.join(dir, 'm.sqlite')));
    db.raw.pragma('journal_mode = WAL');
    db.raw.exec("CREATE TABLE a (v TEXT); CREATE TABLE b (v TEXT); INSERT INTO a VALUES ('x')");
  });
  after(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('read once, then again after each change of its table, here or by another connection', async () => {
    const other = new Database(path.join(dir, 'm.sqlite'));
    const steps: [string, () => unknown, string, number][] = [
      ['first read', () => undefined, 'x', 1],
      ['read again', () => undefined, 'x', 1],
      ['another table changed', () => db.raw.exec("INSERT INTO b VALUES ('z')"), 'x', 1],
      ['insert', () => db.raw.exec("INSERT INTO a VALUES ('y')"), 'x,y', 2],
      ['update', () => db.raw.exec("UPDATE a SET v = 'w' WHERE v = 'y'"), 'w,x', 3],
      ['delete', () => db.raw.exec("DELETE FROM a WHERE v = 'w'"), 'x', 4],
      ['another connection', () => other.exec("INSERT INTO a VALUES ('o')"), 'o,x', 5],
      ['read again', () => undefined, 'o,x', 5],
    ];
    for (const [what, change, value, count] of steps) {
      change();
      assert.equal(await names(), value, what);
      assert.equal(loads, count, `${what}: reads`);
    }
    other.close();
  });

  test('what is read inside a transaction that is rolled back is not kept', async () => {
    await assert.rejects(
      tx(db, async (t) => {
        await sql(t, "INSERT INTO a VALUES ('gone')").run();
        // Inside a transaction the loader is called directly and its result is not stored, so
        // 'gone' is visible here but not after the rollback.
        assert.equal(await names(t), 'gone,o,x');
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.equal(await names(), 'o,x');
  });

  test('a value whose table changed while it was read is not kept', async () => {
    let changed = false;
    const read = () =>
      remembered(db, 'names', ['a'], 'racy', async () => {
        loads++;
        const first = ((await sql(db, 'SELECT v FROM a ORDER BY v').pluck().all()) as string[]).join(',');
        if (!changed) {
          changed = true;
          // This insert fires the trigger on `a` before the value can be stored, so the generation
          // no longer matches: 'o,x' is returned but not kept. The second call loads and keeps
          // 'late,o,x', the third loads nothing, hence two loads.
          await sql(db, "INSERT INTO a VALUES ('late')").run();
        }
        return first;
      });
    const before = loads;
    assert.equal(await read(), 'o,x');
    assert.equal(await read(), 'late,o,x');
    assert.equal(await read(), 'late,o,x');
    assert.equal(loads, before + 2);
  });
});

describe('remembered meeting lists', () => {
  let t: TestApp;
  let token = '';
  const api = churchApi(() => t, () => token);
  const open = async () => ((await api('GET', '/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=50&start=0')).body.values as { descricao: string; classeKids: { descricao: string } | null }[]);
  before(async () => {
    t = await testApp();
    token = await t.login('voluntario@pallimo.test');
  });
  after(() => t.close());

  test('a new meeting, a renamed one and a renamed class show at once', async () => {
    const before = await open();
    const inicio = new Date(Date.now() + 3600_000).toISOString();
    const fim = new Date(Date.now() + 7200_000).toISOString();
    const created = await api('POST', '/api/kids/nova-reuniao', { descricao: 'Reunião nova', inicio, fim, status: 'ABERTA', nrCriancas: '0' });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.equal((await open()).length, before.length + 1);

    const other = await t.otherConnection();
    await sql(other, "UPDATE reunioes_kids SET descricao = 'Renomeada por fora' WHERE id = ?").run(created.body.id);
    await other.close();
    assert.ok((await open()).some((m) => m.descricao === 'Renomeada por fora'));

    // Needs at least one open meeting with a class in the test data, otherwise the next line
    // throws.
    const withClass = before.find((m) => m.classeKids)!;
    await sql(t.db, "UPDATE classes_kids SET descricao = 'Classe renomeada' WHERE descricao = ?").run(withClass.classeKids!.descricao);
    assert.ok((await open()).some((m) => m.classeKids?.descricao === 'Classe renomeada'));
  });
});
