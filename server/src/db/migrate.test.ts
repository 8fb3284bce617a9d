import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { listMigrations, migrate } from './migrate.ts';
import { openSqlite } from './connection.ts';
import { sql } from './statements.ts';

function dirWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-mig-'));
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return dir;
}

test('migrations apply once, in number order, and a failing one leaves nothing half done', async () => {
  const dir = dirWith({
    '002_more.sql': 'ALTER TABLE a ADD COLUMN b TEXT;',
    '001_first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
    'notes.txt': 'ignored',
  });
  const db = new Database(':memory:');
  assert.deepEqual(migrate(db, dir), [1, 2]);
  assert.deepEqual(migrate(db, dir), []);
  fs.writeFileSync(path.join(dir, '003_broken.sql'), 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);');
  assert.throws(() => migrate(db, dir));
  assert.equal((db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'c'").get() as { n: number }).n, 0);
  assert.deepEqual((db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version), [1, 2]);
});

test('two migrations with one number are refused', () => {
  const dir = dirWith({ '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' });
  assert.throws(() => listMigrations(dir), /share the number 1/);
});

test('the data folder database is in WAL mode with full sync, and reopening keeps the schema', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-db-'));
  try {
    const db = openSqlite(dataDir);
    assert.equal(db.raw.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.raw.pragma('synchronous', { simple: true }), 2);
    await sql(db, "INSERT INTO estados (uf, estado) VALUES ('ZZ', 'Teste')").run();
    await db.close();
    const again = openSqlite(dataDir);
    assert.equal(((await sql(again, "SELECT estado FROM estados WHERE uf = 'ZZ'").get()) as { estado: string }).estado, 'Teste');
    await again.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('old tokens and tickets are purged, live ones kept', async () => {
  const { openMemoryDatabase } = await import('./connection.ts');
  const { purgeOldTokens, issueToken, findToken } = await import('../repositories/tokens.ts');
  const db = openMemoryDatabase();
  await sql(db, "INSERT INTO estados (uf, estado) VALUES ('SP', 'São Paulo')").run();
  await sql(db, "INSERT INTO igrejas (id, slug, uf, cidade, igreja, igreja_upper, app_token, oi, criado_em) VALUES (1, 'x', 'SP', 'c', 'i', 'I', 't', '1.', '')").run();
  await sql(db, "INSERT INTO usuarios (id, igreja_id, login, senha_hash, criado_em) VALUES (1, 1, 'a@b', 'h', '')").run();
  const live = await issueToken(db, 1, 1, 24);
  const old = await issueToken(db, 1, 1, 24);
  await sql(db, "UPDATE tokens SET expira_em = '2000-01-01T00:00:00.000Z' WHERE id = ?").run((await findToken(db, 1, old))!.id);
  assert.equal(await purgeOldTokens(db), 1);
  assert.ok(await findToken(db, 1, live));
  assert.equal(await findToken(db, 1, old), undefined);
});
