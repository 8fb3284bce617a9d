// Fault suite of the church server and its label relay: a door rush of many simulated phones,
// `kill -9` of the server and of the relay during it, then checks that nothing acknowledged was
// lost, and a fuzz run over every route. Figures are printed, not asserted.
//
//   npm run bench:faults                          (from the repository root)
//   FAULT_DEVICES=200 FAULT_SECONDS=180 FAULT_KILLS=5 FAULT_FUZZ=5000 npm run bench:faults
//   npx tsx bench/faults.mts --short --check      (the short run of `npm test`: exits 1 on any loss)
//
// Settings (environment): FAULT_DEVICES (200), FAULT_SECONDS (120; or FAULT_MINUTES), FAULT_KILLS (5 of the server and
// 5 of the relay), FAULT_THINK_MS (600: a phone's pause between steps, randomised ±50 %),
// FAULT_FUZZ (3000 requests), FAULT_FUZZ_SECONDS (60), FAULT_SEED (1).
//
// The door rush (bench/doorRush.mts, shared with the multi-process benchmark). Each device has its own families and goes round them: a family or child search,
// the family record, `gera-imprime` (printed check-in: a label number and the attendances), the
// children checked in by label into another open meeting, now and then a label reprinted through
// the relay, and the children checked out. A request that gets no answer (connection refused or
// cut, time-out) is sent again after a pause, as a phone does; a write counts as acknowledged only
// when its answer came. The server (with the relay it hosts, which prints gera-imprime's labels)
// and a relay started alone (which the phones' reprints go to) are each killed with SIGKILL
// FAULT_KILLS times and started again on the same data folder and port.
//
// Checks, after the rush and one more SIGKILL of both (so what is checked is what a crash leaves):
//   lost writes   acknowledged attendances, check-ins and check-outs not in the database
//                 (read from the SQLite file, read-only)
//   lost labels   labels of acknowledged gera-imprime (and jobs of acknowledged reprints) missing
//                 from the relay's job log, or dropped from it at a restart, or never finished
//   printed twice labels the relay alone's TCP printer (a loopback listener that keeps connections
//                 open) got more often than the relay has jobs for them; and jobs marked sent whose
//                 label never reached that printer or the server's spool folder
//   duplicates    label numbers held by two families on one church day
//   5xx           answers with status 500-599 (a 503 with Retry-After is "busy", counted apart)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { acks, checkAttendances, device, fig, jobsByLabel, prepareOverHttp, rush, type AttendanceRow, type Ctx } from './doorRush.mts';
import { fuzz, RELAY_ROUTES, rng, serverRoutes } from './faultFuzz.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const requireServer = createRequire(path.join(serverDir, 'package.json'));
const Database = requireServer('better-sqlite3') as typeof import('better-sqlite3');
const { startTestServer, startTestRelay, loginOverHttp } = (await import(path.join(serverDir, 'src/testing/startTestServer.ts'))) as typeof import('../server/src/testing/startTestServer.ts');
const { freePort } = (await import(path.join(serverDir, 'src/testing/ports.ts'))) as typeof import('../server/src/testing/ports.ts');
const { nascidoHa } = (await import(path.join(serverDir, 'src/testing/doorFixtures.ts'))) as typeof import('../server/src/testing/doorFixtures.ts');

const args = new Set(process.argv.slice(2));
const SHORT = args.has('--short');
const CHECK = args.has('--check');
const env = (name: string, long: number, short: number) => Number(process.env[name] || (SHORT ? short : long));
const DEVICES = env('FAULT_DEVICES', 200, 20);
const SECONDS = process.env.FAULT_MINUTES && !process.env.FAULT_SECONDS ? Number(process.env.FAULT_MINUTES) * 60 : env('FAULT_SECONDS', 120, 20);
const KILLS = env('FAULT_KILLS', 5, 1);
const THINK_MS = env('FAULT_THINK_MS', 600, 300);
const FUZZ = env('FAULT_FUZZ', 3000, 500);
const FUZZ_SECONDS = env('FAULT_FUZZ_SECONDS', 60, 15);
const SEED = env('FAULT_SEED', 1, 1);
const FAMILIES_PER_DEVICE = 2;
const APP_TOKEN = 'pnxvrtequilbowz';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
rush.thinkMs = THINK_MS;
rush.random = rng(SEED);

// ---------------------------------------------------------------- the processes

/** What the one spawner gives for the server and for the relay alone. */
interface Handle {
  restart(): Promise<Handle>;
  kill(signal?: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
}

/** A process of the suite that can be killed and started again on the same data folder and port. */
interface Proc {
  name: string;
  start(): Promise<void>;
  /** SIGKILL, and waits for the process to end */
  kill9(): Promise<void>;
  stop(): Promise<void>;
  kills: number;
}

function processOf(name: string, first: () => Promise<Handle>): Proc {
  let handle: Handle | undefined;
  const proc: Proc = {
    name,
    kills: 0,
    async start() {
      handle = handle ? await handle.restart() : await first();
    },
    async kill9() {
      await handle?.kill('SIGKILL');
      proc.kills++;
    },
    async stop() {
      await handle?.stop();
    },
  };
  return proc;
}

/** Both relays take the calls of server processes under this key, so the fuzz reaches them. */
const RELAY_KEY = 'chave-do-relay-dos-testes-de-falha';

// on the SQLite file of its data folder, which the checks read, whatever DATABASE_URL the caller has
const serverProc = (dataDir: string, port: number, relayPort: number) =>
  processOf('server', () =>
    startTestServer({ dataDir, keepData: true, port, relayPort, env: { LOG_LEVEL: 'fatal', DATABASE_URL: '', RELAY_SERVER_KEY: RELAY_KEY } }),
  );

/** The relay started alone, on its own data folder and a fixed port. */
const relayProc = (dataDir: string, port: number, printers: unknown[]) =>
  processOf('relay', () => startTestRelay({ dataDir, printers, port, keepData: true, env: { RELAY_SERVER_KEY: RELAY_KEY } }));

/**
 * A ZPL printer on loopback for the relay alone: it reads whatever comes, never closes a
 * connection itself (as printers that keep it open), and counts each label's QR text it got.
 */
async function startPrinter() {
  const prints = new Map<string, number>();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((sock) => {
    sockets.add(sock);
    let text = '';
    sock.on('data', (c) => {
      text += c.toString('latin1');
      for (let end = text.indexOf('^XZ'); end >= 0; end = text.indexOf('^XZ')) {
        const qr = /\^FDMA,([^^]*)\^FS/.exec(text.slice(0, end))?.[1];
        if (qr) prints.set(qr, (prints.get(qr) ?? 0) + 1);
        text = text.slice(end + 3);
      }
    });
    sock.on('error', () => {});
    sock.on('close', () => sockets.delete(sock));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    port: (server.address() as net.AddressInfo).port,
    prints,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

// ---------------------------------------------------------------- the job logs

interface JobView {
  id: string;
  status: string;
  createdAt: string;
  etiqueta?: { QRCodeData?: string; codigo?: string };
}

/**
 * Follows a relay's job log. Through its HTTP face (which gives the newest 9999 jobs): every job
 * ever seen, and the jobs that a restart dropped (seen before, missing after, while the log is not
 * at that size and the job is not older than everything it gave). At the end, when the relay keeps
 * its log in an SQLite file (<data>/relay/journal.sqlite), the whole file is read instead: what
 * is in it after the last kill is what the log kept.
 */
class JournalWatch {
  seen = new Map<string, JobView>();
  dropped = new Set<string>();
  largest = 0;
  constructor(
    readonly jobsUrl: () => string,
    readonly dataDir: string,
  ) {}

  private file(): string | undefined {
    const f = path.join(this.dataDir, 'relay', 'journal.sqlite');
    return fs.existsSync(f) ? f : undefined;
  }

  private query<T>(fn: (db: InstanceType<typeof Database>) => T): T | undefined {
    const f = this.file();
    if (!f) return undefined;
    const db = new Database(f, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      return fn(db);
    } finally {
      db.close();
    }
  }

  /** Replaces what was seen by the whole journal file, when there is one. */
  settle(): 'file' | 'http' {
    const rows = this.query((db) => db.prepare('SELECT job FROM jobs').all() as { job: string }[]);
    if (!rows) return 'http';
    this.seen = new Map(rows.map((r) => JSON.parse(r.job) as JobView).map((j) => [j.id, j]));
    this.dropped.clear();
    return 'file';
  }

  async read(): Promise<JobView[] | undefined> {
    try {
      const res = await fetch(`${this.jobsUrl()}?limit=9999`, { signal: AbortSignal.timeout(20_000) });
      if (!res.ok) return undefined;
      return (await res.json()) as JobView[];
    } catch {
      return undefined;
    }
  }

  async poll(): Promise<boolean> {
    const jobs = await this.read();
    if (!jobs) return false;
    for (const j of jobs) this.seen.set(j.id, j);
    this.largest = Math.max(this.largest, jobs.length);
    return true;
  }

  /** Right after a restart: which jobs seen before are gone. */
  async afterRestart(): Promise<void> {
    let jobs: JobView[] | undefined;
    for (let i = 0; i < 50 && !jobs; i++) jobs = (await this.read()) ?? (await sleep(100), undefined);
    if (!jobs) return;
    const now = new Set(jobs.map((j) => j.id));
    const oldestKept = jobs.reduce((m, j) => (j.createdAt < m ? j.createdAt : m), '9999');
    const full = jobs.length >= this.largest;
    for (const [id, j] of this.seen) {
      if (now.has(id) || this.dropped.has(id)) continue;
      if (full && j.createdAt <= oldestKept) continue; // beyond what a full answer holds
      this.dropped.add(id);
    }
    for (const j of jobs) this.seen.set(j.id, j);
  }

  unfinished(): number {
    const waiting = this.query((db) => (db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE status IN ('received', 'rendered')").get() as { n: number }).n);
    if (waiting !== undefined) return waiting;
    let n = 0;
    for (const j of this.seen.values()) if (!this.dropped.has(j.id) && j.status !== 'sent' && j.status !== 'failed') n++;
    return n;
  }
}

/** A SIGKILL of the process and a start on the same data; then which jobs of its log the restart dropped. */
async function crash(p: Proc, log: JournalWatch): Promise<void> {
  await p.kill9();
  await p.start();
  await log.afterRestart();
}

// ---------------------------------------------------------------- setup

/** Id of the demo church in a database opened on the server's file. */
function demoChurchId(db: { prepare(sql: string): { get(): unknown } }): number {
  return (db.prepare("SELECT id FROM igrejas WHERE slug = 'demo'").get() as { id: number }).id;
}

// ---------------------------------------------------------------- checks

function checkDatabase(dataDir: string) {
  const db = new Database(path.join(dataDir, 'pallimo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT id, pessoa_id, grupo_id, reuniao_id, codigo_etiqueta, data_etiqueta, fim FROM presencas_kids WHERE igreja_id = ?')
      .all(demoChurchId(db)) as AttendanceRow[];
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    return { ...checkAttendances(rows), integrity };
  } finally {
    db.close();
  }
}

function checkLabels(server: JournalWatch, relay: JournalWatch) {
  const byKey = jobsByLabel(server.seen.values());
  let expected = 0;
  let lost = 0;
  let unfinished = 0;
  const samples: string[] = [];
  let lostReprints = 0;
  const judge = (jobs: JobView[] | undefined, dropped: Set<string>, what: string, reprint = false) => {
    expected++;
    const kept = (jobs ?? []).filter((j) => !dropped.has(j.id));
    if (kept.length === 0) {
      lost++;
      if (reprint) lostReprints++;
      if (samples.length < 10) samples.push(`${what}: ${jobs?.length ? 'dropped from the log at a restart' : 'never in the log'}`);
    } else if (!kept.some((j) => j.status === 'sent' || j.status === 'failed')) {
      unfinished++;
      if (samples.length < 10) samples.push(`${what}: still ${kept[0]!.status}`);
    }
  };
  for (const a of acks.printed) {
    for (const person of [...a.presencas.map((p) => p.crianca), a.responsavel]) {
      judge(byKey.get(`${a.data}|${a.codigo}|${a.grupo}|${person}`), server.dropped, `label ${a.codigo} of ${person}`);
    }
  }
  for (const id of acks.reprints) {
    const j = relay.seen.get(id);
    judge(j ? [j] : undefined, relay.dropped, `reprint job ${id.slice(0, 8)}`, true);
  }
  return { expected, lost, lostReprints, unfinished, samples };
}

/**
 * What reached the printers: a label the TCP printer got more often than the relay has jobs for
 * it is a label printed twice; a job marked sent whose label the printer never got, or whose
 * spool file is not there, is a label reported printed that was not.
 */
function checkPrinted(server: JournalWatch, relay: JournalWatch, prints: Map<string, number>) {
  let twice = 0;
  let missing = 0;
  const jobsPerQr = new Map<string, number>();
  for (const j of relay.seen.values()) {
    const qr = j.etiqueta?.QRCodeData;
    if (qr) jobsPerQr.set(qr, (jobsPerQr.get(qr) ?? 0) + 1);
    if (j.status === 'sent' && qr && !prints.has(qr)) missing++;
  }
  let atPrinter = 0;
  for (const [qr, n] of prints) {
    atPrinter += n;
    twice += Math.max(0, n - (jobsPerQr.get(qr) ?? 0));
  }
  let spooled = 0;
  for (const j of server.seen.values() as Iterable<JobView & { spoolFiles?: string[] }>) {
    if (j.status !== 'sent' || !j.spoolFiles) continue;
    if (j.spoolFiles.every((f) => fs.existsSync(f))) spooled++;
    else missing++;
  }
  return { twice, missing, atPrinter, spooled };
}

// ---------------------------------------------------------------- the run

export interface SuiteResult {
  figures: [string, number | string][];
  /** correctness figures that must be 0 */
  faults: number;
}

async function main(): Promise<SuiteResult> {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-faults-'));
  const relayDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-faults-relay-'));
  const [port, relayPort, aloneRelayPort] = [await freePort(), await freePort(), await freePort()];
  const server = serverProc(dataDir, port, relayPort);
  const reprintPrinter = '1';
  const printer = await startPrinter();
  const relay = relayProc(relayDir, aloneRelayPort, [{ id: reprintPrinter, nome: 'Recepção', saida: 'zpl-tcp', destino: `127.0.0.1:${printer.port}` }]);
  console.log(`Fault suite: ${DEVICES} devices, ${SECONDS} s, ${KILLS} SIGKILL of the server and ${KILLS} of the relay, ${FUZZ} fuzz requests`);
  await server.start();
  await relay.start();
  try {
    const routes = await serverRoutes(); // for the fuzz run; read first, so a build that fails stops the suite at once
    const base = `http://127.0.0.1:${port}`;
    const church = `${base}/igreja/demo`;
    const token = await loginOverHttp(church, 'voluntario@pallimo.test', APP_TOKEN);
    const headers = { gumgaToken: token };
    const { families, printerId, meetings } = await prepareOverHttp(church, headers, DEVICES * FAMILIES_PER_DEVICE, (years) => nascidoHa(years));
    const ctx: Ctx = { church, relayUrl: `http://127.0.0.1:${aloneRelayPort}/printer`, headers, printerId, meetings, reprintPrinter };

    const serverLog = new JournalWatch(() => `http://127.0.0.1:${relayPort}/printer/jobs`, dataDir);
    const relayLog = new JournalWatch(() => `http://127.0.0.1:${aloneRelayPort}/printer/jobs`, relayDir);
    rush.endsAt = Date.now() + SECONDS * 1000;
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        await Promise.all([serverLog.poll(), relayLog.poll()]);
        await sleep(1000);
      }
    })();

    // kills spread over the rush: the server's at (i+1)/(K+1) of it, the relay's half a step later
    const killer = (async () => {
      const step = (SECONDS * 1000) / (KILLS + 1);
      const plan = [
        ...Array.from({ length: KILLS }, (_, i) => ({ at: step * (i + 1), who: server, log: serverLog })),
        ...Array.from({ length: KILLS }, (_, i) => ({ at: step * (i + 1) + step / 2, who: relay, log: relayLog })),
      ].sort((a, b) => a.at - b.at);
      const t0 = rush.endsAt - SECONDS * 1000;
      for (const k of plan) {
        await sleep(Math.max(0, t0 + k.at - Date.now()));
        await crash(k.who, k.log);
      }
    })();

    await Promise.all(families.length ? Array.from({ length: DEVICES }, (_, i) => device(ctx, families.slice(i * FAMILIES_PER_DEVICE, (i + 1) * FAMILIES_PER_DEVICE), i)) : []);
    await killer;
    const rushSeconds = (Date.now() - rush.endsAt + SECONDS * 1000) / 1000;

    // let the queues empty, then crash both once more: what is checked is what a crash leaves
    const drainEnds = Date.now() + 120_000;
    while (Date.now() < drainEnds) {
      await Promise.all([serverLog.poll(), relayLog.poll()]);
      if (serverLog.unfinished() === 0 && relayLog.unfinished() === 0) break;
      await sleep(1000);
    }
    watching = false;
    await watcher;
    await sleep(1000);
    for (const [p, log] of [[server, serverLog], [relay, relayLog]] as const) {
      await crash(p, log);
    }

    const dbCheck = checkDatabase(dataDir);
    const logRead = [serverLog.settle(), relayLog.settle()].join(' / ');
    const labels = checkLabels(serverLog, relayLog);
    const printed = checkPrinted(serverLog, relayLog, printer.prints);

    // fuzz, after the checks (it changes and removes data at random)
    const fuzzToken = await loginOverHttp(church, 'voluntario@pallimo.test', APP_TOKEN).catch(() => token);
    // a volunteer of another church signs in with that church's own application token
    const centralDb = new Database(path.join(dataDir, 'pallimo.sqlite'), { readonly: true, fileMustExist: true });
    const centralAppToken = (centralDb.prepare("SELECT app_token FROM igrejas WHERE slug = 'central'").get() as { app_token: string }).app_token;
    centralDb.close();
    const foreign = await loginOverHttp(`${base}/igreja/central`, 'voluntario@central.test', centralAppToken);
    const fz = await fuzz(
      [
        { base, routes },
        { base: `http://127.0.0.1:${relayPort}`, routes: RELAY_ROUTES },
        { base: `http://127.0.0.1:${aloneRelayPort}`, routes: RELAY_ROUTES },
      ],
      { user: fuzzToken, app: APP_TOKEN, foreign, relayKey: RELAY_KEY },
      { count: FUZZ, seconds: FUZZ_SECONDS, seed: SEED },
    );
    const fuzz5xx = [...fz.byStatus].filter(([s]) => /^5/.test(s)).reduce((n, [, c]) => n + c, 0);
    const fuzzNoAnswer = fz.byStatus.get('error') ?? 0;
    const alive = await fetch(`${base}/public/igreja-kids/lista-estados`, { headers: { gumgaToken: '' } }).then((r) => r.ok, () => false);

    const figures: [string, number | string][] = [
      ['door devices', DEVICES],
      ['rush seconds', Math.round(rushSeconds)],
      ['requests', fig.requests],
      ['answered', fig.answered],
      ['sent without answer (retried)', fig.noAnswer],
      ['acknowledged writes', fig.acknowledged],
      ['unacknowledged writes', fig.unacknowledged],
      ['  of them never answered', fig.neverAnswered],
      ...[...fig.byStatus].sort((a, b) => a[0] - b[0]).map(([st, n]) => [`door status ${st}`, n] as [string, number]),
      ['acknowledged printed check-ins', acks.printed.length],
      ['acknowledged check-ins by label', acks.checkins.length],
      ['acknowledged check-outs', acks.checkouts.length],
      ['acknowledged reprints', acks.reprints.length],
      ['server kills', server.kills - 1],
      ['relay kills', relay.kills - 1],
      ['busy answers (429 / 503 Retry-After)', fig.busy],
      ['labels checked', labels.expected],
      ['job logs read from (server / relay)', logRead],
      ['lost writes', dbCheck.lost],
      ['lost labels', labels.lost],
      ['  of them reprints (relay alone)', labels.lostReprints],
      ['unfinished labels', labels.unfinished],
      ['labels in the spool (server)', printed.spooled],
      ['labels at the TCP printer (relay alone)', printed.atPrinter],
      ['labels printed more than once (relay alone, TCP)', printed.twice],
      ['labels sent but not at the printer or spool', printed.missing],
      ['duplicates', dbCheck.duplicates],
      ['5xx', fig.status5xx],
      ['database integrity', dbCheck.integrity],
      ['fuzz requests', fz.requests],
      ...[...fz.byStatus].sort().map(([s, n]) => [`fuzz status ${s}`, n] as [string, number]),
      ['fuzz 5xx', fuzz5xx],
      ['server alive after fuzz', alive ? 'yes' : 'no'],
      ['total seconds', Math.round((Date.now() - started) / 1000)],
    ];
    const width = Math.max(...figures.map(([k]) => k.length));
    console.log('');
    for (const [k, v] of figures) console.log(`${k.padEnd(width)}  ${v}`);
    for (const s of [...dbCheck.samples, ...labels.samples, ...fig.fiveXxSamples, ...fz.failures.slice(0, 10)]) console.log(`  · ${s}`);
    if (process.env.FAULT_VERBOSE) for (const s of fig.refusedSamples) console.log(`  · refused: ${s}`);
    if (dbCheck.sharedRows.length) console.log('  · shared label numbers:', JSON.stringify(dbCheck.sharedRows));
    const faults =
      dbCheck.lost + labels.lost + labels.unfinished + printed.twice + printed.missing + dbCheck.duplicates + fig.status5xx + fuzz5xx + fuzzNoAnswer +
      (dbCheck.integrity === 'ok' ? 0 : 1) + (alive ? 0 : 1) + (acks.printed.length === 0 ? 1 : 0);
    return { figures, faults };
  } finally {
    await server.stop().catch(() => {});
    await relay.stop().catch(() => {});
    await printer.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(relayDir, { recursive: true, force: true });
  }
}

const result = await main();
if (CHECK && result.faults > 0) {
  console.error(`fault suite: ${result.faults} fault(s) found (lost writes, lost or unfinished labels, duplicates, 5xx or no answer)`);
  process.exit(1);
}
process.exit(0);
