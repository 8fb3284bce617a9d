// Wiring of the relay into the church server's process: one Relay per database (the server's
// label printing and the relay's HTTP port share it, so both write one job log), and its HTTP
// listener on RELAY_PORT.
import type { AddressInfo } from 'node:net';
import type { Db } from '../db/connection.ts';
import { DEFAULT_RELAY_TIMEZONE, loadRelaySettings, type RelaySettings, type Settings } from '../settings.ts';
import { buildRelayApp } from './app.ts';
import { dbPrinterDirectory } from './directory.ts';
import type { PrinterDirectory } from './outputs.ts';
import { Relay } from './relay.ts';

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

export async function listenRelay(
  relay: Relay,
  opts: { host: string; port: number; corsOrigins: string[]; timeZone?: string; logPublic?: boolean },
): Promise<{ port: number; close(): Promise<void> }> {
  const app = await buildRelayApp(relay, {
    corsOrigins: opts.corsOrigins,
    timeZone: opts.timeZone ?? DEFAULT_RELAY_TIMEZONE,
    logPublic: opts.logPublic,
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

/** Started by main.ts beside the church server, on the same database. */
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
  });
}
