/*
 * Checks which meetings the demo church has after seeding, at instants where the local and the UTC
 * date can differ. Each test seeds its own database in a temporary directory at a chosen moment,
 * reads the stored meetings back and compares them with the church's classes and wall-clock hours.
 * The last case also runs the step that opens meetings on a later day. The directories are
 * collected in dirs and deleted once the tests are done.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase, type Db } from './db/connection.ts';
import { reuniaoAbertaDaClasse } from './repositories/attendance.ts';
import { churchBySlug } from './repositories/churches.ts';
import { ensureOpenMeetingsToday } from './repositories/meetings.ts';
import { localDate } from './lib/time.ts';
import { seed } from './seed.ts';
import { loadSettings } from './settings.ts';
import { sql } from './db/statements.ts';

type MeetingRow = { id: number; classe_id: number; inicio: string; fim: string; status: string };

const dirs: string[] = [];
after(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Passing now pins the seeded dates, so the meetings don't depend on the day the tests run.
 */
async function seededAt(now: Date): Promise<Db> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-seed-'));
  dirs.push(dataDir);
  const db = await openDatabase(dataDir);
  await seed(db, loadSettings({ DATA_DIR: dataDir, PORT: '8080', LOG_LEVEL: 'silent' }), now);
  return db;
}

/** Wall-clock time (HH:mm) of an instant in a time zone. */
function wallTime(iso: string, timeZone: string): string {
  // h23 makes midnight read 00:00 rather than 24:00.
  return new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(iso));
}

/** The demo church's meetings whose start falls on the given local day. */
async function meetingsOfDay(db: Db, day: string): Promise<MeetingRow[]> {
  const church = (await churchBySlug(db, 'demo'))!;
  // The day filter runs here because inicio is an instant whose date has to be taken in the
  // church's zone. Sorting by classe_id lines the rows up with classIds.
  return (await sql(db, 'SELECT id, classe_id, inicio, fim, status FROM reunioes_kids WHERE igreja_id = ? ORDER BY classe_id').all(church.id) as MeetingRow[]).filter(
    (r) => localDate(new Date(r.inicio), church.fusoHorario) === day,
  );
}

async function classIds(db: Db): Promise<number[]> {
  const church = (await churchBySlug(db, 'demo'))!;
  return (await sql(db, 'SELECT id FROM classes_kids WHERE igreja_id = ? ORDER BY id').all(church.id) as { id: number }[]).map((c) => c.id);
}

// Seeded at the church's early morning, mid-day and late evening (São Paulo is UTC-3): the local
// day differs from the UTC day at both ends.
const SEEDED_AT = ['2026-03-01T02:30:00.000Z', '2026-03-01T15:00:00.000Z', '2026-03-02T01:45:00.000Z'];

describe("the demo church's meetings of today", () => {
  for (const at of SEEDED_AT) {
    it(`run from 09:00 to 10:30 in the church's zone, one open meeting per class, found by the door all day (seeded ${at})`, async () => {
      const now = new Date(at);
      const db = await seededAt(now);
      const church = (await churchBySlug(db, 'demo'))!;
      // For the first instant, 02:30 UTC on 1 March is 23:30 on 28 February in São Paulo, so the
      // meetings must fall on the 28th.
      const today = localDate(now, church.fusoHorario);
      const meetings = await meetingsOfDay(db, today);

      // Equal lists prove exactly one meeting per class: a duplicate or a gap would change the
      // length.
      assert.deepEqual(
        meetings.map((m) => m.classe_id),
        await classIds(db),
      );
      for (const m of meetings) {
        assert.deepEqual(
          [wallTime(m.inicio, church.fusoHorario), wallTime(m.fim, church.fusoHorario), m.status],
          ['09:00', '10:30', 'ABERTA'],
        );
        assert.ok(m.inicio < m.fim);
      }
      // at the first and the last minute of the church's day, and after the meeting's end
      for (const hour of ['00:01', '10:45', '23:59']) {
        const instant = new Date(`${today}T${hour}:00.000-03:00`);
        for (const m of meetings) assert.equal((await reuniaoAbertaDaClasse(db, church, m.classe_id, instant))?.id, m.id, `${hour}, class ${m.classe_id}`);
      }
      db.close();
    });
  }

  it('are opened at the same hours on a later day, when the server starts on data seeded before', async () => {
    const db = await seededAt(new Date('2026-03-01T15:00:00.000Z'));
    const church = (await churchBySlug(db, 'demo'))!;
    const later = new Date('2026-03-04T23:10:00.000Z'); // 20:10 in São Paulo
    // The seed of Sunday 1 March plans ahead for Sundays alone, the 8th and the 15th, so Wednesday
    // the 4th starts empty.
    assert.deepEqual(await meetingsOfDay(db, '2026-03-04'), []);

    const created = await ensureOpenMeetingsToday(db, church, later);
    const meetings = await meetingsOfDay(db, '2026-03-04');
    // created must hold the new ids in class order, the order meetingsOfDay returns.
    assert.deepEqual(
      meetings.map((m) => m.id),
      created,
    );
    assert.deepEqual(
      meetings.map((m) => m.classe_id),
      await classIds(db),
    );
    for (const m of meetings) {
      assert.deepEqual([wallTime(m.inicio, church.fusoHorario), wallTime(m.fim, church.fusoHorario), m.status], ['09:00', '10:30', 'ABERTA']);
      assert.equal((await reuniaoAbertaDaClasse(db, church, m.classe_id, later))?.id, m.id);
    }
    db.close();
  });
});
