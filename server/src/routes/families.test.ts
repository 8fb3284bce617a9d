/*
 * Drives the family, member and self-registration routes through injected requests against one
 * test app. The tests share its database and undo little of what they change, so their order
 * counts: the Silva family is counted as 2 guardians and 3 children before later tests add a
 * grandmother and a child and remove a son. Requests go out with the volunteer's token unless a
 * test passes another one. Ids are looked up by searching for names in the seed data, and some
 * tests read the outbox to see which e-mails were sent.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { churchApi, testApp, type TestApp } from '../testing/testApp.ts';
import { avatarPng } from '../lib/png.ts';
import type { PostgresDb } from '../db/postgres.ts';
import { novaFamilia } from '../testing/doorFixtures.ts';

let t: TestApp;
let full: string;
let noKeys: string;
before(async () => {
  // The low photo limit lets a test go over it with 30000 bytes of padding, while the small
  // picture in `PNG` is still accepted.
  t = await testApp({ PHOTO_MAX_BYTES: '20000' });
  full = await t.login('voluntario@pallimo.test');
  noKeys = await t.login('semchaves@pallimo.test');
});
after(() => t.close());

const C = '/igreja/demo';
/**
 * `full` is the token used when a call gives none; a fourth argument replaces it, as with
 * `noKeys`, `t.appToken` or a new user's token.
 */
const api = churchApi(() => t, () => full);
const PNG = avatarPng([10, 20, 30], 16).toString('base64');

/**
 * The search gives one row per guardian, each with the family, so the first row is enough to learn
 * the family's id. The id is asked for anew in each test instead of being written down here.
 */
async function familySilva() {
  const { body } = await api('GET', `/api/kids/busca-responsaveis-familia/${encodeURIComponent('FAMÍLIA SILVA')}?pageSize=10&start=0`);
  return body.values[0].grupoKids.id as number;
}

describe('family search', () => {
  test('pages of guardians with their family; the term matches family or guardian, accents ignored', async () => {
    // The word `null` in place of the search term asks for the unfiltered list.
    const p0 = (await api('GET', '/api/kids/busca-responsaveis-familia/null?pageSize=10&start=0')).body;
    const p1 = (await api('GET', '/api/kids/busca-responsaveis-familia/null?pageSize=10&start=10')).body;
    assert.equal(p0.values.length, 10);
    assert.ok(p1.values.length > 0);
    // No guardian may stand on both pages, which would happen if the order of the rows changed
    // between two requests.
    assert.ok(!p0.values.some((r: { id: number }) => p1.values.some((s: { id: number }) => s.id === r.id)));
    const row = p0.values[0];
    assert.ok(row.id && row.pessoa.nome && row.grupoKids.id && row.grupoKids.nome);
    // The term has no accent and the stored name has one, so a plain comparison of the letters
    // would find nothing.
    const byGuardian = (await api('GET', `/api/kids/busca-responsaveis-familia/${encodeURIComponent('fabio')}?pageSize=10&start=0`)).body;
    assert.deepEqual(byGuardian.values.map((r: { pessoa: { nome: string } }) => r.pessoa.nome), ['Fábio Gomes']);
    const visitorsLeftOut = (await api('GET', '/api/kids/busca-responsaveis-familia/JULIANA?pageSize=10&start=0')).body;
    assert.equal(visitorsLeftOut.values.length, 0);
  });

  test('the complete family lists guardians (with consentimento) and children', async () => {
    const id = await familySilva();
    const { body } = await api('GET', `/api/kids/consulta-grupo-completo/${id}`);
    assert.equal(body.grupo.nome, 'FAMÍLIA SILVA');
    assert.ok(body.grupo.foto.bytes);
    // Guardians and children come in one list of participations, told apart by the `responsavel`
    // flag.
    const guardians = body.participacoes.filter((p: { responsavel: boolean }) => p.responsavel);
    const children = body.participacoes.filter((p: { responsavel: boolean }) => !p.responsavel);
    assert.equal(guardians.length, 2);
    assert.equal(children.length, 3);
    assert.equal(guardians.find((g: { pessoa: { nome: string } }) => g.pessoa.nome === 'Carlos Eduardo Silva').pessoa.consentimento, true);
    assert.equal(guardians.find((g: { pessoa: { nome: string } }) => g.pessoa.nome === 'Mariana Costa Silva').pessoa.consentimento, false);
    assert.ok(children.every((c: { pessoa: { idade: number }; classeKids: unknown }) => typeof c.pessoa.idade === 'number'));
  });

  test("a child's record carries the guardians of all its families, or of the given one", async () => {
    const kid = (await api('GET', '/api/kids/busca-criancas/gabriel?pageSize=10&start=0')).body.values[0];
    assert.equal(kid.pessoa.nome, 'Gabriel Costa Santos');
    // An empty `grupoKidsId` means no choice of family, so the guardians of both of the child's
    // families come back. Their names are sorted because the order is not part of what is tested.
    const all = (await api('GET', `/api/kids/consulta-pessoa/${kid.pessoa.id}?grupoKidsId=`)).body;
    assert.deepEqual(all.responsaveis.map((r: { nome: string }) => r.nome).sort(), ['Fernanda Costa', 'Paulo Santos']);
    // The term also matches guardians' names, such as Mariana Costa Silva of another family, so
    // the row is picked by the exact family name and not by its position.
    const costa = (await api('GET', '/api/kids/busca-responsaveis-familia/COSTA?pageSize=10&start=0')).body.values.find(
      (r: { grupoKids: { nome: string } }) => r.grupoKids.nome === 'FAMÍLIA COSTA',
    ).grupoKids.id;
    const one = (await api('GET', `/api/kids/consulta-pessoa/${kid.pessoa.id}?grupoKidsId=${costa}`)).body;
    assert.deepEqual(one.responsaveis.map((r: { nome: string }) => r.nome), ['Fernanda Costa']);
  });

  test('child search pages and filters by name', async () => {
    const p0 = (await api('GET', '/api/kids/busca-criancas/null?pageSize=5&start=0')).body;
    assert.equal(p0.values.length, 5);
    assert.ok(p0.values.every((v: { pessoa: { id: number; nome: string; dataNascimento: string } }) => v.pessoa.id && v.pessoa.nome && v.pessoa.dataNascimento));
    const joao = (await api('GET', `/api/kids/busca-criancas/${encodeURIComponent('joão')}?pageSize=10&start=0`)).body;
    assert.deepEqual(joao.values.map((v: { pessoa: { nome: string } }) => v.pessoa.nome), ['João Pedro Silva']);
  });

  // Skipped unless `DATABASE_URL` is set, because `connectionsHeld` needs the connection pool of
  // PostgreSQL.
  test('a search reply reads its rows over one database connection at a time', { skip: process.env.DATABASE_URL ? false : 'only PostgreSQL reads over a pool of connections' }, async () => {
    for (const url of ['/api/kids/busca-responsaveis-familia/null', '/api/kids/busca-criancas/null', '/api/kids/responsaveis-visitantes/null']) {
      const { res, most } = await connectionsHeld(() => api('GET', `${url}?pageSize=10&start=0`));
      assert.equal(res.status, 200, url);
      // With a single row, reads made for each row at once would look the same as reads in turn,
      // so at least 3 rows are asked for.
      assert.ok(res.body.values.length >= 3, `${url}: rows of the seed`);
      assert.equal(most, 1, `${url}: connections held at once`);
    }
  });

  test("a family's and a meeting's replies read their rows over one database connection at a time", { skip: process.env.DATABASE_URL ? false : 'only PostgreSQL reads over a pool of connections' }, async () => {
    // Three children and, below, a second guardian give the replies several rows of each kind, so
    // that reads made side by side would show up as more than one connection.
    const f = await novaFamilia(t.db, 1, 'Pool', [{ nome: 'Ana', idade: 5 }, { nome: 'Bia', idade: 6 }, { nome: 'Caio', idade: 7 }]);
    const second = await api('POST', `/api/kids/adiciona-responsavel-no-grupo/${f.grupoId}`, { type: 'PessoaTemporaria', nome: 'Segunda Pool', dataNascimento: '1980-01-01', responsavel: true });
    assert.equal(second.status, 200);
    // The check-in is made for its results: it gives the ids of a meeting and an attendance that
    // the URLs below need.
    const printed = await api('POST', '/api/sequencia/gera-imprime/1', { idResponsavel: f.responsavelId, idCriancas: f.criancas, grupoKidsId: f.grupoId, notificavel: false });
    assert.equal(printed.body.presencasRealizadas.length, 3);
    const meeting = printed.body.presencasRealizadas[0].reuniao.id as number;
    const presenca = printed.body.presencasRealizadas[0].id as number;
    for (const url of [
      `/api/kids/consulta-grupo-completo/${f.grupoId}`,
      `/api/reuniao-kids/${meeting}`,
      `/api/kids/consulta-responsaveis-grupo-pela-presenca/${presenca}`,
    ]) {
      const { res, most } = await connectionsHeld(() => api('GET', url));
      assert.equal(res.status, 200, url);
      assert.equal(most, 1, `${url}: connections held at once`);
    }
  });
});

/** What a request answers and the most PostgreSQL connections it held at once. */
async function connectionsHeld<T>(request: () => Promise<T>): Promise<{ res: T; most: number }> {
  // The cast holds only under PostgreSQL, so the tests that call this must be skipped otherwise.
  const pool = (t.db as PostgresDb).pool;
  // connections open and idle first: otherwise reads made at once wait for the first connection
  // (quicker than opening a second) and the count would not tell them from reads in turn
  const warm = await Promise.all(Array.from({ length: 4 }, async () => await pool.connect()));
  // Released only after all four have been handed out; giving each back at once could let a single
  // connection serve all four requests, and the pool would stay at one.
  for (const c of warm) c.release();
  let held = 0;
  let most = 0;
  // `held` is raised before the comparison, so a second connection taken while the first is still
  // out makes `most` 2. One taken after the first was released leaves it at 1.
  const acquire = () => { most = Math.max(most, ++held); };
  const release = () => { held--; };
  // The listeners are added after the warm-up, so its four connections are not counted.
  pool.on('acquire', acquire);
  pool.on('release', release);
  try {
    // The order of the properties matters: `res` is awaited first and `most` is read afterwards.
    // The other way round, `most` would be read before the request started and would be 0.
    return { res: await request(), most };
  } finally {
    // The pool is shared with the other tests, so the listeners go away even when the request
    // fails.
    pool.off('acquire', acquire);
    pool.off('release', release);
  }
}

describe('members', () => {
  test('a form ticket updates a child once; a second submission is refused', async () => {
    const kid = (await api('GET', '/api/kids/busca-criancas/beatriz?pageSize=10&start=0')).body.values[0].pessoa;
    const ticket = (await api('GET', `/api/kids/gera-formulario/${kid.id}`)).body;
    assert.ok(ticket.ticket);
    // Later properties win, so the changed fields stand after the ticket and the child's record.
    // The note `antigo` is sent with `necessidadesEspeciais` false, and the reply must have
    // cleared it to null.
    const sent = await api('POST', `/api/kids/envia-formulario/${ticket.ticket}`, {
      ...ticket, ...kid, alergias: 'Leite', necessidadesEspeciais: false, necessidadesEspeciaisInfo: 'antigo', foto: { name: 'kidsFoto123', bytes: PNG }, loaded: true,
    });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.alergias, 'Leite');
    assert.equal(sent.body.necessidadesEspeciaisInfo, null);
    // The request gave no type for the picture, yet the reply must name one.
    assert.equal(sent.body.foto.mimeType, 'image/png');
    // The ticket was used up by the submission above, so the second one gets 410, even with a
    // valid record.
    assert.equal((await api('POST', `/api/kids/envia-formulario/${ticket.ticket}`, kid)).status, 410);
  });

  test('editing needs the key of the kind of person', async () => {
    const kid = (await api('GET', '/api/kids/busca-criancas/lucas?pageSize=10&start=0')).body.values[0].pessoa;
    // The refusal is read from the body's `response` field, as the other permission checks here
    // do.
    assert.equal((await api('GET', `/api/kids/gera-formulario/${kid.id}`, undefined, noKeys)).body.response, 'OPERATION_NOT_ALLOWED');
  });

  test('a new guardian gets an account whose password is e-mailed; under 18 is refused', async () => {
    const id = await familySilva();
    const young = await api('POST', `/api/kids/adiciona-responsavel-no-grupo/${id}`, {
      type: 'PessoaTemporaria', nome: 'Primo Novo', dataNascimento: '2015-06-01', emailPrincipal: 'primo@x.test', responsavel: true,
    });
    assert.equal(young.status, 422);
    assert.equal(young.body.code, 'ResponsavelMenorIdadeException');
    // The form relies on the presence of this property, whatever its value, so only its presence
    // is checked.
    assert.ok('fieldErrors' in young.body);

    const ok = await api('POST', `/api/kids/adiciona-responsavel-no-grupo/${id}`, {
      type: 'PessoaTemporaria', nome: 'Vovó Silva', dataNascimento: '1950-02-03', emailPrincipal: 'Vovo@X.test', responsavel: true,
      telefones: [{ tipoTelefone: 'CELULAR', prioritario: true, telefone: { value: '(11) 90000-0000' } }], enderecos: null,
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.pessoa.nome, 'Vovó Silva');
    assert.equal(ok.body.grupoKids.id, id);
    assert.equal(ok.body.pessoa.telefonePrincipal, '(11) 90000-0000');
    // The outbox lists the newest e-mail first, so this must be read before another one is sent.
    const mail = (await t.app.inject({ url: '/outbox.json' })).json()[0];
    // The address was typed with capitals and must come back in lower case, the form in which it
    // is then used to sign in.
    assert.equal(mail.to, 'vovo@x.test');
    // The password is known from the e-mail alone; signing in with it proves that the one sent is
    // the one stored.
    const password = /Senha: (\S+)/.exec(mail.text)![1];
    const login = await t.app.inject({ method: 'POST', url: `${C}/api/kids/login`, headers: { gumgaToken: t.appToken }, payload: { user: 'vovo@x.test', password } });
    assert.equal(login.json().ministerio, false);

    const again = await api('POST', `/api/kids/adiciona-responsavel-no-grupo/${id}`, { nome: 'Vovó Silva', emailPrincipal: 'vovo@x.test' });
    assert.equal(again.status, 409);
  });

  test('a guardian with an account sent to a family twice at once joins it once: the other request is refused, one e-mail goes', async () => {
    const silva = await familySilva();
    // The account is made first, in another family, so that the two requests below compete for
    // joining the family and not for creating the account.
    const made = await api('POST', `/api/kids/adiciona-responsavel-no-grupo/${silva}`, { nome: 'Tia Dupla', dataNascimento: '1980-01-01', emailPrincipal: 'tia.dupla@x.test' });
    assert.equal(made.status, 200);
    const { body } = await api('GET', `/api/kids/busca-responsaveis-familia/${encodeURIComponent('FAMÍLIA SOUZA')}?pageSize=10&start=0`);
    const souza = body.values[0].grupoKids.id as number;
    const mailsBefore = (await t.app.inject({ url: '/outbox.json' })).json().length;
    // Both requests are started before either is answered. Sent one after the other, they would
    // test the plain duplicate, which the test above already covers.
    const both = await Promise.all([1, 2].map(() => api('POST', `/api/kids/adiciona-responsavel-no-grupo/${souza}`, { nome: 'Tia Dupla', emailPrincipal: 'tia.dupla@x.test' })));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    const mails = (await t.app.inject({ url: '/outbox.json' })).json() as { to: string }[];
    // The outbox still holds the e-mails of earlier tests, so the difference is counted and not
    // the total.
    assert.equal(mails.length - mailsBefore, 1);
  });

  test('a new child joins the family in the class of its age; a picture over the limit is refused clearly', async () => {
    const id = await familySilva();
    // Born on 1 January five years ago, the child is 5 on every day of the current year, so the
    // expected class does not depend on the date of the run.
    const res = await api('POST', `/api/kids/adiciona-crianca-no-grupo/${id}`, {
      nome: 'Caçula Silva', dataNascimento: `${new Date().getFullYear() - 5}-01-01`, sexo: 'FEMININO', foto: { name: 'kidsFoto1', bytes: PNG },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.responsavel, false);
    assert.equal(res.body.classeKids.descricao, 'Jardim');
    // A real picture followed by 30000 zero bytes goes over the limit of 20000 but still starts as
    // a PNG, so the refusal must come from the size. The text `hello` below is the reverse: small
    // enough, but no picture.
    const big = Buffer.concat([avatarPng([1, 2, 3], 16), Buffer.alloc(30000)]).toString('base64');
    const tooBig = await api('POST', `/api/kids/adiciona-crianca-no-grupo/${id}`, { nome: 'Grande', foto: { bytes: big } });
    assert.equal(tooBig.status, 413);
    assert.match(tooBig.body.details, /tamanho máximo/);
    const notImage = await api('POST', `/api/kids/adiciona-crianca-no-grupo/${id}`, { nome: 'Texto', foto: { bytes: Buffer.from('hello').toString('base64') } });
    assert.equal(notImage.status, 422);
    // A name of blanks counts as no name.
    const noName = await api('POST', `/api/kids/adiciona-crianca-no-grupo/${id}`, { nome: '  ' });
    assert.equal(noName.body.details, 'Nome deve ser informado');
  });

  test('removing a member needs its own family in the path and never the user himself', async () => {
    const id = await familySilva();
    const fam = (await api('GET', `/api/kids/consulta-grupo-completo/${id}`)).body;
    const pedro = fam.participacoes.find((p: { pessoa: { nome: string } }) => p.pessoa.nome === 'Pedro Henrique Silva');
    // The participation exists, but the path names a different family, so it must not be found.
    // The next request differs only in the family's id and succeeds, which shows that the id made
    // the difference.
    assert.equal((await api('DELETE', `/api/kids/remove-participacao-do-grupo/${pedro.id}/${id + 1}`)).status, 404);
    assert.equal((await api('DELETE', `/api/kids/remove-participacao-do-grupo/${pedro.id}/${id}`)).status, 200);
    const after = (await api('GET', `/api/kids/consulta-grupo-completo/${id}`)).body;
    assert.ok(!after.participacoes.some((p: { id: number }) => p.id === pedro.id));

    const own = (await api('GET', '/api/kids/consulta-grupos')).body[0];
    const ownFamily = (await api('GET', `/api/kids/consulta-grupo-completo/${own.id}`)).body;
    // The volunteer's own participation is found by the address used to sign in, since the rule
    // compares the member with the user who asks.
    const me = ownFamily.participacoes.find((p: { pessoa: { emailSecurity: string } }) => p.pessoa.emailSecurity === 'voluntario@pallimo.test');
    assert.equal((await api('DELETE', `/api/kids/remove-participacao-do-grupo/${me.id}/${own.id}`)).status, 422);
  });
});

describe('self-registration road', () => {
  test('a new user gets a family, renames it with their own token, and sees only their own families', async () => {
    // There is no user yet, so the request carries the app's token. Here the picture is a data URL
    // in `fotoBase64`, not the bare base64 that the other routes get in `foto.bytes`.
    const created = await api(
      'POST',
      '/api/kids/criar-usuario',
      {
        nome: 'Nova Mãe Teixeira', dataNascimento: '1991-01-01', sexo: 'FEMININO', emailPrincipal: 'nova.mae@x.test', email: 'nova.mae@x.test',
        password: 'segredo1', telefones: [{ tipoTelefone: 'CELULAR', prioritario: true, telefone: { value: '(11) 95555-0000' } }], enderecos: null,
        fotoBase64: `data:image/png;base64,${PNG}`,
      },
      t.appToken,
    );
    assert.equal(created.status, 200);
    // From here on the requests use the token from this reply, so the limits of the new user are
    // tested and not those of the volunteer.
    const { token, idGrupo } = created.body;
    assert.ok(token && idGrupo);
    // the access e-mail names the login and never the password typed
    const mail = ((await t.app.inject({ url: '/outbox.json' })).json() as { to: string; subject: string; text: string }[]).find((m) => m.to === 'nova.mae@x.test');
    assert.ok(mail, 'no access e-mail for the new user');
    assert.match(mail.subject, /seu acesso ao Pallimo$/);
    assert.match(mail.text, /E-mail de acesso: nova\.mae@x\.test/);
    assert.doesNotMatch(mail.text, /segredo1/);
    const mine = (await api('GET', '/api/kids/consulta-grupos', undefined, token)).body;
    assert.deepEqual(mine.map((g: { id: number }) => g.id), [idGrupo]);
    const saved = await api('POST', '/api/kids/salvar-grupo', { ...mine[0], nome: 'Família Teixeira Nova', foto: { name: 'kidsFoto9', bytes: PNG } }, token);
    // The name was sent in mixed case and is stored in capitals.
    assert.equal(saved.body.nome, 'FAMÍLIA TEIXEIRA NOVA');
    assert.ok(saved.body.foto.bytes);
    // the new user is not a volunteer: other families stay closed
    const other = await familySilva();
    assert.equal((await api('GET', `/api/kids/consulta-grupo-completo/${other}`, undefined, token)).body.response, 'OPERATION_NOT_ALLOWED');
    // Writing is tried as well as reading, because knowing another family's id must not be enough
    // for either.
    assert.equal((await api('POST', '/api/kids/salvar-grupo', { id: other, nome: 'X' }, token)).body.response, 'OPERATION_NOT_ALLOWED');

    const duplicate = await api('POST', '/api/kids/criar-usuario', { nome: 'Outra', emailPrincipal: 'nova.mae@x.test', password: 'segredo1' }, t.appToken);
    assert.equal(duplicate.status, 409);
    const young = await api('POST', '/api/kids/criar-usuario', { nome: 'Jovem', dataNascimento: '2012-01-01', emailPrincipal: 'jovem@x.test', password: 'segredo1' }, t.appToken);
    assert.equal(young.body.code, 'ResponsavelMenorIdadeException');
    const noPassword = await api('POST', '/api/kids/criar-usuario', { nome: 'Sem Senha', emailPrincipal: 'sem@x.test' }, t.appToken);
    assert.equal(noPassword.body.details, 'Favor informar a senha');
  });

  test('a removed family disappears from the search', async () => {
    const before = (await api('GET', '/api/kids/busca-responsaveis-familia/PEREIRA?pageSize=10&start=0')).body.values;
    // The family must be found first; otherwise the empty result after the removal would prove
    // nothing.
    assert.equal(before.length, 1);
    const id = before[0].grupoKids.id;
    assert.equal((await api('DELETE', `/api/grupo-kids/${id}?action=familia`)).status, 200);
    assert.equal((await api('GET', '/api/kids/busca-responsaveis-familia/PEREIRA?pageSize=10&start=0')).body.values.length, 0);
    // Its id no longer opens it either, so the family is gone from the direct route as well as
    // from the search.
    assert.equal((await api('GET', `/api/kids/consulta-grupo-completo/${id}`)).status, 404);
  });
});

describe('edits from two devices', () => {
  const STALE = /por outra pessoa; abra de novo e refaça a alteração\.$/;
  // Each submission takes a new ticket, because a ticket works once. The record is spread over the
  // ticket, so the version sent is the one that was read with the record. A refusal therefore
  // comes from the old version and not from a used ticket.
  const submit = async (pessoa: Record<string, unknown>, over: Record<string, unknown>) => {
    const ticket = (await api('GET', `/api/kids/gera-formulario/${pessoa.id}`)).body;
    return api('POST', `/api/kids/envia-formulario/${ticket.ticket}`, { ...ticket, ...pessoa, ...over });
  };

  test('a member form sent with the version read before another edit is refused and changes nothing', async () => {
    const kid = (await api('GET', '/api/kids/busca-criancas/lucas?pageSize=10&start=0')).body.values[0].pessoa;
    const child = (await api('GET', `/api/kids/consulta-pessoa/${kid.id}?grupoKidsId=`)).body;
    const guardian = (await api('GET', `/api/kids/consulta-pessoa/${child.responsaveis[0].id}`)).body;
    // A child and a guardian are both tried because the message names the kind of person in
    // different words. `kept` is the value of the first edit, which must outlast the refused one.
    const cases = [
      { record: child, first: { alergias: 'Amendoim' }, second: { alergias: '' }, says: `A criança ${child.nome} foi alterada`, field: 'alergias', kept: 'Amendoim' },
      { record: guardian, first: { apelido: 'Cadu' }, second: { apelido: 'Outro' }, says: `O responsável ${guardian.nome} foi alterado`, field: 'apelido', kept: 'Cadu' },
    ];
    for (const c of cases) {
      const first = await submit(c.record, c.first);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      assert.equal(first.body.version, c.record.version + 1);
      // The same record is sent again: if it was read at version 4, the first edit made it 5, and
      // this form still says 4.
      const stale = await submit(c.record, c.second);
      assert.equal(stale.status, 409, JSON.stringify(stale.body));
      assert.ok(stale.body.details.startsWith(c.says), stale.body.details);
      assert.match(stale.body.details, STALE);
      // Read again to show that the refused form changed nothing, and to get the version that the
      // last submission needs.
      const now = (await api('GET', `/api/kids/consulta-pessoa/${c.record.id}`)).body;
      assert.equal(now[c.field], c.kept);
      // with the version just read, the edit goes through
      assert.equal((await submit(now, c.second)).status, 200);
    }
  });

  test('a family saved with an old version is refused; without a version it is saved as before', async () => {
    const id = await familySilva();
    const { body: family } = await api('GET', `/api/kids/consulta-grupo-completo/${id}`);
    const g = family.grupo;
    const first = await api('POST', '/api/kids/salvar-grupo', { ...g, nome: 'FAMÍLIA SILVA COSTA' });
    assert.equal(first.status, 200);
    assert.equal(first.body.version, g.version + 1);
    const stale = await api('POST', '/api/kids/salvar-grupo', { ...g, nome: 'FAMÍLIA OUTRA' });
    assert.equal(stale.status, 409);
    // The message gives the name stored now, from the first save, and neither the name read before
    // it nor the one refused.
    assert.equal(stale.body.details, 'A família FAMÍLIA SILVA COSTA foi alterada por outra pessoa; abra de novo e refaça a alteração.');
    // Without a version there is nothing to compare, so the save goes through. It also gives the
    // family back the name under which `familySilva` looks for it.
    const noVersion = await api('POST', '/api/kids/salvar-grupo', { id, nome: 'FAMÍLIA SILVA' });
    assert.equal(noVersion.status, 200);
    // Two saves took effect, so a family read at version 4 is now at 6; the refused save in
    // between did not raise the number.
    assert.equal(noVersion.body.version, g.version + 2);
  });
});
