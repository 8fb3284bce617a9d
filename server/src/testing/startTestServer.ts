// The one way tests, flows, benchmarks and demos start the church server (or the relay alone) as
// its own process.
// Only Node's standard library is used and the file needs no `import.meta`, so the server's
// `node --test`, tsx scripts and the app's jest (which compiles to CommonJS) can all import it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestServerOptions {
  /** Settings laid over the defaults below (and over the caller's environment). */
  env?: Record<string, string>;
  /** How long to wait for the server to say it is ready (default 60 s). */
  timeoutMs?: number;
  /** Leave the data folder in place when stopped. */
  keepData?: boolean;
  /** Data folder to start on (for example an earlier server's); a fresh temporary one when not given. */
  dataDir?: string;
  /** Port of the church server; 0 or not given picks a free one. */
  port?: number;
  /** Port of the printer relay; 0 or not given picks a free one. */
  relayPort?: number;
  /** Folder of the server (holding src/main.ts); found from this file or the working folder when not given. */
  serverRoot?: string;
  /** Called with everything the server prints, as it comes (for example to write a log file). */
  onOutput?: (text: string) => void;
}

export interface TestServer {
  /** Root of the public directory, ending with "/" (e.g. http://127.0.0.1:41234/). */
  baseUrl: string;
  /** Base URL of the demo church, no trailing slash (…/igreja/demo). */
  churchUrl: string;
  /** Printer relay endpoint (…:port/printer), or null when the relay is not part of the build. */
  relayUrl: string | null;
  dataDir: string;
  /** The server's PostgreSQL database, when it keeps its data there (DATABASE_URL). */
  databaseUrl?: string;
  port: number;
  relayPort: number | null;
  /** Process id of the server (the relay runs inside it). */
  pid: number;
  /** Everything the server has printed so far (stdout and stderr). */
  output(): string;
  /**
   * Ends the server (SIGTERM, SIGKILL after 5 s) and removes the data folder unless `keepData` or
   * the handle was restarted (the new handle's `stop` removes it then).
   */
  stop(): Promise<void>;
  /** Sends the signal (default SIGKILL) and waits for the process to end; the data folder stays. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /**
   * Starts a new server on the same data folder and the same ports (ending this one first, with
   * SIGTERM, when it still runs), with the same options laid under `over`.
   */
  restart(over?: Omit<TestServerOptions, 'dataDir' | 'port' | 'relayPort'>): Promise<TestServer>;
}

const isServerRoot = (dir: string) => {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: string };
    return pkg.name === 'pallimo-server' && fs.existsSync(path.join(dir, 'src', 'main.ts'));
  } catch {
    return false;
  }
};

/**
 * The server's folder: two levels above this file where the runner says where it is (CommonJS),
 * otherwise the working folder, its `server/` folder or one of their parents.
 */
export function findServerRoot(given?: string): string {
  if (given) return path.resolve(given);
  if (typeof __dirname === 'string') {
    const fromHere = path.resolve(__dirname, '..', '..');
    if (isServerRoot(fromHere)) return fromHere;
  }
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    if (isServerRoot(dir)) return dir;
    if (isServerRoot(path.join(dir, 'server'))) return path.join(dir, 'server');
    if (path.dirname(dir) === dir) break;
  }
  throw new Error(`server folder not found from ${process.cwd()}: pass serverRoot`);
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess): Promise<void> {
  return exited(child) ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

interface Spawned {
  child: ChildProcess;
  /** The first match of `ready` in what the process printed. */
  ready: RegExpExecArray;
  output(): string;
  /** SIGTERM, SIGKILL after 5 s; resolves once the process has ended. */
  terminate(): Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** Runs a TypeScript entry of the server under tsx and waits until its output matches `ready`. */
async function spawnEntry(
  what: string,
  entry: string,
  env: Record<string, string>,
  ready: RegExp,
  opts: { serverRoot?: string; timeoutMs?: number; onOutput?: (text: string) => void },
): Promise<Spawned> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: findServerRoot(opts.serverRoot),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (chunk: Buffer) => {
    const text = chunk.toString();
    output += text;
    opts.onOutput?.(text);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const match = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not start in time:\n${output}`));
    }, opts.timeoutMs ?? 60_000);
    const onData = () => {
      const m = ready.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      resolve(m);
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${signal ?? `code ${code}`}:\n${output}`));
    };
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
  return {
    child,
    ready: match,
    output: () => output,
    async terminate() {
      if (exited(child)) return;
      const done = waitForExit(child);
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      await done;
      clearTimeout(force);
    },
    async kill(signal = 'SIGKILL') {
      if (exited(child)) return;
      const done = waitForExit(child);
      child.kill(signal);
      await done;
    },
  };
}

/**
 * What the server's and the relay's handles share: the process, its output, `stop`, `kill` and
 * `restart` (which ends this process and calls `startAgain`). Once restarted, the data folder
 * belongs to the new handle, so this one's `stop` leaves it.
 */
function lifecycle<T, Over>(
  proc: Spawned,
  dataDir: string,
  keepData: boolean | undefined,
  startAgain: (over?: Over) => Promise<T>,
  dropData: () => void = () => undefined,
) {
  let handedOver = false;
  return {
    dataDir,
    pid: proc.child.pid!,
    output: proc.output,
    async stop() {
      await proc.terminate();
      if (!keepData && !handedOver) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        dropData();
      }
    },
    kill: proc.kill,
    async restart(over?: Over): Promise<T> {
      await proc.terminate();
      const next = await startAgain(over);
      handedOver = true;
      return next;
    },
  };
}

/**
 * Boots a seeded server with its printer relay, as its own process, on free ports (or the given
 * ones) in a fresh temporary data folder (or in `dataDir`, to start again on the data of an
 * earlier one). Logs at level warn; demo aids that change the data at start (DEMO_LABELS) and the
 * online postal-code services (CEP_ONLINE) are off unless `env` turns them on, whatever the caller's
 * environment.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-server-'));
  const database = folderDatabase(dataDir, opts);
  const env = {
    PORT: String(opts.port ?? 0),
    RELAY_PORT: String(opts.relayPort ?? 0),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    PUBLIC_BASE_URL: '',
    DEMO_LABELS: '',
    CEP_ONLINE: '',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...opts.env,
  };
  const proc = await spawnEntry('test server', 'src/main.ts', env, /PALLIMO_READY (\{.*\})/, opts);
  const ready = JSON.parse(proc.ready[1]!) as { port: number; relayPort: number | null; baseUrl: string };
  const baseUrl = ready.baseUrl.endsWith('/') ? ready.baseUrl : `${ready.baseUrl}/`;
  return {
    baseUrl,
    churchUrl: `${baseUrl}igreja/demo`,
    relayUrl: ready.relayPort ? `http://127.0.0.1:${ready.relayPort}/printer` : null,
    databaseUrl: env.DATABASE_URL || undefined,
    port: ready.port,
    relayPort: ready.relayPort,
    ...lifecycle(
      proc,
      dataDir,
      opts.keepData,
      (over?: Omit<TestServerOptions, 'dataDir' | 'port' | 'relayPort'>) =>
        startTestServer({ ...opts, ...over, dataDir, port: ready.port, relayPort: ready.relayPort ?? opts.relayPort }),
      () => database?.drop(),
    ),
  };
}

/**
 * When the tests run on PostgreSQL (DATABASE_URL in the environment, not chosen by the caller), each
 * data folder gets a database of its own on that server, made when missing (a server started again
 * on the folder finds its data) and dropped when the folder is removed.
 */
function folderDatabase(dataDir: string, opts: TestServerOptions): { url: string; drop(): void } | undefined {
  const base = process.env.DATABASE_URL;
  if (!base || opts.env?.DATABASE_URL !== undefined) return undefined;
  const name = `pallimo_s_${crypto.createHash('sha1').update(path.resolve(dataDir)).digest('hex').slice(0, 16)}`;
  const url = new URL(base);
  url.pathname = `/${name}`;
  const root = findServerRoot(opts.serverRoot);
  // node-postgres from the server's packages, in a child process: this file needs Node's library only
  const run = (statement: string, ignore: string) => {
    const code = `const pg = require('pg'); const c = new pg.Client({ connectionString: process.env.PG_BASE });
      c.connect().then(() => c.query(process.env.PG_STATEMENT)).catch((e) => { if (!process.env.PG_IGNORE.split(',').includes(e.code)) { console.error(e.message); process.exitCode = 1; } }).finally(() => c.end());`;
    const r = spawnSync(process.execPath, ['-e', code], { cwd: root, env: { ...process.env, PG_BASE: base, PG_STATEMENT: statement, PG_IGNORE: ignore }, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${statement}: ${r.stderr}`);
  };
  // made already, or being made by a server started beside this one
  run(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`, '42P04,23505');
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`, '') };
}

/**
 * Signs a user of a running server in over HTTP (password "pallimo", the demo church's app token
 * unless another is given) and gives the user token; throws when none comes back.
 */
export async function loginOverHttp(churchUrl: string, user = 'voluntario@pallimo.test', appToken = 'pnxvrtequilbowz'): Promise<string> {
  const res = await fetch(`${churchUrl}/api/kids/login`, {
    method: 'POST',
    headers: { gumgaToken: appToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user, password: 'pallimo' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`login of ${user} failed (${res.status}): ${JSON.stringify(body)}`);
  return body.token;
}

export interface TestRelayOptions {
  /** Data folder of the relay's spool and job log; a fresh temporary one when not given. */
  dataDir?: string;
  /** The printers (the RELAY_PRINTERS list); without them the relay reads those of the database in `dataDir`. */
  printers?: unknown[];
  /** Port of the relay; 0 or not given picks a free one. */
  port?: number;
  env?: Record<string, string>;
  timeoutMs?: number;
  /** Leave the data folder in place when stopped. */
  keepData?: boolean;
  serverRoot?: string;
  onOutput?: (text: string) => void;
}

export interface TestRelay {
  /** Base URL of the relay, no trailing slash (http://127.0.0.1:port). */
  url: string;
  /** Its print endpoint (…/printer), as the app is given it. */
  printerUrl: string;
  port: number;
  dataDir: string;
  pid: number;
  output(): string;
  /** Ends the relay (SIGTERM, SIGKILL after 5 s) and removes the data folder unless `keepData` or it was restarted. */
  stop(): Promise<void>;
  /** Sends the signal (default SIGKILL) and waits for the process to end; the data folder stays. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Starts a new relay on the same data folder and port (ending this one first, with SIGTERM, when it still runs). */
  restart(over?: Omit<TestRelayOptions, 'dataDir' | 'port'>): Promise<TestRelay>;
}

/**
 * Runs the relay alone (`src/relay/main.ts`, no church server) as its own process on loopback.
 * The church server always has its relay inside it; this one is for the relay's own tests.
 */
export async function startTestRelay(opts: TestRelayOptions = {}): Promise<TestRelay> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-'));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: String(opts.port ?? 0),
    RELAY_PRINTERS: opts.printers ? JSON.stringify(opts.printers) : '',
    ...opts.env,
  };
  const proc = await spawnEntry('test relay', 'src/relay/main.ts', env, /Printer relay listening on http:\/\/[^:/]+:(\d+)\//, opts);
  const port = Number(proc.ready[1]);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    printerUrl: `${url}/printer`,
    port,
    ...lifecycle(proc, dataDir, opts.keepData, (over?: Omit<TestRelayOptions, 'dataDir' | 'port'>) =>
      startTestRelay({ ...opts, ...over, dataDir, port }),
    ),
  };
}
