import { loadSettings } from './settings.ts';
import { openDatabase } from './db/connection.ts';
import { isSeeded, seed, demoLoginLines } from './seed.ts';

/** `npm run seed`: seeds the data folder when it holds no data yet. */
const settings = loadSettings();
const db = await openDatabase(settings.dataDir, settings.database);
if (await isSeeded(db)) {
  console.log(`The data folder ${settings.dataDir} already holds data; nothing seeded.`);
} else {
  await seed(db, settings);
  console.log(`Seeded demo data into ${settings.dataDir}`);
  for (const line of await demoLoginLines(db, settings)) console.log(line);
}
await db.close();
