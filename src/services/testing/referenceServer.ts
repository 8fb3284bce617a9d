/**
 * Test helper: boots the reference church server (seeded, on free ports, in a temporary data
 * folder) as a child process, for contract tests of the services.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeFetch } from './nodeFetch';

export type ReferenceServer = {
  /** Root of the public directory, ending with "/". */
  baseUrl: string;
  /** Base URL of the demo church (no trailing slash). */
  churchUrl: string;
  /** The printer relay's endpoint, or null when the build has none. */
  relayUrl: string | null;
  dataDir: string;
  stop(): Promise<void>;
};

const SERVER_ROOT = path.resolve(__dirname, '..', '..', '..', 'server');

export async function startReferenceServer(env: Record<string, string> = {}, timeoutMs = 90_000): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-contract-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: '0', RELAY_PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', PUBLIC_BASE_URL: '', DEMO_LABELS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = await new Promise<{ port: number; relayPort: number | null; baseUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the reference server did not start in time:\n${output}`));
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /PALLIMO_READY (\{.*\})/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(JSON.parse(match[1]));
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference server exited with code ${code}:\n${output}`));
    });
  });
  const baseUrl = ready.baseUrl.endsWith('/') ? ready.baseUrl : `${ready.baseUrl}/`;
  return {
    baseUrl,
    churchUrl: `${baseUrl}igreja/demo`,
    relayUrl: ready.relayPort ? `http://127.0.0.1:${ready.relayPort}/printer` : null,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(force);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * For a test file or a describe block: boots a reference server before its tests (with a network
 * `fetch` installed, see nodeFetch) and stops it after them. The one way tests get a network fetch. `current` is the running server once the file's
 * `beforeAll` hooks registered after this call run.
 */
export function referenceServerForTests(env: Record<string, string> = {}): { readonly current: ReferenceServer } {
  let running: ReferenceServer | undefined;
  let previousFetch: typeof fetch | undefined;
  beforeAll(async () => {
    // Taken here rather than at the call, so that a server of an inner describe hands back the outer one's fetch.
    previousFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch as typeof fetch;
    running = await startReferenceServer(env);
  }, 120_000);
  afterAll(async () => {
    await running?.stop();
    if (previousFetch) globalThis.fetch = previousFetch;
  }, 30_000);
  return {
    get current(): ReferenceServer {
      if (!running) throw new Error('the reference server is not running yet');
      return running;
    },
  };
}
