// The relay alone (`npm run relay`): printers come from RELAY_PRINTERS (a JSON list) when it is
// set, otherwise from the church server's database (PostgreSQL at DATABASE_URL, or the SQLite file
// in DATA_DIR). With RELAY_SERVER_KEY it is the site relay of server processes started with
// RELAY_URL. Settings: see settings.ts.
import { loadSettings } from '../settings.ts';
import { openDatabase } from '../db/connection.ts';
import { dbPrinterDirectory, jsonPrinterDirectory } from './directory.ts';
import { createRelay, listenRelay } from './server.ts';

async function main() {
  const settings = loadSettings();
  const printersJson = settings.relayPrinters;
  const db = printersJson ? undefined : await openDatabase(settings.dataDir, settings.database);
  const directory = printersJson ? jsonPrinterDirectory(printersJson) : dbPrinterDirectory(db!);
  const relay = createRelay(settings.dataDir, directory, settings.relay, (m) => console.warn(m));
  const server = await listenRelay(relay, {
    host: settings.relayHost,
    port: settings.relayPort,
    corsOrigins: settings.corsOrigins,
    timeZone: settings.relayTimeZone,
    logPublic: settings.relayLogPublic,
    serverKey: settings.relayServerKey,
    reservationTtlMs: settings.relayReservationTtlMs,
  });
  console.log(`Printer relay listening on http://${settings.relayHost}:${server.port}/printer`);
  const from = printersJson ? 'RELAY_PRINTERS' : settings.database ? 'the PostgreSQL database' : settings.dataDir;
  console.log(`Printers from ${from}; spool in ${relay.spoolDir}`);
  if (settings.relayServerKey) console.log('Server processes may print here (RELAY_SERVER_KEY set)');
  const stop = async () => {
    await server.close();
    await db?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Printer relay failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
