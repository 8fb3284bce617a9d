/**
 * Contract-test helper: boots the seeded reference server (server/src/testing/startTestServer.ts)
 * in a child Node process and gives the app's code a real network `fetch`.
 *
 * Under jest-expo the global `fetch` is the native-module stub of expo's runtime, so requests would
 * never leave the process; `useNetworkFetch` puts Node's own fetch (from the main realm) in place
 * for the test file and gives back a function that restores the stub.
 *
 * Usage, at the top of a contract test file:
 *   const server = referenceServerForTests();   // boots in beforeAll, stops in afterAll
 *   ... server.current.churchUrl ...
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import vm from 'node:vm';

export type ReferenceServer = {
  /** Root of the public directory, ending with "/". */
  baseUrl: string;
  /** The demo church's base URL, no trailing slash. */
  churchUrl: string;
  /** The label-printer relay endpoint, when the relay runs. */
  relayUrl: string | null;
  stop(): Promise<void>;
};

const SERVER_DIR = path.resolve(__dirname, '..', '..', '..', 'server');

const BOOT_SCRIPT = `
import { startTestServer } from './src/testing/startTestServer.ts';
const server = await startTestServer();
const info = { baseUrl: server.baseUrl, churchUrl: server.churchUrl, relayUrl: server.relayUrl };
process.stdout.write('CONTRACT_SERVER ' + JSON.stringify(info) + '\\n');
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.stop();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.on('SIGTERM', stop);
process.stdin.resume();
`;

/** Boots a fresh seeded server on free loopback ports. */
export async function startReferenceServer(timeoutMs = 90_000): Promise<ReferenceServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', BOOT_SCRIPT], {
    cwd: SERVER_DIR,
    env: { ...process.env, NODE_ENV: 'test' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const info = await new Promise<Omit<ReferenceServer, 'stop'>>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`reference server did not start in time:\n${output}`));
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /CONTRACT_SERVER (\{.*\})/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(JSON.parse(match[1]));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited with code ${code}:\n${output}`));
    });
  });
  return {
    ...info,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.stdin?.end();
      }),
  };
}

/** Puts Node's network fetch in place of the test runtime's stub; gives the undo. */
export function useNetworkFetch(): () => void {
  const g = globalThis as Record<string, unknown>;
  const saved = { fetch: g.fetch, Headers: g.Headers, Request: g.Request, Response: g.Response };
  for (const name of ['fetch', 'Headers', 'Request', 'Response'] as const) {
    g[name] = vm.runInThisContext(name);
  }
  return () => Object.assign(g, saved);
}

/** Boots the server and the network fetch for the test file (beforeAll / afterAll). */
export function referenceServerForTests(timeoutMs = 90_000): { current: ReferenceServer } {
  const holder = { current: undefined as unknown as ReferenceServer };
  let restore: (() => void) | undefined;
  beforeAll(async () => {
    restore = useNetworkFetch();
    holder.current = await startReferenceServer(timeoutMs);
  }, timeoutMs + 5_000);
  afterAll(async () => {
    await holder.current?.stop();
    restore?.();
  }, 20_000);
  return holder;
}
