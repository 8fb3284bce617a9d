// Wiring of the relay into the church server's process: one Relay per database (the server's
// label printing and the relay's HTTP port share it, so both write one job log), and its HTTP
// listener on RELAY_PORT.
import type { AddressInfo } from 'node:net';
import type { Db } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { DEFAULT_LABEL_SIZE, type LabelSize } from '../labels/index.ts';
import { buildRelayApp } from './app.ts';
import { dbPrinterDirectory } from './directory.ts';
import type { PrinterDirectory } from './outputs.ts';
import { Relay } from './relay.ts';

/** Relay settings, read from the same environment as the server's settings. */
export interface RelaySettings {
  labelSize: LabelSize;
  retryDelaysMs: number[];
  sendTimeoutMs: number;
  renderWorkers: number;
}

function num(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Setting ${name} must be a positive number, got "${raw}"`);
  return n;
}

export function loadRelaySettings(env: NodeJS.ProcessEnv = process.env): RelaySettings {
  const delays = env.RELAY_RETRY_DELAYS_MS;
  return {
    labelSize: {
      widthMm: num(env.LABEL_WIDTH_MM, DEFAULT_LABEL_SIZE.widthMm, 'LABEL_WIDTH_MM'),
      heightMm: num(env.LABEL_HEIGHT_MM, DEFAULT_LABEL_SIZE.heightMm, 'LABEL_HEIGHT_MM'),
      dpmm: num(env.LABEL_DPMM, DEFAULT_LABEL_SIZE.dpmm, 'LABEL_DPMM'),
    },
    retryDelaysMs:
      delays === undefined
        ? [500, 2000, 5000]
        : delays
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
            .map((s) => num(s, 0, 'RELAY_RETRY_DELAYS_MS')),
    sendTimeoutMs: num(env.RELAY_SEND_TIMEOUT_MS, 5000, 'RELAY_SEND_TIMEOUT_MS'),
    renderWorkers:
      env.RELAY_RENDER_WORKERS === undefined || env.RELAY_RENDER_WORKERS.trim() === ''
        ? 2
        : Math.max(0, Math.floor(Number(env.RELAY_RENDER_WORKERS) || 0)),
  };
}

const relays = new WeakMap<Db, Relay>();

export function createRelay(
  dataDir: string,
  directory: PrinterDirectory,
  rs: RelaySettings = loadRelaySettings(),
  log?: (msg: string) => void,
): Relay {
  return new Relay({
    dataDir,
    directory,
    labelSize: rs.labelSize,
    retryDelaysMs: rs.retryDelaysMs,
    sendTimeoutMs: rs.sendTimeoutMs,
    renderWorkers: rs.renderWorkers,
    log,
  });
}

/** The relay of a server's database (created on first use, printers read from that database). */
export function relayFor(db: Db, settings: Settings): Relay {
  let relay = relays.get(db);
  if (!relay) {
    relay = createRelay(settings.dataDir, dbPrinterDirectory(db), loadRelaySettings(), (m) => console.warn(m));
    relays.set(db, relay);
  }
  return relay;
}

/** The relay of a database if one was made (nothing is created). */
export function existingRelay(db: Db): Relay | undefined {
  return relays.get(db);
}

export async function listenRelay(
  relay: Relay,
  opts: { host: string; port: number; corsOrigins: string[] },
): Promise<{ port: number; close(): Promise<void> }> {
  const app = await buildRelayApp(relay, { corsOrigins: opts.corsOrigins });
  await app.listen({ host: opts.host, port: opts.port });
  const port = (app.server.address() as AddressInfo).port;
  return {
    port,
    async close() {
      await app.close();
      await relay.close();
    },
  };
}

/** Started by main.ts beside the church server, on the same database. */
export async function startRelayServer(opts: {
  settings: Settings;
  db: Db;
  log?: { warn(msg: string): void };
}): Promise<{ port: number; close(): Promise<void> }> {
  const relay = relayFor(opts.db, opts.settings);
  return listenRelay(relay, {
    host: opts.settings.relayHost,
    port: opts.settings.relayPort,
    corsOrigins: opts.settings.corsOrigins,
  });
}
