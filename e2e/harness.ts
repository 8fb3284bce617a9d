/**
 * Browser harness: exports the web build once per variant, serves it on loopback, starts the
 * reference church server (seeded, in a temporary data folder) and drives Debian's chromium
 * through playwright-core. Flows register themselves with `flow()`; e2e/run.ts runs them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, createWriteStream, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { serveWeb } from '../scripts/serveWeb.mjs';
import { freePort } from '../server/src/testing/ports';
import { startTestServer } from '../server/src/testing/startTestServer';

export const ROOT = resolve(__dirname, '..');
export const OUTPUT = join(ROOT, 'e2e', 'output');

/**
 * Loopback ports of the test stack: settings, or free ports picked at start (so that two runs on
 * one machine don't collide). The web build inlines the server addresses, so they are fixed
 * before the build by `preparePorts`.
 */
export const PORTS = { server: 0, relay: 0, web: 0, gallery: 0 };

let portsReady: Promise<void> | null = null;

export function preparePorts(): Promise<void> {
  portsReady ??= (async () => {
    const fromEnv = (name: string) => (process.env[name] ? Number(process.env[name]) : 0);
    PORTS.server = fromEnv('E2E_SERVER_PORT') || (await freePort());
    PORTS.relay = fromEnv('E2E_RELAY_PORT') || (await freePort());
    PORTS.web = fromEnv('E2E_WEB_PORT') || (await freePort());
    PORTS.gallery = fromEnv('E2E_GALLERY_PORT') || (await freePort());
  })();
  return portsReady;
}

export const urls = {
  get server() {
    return `http://127.0.0.1:${PORTS.server}/`;
  },
  church: (slug = 'demo') => `http://127.0.0.1:${PORTS.server}/igreja/${slug}`,
  get relay() {
    return `http://127.0.0.1:${PORTS.relay}/`;
  },
  get printer() {
    return `http://127.0.0.1:${PORTS.relay}/printer`;
  },
  get web() {
    return `http://127.0.0.1:${PORTS.web}/`;
  },
  get gallery() {
    return `http://127.0.0.1:${PORTS.gallery}/`;
  },
};

export type Variant = 'app' | 'gallery';

export type FlowContext = {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Address of the served web build of the flow's variant. */
  webUrl: string;
  stack: Stack | null;
  /** Saves a screenshot of the page under e2e/output/<flow>/<name>.png and gives its path. */
  shot: (name: string) => Promise<string>;
  log: (...args: unknown[]) => void;
};

export type FlowOptions = {
  variant?: Variant;
  /** Needs the reference server and relay. */
  server?: boolean;
  timeoutMs?: number;
  /** Extra chromium launch arguments (for example a fake camera picture). */
  browserArgs?: string[];
  /** Permissions granted to the page (for example "camera"). */
  permissions?: string[];
};

export type Flow = { name: string; options: FlowOptions; run: (ctx: FlowContext) => Promise<void> };

export const flows: Flow[] = [];

export function flow(name: string, options: FlowOptions, run: (ctx: FlowContext) => Promise<void>): void {
  flows.push({ name, options, run });
}

// ---------------------------------------------------------------------------------------------
// Web build

const builds = new Map<Variant, string>();

function buildEnv(variant: Variant): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_PUBLIC_SERVER_URL: urls.server,
    EXPO_PUBLIC_PRINTER_URL: urls.printer,
    EXPO_PUBLIC_CEP_URL: `${urls.server}services-api/public/busca-cep/`,
    EXPO_PUBLIC_E2E: '1',
    EXPO_PUBLIC_DEV_GALLERY: variant === 'gallery' ? '1' : '',
    CI: '1',
  };
}

export function buildWeb(variant: Variant): string {
  const cached = builds.get(variant);
  if (cached) return cached;
  mkdirSync(join(ROOT, 'e2e', '.build'), { recursive: true });
  const out = mkdtempSync(join(ROOT, 'e2e', '.build', `${variant}-`));
  const started = Date.now();
  // A private temporary folder keeps the bundler's cache apart from other builds running at the same time.
  const tmp = mkdtempSync(join(tmpdir(), `pallimo-metro-${variant}-`));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    env: { ...buildEnv(variant), TMPDIR: tmp },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  rmSync(tmp, { recursive: true, force: true });
  console.log(`[e2e] web build "${variant}" in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  builds.set(variant, out);
  return out;
}

const served = new Map<Variant, Server>();

export async function serveVariant(variant: Variant): Promise<string> {
  await preparePorts();
  if (!served.has(variant)) {
    const dir = buildWeb(variant);
    const port = variant === 'app' ? PORTS.web : PORTS.gallery;
    served.set(variant, await serveWeb(dir, port, '127.0.0.1'));
  }
  const address = served.get(variant)!.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}/`;
}

// ---------------------------------------------------------------------------------------------
// Reference server

export type Stack = { serverUrl: string; relayUrl: string; dataDir: string; stop: () => Promise<void> };

let stack: Stack | null = null;

export async function startStack(): Promise<Stack> {
  if (stack) return stack;
  await preparePorts();
  mkdirSync(OUTPUT, { recursive: true });
  const logFile = createWriteStream(join(OUTPUT, 'server.log'));
  logFile.on('error', () => undefined);
  const server = await startTestServer({
    port: PORTS.server,
    relayPort: PORTS.relay,
    env: {
      PUBLIC_BASE_URL: urls.server,
      CORS_ORIGINS: `http://127.0.0.1:${PORTS.web},http://localhost:${PORTS.web}`,
      NODE_ENV: 'test',
      // the request log goes to e2e/output/server.log
      LOG_LEVEL: process.env.LOG_LEVEL || 'info',
    },
    onOutput: (text) => logFile.write(text),
  });
  stack = {
    serverUrl: urls.server,
    relayUrl: urls.relay,
    dataDir: server.dataDir,
    stop: async () => {
      await server.stop();
      logFile.end();
      stack = null;
    },
  };
  return stack;
}

// ---------------------------------------------------------------------------------------------
// Browser

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && statSync(found).isFile()) return found;
    } catch {}
  }
  throw new Error('chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // playwright passes --no-sandbox itself; only root needs it anyway.
    chromiumSandbox: process.getuid?.() !== 0,
    args,
  });
}

/** Values written into the page's local storage before the app starts. */
export async function seedStorage(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__pallimo_seeded')) return;
    sessionStorage.setItem('__pallimo_seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
}

export async function stopAll(): Promise<void> {
  for (const server of served.values()) {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
  served.clear();
  for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true });
  builds.clear();
  if (stack) await stack.stop();
}

export function outputDir(flowName: string): string {
  const dir = join(OUTPUT, flowName.replace(/[^a-zA-Z0-9_-]+/g, '-'));
  mkdirSync(dir, { recursive: true });
  return dir;
}

// ---------------------------------------------------------------------------------------------
// Page helpers shared by the flows

/** How long a flow waits for a screen or text to show. */
export const TIMEOUT = 30_000;

/** The visible element with the text (screens below the top one stay in the page, hidden). */
export function visible(page: Page, text: string | RegExp, exact = false) {
  return page.getByText(text, { exact }).filter({ visible: true }).first();
}

export function byTestId(page: Page, testId: string | RegExp) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

export async function see(page: Page, text: string | RegExp): Promise<void> {
  await visible(page, text).waitFor({ timeout: TIMEOUT });
}

export function currentStack(): Stack | null {
  return stack;
}
