/*
 * Runs the door routes end to end against a test app: check-in with printed labels, check-in and
 * check-out from a label, guardian lookup and calls, and printer QR codes. Most tests share one
 * app, its database and one volunteer's login, set up in the outer before hook, so meetings whose
 * limit or status a test changes affect the tests after it. Each test makes its own families,
 * except in the label and check-out groups, where one family's attendances carry over from test to
 * test and the order matters. Tests that need other relay settings or a fresh relay start an app
 * of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import type { AddressInfo } from 'node:net';
import { churchApi, testApp, type TestApp } from '../testing/testApp.ts';
import { novaFamilia, type Familia } from '../testing/doorFixtures.ts';
import { closedPort } from '../testing/ports.ts';
import { decodeQrFromPng } from '../labels/testing.ts';
import { relayFor } from '../relay/server.ts';
import { localDate } from '../lib/time.ts';
import { geraImprime as geraImprimeDirect } from './door.ts';
import { churchBySlug } from '../repositories/churches.ts';
import { sql } from '../db/statements.ts';

let t: TestApp;
let token: string;
const TZ = 'America/Sao_Paulo';
/**
 * The day is taken in the São Paulo zone, as labels carry a local day; the UTC date is already
 * tomorrow there from 21:00 on.
 */
const today = () => localDate(new Date(), TZ);
/**
 * Turns `2024-03-09` into `09/03/2024`, the form printed in the QR text; `slashed` gives
 * `2024/03/09`, the form the label requests send.
 */
const br = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
const slashed = (d: string) => d.replace(/-/g, '/');

/**
 * Takes functions rather than values because this line runs at load time, before the before hook
 * has assigned `t` and `token`.
 */
const api = churchApi(() => t, () => token);

/**
 * Finds only meetings with status ABERTA in church 1 and fails on a missing row, so a test that
 * closes a meeting must read its id first.
 */
const openMeetingOf = async (classe: string) =>
  (await sql(t.db, "SELECT r.id FROM reunioes_kids r JOIN classes_kids c ON c.id = r.classe_id WHERE r.status = 'ABERTA' AND c.descricao = ? AND r.igreja_id = 1").get(classe) as { id: number }).id;

/**
 * Checks in the whole family on printer 1 unless told otherwise. It returns the reply without
 * asserting on it, since several tests expect refusals.
 */
const geraImprime = (f: Familia, criancas = f.criancas, printer = 1) =>
  api('POST', `/api/sequencia/gera-imprime/${printer}`, { idResponsavel: f.responsavelId, idCriancas: criancas, grupoKidsId: f.grupoId, notificavel: false });

/**
 * Ordered by id, so index 0 is the child's first check-in and a later one by label follows at
 * index 1.
 */
const presencas = async (pessoaId: number) =>
  await sql(t.db, 'SELECT * FROM presencas_kids WHERE pessoa_id = ? ORDER BY id').all(pessoaId) as { id: number; reuniao_id: number; codigo_etiqueta: number; fim: string | null }[];

before(async () => {
  // Two delays of 10 ms give three tries in all, which keeps the failing-printer test quick and
  // explains the count it looks for.
  t = await testApp({ RELAY_RETRY_DELAYS_MS: '10,10' });
  token = await t.login('voluntario@pallimo.test');
});
after(async () => {
  // Lets the relay finish its labels before the app it works for is closed.
  await relayFor(t.db, t.settings).idle();
  await t.close();
});

describe('gera-imprime', () => {
  it('records each child in the open meeting of its class, one label number for the family, and prints every label', async () => {
    // The two children differ on purpose: the ages lead to two classes, the allergy should raise
    // the attention mark on one label, and the visitor type should mark the other.
    const f = await novaFamilia(t.db, 1, 'Souza', [
      { nome: 'Lia', idade: 3, extra: { alergias: 'Amendoim' } },
      { nome: 'Théo', idade: 8, extra: { type: 'PessoaVisitante' } },
    ]);
    const res = await geraImprime(f);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.presencasNaoRealizadas, []);
    assert.equal(res.body.etiquetas, 3);
    const [lia, theo] = await Promise.all(f.criancas.map((id) => presencas(id)));
    assert.equal(lia!.length, 1);
    assert.equal(lia![0]!.reuniao_id, await openMeetingOf('Maternal'));
    assert.equal(theo![0]!.reuniao_id, await openMeetingOf('Primários'));
    assert.equal(lia![0]!.codigo_etiqueta, theo![0]!.codigo_etiqueta);
    // The database holds a plain number while the reply and labels carry at least three digits, so
    // 7 becomes `007`.
    const codigo = String(lia![0]!.codigo_etiqueta).padStart(3, '0');
    assert.equal(res.body.codigoEtiqueta, codigo);

    // printing: the spool of printer 1 holds three PNG labels; the QR texts are the label texts
    const relay = relayFor(t.db, t.settings);
    await relay.idle();
    // The list gives the newest job first. Taking three and reversing them restores print order:
    // Lia, Théo, then the guardian.
    const jobs = relay.list({ printerId: '1' }).slice(0, 3).reverse();
    assert.deepEqual(jobs.map((j) => j.status), ['sent', 'sent', 'sent']);
    const qr = jobs.map((j) => decodeQrFromPng(fs.readFileSync(j.spoolFiles![0]!)));
    const day = br(today());
    // On the guardian's label the guardian's id also stands in the child position, and the meeting
    // is that of the first child checked in. `M` appears because notificavel was false.
    assert.deepEqual(qr, [
      `${f.responsavelId}|${f.criancas[0]}|M|${day}|${codigo}|${f.grupoId}|${await openMeetingOf('Maternal')}`,
      `${f.responsavelId}|${f.criancas[1]}|M|${day}|${codigo}|${f.grupoId}|${await openMeetingOf('Primários')}`,
      `${f.responsavelId}|${f.responsavelId}|M|${day}|${codigo}|${f.grupoId}|${await openMeetingOf('Maternal')}`,
    ]);
    assert.equal(jobs[0]!.etiqueta.atencao, true);
    assert.equal(jobs[1]!.etiqueta.visitante, true);
    assert.equal(jobs[1]!.etiqueta.sala, 'Primários');
    assert.ok(jobs.every((j) => path.dirname(j.spoolFiles![0]!) === path.join(t.dataDir, 'spool', '1')));
  });

  it('keeps the attendances when the printer fails; the relay log tells why', async () => {
    const f = await novaFamilia(t.db, 1, 'Zebra', [{ nome: 'Ari', idade: 8 }]);
    const port = await closedPort();
    // A port nobody listens on makes the connection fail at once. The new target stays on printer
    // 3 of the shared app, and the remaining tests on that app don't print to it.
    await sql(t.db, 'UPDATE impressoras SET destino = ? WHERE id = 3').run(`127.0.0.1:${port}`);
    const res = await geraImprime(f, f.criancas, 3);
    assert.equal(res.status, 200);
    assert.equal((await presencas(f.criancas[0]!)).length, 1);
    const relay = relayFor(t.db, t.settings);
    await relay.idle();
    const jobs = relay.list({ printerId: '3', limit: 2 });
    // Two jobs for one child: the child's label and the guardian's. The request still answered
    // 200, as the attendance is committed before printing begins.
    assert.deepEqual(jobs.map((j) => j.status), ['failed', 'failed']);
    assert.match(jobs[0]!.error!, /ECONNREFUSED.*3 tentativas/);
    // A failed job still has its label on disk as ZPL; `^XA` opens a label format and `^CI28`
    // selects UTF-8, needed for accented names.
    assert.ok(jobs.every((j) => j.files.zpl && fs.readFileSync(j.files.zpl, 'utf8').startsWith('^XA\n^CI28')));
  });

  it('lists each child it could not check in with the reason, and checks in the others', async () => {
    const f = await novaFamilia(t.db, 1, 'Lima', [
      { nome: 'Ana', idade: 5 },
      { nome: 'Bia', idade: 16 }, // no class for 16 years
      { nome: 'Caio', idade: 11 },
    ]);
    const other = await novaFamilia(t.db, 1, 'Outra', [{ nome: 'Duda', idade: 5 }]);
    // the Juniores meeting is full
    const juniores = await openMeetingOf('Juniores');
    const present = (await sql(t.db, 'SELECT COUNT(*) AS n FROM presencas_kids WHERE reuniao_id = ? AND fim IS NULL').get(juniores) as { n: number }).n;
    // Sets the limit to exactly the number present, so the meeting is full. With 4 present the
    // limit is 4; with none it is 1, because 0 lifts the limit, and the next line then fills that
    // single place with Eva.
    await sql(t.db, 'UPDATE reunioes_kids SET nr_criancas = ? WHERE id = ?').run(Math.max(present, 1), juniores);
    if (present === 0) await geraImprime(await novaFamilia(t.db, 1, 'Cheia', [{ nome: 'Eva', idade: 11 }]));
    // Ana goes in first, so that the request under test meets her as already present.
    await geraImprime(f, [f.criancas[0]!]);

    const res = await geraImprime(f, [...f.criancas, other.criancas[0]!]);
    // Gives the meeting room again before the assertions, so that a failing one doesn't leave
    // Juniores full for later tests.
    await sql(t.db, 'UPDATE reunioes_kids SET nr_criancas = 20 WHERE id = ?').run(juniores);
    assert.equal(res.status, 200);
    // Keyed by the child's name, so the checks don't depend on the order in which the refusals are
    // listed.
    const motivos = Object.fromEntries(res.body.presencasNaoRealizadas.map((p: { pessoa: { nome: string }; motivo: string }) => [p.pessoa.nome, p.motivo]));
    assert.match(motivos['Ana Lima'], /já está com check-in realizado/);
    assert.match(motivos['Bia Lima'], /Nenhuma classe atende a idade/);
    assert.match(motivos['Caio Lima'], /lotada/);
    assert.match(motivos['Duda Outra'], /não pertence a esta família/);
    // All four children are refused, so there is no guardian's label either and the number in the
    // reply is null, yet the request itself succeeds.
    assert.equal(res.body.etiquetas, 0);
    assert.equal(res.body.codigoEtiqueta, null);
  });

  it('says so when the class has no open meeting today', async () => {
    const f = await novaFamilia(t.db, 1, 'Rocha', [{ nome: 'Gui', idade: 1 }]);
    // The id is read while the meeting is still open, as the lookup can't find it once the status
    // is PREVISTA. The status is put back before the assertion, for the tests that follow.
    const bercario = await openMeetingOf('Berçário');
    await sql(t.db, "UPDATE reunioes_kids SET status = 'PREVISTA' WHERE id = ?").run(bercario);
    const res = await geraImprime(f);
    await sql(t.db, "UPDATE reunioes_kids SET status = 'ABERTA' WHERE id = ?").run(bercario);
    assert.equal(res.body.presencasNaoRealizadas[0].motivo, 'Nenhuma reunião aberta hoje para a classe Berçário');
  });

  it('refuses the whole request for a printer of another church, an unknown printer or a guardian of another family, recording nothing', async () => {
    const f = await novaFamilia(t.db, 1, 'Nunes', [{ nome: 'Léo', idade: 4 }]);
    const g = await novaFamilia(t.db, 1, 'Prado', [{ nome: 'Mel', idade: 4 }]);
    // Each case changes one thing about a request that is otherwise good: a printer of another
    // church, a printer id that doesn't exist, and a guardian taken from the second family.
    const cases: [number, Familia, number, RegExp][] = [
      [4, f, 422, /igreja diferente/],
      [999, f, 404, /não encontrada/],
      [1, { ...f, responsavelId: g.responsavelId }, 422, /responsável informado não pertence/],
    ];
    for (const [printer, fam, status, msg] of cases) {
      const res = await geraImprime(fam, f.criancas, printer);
      assert.equal(res.status, status);
      assert.match(res.body.details, msg);
      assert.ok(Array.isArray(res.body.fieldErrors));
    }
    // Checked after all three refusals: had any of them recorded Léo before failing, a row would
    // show up here.
    assert.equal((await presencas(f.criancas[0]!)).length, 0);
  });

  it('never gives two check-ins the same label number, under many simultaneous requests', async () => {
    // A limit of 0 means no limit, so the 80 children below can't be turned away for lack of room.
    await sql(t.db, 'UPDATE reunioes_kids SET nr_criancas = 0 WHERE igreja_id = 1').run();
    const familias = [];
    // Families are created one after another, so that only the check-ins race. Ages for the first
    // child run from 2 (i = 0) to 11 (i = 9) and then repeat, spreading them over several classes.
    for (let i = 0; i < 40; i++) familias.push(await novaFamilia(t.db, 1, `Par${i}`, [{ nome: 'Kid', idade: 2 + (i % 10) }, { nome: 'Kid2', idade: 4 }]));
    // Listens on a port picked by the system, so the 40 requests are real, overlapping HTTP calls.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${t.church}`;
    const replies = await Promise.all(
      familias.map((f) =>
        fetch(`${base}/api/sequencia/gera-imprime/1`, {
          method: 'POST',
          headers: { gumgaToken: token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false }),
        }).then((r) => r.json() as Promise<{ codigoEtiqueta: string }>),
      ),
    );
    const numbers = replies.map((r) => r.codigoEtiqueta);
    // A set drops repeats, so any number given to two families would bring the size below 40.
    assert.equal(new Set(numbers).size, 40, `duplicates in ${numbers.join(',')}`);
    // every child of one family got its family's number
    for (const [i, f] of familias.entries()) {
      const codes = await Promise.all(f.criancas.map(async (c) => (await presencas(c))[0]!.codigo_etiqueta));
      // The reply holds padded text and the rows hold numbers, hence the conversion: `012` is
      // compared as 12. Both children must match their own family's reply.
      assert.deepEqual(codes, [Number(numbers[i]), Number(numbers[i])]);
    }
    // The church's counter for the day must have reached at least the highest number handed out;
    // if it lagged behind, a later check-in could get a number already in use.
    const seq = await sql(t.db, 'SELECT ultimo FROM sequencias_etiqueta WHERE igreja_id = 1 AND data = ?').get(today()) as { ultimo: number };
    assert.ok(Math.max(...numbers.map(Number)) <= seq.ultimo);
  });
});

describe('printing warnings', () => {
  it('go to the logger of the check-in that started the relay, never to the console', async () => {
    // A separate app gives a database whose relay has not started yet, so the check-in below is
    // the one that starts it and its logger is the one used.
    const own = await testApp({ RELAY_RETRY_DELAYS_MS: '10,10' });
    // Silences console.warn and counts its calls; the count can still be read after the original
    // is restored.
    const consoleWarn = mock.method(console, 'warn', () => undefined);
    const warnings: string[] = [];
    try {
      const port = await closedPort();
      await sql(own.db, 'UPDATE impressoras SET destino = ? WHERE id = 3').run(`127.0.0.1:${port}`);
      const f = await novaFamilia(own.db, 1, 'Eco', [{ nome: 'Ari', idade: 8 }]);
      const input = { printerId: 3, idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false, userId: null };
      // Calls the function directly instead of the route, since the route would pass the request's
      // own logger and the warnings couldn't be collected.
      const { queued } = await geraImprimeDirect(own.db, own.settings, (await churchBySlug(own.db, 'demo'))!, input, {
        warn: (obj, msg) => warnings.push(String(msg ?? obj)),
      });
      // `queued` settles once the relay has taken the labels, which is before the retries run out.
      // Waiting for idle as well makes sure the final failure has been logged.
      await queued;
      await relayFor(own.db, own.settings).idle();
    } finally {
      consoleWarn.mock.restore();
      await own.close();
    }
    assert.ok(warnings.some((w) => /impressora 3 falhou/.test(w)), warnings.join('\n'));
    assert.equal(consoleWarn.mock.callCount(), 0);
  });
});

describe('check-in from a label', () => {
  let f: Familia;
  let codigo: number;
  before(async () => {
    f = await novaFamilia(t.db, 1, 'Melo', [{ nome: 'Nina', idade: 5 }, { nome: 'Otto', idade: 5 }]);
    // Only Nina is checked in, into Jardim by her age. Otto stays out, so the full-meeting test
    // has a child of the same family left to refuse.
    await geraImprime(f, [f.criancas[0]!]);
    codigo = (await presencas(f.criancas[0]!))[0]!.codigo_etiqueta;
  });
  // Sends ids and number as text, the way a label carries them. A case overrides single fields
  // through `over`, so each refusal has one cause.
  const body = (over: Record<string, unknown> = {}) => ({
    idCrianca: String(f.criancas[0]),
    idResponsavel: String(f.responsavelId),
    notificavel: false,
    dataEtiqueta: slashed(today()),
    codigoEtiqueta: String(codigo).padStart(3, '0'),
    grupoKidsId: String(f.grupoId),
    ...over,
  });

  it('checks the child into another open meeting with the label texts', async () => {
    const res = await api('PUT', `/api/kids/checkin/${await openMeetingOf('Primários')}`, body());
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const rows = await presencas(f.criancas[0]!);
    // The second check-in adds a row instead of moving the child: the Jardim attendance stays, and
    // both rows carry the same label number.
    assert.equal(rows.length, 2);
    assert.equal(rows[1]!.reuniao_id, await openMeetingOf('Primários'));
    assert.equal(rows[1]!.codigo_etiqueta, codigo);
  });

  it('refuses, with the reason in Portuguese', async () => {
    const prevista = (await sql(t.db, "SELECT id FROM reunioes_kids WHERE status = 'PREVISTA' AND igreja_id = 1 LIMIT 1").get() as { id: number }).id;
    const other = await novaFamilia(t.db, 1, 'Fora', [{ nome: 'Rui', idade: 5 }]);
    const juniores = await openMeetingOf('Juniores');
    // Two days back, because toISOString gives the UTC date. At 22:00 on the 10th in São Paulo it
    // is already the 11th in UTC; one day back would yield the 10th, which is still today there,
    // while two give the 9th.
    const yesterday = new Date(Date.now() - 2 * 86400_000).toISOString().slice(0, 10);
    // Most cases aim at Juniores, where Nina isn't present, so the refusal comes from the changed
    // field. The two others need a particular meeting: one that is only planned, and Jardim, where
    // she already is.
    const cases: [string, number, Record<string, unknown>, RegExp][] = [
      ['a meeting that is not open', prevista, {}, /não está aberta/],
      ['a child of another family', juniores, { idCrianca: other.criancas[0] }, /não pertence a esta família/],
      ['a child already present', await openMeetingOf('Jardim'), {}, /já está presente/],
      ['a label of another day', juniores, { dataEtiqueta: slashed(yesterday) }, /outro dia/],
      ['a number never printed for this family', juniores, { codigoEtiqueta: '999' }, /não reconhecida/],
      ['a guardian label', juniores, { idCrianca: f.responsavelId }, /responsável/],
      ['a malformed date', juniores, { dataEtiqueta: '31/12/2023' }, /Data da etiqueta inválida/],
    ];
    for (const [why, meeting, over, msg] of cases) {
      const res = await api('PUT', `/api/kids/checkin/${meeting}`, body(over));
      // A malformed date gets past the body schema, which accepts any value there, and is refused
      // later with its own message. So even that case has to answer between 404 and 499.
      assert.ok(res.status >= 404 && res.status < 500 && res.status !== 400, `${why}: ${res.status}`);
      assert.match(res.body.details, msg, why);
    }
  });

  it('refuses a full meeting', async () => {
    const juniores = await openMeetingOf('Juniores');
    const n = (await sql(t.db, 'SELECT COUNT(*) AS n FROM presencas_kids WHERE reuniao_id = ? AND fim IS NULL').get(juniores) as { n: number }).n;
    await sql(t.db, 'UPDATE reunioes_kids SET nr_criancas = ? WHERE id = ?').run(Math.max(n, 1), juniores);
    // When the meeting was empty its limit is now 1, and Nina takes that place so that Otto is the
    // one too many.
    if (n === 0) await api('PUT', `/api/kids/checkin/${juniores}`, body());
    const res = await api('PUT', `/api/kids/checkin/${juniores}`, body({ idCrianca: String(f.criancas[1]) }));
    // Back to no limit before the assertion; the check-out tests later send a child into Juniores
    // and need room there.
    await sql(t.db, 'UPDATE reunioes_kids SET nr_criancas = 0 WHERE id = ?').run(juniores);
    assert.match(res.body.details, /lotada/);
  });
});

describe('checkoutv2', () => {
  let f: Familia;
  let codigo: string;
  before(async () => {
    // Pia and Ravi share one label number. The tests below follow on from each other: Pia leaves
    // in the second, Ravi is still present after the third and leaves in the last.
    f = await novaFamilia(t.db, 1, 'Teles', [{ nome: 'Pia', idade: 6 }, { nome: 'Ravi', idade: 9 }]);
    const g = await geraImprime(f);
    codigo = g.body.codigoEtiqueta;
  });

  it("a guardian's label answers the family's guardians and the children still present", async () => {
    // Without idCrianca the route takes the guardian's path, which lists who is present and checks
    // nobody out; the next test can still end Pia's attendance.
    const res = await api('POST', '/api/kids/checkoutv2', { idResponsavel: String(f.responsavelId), dataEtiqueta: slashed(today()), codigoEtiqueta: codigo, grupoKidsId: String(f.grupoId) });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Compares the full set of keys, so a further guardian field added to the reply would fail
    // here.
    assert.deepEqual(Object.keys(res.body.responsaveis[0]).sort(), ['emailPrincipal', 'foto', 'idPessoa', 'nome', 'telefone']);
    assert.equal(res.body.responsaveis[0].idPessoa, f.responsavelId);
    assert.deepEqual(
      res.body.presencas.map((p: Record<string, unknown>) => [p.id, p.nome, (p.classeKids as { descricao: string }).descricao, p.data, p.grupoKidsId]),
      [
        [f.criancas[0], 'Pia Teles', 'Jardim', br(today()), f.grupoId],
        [f.criancas[1], 'Ravi Teles', 'Primários', br(today()), f.grupoId],
      ],
    );
  });

  it("a child's label ends that child's attendance; the guardian's group then lists only the other child", async () => {
    // Ids go as numbers here and as text in the test above; the body schema takes both forms.
    const res = await api('POST', '/api/kids/checkoutv2', { idCrianca: f.criancas[0], dataEtiqueta: slashed(today()), codigoEtiqueta: codigo, grupoKidsId: f.grupoId });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.ok((await presencas(f.criancas[0]!))[0]!.fim);
    const group = await api('POST', '/api/kids/checkoutv2', { idResponsavel: f.responsavelId, dataEtiqueta: slashed(today()), codigoEtiqueta: codigo, grupoKidsId: f.grupoId });
    assert.deepEqual(group.body.presencas.map((p: { id: number }) => p.id), [f.criancas[1]]);
  });

  it('refuses a child already out, a code that does not match, an unknown label', async () => {
    const other = await novaFamilia(t.db, 1, 'Vaz', [{ nome: 'Sol', idade: 6 }]);
    // The first two cases depend on the state left so far: Pia is already out, which gives 409,
    // and Ravi is present under another number, which gives 403. The child of the other family was
    // never checked in, so her label is unknown.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ idCrianca: f.criancas[0], codigoEtiqueta: codigo }, 409, /já fez check-out/],
      [{ idCrianca: f.criancas[1], codigoEtiqueta: String(Number(codigo) + 500) }, 403, /não confere/],
      [{ idCrianca: other.criancas[0], codigoEtiqueta: codigo, grupoKidsId: other.grupoId }, 404, /não reconhecida/],
      [{ idResponsavel: f.responsavelId, codigoEtiqueta: '9999' }, 404, /não reconhecida/],
      [{ idResponsavel: other.responsavelId, codigoEtiqueta: codigo }, 422, /não pertence/],
    ];
    for (const [over, status, msg] of cases) {
      // `over` is spread last, so the case with its own grupoKidsId replaces the default family.
      const res = await api('POST', '/api/kids/checkoutv2', { dataEtiqueta: slashed(today()), grupoKidsId: f.grupoId, ...over });
      assert.equal(res.status, status, JSON.stringify([over, res.body]));
      assert.match(res.body.details, msg);
    }
    assert.equal((await presencas(f.criancas[1]!))[0]!.fim, null);
  });

  it('reaches an attendance of an earlier day never checked out with today\'s date, but not with an old label', async () => {
    const g = await novaFamilia(t.db, 1, 'Antiga', [{ nome: 'Ugo', idade: 6 }]);
    // The en-CA locale writes dates as YYYY-MM-DD, the form stored in data_etiqueta, and the zone
    // keeps it a São Paulo day.
    const twoDaysAgo = new Date(Date.now() - 2 * 86400_000).toLocaleDateString('en-CA', { timeZone: TZ });
    const jardim = await openMeetingOf('Jardim');
    // Written straight into the table because a normal check-in stamps the current day. The label
    // day lies two days back while `inicio` is now, so it is data_etiqueta that makes this an
    // earlier attendance.
    await sql(t.db, 'INSERT INTO presencas_kids (igreja_id, reuniao_id, pessoa_id, grupo_id, responsavel_id, codigo_etiqueta, data_etiqueta, inicio, criado_em) VALUES (1, ?, ?, ?, ?, 77, ?, ?, ?)')
      .run(jardim, g.criancas[0], g.grupoId, g.responsavelId, twoDaysAgo, new Date().toISOString(), new Date().toISOString());
    const threeDaysAgo = new Date(Date.now() - 3 * 86400_000).toLocaleDateString('en-CA', { timeZone: TZ });
    // The label says three days ago and the attendance is from two days ago, so nothing matches.
    // This goes first, as the successful check-out below closes the row.
    const old = await api('POST', '/api/kids/checkoutv2', { idCrianca: g.criancas[0], dataEtiqueta: slashed(threeDaysAgo), codigoEtiqueta: '077', grupoKidsId: g.grupoId });
    assert.equal(old.status, 404, JSON.stringify(old.body)); // a label of another day reaches only that day
    const res = await api('POST', '/api/kids/checkoutv2', { idCrianca: g.criancas[0], dataEtiqueta: slashed(today()), codigoEtiqueta: '077', grupoKidsId: g.grupoId });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.ok((await presencas(g.criancas[0]!))[0]!.fim);
  });

  it('ends every open attendance of the child under that number (also a check-in by label into another meeting)', async () => {
    // Ravi is now in Primários from the printed check-in and in Juniores by label, both under one
    // number. The assertion after it confirms two open rows before the check-out.
    await api('PUT', `/api/kids/checkin/${await openMeetingOf('Juniores')}`, {
      idCrianca: f.criancas[1], idResponsavel: f.responsavelId, notificavel: false, dataEtiqueta: slashed(today()), codigoEtiqueta: codigo, grupoKidsId: f.grupoId,
    });
    assert.equal((await presencas(f.criancas[1]!)).filter((p) => !p.fim).length, 2);
    const res = await api('POST', '/api/kids/checkoutv2', { idCrianca: f.criancas[1], dataEtiqueta: slashed(today()), codigoEtiqueta: codigo, grupoKidsId: f.grupoId });
    // One scan answers with both attendances and leaves none open; ending only one would keep the
    // child listed as present in the other room.
    assert.equal(res.body.presencas.length, 2);
    assert.equal((await presencas(f.criancas[1]!)).filter((p) => !p.fim).length, 0);
  });
});

describe('guardians of an attendance and calls', () => {
  it('lists the guardians of the family of an attendance', async () => {
    const f = await novaFamilia(t.db, 1, 'Brito', [{ nome: 'Ian', idade: 7 }]);
    await geraImprime(f);
    const id = (await presencas(f.criancas[0]!))[0]!.id;
    const res = await api('GET', `/api/kids/consulta-responsaveis-grupo-pela-presenca/${id}`);
    assert.deepEqual(res.body.map((e: { pessoa: { id: number } }) => e.pessoa.id), [f.responsavelId]);
    assert.equal(res.body[0].pessoa.emailPrincipal, 'resp.brito@pallimo.test');
    // An attendance id that doesn't exist gives 404, not an empty list.
    assert.equal((await api('GET', '/api/kids/consulta-responsaveis-grupo-pela-presenca/999999')).status, 404);
  });

  it('calls the guardian by e-mail through the outbox; refuses once the child is out', async () => {
    const f = await novaFamilia(t.db, 1, 'Cruz', [{ nome: 'Joel', idade: 7 }]);
    const g = await geraImprime(f);
    const res = await api('GET', `/api/kids/notifica-responsavel/${f.responsavelId}/${f.criancas[0]}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body.canais, ['email']);
    // The newest outbox row is this call's mail, as the tests in this group run one after another.
    const mail = await sql(t.db, 'SELECT para, assunto, texto FROM outbox ORDER BY id DESC LIMIT 1').get() as { para: string; assunto: string; texto: string };
    assert.equal(mail.para, 'resp.cruz@pallimo.test');
    assert.match(mail.assunto, /Joel Cruz/);
    assert.match(mail.texto, /Culto Kids Primários/);
    const calls = await sql(t.db, 'SELECT COUNT(*) AS n FROM notificacoes WHERE crianca_id = ?').get(f.criancas[0]) as { n: number };
    assert.equal(calls.n, 1);

    await api('POST', '/api/kids/checkoutv2', { idCrianca: f.criancas[0], dataEtiqueta: slashed(today()), codigoEtiqueta: g.body.codigoEtiqueta, grupoKidsId: f.grupoId });
    // Inside this test `after` is the reply, hiding the imported hook of the same name. The same
    // call that worked before now gets 409, because the child has left.
    const after = await api('GET', `/api/kids/notifica-responsavel/${f.responsavelId}/${f.criancas[0]}`);
    assert.equal(after.status, 409);
    assert.match(after.body.details, /já fez check-out/);
  });

  it('refuses a guardian who cannot be reached', async () => {
    // With no e-mail address there is no channel to deliver through, and the route turns an empty
    // channel list into this refusal.
    const f = await novaFamilia(t.db, 1, 'Sem', [{ nome: 'Zeca', idade: 7 }], { emailPrincipal: null });
    await geraImprime(f);
    const res = await api('GET', `/api/kids/notifica-responsavel/${f.responsavelId}/${f.criancas[0]}`);
    assert.equal(res.status, 422);
    assert.match(res.body.details, /não tem e-mail/);
  });
});

describe('printers', () => {
  it("offers a printer's QR code as a PNG that decodes to the printer id and the church id", async () => {
    const res = await t.app.inject({ method: 'GET', url: `${t.church}/api/impressora/2/qrcode.png` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    // Printer id first, then church id.
    assert.equal(decodeQrFromPng(res.rawPayload), '2|1');
    // a printer of another church is not found under this church
    assert.equal((await t.app.inject({ method: 'GET', url: `${t.church}/api/impressora/4/qrcode.png` })).statusCode, 404);
    const page = await t.app.inject({ method: 'GET', url: `${t.church}/impressoras/qrcodes` });
    // The image addresses are relative, so this base makes `api/impressora/2/qrcode.png` resolve
    // under the church's own path.
    assert.match(page.body, /<base href="\/igreja\/demo\/">/);
    assert.match(page.body, /<img src="api\/impressora\/2\/qrcode\.png" alt="Sala das Crianças - PDF">/);
    assert.doesNotMatch(page.body, /qrcode\.png" alt="Recepção"/); // printers of other churches
  });
});

describe('gera-imprime on a printer whose queue is full', () => {
  it('says the printer is busy, with Retry-After, and checks nobody in; another printer still prints', async () => {
    // Room for three labels, and a minute between tries with a deadline of two, so labels sent to
    // the dead printer stay in the queue for the whole test.
    const full = await testApp({ RELAY_QUEUE_LIMIT: '3', RELAY_RETRY_DELAYS_MS: '60000', RELAY_SEND_DEADLINE_MS: '120000' });
    try {
      // the printer is off: its labels wait a minute between tries
      const port = await closedPort();
      await sql(full.db, 'UPDATE impressoras SET destino = ? WHERE id = 3').run(`127.0.0.1:${port}`);
      const tok = await full.login('voluntario@pallimo.test');
      const gera = (f: Familia, printer: number) =>
        full.app.inject({
          method: 'POST',
          url: `${full.church}/api/sequencia/gera-imprime/${printer}`,
          headers: { gumgaToken: tok },
          payload: { idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false },
        });
      const first = await novaFamilia(full.db, 1, 'Fila', [{ nome: 'Ana', idade: 5 }]);
      assert.equal((await gera(first, 3)).statusCode, 200); // two labels wait
      const busy = await novaFamilia(full.db, 1, 'Ocupada', [{ nome: 'Bia', idade: 5 }]);
      // One child needs two labels, the child's and the guardian's. Two of the three places are
      // taken, so only one is left and the reservation fails.
      const res = await gera(busy, 3);
      assert.equal(res.statusCode, 503);
      // The header must be a whole number of seconds, at least 1.
      assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/);
      assert.equal(res.json().details, 'A impressora está ocupada; tente novamente em instantes.');
      assert.deepEqual(res.json().fieldErrors, []);
      // Room is reserved before the attendance is written, so a busy printer leaves no row behind.
      const checkedIn = await sql(full.db, 'SELECT COUNT(*) AS n FROM presencas_kids WHERE pessoa_id = ?').get(busy.criancas[0]) as { n: number };
      assert.equal(checkedIn.n, 0);
      // Each printer has its own room, so the same family gets through on printer 1 while printer
      // 3 is still full.
      assert.equal((await gera(busy, 1)).statusCode, 200);
    } finally {
      await full.close();
    }
  });
});
