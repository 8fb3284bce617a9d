// A database of its own for each test app when the tests run on PostgreSQL: made on the server of
// DATABASE_URL (whose user may create databases) and dropped at the end.
import crypto from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../db/connection.ts';
import { loadSettings } from '../settings.ts';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A new empty database beside the one of `baseUrl`. */
export async function freshDatabase(baseUrl: string): Promise<TestDatabase> {
  const name = `pallimo_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(baseUrl, name),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** A connection to the database of a server started by `startTestServer` (its SQLite file, or its PostgreSQL database). */
export async function openServerDatabase(server: { dataDir: string; databaseUrl?: string }): Promise<Db> {
  const settings = loadSettings({ DATA_DIR: server.dataDir, ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}) });
  return openDatabase(server.dataDir, settings.database);
}
