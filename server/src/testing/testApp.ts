import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../settings.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { buildApp } from '../app.ts';
import { seed } from '../seed.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  /** Base path of the demo church, e.g. "/igreja/demo". */
  church: string;
  appToken: string;
  /** Logs a demo user in (password "pallimo") and gives the user token. */
  login(email: string, slug?: string): Promise<string>;
  close(): Promise<void>;
}

/** A seeded in-process app on a temporary data folder, for `app.inject` tests. */
export async function testApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-test-'));
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '8080', LOG_LEVEL: 'silent', ...env });
  const db = openDatabase(dataDir);
  await seed(db, settings);
  const app = await buildApp(settings, db);
  await app.ready();
  const tokenOf = (slug: string) => (db.prepare('SELECT app_token AS t FROM igrejas WHERE slug = ?').get(slug) as { t: string }).t;
  return {
    app,
    db,
    settings,
    dataDir,
    church: '/igreja/demo',
    appToken: settings.demoAppToken,
    async login(email, slug = 'demo') {
      const res = await app.inject({
        method: 'POST',
        url: `/igreja/${slug}/api/kids/login`,
        headers: { gumgaToken: tokenOf(slug) },
        payload: { user: email, password: 'pallimo' },
      });
      const body = res.json();
      if (!body.token) throw new Error(`login of ${email} failed: ${res.body}`);
      return body.token as string;
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
