import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../settings.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { freshDatabase } from './testDatabase.ts';
import { buildApp, type BuildOptions } from '../app.ts';
import { seed } from '../seed.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  /** Base path of the demo church, e.g. "/igreja/demo". */
  church: string;
  appToken: string;
  /** Another connection to the same database, as another server process would have. */
  otherConnection(): Promise<Db>;
  /** Logs a demo user in (password "pallimo") and gives the user token. */
  login(email: string, slug?: string): Promise<string>;
  close(): Promise<void>;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export interface Reply {
  status: number;
  /** The reply parsed as JSON; undefined when it is empty. */
  body: any;
}

/**
 * The request helper of route tests: `api(method, path, payload?, token?)` sends `path` under the
 * demo church's base with the token header (`defaultToken()` when not given) and the headers
 * `moreHeaders` gives for that token. The app and the default token are read at each call, since a
 * test file makes them in its `before` hook.
 */
export function churchApi(
  current: () => TestApp,
  defaultToken: () => string,
  moreHeaders: (token: string) => Record<string, string> = () => ({}),
) {
  return async (method: Method, path: string, payload?: unknown, token = defaultToken()): Promise<Reply> => {
    const t = current();
    const res = await t.app.inject({
      method,
      url: `${t.church}${path}`,
      headers: { ...moreHeaders(token), gumgaToken: token },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}

/** A seeded in-process app on a temporary data folder, for `app.inject` tests; `build` as `buildApp` takes it. */
export async function testApp(env: Record<string, string> = {}, build: BuildOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-test-'));
  // on PostgreSQL (DATABASE_URL) each test app gets a database of its own
  const baseUrl = env.DATABASE_URL ?? process.env.DATABASE_URL;
  const own = baseUrl ? await freshDatabase(baseUrl) : undefined;
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '8080', LOG_LEVEL: 'silent', ...env, ...(own ? { DATABASE_URL: own.url } : {}) });
  const db = await openDatabase(dataDir, settings.database);
  await seed(db, settings);
  const app = await buildApp(settings, db, build);
  await app.ready();
  const tokenOf = async (slug: string) => ((await sql(db, 'SELECT app_token AS t FROM igrejas WHERE slug = ?').get(slug)) as { t: string }).t;
  return {
    app,
    db,
    settings,
    dataDir,
    church: '/igreja/demo',
    appToken: settings.demoAppToken,
    otherConnection: () => openDatabase(dataDir, settings.database),
    async login(email, slug = 'demo') {
      const res = await app.inject({
        method: 'POST',
        url: `/igreja/${slug}/api/kids/login`,
        headers: { gumgaToken: await tokenOf(slug) },
        payload: { user: email, password: 'pallimo' },
      });
      const body = res.json();
      if (!body.token) throw new Error(`login of ${email} failed: ${res.body}`);
      return body.token as string;
    },
    async close() {
      await app.close();
      await db.close();
      await own?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
