import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { listMigrations, migrate } from './migrate.ts';
import { openDatabase } from './connection.ts';

function dirWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-mig-'));
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return dir;
}

test('migrations apply once, in number order, and a failing one leaves nothing half done', () => {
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

test('the data folder database is in WAL mode with full sync, and reopening keeps the schema', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-db-'));
  try {
    const db = openDatabase(dataDir);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    db.prepare("INSERT INTO estados (uf, estado) VALUES ('ZZ', 'Teste')").run();
    db.close();
    const again = openDatabase(dataDir);
    assert.equal((again.prepare("SELECT estado FROM estados WHERE uf = 'ZZ'").get() as { estado: string }).estado, 'Teste');
    again.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('old tokens and tickets are purged, live ones kept', async () => {
  const { openMemoryDatabase } = await import('./connection.ts');
  const { purgeOldTokens, issueToken, findToken } = await import('../repositories/tokens.ts');
  const db = openMemoryDatabase();
  db.prepare("INSERT INTO estados (uf, estado) VALUES ('SP', 'São Paulo')").run();
  db.prepare("INSERT INTO igrejas (id, slug, uf, cidade, igreja, igreja_upper, app_token, oi, criado_em) VALUES (1, 'x', 'SP', 'c', 'i', 'I', 't', '1.', '')").run();
  db.prepare("INSERT INTO usuarios (id, igreja_id, login, senha_hash, criado_em) VALUES (1, 1, 'a@b', 'h', '')").run();
  const live = issueToken(db, 1, 1, 24);
  const old = issueToken(db, 1, 1, 24);
  db.prepare("UPDATE tokens SET expira_em = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(findToken(db, old)!.id);
  assert.equal(purgeOldTokens(db), 1);
  assert.ok(findToken(db, live));
  assert.equal(findToken(db, old), undefined);
});
