import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { loadSettings } from './settings.ts';
import { openDatabase, optimize } from './db/connection.ts';
import { buildApp } from './app.ts';
import { seedIfEmpty, demoLoginLines } from './seed.ts';
import { purgeOldTokens } from './repositories/tokens.ts';
import { removeOrphanPhotos } from './repositories/photos.ts';
import { churchBySlug } from './repositories/churches.ts';
import { ensureOpenMeetingsToday } from './repositories/meetings.ts';
import { demoLabelLines, demoPrinter, printDemoLabels } from './demoLabels.ts';

/**
 * Starts the church server (directory, churches, postal codes) and the printer relay.
 * An empty data folder is migrated and seeded with the demo data first.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(settings.dataDir, settings.database);
  if (await seedIfEmpty(db, settings)) console.log(`Seeded demo data into ${settings.database ? 'the PostgreSQL database' : settings.dataDir}`);

  await purgeOldTokens(db);
  // pictures uploaded but never taken up by a person, family or consent, then every hour; the
  // query planner's statistics are refreshed on the same beat
  const sweepPhotos = async () => {
    await removeOrphanPhotos(db, new Date(), settings.orphanPhotoGraceHours * 3600_000);
    await optimize(db);
  };
  await sweepPhotos();
  const photoSweep = setInterval(() => {
    sweepPhotos().catch((e) => console.warn('Hourly sweep failed:', e instanceof Error ? e.message : e));
  }, 3600_000);
  photoSweep.unref();
  // the demo church always has an open meeting per class today, also days after seeding
  const demo = settings.demoOpenMeetings || settings.demoLabels ? await churchBySlug(db, 'demo') : undefined;
  if (demo && settings.demoOpenMeetings) await ensureOpenMeetingsToday(db, demo);

  const app = await buildApp(settings, db, { logger: { level: settings.logLevel } });
  await app.listen({ host: settings.host, port: settings.port });
  const port = (app.server.address() as AddressInfo).port;
  if (!settings.publicBaseUrlExplicit) settings.publicBaseUrl = `http://127.0.0.1:${port}/`;

  let relay: { port: number; close(): Promise<void> } | undefined;
  const relayModule = path.join(path.dirname(fileURLToPath(import.meta.url)), 'relay', 'server.ts');
  if (settings.relayUrl) {
    // labels go to the site's one relay; none runs here
  } else if (fs.existsSync(relayModule)) {
    const { startRelayServer } = await import(pathToFileURL(relayModule).href);
    relay = await startRelayServer({ settings, db, log: app.log });
  } else {
    console.log('Printer relay not available in this build');
  }

  console.log(`Pallimo server listening on ${settings.publicBaseUrl}`);
  if (relay) console.log(`Printer relay listening on http://${settings.relayHost}:${relay.port}/printer`);
  if (settings.relayUrl) console.log(`Labels printed through the site relay at ${new URL(settings.relayUrl).origin}`);
  console.log(`Outbox of e-mails: ${settings.publicBaseUrl}outbox`);
  if (settings.demoLabels && demo) {
    // a demo aid only: whatever goes wrong here is told and the server goes on
    try {
      const printed = await printDemoLabels(db, settings, demo, app.log);
      const printer = await demoPrinter(db, demo);
      const relayPage = relay ? `http://${settings.relayHost}:${relay.port}/` : settings.relayUrl ? `${settings.relayUrl}/` : 'the relay page (relay not running)';
      const spoolDir = printer ? path.join(settings.dataDir, 'spool', String(printer.id)) : undefined;
      for (const line of demoLabelLines(printed, { relayPage, spoolDir })) console.log(line);
    } catch (e) {
      console.warn('Demo labels not printed:', e instanceof Error ? e.message : e);
    }
  }
  for (const line of await demoLoginLines(db, settings)) console.log(line);
  console.log(`PALLIMO_READY ${JSON.stringify({ port, relayPort: relay?.port ?? null, baseUrl: settings.publicBaseUrl })}`);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    clearInterval(photoSweep);
    await Promise.allSettled([app.close(), relay?.close()]);
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Pallimo server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
