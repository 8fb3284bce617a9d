// Several church server processes on one PostgreSQL database, behind a round-robin proxy on
// loopback, printing through one relay started alone on that database (RELAY_URL: the site's one
// job log), under the door rush of the fault suite (bench/doorRush.mts), with `kill -9` of one
// server process, `kill -9` of the relay and an immediate restart of PostgreSQL (as a crash) during
// it; then the same rush against one process on SQLite with its own relay, for the throughput beside
// it. Figures are printed, not asserted.
//
//   npx tsx bench/multiProcess.mts                 (from the repository root)
//   npx tsx bench/multiProcess.mts --short --check (exits 1 on a lost write or label, a shared label number or a 5xx)
//   MULTI_PROCESSES=4 MULTI_DEVICES=200 MULTI_SECONDS=90 MULTI_THINK_MS=600 MULTI_SEED=1 npx tsx bench/multiProcess.mts
//   (MULTI_LOG_LEVEL=error: the processes log their errors, shown for a process that ended by itself)
//
// PostgreSQL is a private cluster of scripts/postgres.sh, started for the run and removed after.
// When the server has no PostgreSQL engine, or PostgreSQL is not installed, the PostgreSQL part is
// skipped (and said so) and the rush runs on SQLite only.
//
// The proxy sends each request to the next process in turn; a process that refuses the connection
// is passed over. When a process dies with a request of the proxy on it, the proxy cuts the
// phone's connection without an answer (as the phone's own connection to a dying server would be
// cut), and the phone sends the request again.
//
// Checks, after the rush and a SIGKILL of every process (so what is checked is what a crash leaves):
//   lost writes  acknowledged attendances, check-ins and check-outs not in the database
//   lost labels  labels of an acknowledged gera-imprime missing from the relay's job log, or logged twice
//   duplicates   label numbers held by two families on one church day
//   5xx          answers with status 500-599, but for 503 with Retry-After (the database away for a
//                moment: the phone waits as told and sends again), counted apart as busy
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { checkAttendances, checkLoggedLabels, device, fig, prepareOverHttp, resetRush, rush, acks, type AttendanceRow, type Ctx, type LoggedLabel } from './doorRush.mts';
import { rng } from './faultFuzz.mts';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const rootDir = path.resolve(here, '..');
const serverDir = path.join(rootDir, 'server');
const requireServer = createRequire(path.join(serverDir, 'package.json'));
const Database = requireServer('better-sqlite3') as typeof import('better-sqlite3');
const { startTestServer, startTestRelay, loginOverHttp } = (await import(path.join(serverDir, 'src/testing/startTestServer.ts'))) as typeof import('../server/src/testing/startTestServer.ts');
const { freePort } = (await import(path.join(serverDir, 'src/testing/ports.ts'))) as typeof import('../server/src/testing/ports.ts');
const { nascidoHa } = (await import(path.join(serverDir, 'src/testing/doorFixtures.ts'))) as typeof import('../server/src/testing/doorFixtures.ts');
type TestServer = Awaited<ReturnType<typeof startTestServer>>;
type TestRelay = Awaited<ReturnType<typeof startTestRelay>>;

/** The shared key of the server processes and their relay (made for the run). */
const RELAY_KEY = `bench-${process.pid}-${Date.now()}-site-relay`;

const args = new Set(process.argv.slice(2));
const SHORT = args.has('--short');
const CHECK = args.has('--check');
const env = (name: string, long: number, short: number) => Number(process.env[name] || (SHORT ? short : long));
const PROCESSES = env('MULTI_PROCESSES', 4, 4);
const DEVICES = env('MULTI_DEVICES', 200, 40);
const SECONDS = env('MULTI_SECONDS', 90, 20);
// the short run is busy enough that transactions are in flight when PostgreSQL restarts
const THINK_MS = env('MULTI_THINK_MS', 600, 50);
const SEED = env('MULTI_SEED', 1, 1);
const FAMILIES_PER_DEVICE = 2;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- the proxy

interface Proxy {
  port: number;
  /** requests whose process died under them: the phone's connection was cut */
  cut: number;
  /** connections a process refused, sent on to the next one */
  passedOver: number;
  close(): Promise<void>;
}

async function startProxy(backends: () => number[]): Promise<Proxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const proxy = { cut: 0, passedOver: 0 } as Proxy;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const ports = backends();
      const attempt = (tries: number) => {
        const port = ports[next++ % ports.length]!;
        const up = http.request(
          { host: '127.0.0.1', port, method: req.method, path: req.url, headers: { ...req.headers, host: `127.0.0.1:${port}` }, agent, timeout: 30_000 },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            answer.on('error', () => res.destroy());
          },
        );
        up.on('timeout', () => up.destroy(new Error('timeout')));
        up.on('error', (e: NodeJS.ErrnoException) => {
          if (res.headersSent) return void res.destroy();
          if (e.code === 'ECONNREFUSED' && tries < ports.length) {
            proxy.passedOver++;
            return attempt(tries + 1);
          }
          proxy.cut++;
          res.destroy();
        });
        up.end(body);
      };
      attempt(1);
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  proxy.port = (server.address() as { port: number }).port;
  proxy.close = () => {
    agent.destroy();
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  };
  return proxy;
}

// ---------------------------------------------------------------- PostgreSQL

interface Cluster {
  url: string;
  dir: string;
  psql: string;
}

/** Why the PostgreSQL part cannot run, or undefined when it can. */
function postgresMissing(): string | undefined {
  const settings = fs.readFileSync(path.join(serverDir, 'src', 'settings.ts'), 'utf8');
  if (!settings.includes('DATABASE_URL')) return 'this server has no PostgreSQL engine (it does not read DATABASE_URL)';
  return undefined;
}

async function startCluster(): Promise<Cluster | string> {
  try {
    const { stdout } = await run('bash', [path.join(rootDir, 'scripts', 'postgres.sh'), 'start']);
    // the lines are `export NAME=value` with values the script quotes only when they need it (they don't)
    const value = (name: string) => [...stdout.matchAll(/^export (\w+)=(.*)$/gm)].find((m) => m[1] === name)?.[2];
    const dir = value('PALLIMO_PG_DIR')!;
    const bin = /^bin=(.*)$/m.exec(fs.readFileSync(path.join(dir, 'state'), 'utf8'))![1]!;
    return { url: value('DATABASE_URL')!, dir, psql: path.join(bin, 'psql') };
  } catch (e) {
    const err = e as { code?: number; stderr?: string };
    if (err.code === 3) return `PostgreSQL is not installed (${(err.stderr ?? '').trim().split('\n')[0]})`;
    throw e;
  }
}

const stopCluster = (c: Cluster) => run('bash', [path.join(rootDir, 'scripts', 'postgres.sh'), 'stop', c.dir]).then(() => {});
const restartCluster = (c: Cluster) => run('bash', [path.join(rootDir, 'scripts', 'postgres.sh'), 'restart', c.dir]).then(() => {});

async function psqlJson<T>(c: Cluster, query: string): Promise<T> {
  const { stdout } = await run(c.psql, [c.url, '-X', '-At', '-v', 'ON_ERROR_STOP=1', '-c', query], { maxBuffer: 512 * 1024 * 1024 });
  return JSON.parse(stdout) as T;
}

const ATTENDANCES = `SELECT id, pessoa_id, grupo_id, reuniao_id, codigo_etiqueta, data_etiqueta, fim FROM presencas_kids
  WHERE igreja_id = (SELECT id FROM igrejas WHERE slug = 'demo')`;

async function pgAttendances(c: Cluster): Promise<AttendanceRow[]> {
  return psqlJson<AttendanceRow[]>(
    c,
    `SELECT coalesce(json_agg(json_build_object('id', id, 'pessoa_id', pessoa_id, 'grupo_id', grupo_id, 'reuniao_id', reuniao_id,
       'codigo_etiqueta', codigo_etiqueta, 'data_etiqueta', data_etiqueta::text, 'fim', fim::text)), '[]') FROM (${ATTENDANCES}) t`,
  );
}

function sqliteAttendances(dataDir: string): AttendanceRow[] {
  const db = new Database(path.join(dataDir, 'pallimo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(ATTENDANCES).all() as AttendanceRow[];
  } finally {
    db.close();
  }
}

/** A relay's job log, read from its file (the relay is gone by then). */
function journalJobs(dataDir: string): LoggedLabel[] {
  const file = path.join(dataDir, 'relay', 'journal.sqlite');
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return (db.prepare('SELECT job FROM jobs').all() as { job: string }[]).map((r) => JSON.parse(r.job) as LoggedLabel);
  } finally {
    db.close();
  }
}

/** Waits (at most `ms`) until a relay's log has no label waiting. */
async function relayIdle(dataDir: string, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until && journalJobs(dataDir).some((j) => j.status === 'received' || j.status === 'rendered')) await sleep(250);
}

// ---------------------------------------------------------------- one rush

interface Phase {
  name: string;
  processes: number;
  cluster?: Cluster;
}

async function rushOn(phase: Phase): Promise<[string, number | string][]> {
  resetRush();
  rush.thinkMs = THINK_MS;
  rush.random = rng(SEED);
  const dataDirs = Array.from({ length: phase.processes }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-multi-')));
  // several processes print through one relay of their own beside them, started alone on their database
  const relayDir = phase.processes > 1 ? fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-multi-relay-')) : undefined;
  const relayPort = relayDir ? await freePort() : 0;
  const siteRelay = relayDir ? { RELAY_URL: `http://127.0.0.1:${relayPort}`, RELAY_SERVER_KEY: RELAY_KEY } : {};
  const logLevel = process.env.MULTI_LOG_LEVEL || 'fatal';
  const settings = (i: number) => ({ dataDir: dataDirs[i]!, keepData: true, env: { LOG_LEVEL: logLevel, DATABASE_URL: phase.cluster?.url ?? '', ...siteRelay } });
  const servers: TestServer[] = [];
  let relay: TestRelay | undefined;
  let proxy: Proxy | undefined;
  try {
    // the first process makes the schema and the demo data; the others start on them together
    servers.push(await startTestServer(settings(0)));
    if (relayDir) {
      relay = await startTestRelay({ dataDir: relayDir, port: relayPort, keepData: true, env: { DATABASE_URL: phase.cluster?.url ?? '', RELAY_SERVER_KEY: RELAY_KEY, LOG_LEVEL: logLevel } });
    }
    servers.push(...(await Promise.all(Array.from({ length: phase.processes - 1 }, (_, i) => startTestServer(settings(i + 1))))));
    const p = (proxy = await startProxy(() => servers.map((s) => s.port)));
    const church = `http://127.0.0.1:${p.port}/igreja/demo`;
    const headers = { gumgaToken: await loginOverHttp(church) };
    const prepared = await prepareOverHttp(church, headers, DEVICES * FAMILIES_PER_DEVICE, (years) => nascidoHa(years));
    const ctx: Ctx = { church, headers, printerId: prepared.printerId, meetings: prepared.meetings, reprintPrinter: '' };
    console.log(`${phase.name}: ${phase.processes} process(es), ${relay ? 'one relay alone for all' : 'its own relay'}, ${DEVICES} devices, ${SECONDS} s`);

    rush.endsAt = Date.now() + SECONDS * 1000;
    const t0 = Date.now();
    const events: string[] = [];
    const victim = Math.min(1, servers.length - 1);
    const faults = (async () => {
      await sleep((SECONDS * 1000) / 3);
      await servers[victim]!.kill('SIGKILL');
      events.push(`kill -9 of process ${victim + 1} at ${Math.round((Date.now() - t0) / 1000)} s`);
      servers[victim] = await servers[victim]!.restart();
      if (relay) {
        // the site relay too: batches in flight are sent again to the relay started on its log
        await sleep(Math.max(0, t0 + SECONDS * 500 - Date.now()));
        await relay.kill('SIGKILL');
        const at = Date.now();
        relay = await relay.restart();
        events.push(`kill -9 of the relay at ${Math.round((at - t0) / 1000)} s, back after ${Date.now() - at} ms`);
      }
      if (phase.cluster) {
        await sleep(Math.max(0, t0 + (SECONDS * 2000) / 3 - Date.now()));
        const at = Date.now();
        await restartCluster(phase.cluster);
        events.push(`PostgreSQL restarted (immediate stop) at ${Math.round((at - t0) / 1000)} s, down ${Date.now() - at} ms`);
      }
    })();
    const families = prepared.families;
    await Promise.all(Array.from({ length: DEVICES }, (_, i) => device(ctx, families.slice(i * FAMILIES_PER_DEVICE, (i + 1) * FAMILIES_PER_DEVICE), i)));
    await faults;
    const seconds = (Date.now() - t0) / 1000;
    // a process that ended by itself during the rush (none should): how it ended
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const died = servers.map((s, i) => ({ i, s })).filter(({ s }) => !alive(s.pid));
    const relayDied = relay && !alive(relay.pid) ? 1 : 0;

    // what a crash leaves: every process killed before the database is read, and the relay once
    // it has sent what it was given
    await Promise.all(servers.map((s) => s.kill('SIGKILL')));
    const logDir = relayDir ?? dataDirs[0]!;
    await relayIdle(logDir, 30_000);
    await relay?.kill('SIGKILL');
    const rows = phase.cluster ? await pgAttendances(phase.cluster) : sqliteAttendances(dataDirs[0]!);
    const check = checkAttendances(rows);
    const labels = checkLoggedLabels(journalJobs(logDir));
    const figures: [string, number | string][] = [
      ['engine', phase.cluster ? 'PostgreSQL' : 'SQLite'],
      ['server processes', phase.processes],
      ['door devices', DEVICES],
      ['rush seconds', Math.round(seconds)],
      ['requests', fig.requests],
      ['answered', fig.answered],
      ['sent without answer (retried)', fig.noAnswer],
      ['  of them cut by the proxy (process died)', p.cut],
      ['refused connections passed on by the proxy', p.passedOver],
      ['acknowledged writes', fig.acknowledged],
      ['unacknowledged writes', fig.unacknowledged],
      ['  of them never answered', fig.neverAnswered],
      ...[...fig.byStatus].sort((a, b) => a[0] - b[0]).map(([st, n]) => [`status ${st}`, n] as [string, number]),
      ['acknowledged printed check-ins', acks.printed.length],
      ['acknowledged check-ins by label', acks.checkins.length],
      ['acknowledged check-outs', acks.checkouts.length],
      ['attendances in the database', rows.length],
      ['relay', relay ? 'one, started alone, for every process' : 'inside the process'],
      ['labels of acknowledged prints', labels.expected],
      ['  still waiting in the relay at the end', labels.unfinished],
      ['lost writes', check.lost],
      ['lost labels', labels.lost],
      ['labels logged twice', labels.twice],
      ['duplicate label numbers', check.duplicates],
      ['5xx', fig.status5xx],
      ['busy answers (429, or 503 with Retry-After: database away)', fig.busy],
      ['answers per second', Math.round(fig.answered / seconds)],
      ['acknowledged writes per second', Math.round(fig.acknowledged / seconds)],
    ];
    figures.push(['processes that ended by themselves', died.length + relayDied]);
    if (relayDied) figures.push(['  · the relay ended', relay!.output().trim().split('\n').slice(-8).join(' | ').slice(0, 900)]);
    for (const e of events) figures.push(['fault', e]);
    for (const { i, s } of died) {
      // the end of what it printed, from the error that ended it
      const lines = s.output().trim().split('\n').slice(-40);
      const from = Math.max(0, lines.findIndex((l) => /error/i.test(l)));
      figures.push([`  · process ${i + 1} ended`, lines.slice(from, from + 8).map((l) => l.trim()).join(' | ').slice(0, 900)]);
    }
    for (const s of [...check.samples, ...labels.samples, ...fig.fiveXxSamples]) figures.push(['  ·', s]);
    if (check.sharedRows.length) figures.push(['  · shared label numbers', JSON.stringify(check.sharedRows)]);
    const faultsFound = check.lost + labels.lost + labels.twice + check.duplicates + fig.status5xx + died.length + relayDied + (acks.printed.length === 0 ? 1 : 0);
    figures.push(['faults', faultsFound]);
    return figures;
  } finally {
    await proxy?.close();
    await Promise.all(servers.map((s) => s.stop().catch(() => {})));
    await relay?.stop().catch(() => {});
    for (const d of [...dataDirs, ...(relayDir ? [relayDir] : [])]) fs.rmSync(d, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- the run

function print(title: string, figures: [string, number | string][]) {
  const width = Math.max(...figures.map(([k]) => k.length));
  console.log(`\n${title}`);
  for (const [k, v] of figures) console.log(`  ${k.padEnd(width)}  ${v}`);
}

async function main(): Promise<number> {
  let faults = 0;
  const results: [string, [string, number | string][]][] = [];
  const missing = postgresMissing();
  let skipped = missing;
  if (!missing) {
    const cluster = await startCluster();
    if (typeof cluster === 'string') skipped = cluster;
    else {
      const stop = () => void stopCluster(cluster).finally(() => process.exit(130));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      try {
        results.push(['PostgreSQL', await rushOn({ name: 'PostgreSQL', processes: PROCESSES, cluster })]);
      } finally {
        await stopCluster(cluster);
        process.off('SIGINT', stop);
        process.off('SIGTERM', stop);
      }
    }
  }
  if (skipped) console.log(`PostgreSQL part skipped: ${skipped}`);
  results.push(['SQLite', await rushOn({ name: 'SQLite', processes: 1 })]);
  for (const [title, figures] of results) {
    print(title, figures);
    faults += Number(figures.find(([k]) => k === 'faults')?.[1] ?? 1);
  }
  const perSecond = (r: [string, number | string][] | undefined) => Number(r?.find(([k]) => k === 'acknowledged writes per second')?.[1] ?? 0);
  const pg = results.find(([t]) => t === 'PostgreSQL')?.[1];
  const lite = results.find(([t]) => t === 'SQLite')?.[1];
  console.log(
    pg
      ? `\nacknowledged writes per second: ${perSecond(pg)} on ${PROCESSES} processes with PostgreSQL, ${perSecond(lite)} on one process with SQLite`
      : `\nacknowledged writes per second: ${perSecond(lite)} on one process with SQLite (PostgreSQL part skipped)`,
  );
  return faults;
}

const faults = await main();
if (CHECK && faults > 0) {
  console.error(`multi-process rush: ${faults} fault(s) found (lost writes or labels, shared label numbers or 5xx)`);
  process.exit(1);
}
process.exit(0);
