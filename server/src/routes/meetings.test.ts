/*
 * Exercises the meeting routes over the HTTP interface of one test application, then checks the
 * effect through replies or directly in the database. The application, its seeded data and the
 * volunteer's token are shared by the whole run, so tests that change seeded meetings put them
 * back for those that follow. Fixtures create families, and check-ins through the door route
 * supply attendance where a meeting needs children. The suites cover listing, creating, editing,
 * status changes, access rights, the daily demo meetings and extreme dates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { churchApi, testApp, type TestApp } from '../testing/testApp.ts';
import { novaFamilia } from '../testing/doorFixtures.ts';
import { relayFor } from '../relay/server.ts';
import { sql } from '../db/statements.ts';
import { localDate, localToIso } from '../lib/time.ts';

/**
 * Filled in by `before`; until then both are undefined, so nothing may read them while the module
 * loads.
 */
let t: TestApp;
let token: string;

/**
 * Takes functions rather than values because this line runs before `before` does; each call then
 * picks up the current application and token.
 */
const api = churchApi(() => t, () => token);

/**
 * A valid planned meeting of two hours in class 3, far enough from the daily ones to stand apart.
 * Overrides replace whole top-level fields: `classeKids: { id: 1 }` also drops the description.
 * The child count is text on purpose, as the routes are expected to convert it.
 */
const meeting = (over: Record<string, unknown> = {}) => ({
  descricao: 'REUNIÃO DE TESTE',
  classeKids: { id: 3, descricao: 'Jardim' },
  status: 'PREVISTA',
  nrCriancas: '0',
  type: 'ReuniaoKids',
  inicio: '2027-03-07T12:00:00.000Z',
  fim: '2027-03-07T14:00:00.000Z',
  eventoKids: null,
  ...over,
});

/**
 * Reads the stored row without going through the API, so a test can tell what was saved from what
 * was merely answered. Columns keep their database form, such as `encerrado` as 0 or 1.
 */
const row = async (id: number) => await sql(t.db, 'SELECT * FROM reunioes_kids WHERE id = ?').get(id) as Record<string, unknown>;

before(async () => {
  t = await testApp();
  token = await t.login('voluntario@pallimo.test');
});
after(async () => {
  // The relay works on the same database, so it is waited for before the application closes; the
  // reverse order could leave it using a closed connection.
  await relayFor(t.db, t.settings).idle();
  await t.close();
});

describe('meeting lists', () => {
  it('lists by status, newest start first, paged by start and pageSize', async () => {
    // A page size of 1000 is meant to fetch the whole list in one go, as the reference for the
    // smaller page below.
    const all = await api('GET', '/api/kids/reunioes/FECHADA?sortField=inicio&sortDir=desc&pageSize=1000&start=0');
    assert.equal(all.status, 200);
    const starts = all.body.values.map((r: { inicio: string }) => r.inicio);
    // With ten rows or fewer, the second page would be empty and the comparison further down would
    // prove nothing.
    assert.ok(starts.length > 10);
    // ISO timestamps of equal length sort as text in time order, so sorting and reversing gives
    // newest first.
    assert.deepEqual(starts, [...starts].sort().reverse());
    assert.ok(all.body.values.every((r: { status: string; encerrado: boolean }) => r.status === 'FECHADA' && r.encerrado));
    // `start` is a row offset, not a page number: start 10 with size 10 must equal rows 10 to 19
    // of the full list.
    const page = await api('GET', '/api/kids/reunioes/FECHADA?sortField=inicio&sortDir=desc&pageSize=10&start=10');
    assert.deepEqual(page.body.values.map((r: { id: number }) => r.id), all.body.values.slice(10, 20).map((r: { id: number }) => r.id));
    // A misspelt status is refused rather than treated as an empty list.
    assert.equal((await api('GET', '/api/kids/reunioes/ABERTAS')).status, 422);
  });

  it("lists a child's meetings as a plain list", async () => {
    // Takes the child with the most distinct meetings, so the limit of 10 is likely to matter: 14
    // meetings would give 10 entries, 6 would give 6.
    const kid = await sql(t.db, 'SELECT pessoa_id AS id, COUNT(DISTINCT reuniao_id) AS n FROM presencas_kids GROUP BY pessoa_id ORDER BY n DESC LIMIT 1').get() as { id: number; n: number };
    const res = await api('GET', `/api/kids/reunioes-da-pessoa/${kid.id}?sortDir=desc&pageSize=10&start=0`);
    assert.ok(Array.isArray(res.body));
    assert.equal(res.body.length, Math.min(10, kid.n));
    // An offset past the end is a valid request with an empty array as its answer.
    const rest = await api('GET', `/api/kids/reunioes-da-pessoa/${kid.id}?sortDir=desc&pageSize=10&start=1000`);
    assert.deepEqual(rest.body, []);
  });

  it('gives a meeting with every attendance field, the child flags computed', async () => {
    // The `en-CA` locale writes dates as YYYY-MM-DD. The church's time zone is needed because near
    // midnight the UTC date can already be another day, which would shift ages and birthdays.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'America/Sao_Paulo' });
    const yearsAgo = (n: number, days: number) => {
      // `Date.UTC` carries negative days into earlier months. On 2027-03-07, `yearsAgo(5, 100)`
      // asks for day -93 of March 2022 and gets 2021-11-27: still aged 5, with the birthday well
      // outside the week. `yearsAgo(4, 0)` gives 2023-03-07, a fourth birthday today.
      const d = new Date(Date.UTC(Number(today.slice(0, 4)) - n, Number(today.slice(5, 7)) - 1, Number(today.slice(8, 10)) - days));
      return d.toISOString().slice(0, 10);
    };
    // Ivo carries each optional field with a telling value, while Ada sets only a birth date and
    // so shows the default person type and the birthday flag.
    const f = await novaFamilia(t.db, 1, 'Gomes', [
      { nome: 'Ivo', idade: 5, extra: { dataNascimento: yearsAgo(5, 100), alergias: 'Leite', necessidadesEspeciais: true, passeLivre: true, type: 'PessoaVisitante' } },
      { nome: 'Ada', idade: 4, extra: { dataNascimento: yearsAgo(4, 0) } },
    ]);
    // Image consent belongs to the family, not the child; it is set here so that the attendance
    // entry below has to report it as true.
    await sql(t.db, 'UPDATE grupos_kids SET aceito_uso_imagem = 1 WHERE id = ?').run(f.grupoId);
    await api('POST', '/api/sequencia/gera-imprime/1', { idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false });
    // The check-in chooses the meeting itself, so the meeting is traced back through the
    // attendance row it created.
    const id = (await sql(t.db, 'SELECT reuniao_id AS id FROM presencas_kids WHERE pessoa_id = ?').get(f.criancas[0]) as { id: number }).id;
    const res = await api('GET', `/api/reuniao-kids/${id}`);
    const p = res.body.presencaKids.find((x: { pessoa: { id: number } }) => x.pessoa.id === f.criancas[0]);
    // A null `fim` means the child has not been checked out yet.
    assert.ok(p.id > 0 && p.inicio && p.fim === null && p.notificavel === false);
    assert.equal(typeof p.codigoEtiqueta, 'number');
    assert.equal(p.grupoKidsId, f.grupoId);
    assert.deepEqual(p.grupoKids, { id: f.grupoId, aceitoUsoImagem: true });
    const { idade, alergias, necessidadesEspeciais, passeLivre, type, fazAniversarioNaSemana } = p.pessoa;
    assert.deepEqual({ idade, alergias, necessidadesEspeciais, passeLivre, type, fazAniversarioNaSemana }, {
      idade: 5, alergias: 'Leite', necessidadesEspeciais: true, passeLivre: true, type: 'PessoaVisitante', fazAniversarioNaSemana: false,
    });
    const ada = res.body.presencaKids.find((x: { pessoa: { id: number } }) => x.pessoa.id === f.criancas[1]);
    assert.deepEqual([ada.pessoa.idade, ada.pessoa.fazAniversarioNaSemana, ada.pessoa.type], [4, true, 'PessoaTemporaria']);
    assert.equal(p.responsavel.id, f.responsavelId);
    assert.equal(p.responsavel.emailPrincipal, 'resp.gomes@pallimo.test');
    assert.ok('telefonePrincipal' in p.responsavel && 'foto' in p.responsavel);
    assert.equal((await api('GET', '/api/reuniao-kids/999999')).status, 404);
  });

  it('serves the classes and the open events', async () => {
    const classes = await api('GET', '/api/classe-kids');
    // The exact sequence matters: it is not alphabetical, since "Juniores" would then come before
    // "Maternal".
    assert.deepEqual(classes.body.values.map((c: { descricao: string }) => c.descricao), ['Berçário', 'Maternal', 'Jardim', 'Primários', 'Juniores']);
    assert.equal((await api('GET', `/api/classe-kids/${classes.body.values[0].id}`)).body.descricao, 'Berçário');
    const events = await api('GET', '/api/evento-kids/by-status/ABERTO');
    assert.ok(Array.isArray(events.body) && events.body.length >= 1);
    assert.ok(events.body.every((e: { status: string }) => e.status === 'ABERTO'));
  });
});

describe('creating and changing meetings', () => {
  it('creates a meeting and that many further weekly copies, planned', async () => {
    // The number counts copies besides the first meeting, and may arrive as text: "3" yields four
    // meetings, on 7, 14, 21 and 28 March.
    const res = await api('POST', '/api/kids/nova-reuniao', meeting({ qtdRepeticao: '3' }));
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.repeticoes.length, 3);
    const ids = [res.body.id, ...res.body.repeticoes];
    const rows = await Promise.all(ids.map(row));
    assert.deepEqual(rows.map((r) => r.inicio), ['2027-03-07T12:00:00.000Z', '2027-03-14T12:00:00.000Z', '2027-03-21T12:00:00.000Z', '2027-03-28T12:00:00.000Z']);
    // The first meeting's id marks the series, and the first meeting carries it too.
    assert.ok(rows.every((r) => r.status === 'PREVISTA' && r.classe_id === 3 && r.serie_id === res.body.id));
  });

  it('creates an open meeting at once; checks what it is given', async () => {
    // A null repetition count is accepted as none, and the event id sent as the text "1" comes
    // back as the number 1.
    const open = await api('POST', '/api/kids/nova-reuniao', meeting({ status: 'ABERTA', qtdRepeticao: null, eventoKids: { id: '1' } }));
    assert.equal(open.status, 201);
    assert.equal((await row(open.body.id)).status, 'ABERTA');
    assert.equal(open.body.eventoKids.id, 1);
    // Each case spoils one field of an otherwise valid meeting, so the matched message can only
    // come from that field. The end of 11:00, for instance, falls before the default start of
    // 12:00.
    const bad: [Record<string, unknown>, RegExp][] = [
      [{ qtdRepeticao: '54' }, /não pode ser maior que 53/],
      [{ descricao: '  ' }, /descrição/],
      [{ fim: '2027-03-07T11:00:00.000Z' }, /depois do início/],
      [{ inicio: 'amanhã' }, /inválido/],
      [{ classeKids: { id: 99999 } }, /Faixa etária não encontrada/],
      [{ status: 'FECHADA' }, /prevista ou aberta/],
      [{ nrCriancas: '-2' }, /não negativo/],
    ];
    for (const [over, msg] of bad) {
      const res = await api('POST', '/api/kids/nova-reuniao', meeting(over));
      assert.equal(res.status, 422, JSON.stringify(over));
      assert.match(res.body.details, msg);
    }
  });

  it('changes a meeting under its version, refusing a stale one', async () => {
    const { body: created } = await api('POST', '/api/kids/nova-reuniao', meeting());
    // The edit starts from a freshly loaded record because the client sends the whole meeting
    // back, version included.
    const { body: loaded } = await api('GET', `/api/reuniao-kids/${created.id}`);
    const ok = await api('PUT', `/api/reuniao-kids/${created.id}`, { ...loaded, descricao: 'NOVO NOME', licaoEstudade: 'Prof. Rui', vlrOferta: 12.5 });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.equal(ok.body.version, loaded.version + 1);
    assert.equal((await row(created.id)).vlr_oferta, 12.5);
    // `loaded` still holds the version from before the first change, which has since risen by one.
    // That makes this second save the outdated one.
    const stale = await api('PUT', `/api/reuniao-kids/${created.id}`, { ...loaded, descricao: 'OUTRO' });
    assert.equal(stale.status, 409);
    assert.match(stale.body.details, /alterada por outra pessoa/);
    // The status code alone would not show that the refused save left the first change intact.
    assert.equal((await row(created.id)).descricao, 'NOVO NOME');
  });

  it('keeps the day, start and class of an open meeting, and the end of a closed one', async () => {
    const { body: m } = await api('POST', '/api/kids/nova-reuniao', meeting({ status: 'ABERTA' }));
    // Locked fields are ignored, not refused: the request succeeds, yet start 10:00 and class 1
    // are dropped. End 15:00 is stored, and the text "12" becomes the number 12.
    const res = await api('PUT', `/api/reuniao-kids/${m.id}`, { ...m, inicio: '2027-03-07T10:00:00.000Z', fim: '2027-03-07T15:00:00.000Z', classeKids: { id: 1 }, nrCriancas: '12' });
    assert.equal(res.status, 200);
    const r = await row(m.id);
    assert.deepEqual([r.inicio, r.fim, r.classe_id, r.nr_criancas], ['2027-03-07T12:00:00.000Z', '2027-03-07T15:00:00.000Z', 3, 12]);
  });
});

describe('removing, closing and opening meetings', () => {
  it('removes planned meetings without attendance, one or several at once; refuses the others and removes nothing', async () => {
    const a = (await api('POST', '/api/kids/nova-reuniao', meeting())).body.id;
    const b = (await api('POST', '/api/kids/nova-reuniao', meeting())).body.id;
    // The closed meeting and the open one with attendance come from data already in the database,
    // so both must exist by the time this test runs.
    const closed = (await sql(t.db, "SELECT id FROM reunioes_kids WHERE status = 'FECHADA' LIMIT 1").get() as { id: number }).id;
    const withAttendance = (await sql(t.db, "SELECT reuniao_id AS id FROM presencas_kids p JOIN reunioes_kids r ON r.id = p.reuniao_id WHERE r.status = 'ABERTA' LIMIT 1").get() as { id: number }).id;

    // The removable meeting comes first in the list on purpose. If the route removed as it went,
    // `a` would be gone before the closed one was reached.
    const refused = await api('PUT', '/api/kids/remove-reuniao', { ids: [a, closed] });
    assert.equal(refused.status, 409);
    assert.match(refused.body.details, /encerrada e não pode ser removida/);
    assert.equal((await row(a)).removido_em, null);
    const busy = await api('DELETE', `/api/kids/remove-reuniao/${withAttendance}`);
    assert.equal(busy.status, 409);
    assert.match(busy.body.details, /presenças? registradas?/);

    assert.equal((await api('PUT', '/api/kids/remove-reuniao', { ids: [a, b] })).status, 200);
    // A removed meeting is no longer found, for reading or for a second removal.
    assert.equal((await api('GET', `/api/reuniao-kids/${a}`)).status, 404);
    assert.equal((await api('DELETE', `/api/kids/remove-reuniao/${b}`)).status, 404);
  });

  it('needs the removal right', async () => {
    const id = (await api('POST', '/api/kids/nova-reuniao', meeting())).body.id;
    // This user differs from the volunteer in lacking the removal right; the meeting itself is
    // planned and empty, so nothing else stands in the way.
    const other = await t.login('semchaves@pallimo.test');
    const res = await api('DELETE', `/api/kids/remove-reuniao/${id}`, undefined, other);
    assert.equal(res.body.response, 'OPERATION_NOT_ALLOWED');
  });

  it('moves through the statuses: open, close, reopen; refuses to close with children still inside', async () => {
    // under way now, and begun today in the church's zone (an hour ago, or at midnight if that was later)
    const midnight = Date.parse(localToIso(localDate(new Date(), 'America/Sao_Paulo'), '00:00', 'America/Sao_Paulo'));
    // At 10:00 the meeting starts at 09:00; at 00:30 it starts at 00:00, because one hour back
    // would be 23:30 of the previous day.
    const inicio = new Date(Math.max(Date.now() - 3600_000, midnight)).toISOString();
    const id = (await api('POST', '/api/kids/nova-reuniao', meeting({ inicio, fim: new Date(Date.now() + 3600_000).toISOString(), classeKids: { id: 5 } }))).body.id;
    // planned → closed is refused
    const early = await api('DELETE', `/api/kids/encerrar-reuniao/${id}`);
    assert.equal(early.status, 409);
    assert.match(early.body.details, /ainda não foi aberta/);
    assert.equal((await api('PUT', '/api/kids/altera-status-reunioes', { ids: [id], statusReuniao: 'ABERTA' })).status, 200);
    assert.equal((await row(id)).status, 'ABERTA');

    const f = await novaFamilia(t.db, 1, 'Pires', [{ nome: 'Tito', idade: 11 }]);
    // the class's other open meetings wait aside, so the check-in takes this one; they open again at the end
    const aside = (await sql(t.db, "SELECT id FROM reunioes_kids WHERE classe_id = 5 AND status = 'ABERTA' AND id <> ?").all(id)) as { id: number }[];
    // Selected by class and status with the new meeting left out, then set back to planned one by
    // one; the ids are kept for the last step of the test.
    for (const m of aside) await sql(t.db, "UPDATE reunioes_kids SET status = 'PREVISTA' WHERE id = ?").run(m.id);
    const g = await api('POST', '/api/sequencia/gera-imprime/1', { idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false });
    // Confirms the check-in landed in this meeting; otherwise the refusal to close below would be
    // tested on a meeting with nobody in it.
    assert.equal(g.body.presencasRealizadas[0].reuniao.id, id);

    const refused = await api('PUT', '/api/kids/encerrar-reuniao', { ids: [id] });
    assert.equal(refused.status, 409);
    // The refusal has to give both the number of children and their names, so the volunteer knows
    // whom to look for.
    assert.match(refused.body.details, /1 criança ainda sem check-out \(Tito\)/);
    // The check-out takes the label's date with slashes, such as 2027/03/07, together with the
    // code issued at check-in.
    const day = new Date().toLocaleDateString('en-CA', { timeZone: 'America/Sao_Paulo' }).replace(/-/g, '/');
    await api('POST', '/api/kids/checkoutv2', { idCrianca: f.criancas[0], dataEtiqueta: day, codigoEtiqueta: g.body.codigoEtiqueta, grupoKidsId: f.grupoId });

    assert.equal((await api('PUT', '/api/kids/encerrar-reuniao', { ids: [id] })).status, 200);
    // `encerrado` repeats the status as a flag, and the two must move together: 1 when closed, 0
    // once reopened.
    assert.deepEqual([(await row(id)).status, (await row(id)).encerrado], ['FECHADA', 1]);
    // a closed meeting can be opened again
    assert.equal((await api('PUT', '/api/kids/altera-status-reunioes', { ids: [id], statusReuniao: 'ABERTA' })).status, 200);
    assert.deepEqual([(await row(id)).status, (await row(id)).encerrado], ['ABERTA', 0]);
    // Closing through the single-meeting route must work as well as through the list route used
    // above.
    assert.equal((await api('DELETE', `/api/kids/encerrar-reuniao/${id}`)).status, 200);
    assert.equal((await row(id)).status, 'FECHADA');
    // The tested meeting ends closed, so class 5 relies on these for an open one. The demo suite
    // below starts by expecting that no class lacks an open meeting.
    for (const m of aside) await sql(t.db, "UPDATE reunioes_kids SET status = 'ABERTA' WHERE id = ?").run(m.id);
  });
});

describe('who may call the meeting and door routes', () => {
  // The third entry marks routes that also demand the removal right. The ids in the paths need not
  // exist, since the expected refusal comes before any record matters.
  const routes: [string, string, string?][] = [
    ['GET', '/api/kids/reunioes/ABERTA'],
    ['GET', '/api/kids/reunioes-da-pessoa/1'],
    ['GET', '/api/reuniao-kids/1'],
    ['POST', '/api/kids/nova-reuniao'],
    ['PUT', '/api/reuniao-kids/1'],
    ['DELETE', '/api/kids/remove-reuniao/1', 'key'],
    ['PUT', '/api/kids/remove-reuniao', 'key'],
    ['PUT', '/api/kids/encerrar-reuniao'],
    ['DELETE', '/api/kids/encerrar-reuniao/1'],
    ['PUT', '/api/kids/altera-status-reunioes'],
    ['GET', '/api/classe-kids'],
    ['GET', '/api/classe-kids/1'],
    ['GET', '/api/evento-kids/by-status/ABERTO'],
    ['POST', '/api/sequencia/gera-imprime/1'],
    ['PUT', '/api/kids/checkin/1'],
    ['POST', '/api/kids/checkoutv2'],
    ['GET', '/api/kids/consulta-responsaveis-grupo-pela-presenca/1'],
    ['GET', '/api/kids/notifica-responsavel/1/2'],
    ['GET', '/api/impressora/1'],
  ];

  it('need a user token of this church in the ministry (and the removal right to remove)', async () => {
    const outsider = await t.login('foradoministerio@pallimo.test');
    const noKeys = await t.login('semchaves@pallimo.test');
    const otherChurch = await t.login('voluntario@central.test', 'central');
    for (const [method, url, key] of routes) {
      // Calls the server directly so that the token header can be left out altogether. The body is
      // empty, which means the 401 or 403 has to come ahead of any complaint about the content.
      const call = (tk?: string) =>
        t.app.inject({ method: method as 'GET', url: t.church + url, headers: tk ? { gumgaToken: tk } : {}, payload: method === 'GET' || method === 'DELETE' ? undefined : {} });
      // An application token and a token from another church are answered exactly like no token,
      // with 401. A known user of this church outside the ministry gets 403 instead.
      const cases: [string | undefined, number, string][] = [
        [undefined, 401, 'NO_TOKEN'],
        [t.appToken, 401, 'NO_TOKEN'],
        [otherChurch, 401, 'NO_TOKEN'],
        [outsider, 403, 'OPERATION_NOT_ALLOWED'],
      ];
      // Tried only on marked routes, because the missing removal right makes no difference to the
      // expected answer elsewhere.
      if (key) cases.push([noKeys, 403, 'OPERATION_NOT_ALLOWED']);
      for (const [tk, status, response] of cases) {
        const res = await call(tk);
        assert.equal(res.statusCode, status, `${method} ${url}`);
        assert.equal(res.json().response, response, `${method} ${url}`);
      }
    }
  });
});

describe('demo meetings of the day', () => {
  it('opens a meeting today for each class that has none, and only for those', async () => {
    const { ensureOpenMeetingsToday } = await import('../repositories/meetings.ts');
    const { churchBySlug } = await import('../repositories/churches.ts');
    const church = (await churchBySlug(t.db, 'demo'))!;
    // A starting condition as much as a check: each class already has its open meeting, so
    // whatever is created later results from the change made below.
    assert.deepEqual(await ensureOpenMeetingsToday(t.db, church), []);
    // The ids are noted before the update, since afterwards these meetings can no longer be told
    // apart from other planned ones of class 3.
    const jardim = await sql(t.db, "SELECT id FROM reunioes_kids WHERE status = 'ABERTA' AND classe_id = 3").all() as { id: number }[];
    await sql(t.db, "UPDATE reunioes_kids SET status = 'PREVISTA' WHERE status = 'ABERTA' AND classe_id = 3").run();
    const created = await ensureOpenMeetingsToday(t.db, church);
    assert.equal(created.length, 1);
    assert.deepEqual([(await row(created[0]!)).status, (await row(created[0]!)).classe_id], ['ABERTA', 3]);
    // Returns the original meetings to open; the newly created one stays open beside them.
    for (const j of jardim) await sql(t.db, "UPDATE reunioes_kids SET status = 'ABERTA' WHERE id = ?").run(j.id);
  });
});

describe('meeting dates far from today', () => {
  it('compares start and end as instants, and refuses dates the calendar cannot hold instead of failing', async () => {
    // The limits in numbers: three weekly copies from 20 December 9999 reach 3 January 10000 at
    // the second copy and are refused, while two copies from 1 December end on the 15th and pass.
    // From 1 September 275760, the second copy falls on the 15th, after the last day a JavaScript
    // date can hold, the 13th.
    const cases: { over: Record<string, unknown>; status: number; field?: string }[] = [
      // an end before the start, written with a six-digit year, sorts after it as text
      { over: { inicio: '+010000-01-01T10:00:00.000Z', fim: '2026-01-01T12:00:00.000Z' }, status: 422 },
      // weekly copies past the largest date
      { over: { inicio: '+275760-09-01T10:00:00.000Z', fim: '+275760-09-01T12:00:00.000Z', qtdRepeticao: 3 }, status: 422 },
      { over: { inicio: '9999-12-20T10:00:00.000Z', fim: '9999-12-20T12:00:00.000Z', qtdRepeticao: 3 }, status: 422 },
      { over: { inicio: '9999-12-01T10:00:00.000Z', fim: '9999-12-01T12:00:00.000Z', qtdRepeticao: 2 }, status: 201 },
    ];
    for (const c of cases) {
      const res = await api('POST', '/api/kids/nova-reuniao', meeting(c.over));
      assert.equal(res.status, c.status, `${JSON.stringify(c.over)}: ${JSON.stringify(res.body)}`);
      // A refusal must arrive as a described field error, which separates a deliberate check from
      // a date conversion that broke down.
      if (c.status === 422) assert.ok(Array.isArray(res.body.fieldErrors) && res.body.details, JSON.stringify(res.body));
    }
  });

  it('refuses a change whose end is before the start written with a six-digit year', async () => {
    const created = await api('POST', '/api/kids/nova-reuniao', meeting());
    // The id and current version are supplied so that the change is not turned away as outdated,
    // leaving the dates as the reason for the 422.
    const res = await api('PUT', `/api/reuniao-kids/${created.body.id}`, {
      ...meeting({ inicio: '+010000-01-01T10:00:00.000Z', fim: '2027-03-07T14:00:00.000Z' }),
      id: created.body.id,
      version: created.body.version,
    });
    assert.equal(res.status, 422);
    // The start is still the original one, so the refused change was not saved in part.
    assert.equal((await row(created.body.id)).inicio, '2027-03-07T12:00:00.000Z');
  });
});
