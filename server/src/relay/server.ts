// Wiring of the relay into the church server's process: one Relay per database (the server's
// label printing and the relay's HTTP port share it, so both write one job log), and its HTTP
// listener on RELAY_PORT; or, with RELAY_URL, no relay here and the site's one relay over HTTP.
import type { AddressInfo } from 'node:net';
import type { Db } from '../db/connection.ts';
import { DEFAULT_RELAY_TIMEZONE, loadRelaySettings, type RelaySettings, type Settings } from '../settings.ts';
import { buildRelayApp } from './app.ts';
import { dbPrinterDirectory } from './directory.ts';
import type { PrinterDirectory } from './outputs.ts';
import { Relay } from './relay.ts';
import { type PrintQueue, RemoteRelay } from './remote.ts';

const relays = new WeakMap<Db, Relay>();
const remotes = new WeakMap<Db, RemoteRelay>();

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
    sendDeadlineMs: rs.sendDeadlineMs,
    queueLimit: rs.queueLimit,
    renderWorkers: rs.renderWorkers,
    log,
  });
}

/**
 * The relay of a server's database (created on first use, printers read from that database). Its
 * warnings go to the `log` of the call that creates it.
 */
export function relayFor(db: Db, settings: Settings, log?: (msg: string) => void): Relay {
  let relay = relays.get(db);
  if (!relay) {
    relay = createRelay(settings.dataDir, dbPrinterDirectory(db), settings.relay, log);
    relays.set(db, relay);
  }
  return relay;
}

/** The relay of a database if one was made (nothing is created). */
export function existingRelay(db: Db): Relay | undefined {
  return relays.get(db);
}

/**
 * Where a server process's labels go: the site's relay at RELAY_URL when it is set (nothing of a
 * relay runs here then), otherwise the relay of this process (`relayFor`).
 */
export function printQueueFor(db: Db, settings: Settings, log?: (msg: string) => void): PrintQueue {
  if (!settings.relayUrl) return relayFor(db, settings, log);
  let remote = remotes.get(db);
  if (!remote) {
    remote = new RemoteRelay({ url: settings.relayUrl, key: settings.relayServerKey!, submitDeadlineMs: settings.relaySubmitDeadlineMs, log });
    remotes.set(db, remote);
  }
  return remote;
}

/** The print queue of a database if one was made (nothing is created). */
export function existingPrintQueue(db: Db): PrintQueue | undefined {
  return relays.get(db) ?? remotes.get(db);
}

export async function listenRelay(
  relay: Relay,
  opts: { host: string; port: number; corsOrigins: string[]; timeZone?: string; logPublic?: boolean; serverKey?: string; reservationTtlMs?: number },
): Promise<{ port: number; close(): Promise<void> }> {
  const app = await buildRelayApp(relay, {
    corsOrigins: opts.corsOrigins,
    timeZone: opts.timeZone ?? DEFAULT_RELAY_TIMEZONE,
    logPublic: opts.logPublic,
    serverKey: opts.serverKey,
    reservationTtlMs: opts.reservationTtlMs,
  });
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

/**
 * Started by main.ts beside the church server, on the same database (not with RELAY_URL); with
 * RELAY_SERVER_KEY it is also the site relay of other server processes.
 */
export async function startRelayServer(opts: {
  settings: Settings;
  db: Db;
  log?: { warn(msg: string): void };
}): Promise<{ port: number; close(): Promise<void> }> {
  const { log } = opts;
  const relay = relayFor(opts.db, opts.settings, log && ((m) => log.warn(m)));
  return listenRelay(relay, {
    host: opts.settings.relayHost,
    port: opts.settings.relayPort,
    corsOrigins: opts.settings.corsOrigins,
    timeZone: opts.settings.relayTimeZone,
    logPublic: opts.settings.relayLogPublic,
    serverKey: opts.settings.relayServerKey,
    reservationTtlMs: opts.settings.relayReservationTtlMs,
  });
}
