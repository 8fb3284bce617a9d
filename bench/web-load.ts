/**
 * Cold start of the web build, side by side with a floor: a blank Expo app that imports the same
 * libraries (bench/web-floor). Both are exported for production, served by the same static
 * server on loopback and opened in headless Chromium at 390 × 844, with and without 4× CPU
 * throttling, interleaved, several rounds, each load in a fresh browser context (empty cache).
 *
 * Figures:
 *   - JS before the first screen: the scripts the page had asked for when "Seleção de Estado"
 *     showed (raw bytes and gzip -6 of each file), all JS of the export, number of JS files;
 *   - time to the first screen: navigation start until "Seleção de Estado" is in the page
 *     (a first visit: no church stored);
 *   - time to the dashboard: navigation start until the home chart is drawn, with a stored
 *     login (the volunteer opening the app after signing in), against the reference server.
 * Each figure is printed with its ratio to the floor's; with --before <git ref>, the app as it
 * was at that commit is measured too and the dashboard is compared with it.
 *
 *   npx tsx bench/web-load.ts [--rounds 7] [--before <git ref>]
 *
 * Prints figures; it is not a test and CI does not run it.
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { PORTS, ROOT, launchBrowser, preparePorts, seedStorage, startStack, stopAll, urls } from '../e2e/harness';
import { session } from '../e2e/doorKit';
import { churchStorage } from '../e2e/startup.e2e';
import { serveWeb } from '../scripts/serveWeb.mjs';

const FIRST_SCREEN_TEXT = 'Seleção de Estado';
const CHART = '[data-testid="grafico-frequencia"]';
const VIEWPORT = { width: 390, height: 844 };
const THROTTLES = [1, 4];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const ROUNDS = Number(option('--rounds') ?? 7);
const BEFORE = option('--before');

type Variant = { name: string; dir: string; hasDashboard: boolean };

const work = mkdtempSync(join(tmpdir(), 'pallimo-web-load-'));

/** A production web export of the Expo project in `cwd`, with the test stack's addresses inlined. */
function exportWeb(name: string, cwd: string): string {
  const out = join(work, name);
  const metroTmp = mkdtempSync(join(work, `metro-${name}-`));
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd,
    env: {
      ...process.env,
      EXPO_PUBLIC_PUBLIC_SERVER_URL: urls.server,
      EXPO_PUBLIC_PRINTER_URL: urls.printer,
      EXPO_PUBLIC_CEP_URL: `${urls.server}services-api/public/busca-cep/`,
      EXPO_PUBLIC_E2E: '',
      EXPO_PUBLIC_DEV_GALLERY: '',
      NODE_ENV: 'production',
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: metroTmp,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`[bench] exported ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

/** The app's sources at a commit, beside the current packages, for the comparison with before. */
function checkoutAt(ref: string): string {
  const dir = join(work, 'sources-before');
  mkdirSync(dir);
  execSync(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

type Sizes = { firstRaw: number; firstGzip: number; allRaw: number; allGzip: number; files: number };

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at)) {
      const path = join(at, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (entry.endsWith('.js')) found.push(path);
    }
  };
  walk(dir);
  return found;
}

const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 6 }).length);
  return gzipped.get(file)!;
}

function sizesOf(dir: string, firstScripts: string[]): Sizes {
  const all = jsFiles(dir);
  const first = firstScripts.map((path) => join(dir, decodeURIComponent(path)));
  const sum = (files: string[], size: (f: string) => number) => files.reduce((n, f) => n + size(f), 0);
  return {
    firstRaw: sum(first, (f) => statSync(f).size),
    firstGzip: sum(first, gzipSize),
    allRaw: sum(all, (f) => statSync(f).size),
    allGzip: sum(all, gzipSize),
    files: all.length,
  };
}

/**
 * Runs in the page before its scripts: records (from the navigation's start) when the goal first
 * holds, checked on every change of the DOM, and which scripts had been asked for by then.
 * Written as text: functions handed to the page must not carry the TypeScript runner's helpers.
 */
function markReady(goal: { kind: 'text' | 'selector'; target: string }): string {
  const holds =
    goal.kind === 'text'
      ? `(document.body ? document.body.textContent : '').includes(${JSON.stringify(goal.target)})`
      : `!!document.querySelector(${JSON.stringify(goal.target)})`;
  return `(() => {
    const check = () => {
      if (window.__ready !== undefined || !(${holds})) return;
      window.__ready = performance.now();
      window.__scriptsAtReady = performance.getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js'));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

let server: Server | null = null;

async function serve(dir: string): Promise<void> {
  if (server) {
    server.closeAllConnections();
    await new Promise((r) => server!.close(r));
  }
  // One port for every variant: the reference server lets the web build's port in (CORS).
  server = await serveWeb(dir, PORTS.web, '127.0.0.1');
}

type Load = { ms: number; scripts: string[] };

async function load(
  browser: Browser,
  dir: string,
  throttle: number,
  goal: { kind: 'text' | 'selector'; target: string },
  storage?: Record<string, string>,
): Promise<Load> {
  await serve(dir);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  try {
    if (storage) await seedStorage(context, storage);
    await context.addInitScript({ content: markReady(goal) });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(urls.web, { waitUntil: 'commit' });
    await page
      .waitForFunction('window.__ready !== undefined', null, { timeout: 60_000, polling: 50 })
      .catch(async (error) => {
        const text = ((await page.textContent('body').catch(() => '')) ?? '').trim().slice(0, 200);
        throw new Error(`${dir}: ${goal.target} did not show (${error.message}); page: ${text}; errors: ${errors.join(' | ')}`);
      });
    return (await page.evaluate('({ ms: window.__ready, scripts: window.__scriptsAtReady })')) as Load;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${bytes.toLocaleString('en-US')} B`;
const ratio = (value: number, floor: number | undefined) => (floor ? `${(value / floor).toFixed(3)}×` : '');

async function main() {
  await preparePorts();
  await startStack();
  const s = await session();
  const loggedIn = { ...churchStorage(s.church), userToken: s.token, userEmail: 'voluntario@pallimo.test', idIgreja: String(s.church.id) };

  const variants: Variant[] = [
    { name: 'floor', dir: exportWeb('floor', join(ROOT, 'bench', 'web-floor')), hasDashboard: false },
    { name: 'app', dir: exportWeb('app', ROOT), hasDashboard: true },
  ];
  if (BEFORE) variants.push({ name: `before (${BEFORE})`, dir: exportWeb('before', checkoutAt(BEFORE)), hasDashboard: true });

  const browser = await launchBrowser();
  const first: Record<string, Record<number, number[]>> = {};
  const dashboard: Record<string, Record<number, number[]>> = {};
  const scripts: Record<string, string[]> = {};
  for (const v of variants) {
    first[v.name] = Object.fromEntries(THROTTLES.map((t) => [t, []]));
    dashboard[v.name] = Object.fromEntries(THROTTLES.map((t) => [t, []]));
  }

  try {
    // One warm-up load of each (the server's and the disk's caches), not counted.
    for (const v of variants) await load(browser, v.dir, 1, { kind: 'text', target: FIRST_SCREEN_TEXT });
    for (let round = 1; round <= ROUNDS; round++) {
      for (const throttle of THROTTLES) {
        for (const v of variants) {
          const shown = await load(browser, v.dir, throttle, { kind: 'text', target: FIRST_SCREEN_TEXT });
          first[v.name][throttle].push(shown.ms);
          scripts[v.name] ??= shown.scripts;
          if (v.hasDashboard) {
            const chart = await load(browser, v.dir, throttle, { kind: 'selector', target: CHART }, loggedIn);
            dashboard[v.name][throttle].push(chart.ms);
          }
        }
      }
      process.stdout.write(`[bench] round ${round}/${ROUNDS} done\n`);
    }
  } finally {
    await browser.close();
    if (server) await new Promise((r) => server!.close(r));
    await stopAll();
  }

  const sizes = Object.fromEntries(variants.map((v) => [v.name, sizesOf(v.dir, scripts[v.name])]));
  const floor = sizes.floor;
  const before = variants.find((v) => v.name.startsWith('before'))?.name;

  console.log(`\nWeb build, cold start at ${VIEWPORT.width} × ${VIEWPORT.height}, ${ROUNDS} rounds (medians; ratio to the floor)`);
  console.log('\nJavaScript');
  for (const v of variants) {
    const z = sizes[v.name];
    console.log(`  ${v.name}`);
    console.log(`    before the first screen  ${kb(z.firstRaw).padStart(13)} ${ratio(z.firstRaw, floor.firstRaw).padStart(7)}   gzip ${kb(z.firstGzip).padStart(13)} ${ratio(z.firstGzip, floor.firstGzip).padStart(7)}   (${scripts[v.name].length} files)`);
    console.log(`    all JS                   ${kb(z.allRaw).padStart(13)} ${ratio(z.allRaw, floor.allRaw).padStart(7)}   gzip ${kb(z.allGzip).padStart(13)} ${ratio(z.allGzip, floor.allGzip).padStart(7)}   (${z.files} files)`);
  }
  for (const throttle of THROTTLES) {
    console.log(`\nTimes, CPU ${throttle === 1 ? 'not throttled' : `throttled ${throttle}×`} (ms)`);
    const floorFirst = median(first.floor[throttle]);
    const beforeChart = before ? median(dashboard[before][throttle]) : undefined;
    // The machine's load drifts between rounds: each round's own ratio (its loads ran one after
    // the other) is steadier than the ratio of the medians.
    const paired = (values: number[], base: number[]) => `round ratios' median ${median(values.map((n, i) => n / base[i])).toFixed(3)}×`;
    for (const v of variants) {
      const f = median(first[v.name][throttle]);
      const all = first[v.name][throttle].map((n) => n.toFixed(0)).join(' ');
      const pairedFirst = v.name === 'floor' ? '' : paired(first[v.name][throttle], first.floor[throttle]);
      console.log(`  ${v.name.padEnd(22)} first screen ${f.toFixed(0).padStart(6)} ${ratio(f, floorFirst).padStart(7)}   ${pairedFirst}   [${all}]`);
      if (v.hasDashboard) {
        const d = median(dashboard[v.name][throttle]);
        const allD = dashboard[v.name][throttle].map((n) => n.toFixed(0)).join(' ');
        const vsBefore =
          before && v.name !== before ? `${ratio(d, beforeChart)} of before, ${paired(dashboard[v.name][throttle], dashboard[before][throttle])}` : '';
        console.log(`  ${''.padEnd(22)} dashboard    ${d.toFixed(0).padStart(6)}   ${vsBefore}   [${allD}]`);
      }
    }
  }
  rmSync(work, { recursive: true, force: true });
}

main().catch(async (error) => {
  console.error(error);
  await stopAll().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
