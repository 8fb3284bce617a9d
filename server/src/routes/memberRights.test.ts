/*
 * Sends requests to one test app, built once and shared by all the tests, as two volunteers of the
 * demo church: one with keys and one without. Each test looks people and families up by name with
 * SQL, calls the routes through HTTP injection, and, where a write is refused, queries the
 * database again to see that nothing was stored. The names used must therefore exist in the demo
 * data.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { relayFor } from '../relay/server.ts';
import { sql } from '../db/statements.ts';

/**
 * A volunteer of the ministry without the insert and edit keys reads families and people but
 * changes no guardian and no child: the writes the family editors make are refused for them,
 * and nothing is stored.
 */
let t: TestApp;
/**
 * Filled once before the first test: full for the keyed volunteer, noKeys for the other.
 */
const tokens: Record<string, string> = {};

before(async () => {
  t = await testApp();
  tokens.full = await t.login('voluntario@pallimo.test');
  tokens.noKeys = await t.login('semchaves@pallimo.test');
});
after(async () => {
  // The relay is waited for before the app closes, so that its work does not run into a closed
  // database.
  await relayFor(t.db, t.settings).idle();
  await t.close();
});

/**
 * Returns the version along with the name, so comparing two results also reveals a write that left
 * the name alone.
 */
async function demoPerson(nome: string): Promise<{ id: number; nome: string; version: number }> {
  return await sql(t.db, "SELECT p.id, p.nome, p.version FROM pessoas p JOIN igrejas i ON i.id = p.igreja_id WHERE i.slug = 'demo' AND p.nome = ?")
    .get(nome) as { id: number; nome: string; version: number };
}

async function demoFamily(nome: string): Promise<number> {
  return (await sql(t.db, "SELECT g.id FROM grupos_kids g JOIN igrejas i ON i.id = g.igreja_id WHERE i.slug = 'demo' AND g.nome = ?").get(nome) as { id: number }).id;
}

/**
 * Adds the church's address prefix and the token header. Without a payload the field is left out
 * altogether, so a GET carries no body. The reply must be JSON, refusals included, because it is
 * parsed in every case.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: Record<string, unknown>) {
  const res = await t.app.inject({ method, url: `/igreja/demo${url}`, headers: { gumgaToken: token }, ...(payload === undefined ? {} : { payload }) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('the family editors for a volunteer without keys', () => {
  test('reading a guardian and a child is allowed', async () => {
    // One guardian and one child, since the route answers them along different paths. The empty
    // grupoKidsId stands for no particular family.
    for (const nome of ['Roberta Oliveira', 'Lucas Oliveira']) {
      const { status, body } = await call('GET', `/api/kids/consulta-pessoa/${(await demoPerson(nome)).id}?grupoKidsId=`, tokens.noKeys);
      assert.equal(status, 200, nome);
      assert.equal(body.nome, nome);
    }
  });

  test('no form to edit a guardian or a child is handed out; the keyed volunteer gets one', async () => {
    for (const nome of ['Roberta Oliveira', 'Lucas Oliveira']) {
      const id = (await demoPerson(nome)).id;
      const refused = await call('GET', `/api/kids/gera-formulario/${id}`, tokens.noKeys);
      assert.equal(refused.status, 403, nome);
      assert.equal(refused.body.response, 'OPERATION_NOT_ALLOWED', nome);
      const granted = await call('GET', `/api/kids/gera-formulario/${id}`, tokens.full);
      assert.equal(granted.status, 200, nome);
      assert.ok(granted.body.ticket, nome);
    }
  });

  test("a form handed to another volunteer is not taken from them, and the person stays as it was", async () => {
    const before = await demoPerson('Lucas Oliveira');
    const ticket = (await call('GET', `/api/kids/gera-formulario/${before.id}`, tokens.full)).body.ticket as string;
    // Id and version are the right ones, so the sender is what differs from a proper submission.
    const sent = await call('POST', `/api/kids/envia-formulario/${ticket}`, tokens.noKeys, { id: before.id, nome: 'Lucas Alterado', version: before.version });
    assert.ok(sent.status >= 400, JSON.stringify(sent.body));
    assert.deepEqual(await demoPerson('Lucas Oliveira'), before);
  });

  test('adding a guardian or a child to a family is refused and stores no one', async () => {
    const family = await demoFamily('FAMÍLIA OLIVEIRA');
    // The guardian carries an e-mail, the case in which an accepted request would also create a
    // login.
    const adds = [
      ['responsavel', { type: 'PessoaTemporaria', responsavel: true, nome: 'Intruso Oliveira', dataNascimento: '1980-01-01', sexo: 'MASCULINO', emailPrincipal: 'intruso@pallimo.test' }],
      ['crianca', { type: 'PessoaTemporaria', responsavel: false, nome: 'Intrusa Oliveira', dataNascimento: '2020-01-01', sexo: 'FEMININO' }],
    ] as const;
    for (const [kind, body] of adds) {
      const { status, body: reply } = await call('POST', `/api/kids/adiciona-${kind}-no-grupo/${family}`, tokens.noKeys, body);
      assert.equal(status, 403, kind);
      assert.equal(reply.response, 'OPERATION_NOT_ALLOWED', kind);
    }
    // Counts in all churches, not just the demo one, so a person stored in the wrong place would
    // show up too.
    const stored = await sql(t.db, "SELECT COUNT(*) AS n FROM pessoas WHERE nome IN ('Intruso Oliveira', 'Intrusa Oliveira')").get() as { n: number };
    assert.equal(stored.n, 0);
  });
});
