// Starts the relay alone (`src/relay/main.ts`) as its own process, for tests and fault runs that
// kill it and start it again on the same data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RelayProcess {
  /** Base URL of the relay, no trailing slash (http://127.0.0.1:port). */
  url: string;
  port: number;
  pid: number;
  output(): string;
  /** Sends the signal (default SIGKILL) and waits for the process to end. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Runs the relay on `dataDir` with the printers of `printers` (the RELAY_PRINTERS list) on a
 * free port, and resolves once it listens. `env` is laid over the caller's environment.
 */
export async function startRelayProcess(opts: {
  dataDir: string;
  printers: unknown[];
  env?: Record<string, string>;
  timeoutMs?: number;
}): Promise<RelayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/relay/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATA_DIR: opts.dataDir,
      RELAY_HOST: '127.0.0.1',
      RELAY_PORT: '0',
      RELAY_PRINTERS: JSON.stringify(opts.printers),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (c: Buffer) => {
    output += c.toString();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`relay did not start in time:\n${output}`));
    }, opts.timeoutMs ?? 30_000);
    const onData = () => {
      const m = /Printer relay listening on http:\/\/[^:]+:(\d+)\//.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      resolve(Number(m[1]));
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      clearTimeout(timer);
      reject(new Error(`relay exited with ${signal ?? `code ${code}`}:\n${output}`));
    };
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid!,
    output: () => output,
    async kill(signal = 'SIGKILL') {
      if (exited(child)) return;
      const done = new Promise((r) => child.once('exit', r));
      child.kill(signal);
      await done;
    },
  };
}
