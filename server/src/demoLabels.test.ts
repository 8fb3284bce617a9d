/*
 * Checks that demo labels are printed once a day and that every trace of them agrees. The first
 * suite starts test servers and compares the QR texts in the start-up output with the PNGs in the
 * spool, the relay's jobs and the attendance rows. Its main test stops one server and starts
 * another on the same data directory, so its steps depend on their order. The second suite calls
 * printDemoLabels directly, to reach outcomes the default families don't give.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { loginOverHttp, startTestServer, type TestServer } from './testing/startTestServer.ts';
import { testApp } from './testing/testApp.ts';
import { decodeQrFromPng } from './labels/testing.ts';
import { DEMO_LABEL_FAMILIES, demoPrinter, printDemoLabels } from './demoLabels.ts';
import { churchBySlug } from './repositories/churches.ts';
import { existingRelay } from './relay/server.ts';
import { sql } from './db/statements.ts';
import { openServerDatabase } from './testing/testDatabase.ts';

/**
 * Only the sum is used: 7 labels, expected alike as PNG files, QR texts and relay jobs.
 */
const LABELS_PER_FAMILY = [2, 3, 2]; // Gomes: one child + guardian; Mendes: two + guardian; Martins: one + guardian

/**
 * A folder that does not exist yet counts as empty, so callers can poll before the first label is
 * written or assert that none was.
 */
function pngsIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.png')).sort() : [];
}

/** Lines the start printed for the demo families, by family name. */
function familyLines(out: string): Map<string, string> {
  // Looks for the prefix demoLabelLines writes: two spaces, the name, a colon. The keys follow the
  // order of DEMO_LABEL_FAMILIES, and a family without a line is left out, so comparing the keys
  // with that list reveals it.
  const lines = new Map<string, string>();
  for (const f of DEMO_LABEL_FAMILIES) {
    const line = out.split('\n').find((l) => l.startsWith(`  ${f}: `));
    if (line) lines.set(f, line);
  }
  return lines;
}

/** QR texts named on a start line (guardian's and children's). */
function qrTextsOf(line: string): string[] {
  // Seven fields parted by bars: guardian id, child id, N or M, the day, the label number padded
  // to at least three digits, the group id and a last number. Sorting lets the result be compared
  // with labels read in another order.
  return [...line.matchAll(/\d+\|\d+\|[NM]\|\d{2}\/\d{2}\/\d{4}\|\d{3,}\|\d+\|\d+/g)].map((m) => m[0]).sort();
}

/**
 * Opens its own connection, so it also works on a server that has stopped. The sequence rows are
 * included because a label number used up without a new attendance would not show in the two
 * counts.
 */
async function doorCounts(server: { dataDir: string; databaseUrl?: string }) {
  const db = await openServerDatabase(server);
  try {
    return {
      presencas: ((await sql(db, 'SELECT COUNT(*) AS n FROM presencas_kids').get()) as { n: number }).n,
      impressas: ((await sql(db, 'SELECT COUNT(*) AS n FROM presencas_kids WHERE impressora_id IS NOT NULL').get()) as { n: number }).n,
      sequencias: await sql(db, 'SELECT data, ultimo FROM sequencias_etiqueta ORDER BY data').all(),
    };
  } finally {
    await db.close();
  }
}

/**
 * Tries the condition before looking at the clock, so one that already holds returns at once;
 * otherwise it tries again every 100 ms until the deadline.
 */
async function until(what: string, ok: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('demo labels at start (DEMO_LABELS)', () => {
  const servers: TestServer[] = [];
  after(async () => {
    // The first server is stopped inside its test and again here, so stop() has to accept a
    // repeated call.
    for (const s of servers) await s.stop();
  });

  it('a start prints the demo families once; a second start the same day prints nothing new', async () => {
    const first = await startTestServer({ env: { DEMO_LABELS: '1' }, keepData: true });
    servers.push(first);
    const spool = path.join(first.dataDir, 'spool', '1');
    const lines = familyLines(first.output());
    assert.deepEqual([...lines.keys()], DEMO_LABEL_FAMILIES);
    for (const [f, line] of lines) assert.match(line, /printed now, label \d{3}; guardian /, f);
    // The spool path goes into a pattern, so its special characters, such as dots or Windows
    // backslashes, are escaped to match literally.
    assert.match(first.output(), new RegExp(`previews on http://127\\.0\\.0\\.1:\\d+/, files in ${spool.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));

    // the labels are real: in the spool, with the QR texts the start printed
    const total = LABELS_PER_FAMILY.reduce((a, b) => a + b, 0);
    // Waits for at least the expected number: an eighth PNG would end the wait and then fail the
    // comparison of QR texts below, instead of running into the timeout.
    await until('the labels in the spool', () => pngsIn(spool).length >= total);
    const printed = [...lines.values()].flatMap(qrTextsOf).sort();
    assert.equal(printed.length, total);
    const decoded = pngsIn(spool).map((f) => decodeQrFromPng(fs.readFileSync(path.join(spool, f)))).sort();
    assert.deepEqual(decoded, printed);
    const jobs = (await (await fetch(`${first.relayUrl}/jobs`)).json()) as { status: string; printerId: string }[];
    assert.equal(jobs.length, total);
    assert.ok(jobs.every((j) => j.status === 'sent'), JSON.stringify(jobs.map((j) => j.status)));
    // each family's check-in has its own label number
    const numbers = [...lines.values()].map((l) => /label (\d{3})/.exec(l)![1]);
    // A family's labels share one number, so three families must show three different ones.
    assert.equal(new Set(numbers).size, numbers.length);

    await first.stop();

    // Taken between the two runs, with no server running, so any difference found later comes from
    // the second start.
    const before = await doorCounts(first);
    const second = await startTestServer({ env: { DEMO_LABELS: '1' }, dataDir: first.dataDir, keepData: true });
    servers.push(second);
    const again = familyLines(second.output());
    for (const f of DEMO_LABEL_FAMILIES) {
      assert.match(again.get(f) ?? '', /already printed today, label \d{3}; /, f);
      // The second start rebuilds these texts from the attendance rows, so this also proves that
      // the rebuilt QR texts equal those first printed.
      assert.deepEqual(qrTextsOf(again.get(f)!), qrTextsOf(lines.get(f)!), `${f}: the same labels are shown again`);
    }
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives an
    // unwanted label time to appear before the counts are compared.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(pngsIn(spool).length, total);
    assert.deepEqual(await doorCounts(second), before);
    const jobsAfter = (await (await fetch(`${second.relayUrl}/jobs`)).json()) as unknown[];
    assert.equal(jobsAfter.length, total);

    // the family a volunteer checks in from the app is left free: its first print takes every child
    const token = await loginOverHttp(second.churchUrl);
    const silva = await (await fetch(`${second.churchUrl}/api/kids/busca-responsaveis-familia/${encodeURIComponent('FAMÍLIA SILVA')}?pageSize=10&start=0`, { headers: { gumgaToken: token } })).json() as { values: { grupoKids: { id: number } }[] };
    const grupoId = silva.values[0]!.grupoKids.id;
    const family = await (await fetch(`${second.churchUrl}/api/kids/consulta-grupo-completo/${grupoId}`, { headers: { gumgaToken: token } })).json() as { participacoes: { pessoa: { id: number; responsavel: boolean } }[] };
    const guardian = family.participacoes.find((p) => p.pessoa.responsavel)!.pessoa.id;
    const children = family.participacoes.filter((p) => !p.pessoa.responsavel).map((p) => p.pessoa.id);
    // The printer id comes from the first run's jobs and still holds, because both servers use the
    // same data.
    const sent = await fetch(`${second.churchUrl}/api/sequencia/gera-imprime/${jobs[0]!.printerId}`, {
      method: 'POST',
      headers: { gumgaToken: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ idResponsavel: guardian, idCriancas: children, grupoKidsId: grupoId, notificavel: false }),
    });
    assert.equal(sent.status, 200);
    // Children refused at check-in are listed here with a reason, so an empty list means the whole
    // family was still free.
    assert.deepEqual(((await sent.json()) as { presencasNaoRealizadas: unknown[] }).presencasNaoRealizadas, []);
  });

  it('test servers leave it off even when the environment has it on', async () => {
    const saved = process.env.DEMO_LABELS;
    // Set in the test's own process, so the test passes only if startTestServer does not hand the
    // value on.
    process.env.DEMO_LABELS = '1';
    try {
      const s = await startTestServer();
      servers.push(s);
      assert.doesNotMatch(s.output(), /Demo labels/);
      assert.equal((await doorCounts(s)).impressas, 0);
      assert.deepEqual(pngsIn(path.join(s.dataDir, 'spool', '1')), []);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.DEMO_LABELS;
      else process.env.DEMO_LABELS = saved;
    }
  });
});

describe('printDemoLabels', () => {
  it('leaves a family checked in by hand today alone and tells why a family is not printed, without throwing', async () => {
    const t = await testApp();
    try {
      const church = (await churchBySlug(t.db, 'demo'))!;
      const printer = (await demoPrinter(t.db, church))!;
      const silva = await sql(t.db, "SELECT id FROM grupos_kids WHERE nome = 'FAMÍLIA SILVA'").get() as { id: number };
      const kid = await sql(t.db, "SELECT id FROM pessoas WHERE nome = 'Beatriz Silva'").get() as { id: number };
      const carlos = await sql(t.db, "SELECT id FROM pessoas WHERE nome = 'Carlos Eduardo Silva'").get() as { id: number };
      const token = await t.login('voluntario@pallimo.test');
      const res = await t.app.inject({
        method: 'POST',
        url: `${t.church}/api/sequencia/gera-imprime/${printer.id}`,
        headers: { gumgaToken: token },
        payload: { idResponsavel: carlos.id, idCriancas: [kid.id], grupoKidsId: silva.id, notificavel: false },
      });
      assert.equal(res.statusCode, 200, res.body);
      const byHand = res.json() as { codigoEtiqueta: string };
      const count = async () => (await sql(t.db, 'SELECT COUNT(*) AS n FROM presencas_kids WHERE grupo_id = ?').get(silva.id) as { n: number }).n;
      const silvaBefore = await count();

      const warnings: unknown[] = [];
      // One family for each outcome: checked in by hand just above, unknown, and still without
      // labels. The results come back in the order of this list.
      const r = await printDemoLabels(t.db, t.settings, church, { warn: (o) => warnings.push(o) }, ['FAMÍLIA SILVA', 'FAMÍLIA INEXISTENTE', 'FAMÍLIA MARTINS']);
      assert.deepEqual(
        r.map((f) => [f.familia, f.status, f.reason ?? null]),
        [
          ['FAMÍLIA SILVA', 'already', null],
          ['FAMÍLIA INEXISTENTE', 'skipped', 'family not found'],
          ['FAMÍLIA MARTINS', 'printed', null],
        ],
      );
      assert.equal(await count(), silvaBefore);
      // the hand-made label is the one shown: Beatriz's and Carlos's, not notifiable
      assert.equal(r[0]!.codigoEtiqueta, byHand.codigoEtiqueta);
      // Children come first and the guardian last, by first name: "Carlos Eduardo Silva" becomes
      // "Carlos".
      assert.deepEqual(r[0]!.labels.map((l) => l.nome), ['Beatriz', 'Carlos']);
      // M because the request above sent notificavel: false. The bars are escaped since a bare one
      // would mean "or" in the pattern.
      assert.match(r[0]!.labels[0]!.qrText, new RegExp(`^${carlos.id}\\|${kid.id}\\|M\\|\\d{2}/\\d{2}/\\d{4}\\|${byHand.codigoEtiqueta}\\|${silva.id}\\|\\d+$`));
      // the printed one is notifiable, so the guardian can be called from the roster
      assert.ok(r[2]!.labels.every((l) => l.qrText.split('|')[2] === 'N'));
      // A family that is not found is reported in its result, not through the log.
      assert.deepEqual(warnings, []);
      // Lets the relay, if this database has one, finish its work before the app is closed below.
      await existingRelay(t.db)?.idle();
    } finally {
      await t.close();
    }
  });
});
