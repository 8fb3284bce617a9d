import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface TestServer {
  /** Root of the public directory, ending with "/" (e.g. http://127.0.0.1:41234/). */
  baseUrl: string;
  /** Base URL of the demo church, no trailing slash (…/igreja/demo). */
  churchUrl: string;
  /** Printer relay endpoint (…:port/printer), or null when the relay is not part of the build. */
  relayUrl: string | null;
  dataDir: string;
  /** Everything the server has printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Boots a seeded server (and relay) on free ports in a fresh temporary data folder (or in `dataDir`,
 * to start again on the data of an earlier one), as its own process. Demo aids that change the
 * data at start (DEMO_LABELS) are off unless `env` turns them on, whatever the caller's environment.
 * Only Node's standard library is used here, so app-side test runners can import it.
 */
export async function startTestServer(
  opts: { env?: Record<string, string>; timeoutMs?: number; keepData?: boolean; dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-server-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      RELAY_PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      PUBLIC_BASE_URL: '',
      DEMO_LABELS: '',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const ready = await new Promise<{ port: number; relayPort: number | null; baseUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`test server did not start in time:\n${output}`));
    }, opts.timeoutMs ?? 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /PALLIMO_READY (\{.*\})/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(JSON.parse(m[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test server exited with code ${code}:\n${output}`));
    });
  });
  // keep draining so the child never blocks on a full pipe
  child.stdout!.resume();
  child.stderr!.resume();

  const baseUrl = ready.baseUrl;
  return {
    baseUrl,
    churchUrl: `${baseUrl}igreja/demo`,
    relayUrl: ready.relayPort ? `http://127.0.0.1:${ready.relayPort}/printer` : null,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGTERM');
        const t = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(t);
      }
      if (!opts.keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
