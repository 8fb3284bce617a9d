/*
 * Drives the visitor family routes through the application in process and checks the results both
 * in the replies and, where a reply is not enough, straight in the database. One application and
 * one signed-in volunteer are set up for the whole file, so the suites share data and each test
 * either creates its own family or picks a stored one. Most calls go through `api`, which adds the
 * volunteer's token whenever the application token is used; the test of the application token
 * alone has to bypass it. Edits follow one path: read the family's last group, send it back
 * altered with the versions that were read, then read again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { churchApi, testApp, type TestApp } from '../testing/testApp.ts';
import { sql } from '../db/statements.ts';

let t: TestApp;
let token: string;
before(async () => {
  t = await testApp();
  token = await t.login('voluntario@pallimo.test');
});
after(() => t.close());

const C = '/igreja/demo';
// the app sends the visitor calls with the application token and the signed-in user's token beside it
const api = churchApi(() => t, () => token, (tok): Record<string, string> => (tok === t.appToken ? { 'X-User-Token': token } : {}));
const oi = { value: '1.' };
/**
 * Finds the guardian by flag and not by position, since the payloads here list children first. The
 * result is asserted to exist, so a reply without a guardian fails at the first property read from
 * it.
 */
const guardianOf = (parts: { responsavel: boolean; pessoa: { id: number } }[]) => parts.find((p) => p.responsavel)!;

describe('visitors', () => {
  test('a new visitor family, read back, altered with a new child, searched and removed', async () => {
    const created = await api(
      'POST',
      '/api/kids/criar-visitante',
      {
        grupo: { visitante: true, nome: 'GRUPO RENATA LOPES' },
        participacoes: [
          { ativo: true, responsavel: false, pessoa: { alergias: '', observacao: 'Chora no começo', dataNascimento: '2019-04-10', nome: 'Tomás Lopes', type: 'PessoaVisitante', sexo: 'MASCULINO', foto: null } },
          {
            ativo: true, responsavel: true,
            pessoa: { emailPrincipal: 'renata@visitante.test', foto: null, nome: 'RENATA LOPES', oi, type: 'PessoaVisitante',
              telefones: [{ prioritario: true, tipoTelefone: 'CELULAR', telefone: { prioritario: true, value: '(11) 98111-2222' } }] },
          },
        ],
      },
      t.appToken,
    );
    assert.equal(created.status, 200);
    // The creation reply lists the people under the same key that the alter call takes them in.
    const guardian = guardianOf(created.body.participacaoKidsAdicionar);
    assert.equal(created.body.visitante, true);

    const last = (await api('GET', `/api/kids/ultimo-grupo-visitante/${guardian.pessoa.id}`)).body;
    // A newly created family starts at one visit, before any label has been printed for it.
    assert.equal(last.grupo.numeroVisitas, 1);
    const child = last.participacoes.find((p: { responsavel: boolean }) => !p.responsavel);
    assert.equal(child.pessoa.type, 'PessoaVisitante');
    // Only a birth date was sent, so the ages in years and in months are worked out by the server.
    assert.equal(typeof child.pessoa.idade, 'number');
    assert.equal(typeof child.pessoa.idadeMeses, 'number');
    const g = guardianOf(last.participacoes) as unknown as { id: number; consentimento: boolean; version: number; pessoa: Record<string, unknown> };
    // Consent was left out of the creation, and a missing value must read as not given.
    assert.equal(g.consentimento, false);
    // The main phone is not a field the client sent; it comes from the entry of the phone list.
    assert.equal(g.pessoa.telefonePrincipal, '(11) 98111-2222');

    const altered = await api(
      'PUT',
      '/api/kids/altera-visitante',
      {
        id: last.grupo.id, idIgrejaKids: null, nome: last.grupo.nome, nomeIgrejaKids: null, numeroVisitas: last.grupo.numeroVisitas, oi, responsaveis: null,
        version: g.version, visitante: true,
        participacaoKidsAdicionar: [
          { ...child, oi, pessoa: { ...child.pessoa, alergias: 'Corante' } },
          { ativo: true, responsavel: false, pessoa: { nome: 'Lia Lopes', dataNascimento: '2022-08-01', type: 'PessoaVisitante', sexo: 'FEMININO' } },
          { ...g, oi, consentimento: true, pessoa: { ...g.pessoa, nome: 'renata lopes', emailPrincipal: 'renata@visitante.test', telefones: [{ oi, tipoTelefone: 'COMERCIAL', telefone: { value: '(11) 3333-4444' } }] } },
        ],
      },
      t.appToken,
    );
    assert.equal(altered.status, 200, JSON.stringify(altered.body));
    const kids = altered.body.participacaoKidsAdicionar.filter((p: { responsavel: boolean }) => !p.responsavel);
    // Exactly two names: a third would mean the known child had been added again instead of
    // updated.
    assert.deepEqual(kids.map((k: { pessoa: { nome: string } }) => k.pessoa.nome).sort(), ['Lia Lopes', 'Tomás Lopes']);
    assert.equal(kids.find((k: { pessoa: { nome: string } }) => k.pessoa.nome === 'Tomás Lopes').pessoa.alergias, 'Corante');
    const newGuardian = guardianOf(altered.body.participacaoKidsAdicionar) as unknown as { pessoa: { nome: string; telefones: { tipoTelefone: string }[] } };
    // Sent in small letters, the guardian's name comes back in capitals, while the children's
    // names above keep their mixed case.
    assert.equal(newGuardian.pessoa.nome, 'RENATA LOPES');
    // The phone list sent replaces the stored one: the mobile number from the creation no longer
    // comes first.
    assert.equal(newGuardian.pessoa.telefones[0].tipoTelefone, 'COMERCIAL');

    const found = (await api('GET', `/api/kids/responsaveis-visitantes/${encodeURIComponent('renata')}?pageSize=10&start=0`)).body;
    assert.equal(found.values.length, 1);
    // The new phone was not marked as priority, yet as the only one sent it becomes the main
    // phone.
    assert.equal(found.values[0].pessoa.telefonePrincipal, '(11) 3333-4444');

    assert.equal((await api('DELETE', `/api/pessoavisitante/${guardian.pessoa.id}`)).status, 200);
    // Removal is checked from both sides: the guardian no longer turns up in the search, and
    // asking for the family by the old id gives 404 rather than an empty group.
    assert.equal((await api('GET', `/api/kids/responsaveis-visitantes/renata?pageSize=10&start=0`)).body.values.length, 0);
    assert.equal((await api('GET', `/api/kids/ultimo-grupo-visitante/${guardian.pessoa.id}`)).status, 404);
  });

  test('visitor search pages; the first page starts with "null"', async () => {
    const p0 = (await api('GET', '/api/kids/responsaveis-visitantes/null?pageSize=2&start=0')).body;
    // `start` counts rows, not pages: with a page size of 2 the second page starts at 2. The
    // checks below need at least three visitor guardians in the database.
    const p1 = (await api('GET', '/api/kids/responsaveis-visitantes/null?pageSize=2&start=2')).body;
    assert.equal(p0.values.length, 2);
    assert.ok(p1.values.length >= 1);
    assert.ok(p0.values.every((v: { id: number; pessoa: { nome: string } }) => v.id && v.pessoa.nome));
  });

  test("a visitor's search row carries the family's number of visits, which grows with a new day's labels", async () => {
    // Takes the first match, so the name must lead to the same family each time. It is a function
    // because the test compares the row before and after printing.
    const row = async () => (await api('GET', `/api/kids/responsaveis-visitantes/${encodeURIComponent('Patrícia')}?pageSize=10&start=0`)).body.values[0];
    const before = await row();
    const last = (await api('GET', `/api/kids/ultimo-grupo-visitante/${before.pessoa.id}`)).body;
    assert.equal(before.numeroVisitas, last.grupo.numeroVisitas);
    // The count appears twice in a row, at the top and inside the group, and both must agree with
    // the family's own page.
    assert.deepEqual([before.grupoKids.id, before.grupoKids.numeroVisitas], [last.grupo.id, last.grupo.numeroVisitas]);
    const { fuso_horario: zone } = await sql(t.db, 'SELECT fuso_horario FROM igrejas WHERE id = 1').get() as { fuso_horario: string };
    // The day is that of the church's time zone, in the year-first form the column uses. At 01:00
    // UTC a church three hours behind is still on the previous date, so the UTC day would look for
    // the wrong labels.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
    // A precondition: the visit count grows with the first labels of a day, so a family that
    // already had some today would make the +1 below fail for the wrong reason.
    assert.equal(await sql(t.db, 'SELECT 1 FROM presencas_kids WHERE grupo_id = ? AND data_etiqueta = ?').get(last.grupo.id, today), undefined, 'no label of the family today yet');

    const kid = last.participacoes.find((p: { responsavel: boolean }) => !p.responsavel).pessoa.id;
    const printer = (await sql(t.db, "SELECT id FROM impressoras WHERE igreja_id = 1 AND formato = 'png' LIMIT 1").get() as { id: number }).id;
    const printed = await api('POST', `/api/sequencia/gera-imprime/${printer}`, { idResponsavel: before.pessoa.id, idCriancas: [kid], grupoKidsId: last.grupo.id, notificavel: false });
    assert.equal(printed.status, 200, JSON.stringify(printed.body));
    // No child was turned away, so the rise in visits below comes from a real check-in and not
    // from a partly refused one.
    assert.deepEqual(printed.body.presencasNaoRealizadas, []);
    assert.equal((await row()).numeroVisitas, before.numeroVisitas + 1);
  });

  test('the visitor routes cannot change a family that is not of visitors, nor remove a member', async () => {
    // A family of members found through the ordinary family search, used to show that the visitor
    // routes look at the kind of group and person and not just at whether the id exists.
    const fam = (await api('GET', '/api/kids/busca-responsaveis-familia/SILVA?pageSize=10&start=0')).body.values[0];
    const res = await api('PUT', '/api/kids/altera-visitante', { id: fam.grupoKids.id, nome: 'HACK', participacaoKidsAdicionar: [] }, t.appToken);
    assert.equal(res.status, 422);
    // The id is that of an existing person, so 422 and not 404 is expected: the person is found
    // but is not a visitor.
    assert.equal((await api('DELETE', `/api/pessoavisitante/${fam.pessoa.id}`)).status, 422);
  });

  test('with the application token alone, no one is named, read back or renamed', async () => {
    // Calls the application directly, because `api` would add the volunteer's token. The raw text
    // is returned as well, so a name can be looked for anywhere in the reply and not only in known
    // fields.
    const appAlone = async (method: 'POST' | 'PUT', path: string, payload: object) => {
      const res = await t.app.inject({ method, url: `${C}${path}`, headers: { gumgaToken: t.appToken }, payload });
      return { status: res.statusCode, text: res.body, body: res.json() };
    };
    // Picks a child who is active in a member family and has never been in a visitor group, so no
    // visitor link could explain access to the record.
    const memberChild = await sql(t.db, 
        `SELECT p.id, p.nome FROM pessoas p JOIN participacoes pa ON pa.pessoa_id = p.id JOIN grupos_kids g ON g.id = pa.grupo_id
          WHERE p.igreja_id = 1 AND p.responsavel = 0 AND pa.ativo = 1 AND g.visitante = 0 AND p.type != 'PessoaVisitante'
            AND NOT EXISTS (SELECT 1 FROM participacoes x JOIN grupos_kids y ON y.id = x.grupo_id WHERE x.pessoa_id = p.id AND y.visitante = 1)
          LIMIT 1`,
      )
      .get() as { id: number; nome: string };
    const guardian = (nome: string) => ({ ativo: true, responsavel: true, pessoa: { nome, emailPrincipal: '', type: 'PessoaVisitante' } });
    // Here the id and name sit directly on the participation, while the alter call further down
    // puts them inside `pessoa`. Both shapes must be refused.
    const naming = (id: number, nome: string) => ({ grupo: { visitante: true }, participacoes: [{ id, nome }, guardian('ANA INTRUSA')] });

    const refused = await appAlone('POST', '/api/kids/criar-visitante', naming(memberChild.id, 'Trocado'));
    assert.deepEqual([refused.status, refused.body.response], [401, 'NO_TOKEN']);
    // A refusal that quoted the stored name would still tell the caller who is behind an id.
    assert.equal(refused.text.includes(memberChild.nome), false);
    // This family is created with the volunteer's token beside the application token, so that
    // there is a real visitor group for the next call to try to read.
    const visitorGroup = (await api('POST', '/api/kids/criar-visitante', { grupo: {}, participacoes: [{ responsavel: false, pessoa: { nome: 'Caio Prado', dataNascimento: '2020-01-01' } }, guardian('BEA PRADO')] }, t.appToken)).body;
    const altered = await appAlone('PUT', '/api/kids/altera-visitante', { id: visitorGroup.id, participacaoKidsAdicionar: [{ responsavel: false, pessoa: { id: memberChild.id, nome: 'Trocado' } }] });
    assert.equal(altered.status, 401);
    // Ignores case, since a guardian's name may be stored in capitals whatever way it was sent.
    assert.equal(/Caio|BEA/i.test(altered.text), false);
    assert.equal((await sql(t.db, 'SELECT nome FROM pessoas WHERE id = ?').get(memberChild.id) as { nome: string }).nome, memberChild.nome);
    // Counted before the volunteer's call below, which sends the same guardian name and is
    // accepted. After it, the count could no longer show that the refused call wrote nothing.
    assert.equal((await sql(t.db, "SELECT COUNT(*) AS n FROM pessoas WHERE nome = 'ANA INTRUSA'").get() as { n: number }).n, 0);

    // with the volunteer's token beside it, a volunteer of the ministry may name anyone
    const byVolunteer = await api('POST', '/api/kids/criar-visitante', naming(memberChild.id, memberChild.nome), t.appToken);
    assert.equal(byVolunteer.status, 200);
  });

  test('a new visitor group needs a guardian with a name', async () => {
    // The only entry is a child, so there is nobody to answer for the family and the whole
    // creation is refused with a message the user can act on.
    const res = await api('POST', '/api/kids/criar-visitante', { grupo: {}, participacoes: [{ responsavel: false, pessoa: { nome: 'Só Criança' } }] }, t.appToken);
    assert.equal(res.status, 422);
    assert.equal(res.body.details, 'Informe o responsável do visitante.');
  });
});

describe('visitor edits from two devices', () => {
  test('an altered visitor group sent with versions read before another edit is refused and changes nothing', async () => {
    const created = (await api('POST', '/api/kids/criar-visitante', {
      grupo: { visitante: true, nome: 'GRUPO DORA MELO' },
      participacoes: [
        { ativo: true, responsavel: false, pessoa: { alergias: 'Glúten', nome: 'Davi Melo', dataNascimento: '2020-02-02', type: 'PessoaVisitante' } },
        { ativo: true, responsavel: true, pessoa: { nome: 'DORA MELO', emailPrincipal: '', type: 'PessoaVisitante' } },
      ],
    })).body;
    // Here the guardian is read from `participacoes`; the creation reply carries the people under
    // this key too.
    const guardianId = guardianOf(created.participacoes).pessoa.id;
    const read = async () => (await api('GET', `/api/kids/ultimo-grupo-visitante/${guardianId}`)).body;
    // the body the visitor editor sends: the group and the guardian's person carry the guardian's participation version
    const body = (last: { grupo: { id: number; nome: string }; participacoes: { responsavel: boolean; version: number; pessoa: Record<string, unknown> }[] }, alergias: string) => {
      const g = last.participacoes.find((p) => p.responsavel)!;
      const kid = last.participacoes.find((p) => !p.responsavel)!;
      return {
        id: last.grupo.id, nome: last.grupo.nome, version: g.version, visitante: true,
        participacaoKidsAdicionar: [
          { ...kid, oi, pessoa: { ...kid.pessoa, alergias } },
          { ...g, oi, pessoa: { ...g.pessoa, version: g.version, nome: 'dora melo' } },
        ],
      };
    };
    // Reads the family again on each call, so it shows what is stored now and not what an edit's
    // reply said.
    const kidAllergy = async () => (await read()).participacoes.find((p: { responsavel: boolean }) => !p.responsavel).pessoa.alergias;

    // two visitor editors opened together
    const seen = await read();
    assert.equal((await api('PUT', '/api/kids/altera-visitante', body(seen, 'Corante'))).status, 200);
    // The same reading is used a second time. Accepted, it would replace the allergy just saved
    // with an empty text, and a later check-in would know nothing of it.
    const stale = await api('PUT', '/api/kids/altera-visitante', body(seen, ''));
    assert.equal(stale.status, 409, JSON.stringify(stale.body));
    // Both the child and the guardian are out of date here, and the message names the child.
    assert.equal(stale.body.details, 'A criança Davi Melo foi alterada por outra pessoa; abra de novo e refaça a alteração.');
    assert.equal(await kidAllergy(), 'Corante');
    // the guardian's entry alone is enough to see it
    const guardianOnly = body(seen, 'x');
    // The child is the first entry of the list, so this leaves only the guardian. The refusal then
    // names the family, as no child is left to compare.
    guardianOnly.participacaoKidsAdicionar.shift();
    const staleGuardian = await api('PUT', '/api/kids/altera-visitante', guardianOnly);
    assert.equal(staleGuardian.body.details, 'A família GRUPO DORA MELO foi alterada por outra pessoa; abra de novo e refaça a alteração.');

    // the child's record edited in the family screens while the visitor editor was open
    const fresh = await read();
    const kid = fresh.participacoes.find((p: { responsavel: boolean }) => !p.responsavel).pessoa;
    // The family form works in two steps: this call gives a ticket along with the form's data, and
    // the ticket then goes into the address of the save.
    const ticket = (await api('GET', `/api/kids/gera-formulario/${kid.id}`)).body;
    // Later spreads win: the child's values replace those of the form, and the new allergy
    // replaces both. This edit touches the child's record without going through the visitor route.
    assert.equal((await api('POST', `/api/kids/envia-formulario/${ticket.ticket}`, { ...ticket, ...kid, alergias: 'Ovo' })).status, 200);
    const staleKid = await api('PUT', '/api/kids/altera-visitante', body(fresh, ''));
    assert.equal(staleKid.status, 409);
    // The visitor editor must notice a change made on another screen, so the child's version has
    // to move whichever route saves the record.
    assert.equal(staleKid.body.details, 'A criança Davi Melo foi alterada por outra pessoa; abra de novo e refaça a alteração.');
    assert.equal(await kidAllergy(), 'Ovo');

    // read again, the edit goes through
    assert.equal((await api('PUT', '/api/kids/altera-visitante', body(await read(), ''))).status, 200);
    // With current versions an empty text is a valid edit and clears the allergy; the earlier
    // refusals were about the age of the reading, not about the value.
    assert.equal(await kidAllergy(), '');
  });
});
