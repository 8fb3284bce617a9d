// Loads a table of postal codes from a CSV file into the local table of the data folder, so that the
// lookup answers them without asking the online services:
//
//   npm run import-ceps -- <file.csv>
//
// The columns are in README.md ("Postal codes"). Every good line is written in one transaction; the
// lines left out are listed. Exits 1 when a line was left out, 2 when nothing could be loaded.
import fs from 'node:fs';
import { loadSettings } from '../src/settings.ts';
import { openDatabase } from '../src/db/connection.ts';
import { importCepCsv } from '../src/cep/importCsv.ts';

const SHOWN = 50;

const file = process.argv[2];
if (!file) {
  console.error('Usage: npm run import-ceps -- <file.csv>');
  process.exit(2);
}
const settings = loadSettings();
let bytes: Buffer;
try {
  bytes = fs.readFileSync(file);
} catch (e) {
  console.error(`Cannot read ${file}: ${e instanceof Error ? e.message : e}`);
  process.exit(2);
}
const db = await openDatabase(settings.dataDir, settings.database);
try {
  const report = await importCepCsv(db, bytes);
  console.log(`Loaded ${report.loaded} postal codes from ${file} into ${settings.dataDir}`);
  if (report.refused.length) {
    console.log(`${report.refused.length} lines left out:`);
    for (const r of report.refused.slice(0, SHOWN)) console.log(`  line ${r.line}: ${r.reason}`);
    if (report.refused.length > SHOWN) console.log(`  … and ${report.refused.length - SHOWN} more`);
    process.exitCode = 1;
  }
} catch (e) {
  console.error(`Nothing loaded: ${e instanceof Error ? e.message : e}`);
  process.exitCode = 2;
} finally {
  await db.close();
}
