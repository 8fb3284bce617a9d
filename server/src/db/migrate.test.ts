/*
 * Checks the migration runner on throwaway folders of SQL files, then the real migrations on real
 * schemas. The early tests cover order, repeat runs, rollback and duplicate numbers, followed by
 * the settings of a database on disk and the purge of expired tokens. The last and largest test
 * stops the schema just before migration 007, fills it with rows that have no church, applies the
 * rest and compares what became of each row. That test runs on PostgreSQL when DATABASE_URL is set
 * and on in-memory SQLite otherwise, so its statements must suit both engines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { listMigrations, migrate, migratePostgres } from './migrate.ts';
import { openSqlite, SqliteDb, type Db } from './connection.ts';
import { PostgresDb } from './postgres.ts';
import { sql } from './statements.ts';
import { freshDatabase } from '../testing/testDatabase.ts';

function dirWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-mig-'));
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return dir;
}

test('migrations apply once, in number order, and a failing one leaves nothing half done', async () => {
  // The second file is written first, and it alters the table the first one creates, so running
  // them in the order given would fail. `notes.txt` does not match the name pattern and is
  // skipped.
  const dir = dirWith({
    '002_more.sql': 'ALTER TABLE a ADD COLUMN b TEXT;',
    '001_first.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
    'notes.txt': 'ignored',
  });
  const db = new Database(':memory:');
  assert.deepEqual(migrate(db, dir), [1, 2]);
  assert.deepEqual(migrate(db, dir), []);
  // The first statement succeeds and the second fails, as there is no table `nowhere`. Table `c`
  // must then be gone too, and version 3 must not be recorded, or a corrected file would never be
  // applied.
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
    // SQLite reports `synchronous` as a number; 2 is FULL, which syncs the write-ahead log at each
    // commit.
    assert.equal(db.raw.pragma('synchronous', { simple: true }), 2);
    await sql(db, "INSERT INTO estados (uf, estado) VALUES ('ZZ', 'Teste')").run();
    await db.close();
    // Opening the same folder a second time must neither fail on tables that already exist nor
    // lose the row written before.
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
  // The state, church and user come first because each later row refers to an earlier one, and the
  // tokens belong to user 1 of church 1.
  await sql(db, "INSERT INTO estados (uf, estado) VALUES ('SP', 'São Paulo')").run();
  await sql(db, "INSERT INTO igrejas (id, slug, uf, cidade, igreja, igreja_upper, app_token, oi, criado_em) VALUES (1, 'x', 'SP', 'c', 'i', 'I', 't', '1.', '')").run();
  await sql(db, "INSERT INTO usuarios (id, igreja_id, login, senha_hash, criado_em) VALUES (1, 1, 'a@b', 'h', '')").run();
  const live = await issueToken(db, 1, 1, 24);
  const old = await issueToken(db, 1, 1, 24);
  // Moving the expiry to the year 2000 makes one of two otherwise equal tokens old without
  // waiting, so the purge must count exactly 1.
  await sql(db, "UPDATE tokens SET expira_em = '2000-01-01T00:00:00.000Z' WHERE id = ?").run((await findToken(db, 1, old))!.id);
  assert.equal(await purgeOldTokens(db), 1);
  assert.ok(await findToken(db, 1, live));
  assert.equal(await findToken(db, 1, old), undefined);
});

/** A database of the engine the tests run on (PostgreSQL with DATABASE_URL), with its own migrating. */
async function engineDatabase(): Promise<{ db: Db; migrateWith(dir: string): Promise<unknown>; close(): Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (base) {
    const made = await freshDatabase(base);
    const pool = new pg.Pool({ connectionString: made.url });
    const db = new PostgresDb(pool);
    // The pool ends before the database is dropped, because PostgreSQL refuses to drop a database
    // that still has connections.
    return { db, migrateWith: (dir) => migratePostgres(db, dir), close: async () => { await pool.end(); await made.drop(); } };
  }
  const raw = new Database(':memory:');
  // SQLite enforces foreign keys per connection, and the migration 007 test relies on it when it
  // expects a person with the unknown picture 999 to be rejected.
  raw.pragma('foreign_keys = ON');
  return { db: new SqliteDb(raw), migrateWith: async (dir) => migrate(raw, dir), close: async () => { raw.close(); } };
}

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
/** The migrations before `version`, in a folder of their own. */
function migrationsBefore(version: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-mig-'));
  // For version 7 this copies 001 to 006. A name that does not start with three digits gives NaN,
  // which is never less than `version`, so it is left out.
  for (const name of fs.readdirSync(MIGRATIONS)) if (Number(name.slice(0, 3)) < version) fs.copyFileSync(path.join(MIGRATIONS, name), path.join(dir, name));
  return dir;
}

/**
 * Lists the schema as sorted strings such as 'index presencas_reuniao_fim', so two states can be
 * compared whatever order SQLite returns them in. Names starting with `sqlite_` are SQLite's own
 * and are left out.
 */
const sqliteObjects = async (db: Db) =>
  (await sql(db, "SELECT type || ' ' || name AS o FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'").all() as { o: string }[]).map((r) => r.o).sort();

test('migration 007 gives each picture and e-mail the church of the rows that own them, and from then on every one needs its church', async () => {
  const now = '2026-01-01T00:00:00.000Z';
  // Compared only for equality after the migration, so it need not be a complete picture.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  const scenarios: {
    name: string;
    churches: number[];
    /**
     * `shownBy` picks the kind of row that will refer to the picture, and `ownerChurch` is that
     * row's church; it must be given whenever `shownBy` is not null.
     */
    fotos: [id: number, church: number | null, shownBy: 'pessoa' | 'grupo' | 'consentimento' | null, ownerChurch?: number][];
    outbox: [id: number, church: number | null, to: string][];
    /**
     * Rows missing from the expected lists are ones the migration deletes. With two churches,
     * picture 4 goes because nothing shows it, while picture 5 is shown by nothing either but
     * stays, since it already had church 1.
     */
    expectFotos: [number, number][];
    /**
     * With two churches, e-mail 3 goes because its address has a login in both, and e-mail 4
     * because nobody has its address. With a single church there is no doubt, so even an unknown
     * address gets church 1.
     */
    expectOutbox: [number, number][];
  }[] = [
    {
      name: 'two churches',
      churches: [1, 2],
      fotos: [[1, null, 'pessoa', 2], [2, null, 'grupo', 1], [3, null, 'consentimento', 2], [4, null, null], [5, 1, null]],
      // logins: conta@b.test in church 2, ambos@b.test in both; people: Pessoa@B.test (the one of picture 1) in church 2
      outbox: [[1, null, 'conta@b.test'], [2, null, 'pessoa@b.test'], [3, null, 'ambos@b.test'], [4, null, 'ninguem@b.test'], [5, 1, 'x@b.test']],
      expectFotos: [[1, 2], [2, 1], [3, 2], [5, 1]],
      expectOutbox: [[1, 2], [2, 2], [5, 1]],
    },
    {
      name: 'one church',
      churches: [1],
      fotos: [[1, null, 'pessoa', 1]],
      outbox: [[1, null, 'ninguem@b.test']],
      expectFotos: [[1, 1]],
      expectOutbox: [[1, 1]],
    },
  ];
  for (const s of scenarios) {
    const { db, migrateWith, close } = await engineDatabase();
    try {
      await migrateWith(migrationsBefore(7));
      await sql(db, "INSERT INTO estados (uf, estado) VALUES ('SP', 'São Paulo')").run();
      for (const c of s.churches) {
        await sql(db, "INSERT INTO igrejas (id, slug, uf, cidade, igreja, igreja_upper, app_token, oi, criado_em) VALUES (?, ?, 'SP', 'c', 'i', 'I', ?, '1.', ?)").run(c, `i${c}`, `t${c}`, now);
        await sql(db, 'INSERT INTO usuarios (igreja_id, login, senha_hash, criado_em) VALUES (?, ?, ?, ?)').run(c, 'ambos@b.test', 'h', now);
      }
      // The last church is 2 in the first scenario and 1 in the second, so this login points to
      // exactly one church.
      await sql(db, 'INSERT INTO usuarios (igreja_id, login, senha_hash, criado_em) VALUES (?, ?, ?, ?)').run(s.churches.at(-1)!, 'conta@b.test', 'h', now);
      for (const [id, church, shownBy, owner] of s.fotos) {
        await sql(db, 'INSERT INTO fotos (id, igreja_id, mime_type, tamanho, bytes, criado_em) VALUES (?, ?, ?, ?, ?, ?)').run(id, church, 'image/png', png.length, png, now);
        if (shownBy === 'pessoa') {
          await sql(db, "INSERT INTO pessoas (igreja_id, nome, nome_busca, email_principal, foto_id, criado_em, alterado_em) VALUES (?, 'P', 'P', 'Pessoa@B.test', ?, ?, ?)").run(owner!, id, now, now);
        } else if (shownBy === 'grupo') {
          await sql(db, "INSERT INTO grupos_kids (igreja_id, nome, nome_busca, foto_id, criado_em, alterado_em) VALUES (?, 'G', 'G', ?, ?, ?)").run(owner!, id, now, now);
        } else if (shownBy === 'consentimento') {
          await sql(db, "INSERT INTO consentimentos (igreja_id, tipo, li_concordo, foto_id, registro_json, criado_em) VALUES (?, 'FAMILIA', 1, ?, '{}', ?)").run(owner!, id, now);
        }
      }
      for (const [id, church, to] of s.outbox) {
        await sql(db, "INSERT INTO outbox (id, igreja_id, para, assunto, texto, criado_em) VALUES (?, ?, ?, 'a', 't', ?)").run(id, church, to, now);
      }
      const objectsBefore = db.engine === 'sqlite' ? await sqliteObjects(db) : [];

      // Versions already recorded are skipped, so this runs 007 and whatever follows it in the
      // folder. A later migration that adds or drops an SQLite object therefore changes the list
      // expected below.
      await migrateWith(MIGRATIONS);

      const fotos = await sql(db, 'SELECT id, igreja_id, bytes FROM fotos ORDER BY id').all() as { id: number; igreja_id: number; bytes: Buffer }[];
      assert.deepEqual(fotos.map((f) => [f.id, f.igreja_id]), s.expectFotos, s.name);
      assert.ok(fotos.every((f) => Buffer.from(f.bytes).equals(png)), 'the pictures keep their bytes');
      const outbox = await sql(db, 'SELECT id, igreja_id FROM outbox ORDER BY id').all() as { id: number; igreja_id: number }[];
      assert.deepEqual(outbox.map((m) => [m.id, m.igreja_id]), s.expectOutbox, s.name);
      // no more rows without a church; the rows that show a picture still refer to it, and must
      await assert.rejects(sql(db, 'INSERT INTO fotos (igreja_id, mime_type, tamanho, bytes, criado_em) VALUES (NULL, ?, 1, ?, ?)').run('image/png', png, now));
      await assert.rejects(sql(db, "INSERT INTO outbox (igreja_id, para, assunto, texto, criado_em) VALUES (NULL, 'a@b.test', 'a', 't', ?)").run(now));
      await assert.rejects(sql(db, "INSERT INTO pessoas (igreja_id, nome, nome_busca, foto_id, criado_em, alterado_em) VALUES (1, 'Q', 'Q', 999, ?, ?)").run(now, now));
      assert.ok(await sql(db, 'SELECT 1 FROM pessoas p JOIN fotos f ON f.id = p.foto_id AND f.igreja_id = p.igreja_id').get(), 'a person still shows its picture');
      if (db.engine === 'sqlite') {
        // One index is replaced by another and everything else must survive. The new name is
        // appended at the end, so the list is sorted again to match `sqliteObjects`.
        const expected = objectsBefore.filter((o) => o !== 'index presencas_reuniao_fim').concat('index presencas_igreja_reuniao_fim').sort();
        assert.deepEqual(await sqliteObjects(db), expected, 'tables, indexes, triggers and the name-search indexes are all there');
      }
    } finally {
      await close();
    }
  }
});
