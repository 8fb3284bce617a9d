/*
 * Checks who may call the church routes by sending real requests through an in-memory test app and
 * reading the refusal code in the JSON answer. A table states the expected right of each route,
 * and one test compares it with what the plugins actually register, so the access tests that loop
 * over it cannot miss a route of those plugins. A second group takes its routes from the full
 * plugin list and tries the application token alone and beside user tokens. The tests share one
 * app, database and set of tokens, so changes made by one are visible to the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { installChurchGuard } from '../auth/guard.ts';
import { zodValidatorCompiler } from '../lib/validation.ts';
import accountRoutes from './accounts.ts';
import consentRoutes from './consents.ts';
import churchConfigRoutes from './churchConfig.ts';
import familyRoutes from './families.ts';
import memberRoutes from './members.ts';
import visitorRoutes from './visitors.ts';
import { churchRoutePlugins } from './index.ts';
import { relayFor } from '../relay/server.ts';
import { sql } from '../db/statements.ts';

/**
 * Decides which tests a row takes part in. 'user' and 'ministry' must refuse the application
 * token, 'ministry' must also refuse a user from outside the ministry, and 'none' and 'optional'
 * are left out of the token checks.
 */
type Who = 'user' | 'ministry' | 'app' | 'userOrApp' | 'none' | 'optional';

interface RouteRight {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  who: Who;
  /**
   * Operation key the caller needs on top of the ministry right; rows that have one are also tried
   * with a volunteer who lacks it.
   */
  key?: string;
}

/** Every church route of these plugins, with who may call it. Paths as registered. */
const TABLE: RouteRight[] = [
  { method: 'POST', path: '/api/kids/login', who: 'app' },
  { method: 'GET', path: '/public/token/operationskeys/:applicationId/:token', who: 'none' },
  { method: 'GET', path: '/public/token/lost-my-password', who: 'app' },
  { method: 'POST', path: '/public/token/redefinir-senha', who: 'none' },
  { method: 'PUT', path: '/public/token', who: 'user' },
  { method: 'POST', path: '/api/kids/usuario-logado', who: 'user' },
  { method: 'GET', path: '/api/usuario/configuracao', who: 'user' },
  { method: 'GET', path: '/api/consentimento/verifica-consentimento-pelo-tipo', who: 'user' },
  { method: 'GET', path: '/api/termo-consentimento/pelo-tipo/:type', who: 'user' },
  { method: 'POST', path: '/api/consentimento', who: 'user' },
  { method: 'POST', path: '/api/pessoa/public/upload', who: 'user' },
  { method: 'GET', path: '/api/configuracao/:id', who: 'userOrApp' },
  { method: 'GET', path: '/api/kids/dashboard/criancas-aniversariantes-da-semana/v2', who: 'ministry' },
  { method: 'GET', path: '/api/kids/dashboard/qtd-presencas-30-dias', who: 'ministry' },
  { method: 'GET', path: '/api/download/por-perfil', who: 'ministry' },
  { method: 'GET', path: '/api/impressora', who: 'ministry' },
  { method: 'POST', path: '/api/kids/criar-usuario', who: 'app' },
  { method: 'POST', path: '/api/kids/salvar-grupo', who: 'user' },
  { method: 'GET', path: '/api/kids/consulta-grupos', who: 'user' },
  { method: 'GET', path: '/api/kids/consulta-grupo-completo/:id', who: 'user' },
  { method: 'DELETE', path: '/api/kids/remove-participacao-do-grupo/:idParticipacao/:idGrupo', who: 'ministry', key: 'CRUD-RemocaoKids' },
  { method: 'GET', path: '/api/kids/busca-responsaveis-familia/:term', who: 'ministry' },
  { method: 'DELETE', path: '/api/grupo-kids/:id', who: 'ministry', key: 'CRUD-RemocaoKids' },
  { method: 'GET', path: '/api/kids/consulta-pessoa/:id', who: 'ministry' },
  { method: 'GET', path: '/api/kids/busca-criancas/:name', who: 'ministry' },
  { method: 'GET', path: '/api/kids/gera-formulario/:id', who: 'ministry' },
  { method: 'POST', path: '/api/kids/envia-formulario/:ticket', who: 'ministry' },
  { method: 'POST', path: '/api/kids/adiciona-responsavel-no-grupo/:idGrupo', who: 'ministry', key: 'CRUD-InsercaoResponsavelKids' },
  { method: 'POST', path: '/api/kids/adiciona-crianca-no-grupo/:idGrupo', who: 'ministry', key: 'CRUD-InsercaoCriancaKids' },
  { method: 'POST', path: '/api/kids/criar-visitante', who: 'ministry' },
  { method: 'PUT', path: '/api/kids/altera-visitante', who: 'ministry' },
  { method: 'GET', path: '/api/kids/ultimo-grupo-visitante/:personId', who: 'ministry' },
  { method: 'GET', path: '/api/kids/responsaveis-visitantes/:term', who: 'ministry' },
  { method: 'DELETE', path: '/api/pessoavisitante/:personId', who: 'ministry', key: 'CRUD-RemocaoKids' },
];

/**
 * Must stay in step with TABLE: adding a plugin here without rows for its routes, or rows without
 * their plugin, fails the comparison test.
 */
const PLUGINS: FastifyPluginAsync[] = [accountRoutes, consentRoutes, churchConfigRoutes, familyRoutes, memberRoutes, visitorRoutes];

/** A concrete URL for a route: every parameter becomes "1". */
const concrete = (path: string) => `/igreja/demo${path.replace(/:[A-Za-z]+/g, '1')}`;

/**
 * Assigned in the before hook, so read it only inside tests or helpers they call, not directly in
 * a describe body.
 */
let t: TestApp;
const tokens: Record<string, string> = {};

// One login per kind of caller: full rights, no operation keys, outside the ministry, and a user
// of the church 'central', who is foreign to the /igreja/demo paths used below.
before(async () => {
  t = await testApp();
  tokens.full = await t.login('voluntario@pallimo.test');
  tokens.noKeys = await t.login('semchaves@pallimo.test');
  tokens.outside = await t.login('foradoministerio@pallimo.test');
  tokens.foreign = await t.login('voluntario@central.test', 'central');
});
// The relay is looked up by the test app's own database and settings, so its idle() is awaited
// before that app is closed.
after(async () => {
  await relayFor(t.db, t.settings).idle();
  await t.close();
});

/**
 * Sends one request for a table row, with ids set to 1 and an empty object as the body of POST and
 * PUT. DELETE /api/grupo-kids/:id becomes DELETE /igreja/demo/api/grupo-kids/1. Leaving out the
 * token sends no header at all, which is different from sending a bad one.
 */
async function call(r: RouteRight, token?: string) {
  const res = await t.app.inject({
    method: r.method,
    url: concrete(r.path),
    headers: token === undefined ? {} : { gumgaToken: token },
    ...(r.method === 'GET' || r.method === 'DELETE' ? {} : { payload: {} }),
  });
  let body: Record<string, unknown> = {};
  try {
    body = res.json();
  } catch {
    // Refusals are recognised by a field of the JSON body, so an answer in another format fails
    // here with the route's name instead of a bare parse error.
    assert.fail(`${r.method} ${r.path} answered without JSON: ${res.body}`);
  }
  return { status: res.statusCode, body };
}

describe('route rights table', () => {
  test('the table lists exactly the routes these plugins register', async () => {
    const seen = (await registeredRoutes(PLUGINS)).map((r) => `${r.method} ${r.path}`);
    const listed = TABLE.map((r) => `${r.method} ${r.path}`).sort();
    // Both sides are sorted because registration order is irrelevant. Comparing arrays rather than
    // sets also catches a route listed twice.
    assert.deepEqual(seen.sort(), listed);
  });

  test('without a token every guarded route answers NO_TOKEN', async () => {
    for (const r of TABLE.filter((x) => x.who !== 'none' && x.who !== 'optional')) {
      const { status, body } = await call(r);
      // The refusal has to come before input validation: the empty bodies sent here would
      // otherwise earn a validation error on some routes instead of this code.
      assert.equal(body.response, 'NO_TOKEN', `${r.method} ${r.path}`);
      assert.equal(status, 401);
    }
  });

  test("a user token of another church answers NO_TOKEN", async () => {
    // The token is valid, but for 'central', while the request goes to 'demo'. It must get the
    // same code as a missing token.
    for (const r of TABLE.filter((x) => x.who !== 'none' && x.who !== 'optional')) {
      const { body } = await call(r, tokens.foreign);
      assert.equal(body.response, 'NO_TOKEN', `${r.method} ${r.path}`);
    }
  });

  test('the application token is refused where a user must be logged in', async () => {
    // Rows marked 'app' and 'userOrApp' are left out because they accept this token.
    for (const r of TABLE.filter((x) => x.who === 'user' || x.who === 'ministry')) {
      const { body } = await call(r, t.appToken);
      assert.equal(body.response, 'NO_TOKEN', `${r.method} ${r.path}`);
    }
  });

  test('a user outside the ministry is refused on ministry routes', async () => {
    for (const r of TABLE.filter((x) => x.who === 'ministry')) {
      const { status, body } = await call(r, tokens.outside);
      assert.equal(body.response, 'OPERATION_NOT_ALLOWED', `${r.method} ${r.path}`);
      assert.equal(status, 403);
    }
  });

  test('a volunteer without the operation key is refused', async () => {
    // This volunteer does belong to the ministry, so only rows with a key can tell them apart from
    // one with full rights.
    for (const r of TABLE.filter((x) => x.key)) {
      const { body } = await call(r, tokens.noKeys);
      assert.equal(body.response, 'OPERATION_NOT_ALLOWED', `${r.method} ${r.path}`);
    }
  });

  test('with the right token every guarded route gets past the guard', async () => {
    for (const r of TABLE.filter((x) => x.who !== 'none' && x.who !== 'optional')) {
      // Rows marked 'userOrApp' are tried with the user token here; the application token's access
      // to them is covered by the second group.
      const token = r.who === 'app' ? t.appToken : tokens.full;
      const { status, body } = await call(r, token);
      // Success is not required, since id 1 may not exist and an empty body may be invalid: a 400
      // or 404 still proves the guard let the call through. The DELETE rows run with full rights,
      // so later tests should not count on records with id 1.
      assert.ok(!['NO_TOKEN', 'NO_USER', 'OPERATION_NOT_ALLOWED', 'UNKNOWN_ERROR'].includes(String(body.response)), `${r.method} ${r.path}: ${JSON.stringify(body)}`);
      assert.ok(status < 500, `${r.method} ${r.path}`);
    }
  });

  test('an expired token answers NO_TOKEN and a deactivated user NO_USER', async () => {
    const r: RouteRight = { method: 'GET', path: '/api/impressora', who: 'ministry' };
    const expiring = await t.login('voluntario@pallimo.test');
    // The highest id is the token issued by the login just above, so no other login may come
    // between the two lines or the wrong token would expire.
    await sql(t.db, "UPDATE tokens SET expira_em = '2000-01-01T00:00:00.000Z' WHERE id = (SELECT MAX(id) FROM tokens)").run();
    assert.equal((await call(r, expiring)).body.response, 'NO_TOKEN');

    const gone = await t.login('semconsentimento@pallimo.test');
    // Deactivated after logging in, so the token itself is still good and the answer must come
    // from the user's state.
    await sql(t.db, "UPDATE usuarios SET ativo = 0 WHERE login = 'semconsentimento@pallimo.test'").run();
    assert.equal((await call(r, gone)).body.response, 'NO_USER');
    // Restored because the remaining tests use the same database.
    await sql(t.db, "UPDATE usuarios SET ativo = 1 WHERE login = 'semconsentimento@pallimo.test'").run();

    assert.equal((await call(r, 'not-a-token')).body.response, 'NO_TOKEN');
  });

  test("records of another church are not found through this church's paths", async () => {
    // Real ids are taken from the other church, so a 404 means the church filter hid an existing
    // record, not that the id was unused.
    const central = await sql(t.db, "SELECT id FROM igrejas WHERE slug = 'central'").get() as { id: number };
    const person = await sql(t.db, 'SELECT id FROM pessoas WHERE igreja_id = ? AND responsavel = 0').get(central.id) as { id: number };
    const group = await sql(t.db, 'SELECT id FROM grupos_kids WHERE igreja_id = ?').get(central.id) as { id: number };
    for (const url of [`/api/kids/consulta-pessoa/${person.id}?grupoKidsId=`, `/api/kids/consulta-grupo-completo/${group.id}`, `/api/kids/gera-formulario/${person.id}`]) {
      const res = await t.app.inject({ url: `/igreja/demo${url}`, headers: { gumgaToken: tokens.full } });
      assert.equal(res.statusCode, 404, url);
    }
    // The payload carries a name, and the count below shows that no person was stored before the
    // missing group was noticed.
    const add = await t.app.inject({ method: 'POST', url: `/igreja/demo/api/kids/adiciona-crianca-no-grupo/${group.id}`, headers: { gumgaToken: tokens.full }, payload: { nome: 'Intrusa' } });
    assert.equal(add.statusCode, 404);
    const names = await sql(t.db, "SELECT COUNT(*) AS n FROM pessoas WHERE nome = 'Intrusa'").get() as { n: number };
    assert.equal(names.n, 0);
  });

  test('the public routes at the root answer without any token', async () => {
    const publicRoutes = [
      '/public/igreja-kids/lista-estados',
      '/public/igreja-kids/lista-cidades/SP',
      `/public/igreja-kids/lista-igrejas/SP/${encodeURIComponent('São Paulo')}`,
      '/services-api/public/busca-cep/01001000',
      '/outbox.json',
    ];
    // /outbox.json answers 200 only while SMTP is off and the caller is local or the outbox is
    // public, so this also depends on the test settings.
    for (const url of publicRoutes) assert.equal((await t.app.inject({ url })).statusCode, 200, url);
    assert.equal((await t.app.inject({ url: '/igreja/pallimo/' })).statusCode, 200);
  });

  test('an unknown church answers a JSON 404', async () => {
    // The token is valid for another church, yet the answer is about the church: the slug is
    // resolved before the token is judged.
    const res = await t.app.inject({ method: 'GET', url: '/igreja/nao-existe/api/impressora', headers: { gumgaToken: tokens.full } });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().details, 'Igreja não encontrada.');
  });
});

/** The routes that church plugins register, with their paths as the plugins declare them. */
async function registeredRoutes(plugins: FastifyPluginAsync[]): Promise<{ method: RouteRight['method']; path: string }[]> {
  const seen: { method: RouteRight['method']; path: string }[] = [];
  // A separate Fastify instance that is never sent a request; it gets the same decorations as the
  // real app because plugins read some of them, such as app.db, while registering.
  const probe = Fastify();
  probe.decorate('db', t.db);
  probe.decorate('settings', t.settings);
  probe.decorate('mailer', t.app.mailer);
  probe.setValidatorCompiler(zodValidatorCompiler);
  // Added before any plugin, as Fastify runs onRoute only for routes declared after the hook.
  probe.addHook('onRoute', (r) => {
    // A route's method may be a string or an array, hence flat(). HEAD is skipped because Fastify
    // adds it to GET routes by itself. The prefix is cut so that /igreja/:slug/api/impressora is
    // compared as /api/impressora.
    for (const m of [r.method].flat()) if (m !== 'HEAD') seen.push({ method: m as RouteRight['method'], path: r.url.replace('/igreja/:slug', '') });
  });
  await probe.register(
    async (church) => {
      installChurchGuard(church);
      for (const p of plugins) await church.register(p);
    },
    { prefix: '/igreja/:slug' },
  );
  await probe.ready();
  await probe.close();
  return seen;
}

describe('the application token', () => {
  // What the public application token alone may reach: signing in, self-registration, password
  // recovery and the church's questionnaire. Routes that read no token at all are listed apart.
  const APP_TOKEN_ROUTES = ['POST /api/kids/login', 'GET /public/token/lost-my-password', 'POST /api/kids/criar-usuario', 'GET /api/configuracao/:id'];
  // Entries must match the method and path exactly as registered. A route absent from both lists
  // is expected to refuse the application token, so new routes are held to the strict rule by
  // default.
  const TOKENLESS_ROUTES = [
    'GET /public/token/operationskeys/:applicationId/:token',
    'POST /public/token/redefinir-senha',
    'GET /api/impressora/:id/qrcode.png',
    'GET /impressoras/qrcodes',
    'GET /downloads/:chave/:nome',
  ];
  const GUARD = ['NO_TOKEN', 'NO_USER', 'OPERATION_NOT_ALLOWED', 'UNKNOWN_ERROR'];

  // Unlike call(), takes arbitrary headers and accepts answers that are not JSON, such as images
  // and pages; their body becomes {}, whose response is undefined and so never equals a guard
  // code.
  const send = async (r: { method: RouteRight['method']; path: string }, headers: Record<string, string>) => {
    const res = await t.app.inject({
      method: r.method,
      url: concrete(r.path),
      headers,
      ...(r.method === 'GET' || r.method === 'DELETE' ? {} : { payload: {} }),
    });
    return { status: res.statusCode, body: res.headers['content-type']?.toString().includes('json') ? res.json() : {} };
  };

  test('alone reaches only the routes meant for it; beside a ministry user of the church it acts as that user; beside a foreign user it is refused', async () => {
    const routes = (await registeredRoutes(churchRoutePlugins)).filter((r) => !TOKENLESS_ROUTES.includes(`${r.method} ${r.path}`));
    // Keeps the loop from passing trivially if route collection came back empty or nearly so.
    assert.ok(routes.length > 50, `${routes.length} routes`);
    for (const r of routes) {
      const name = `${r.method} ${r.path}`;
      const alone = await send(r, { gumgaToken: t.appToken });
      if (APP_TOKEN_ROUTES.includes(name)) {
        assert.ok(!GUARD.includes(String(alone.body.response)), `${name}: ${JSON.stringify(alone.body)}`);
        continue;
      }
      assert.deepEqual([alone.status, alone.body.response], [401, 'NO_TOKEN'], name);
      const withUser = await send(r, { gumgaToken: t.appToken, 'X-User-Token': tokens.full });
      assert.ok(!GUARD.includes(String(withUser.body.response)) && withUser.status < 500, `${name}: ${JSON.stringify(withUser.body)}`);
      // A foreign user token must cause a refusal, not be ignored in favour of the valid
      // application token beside it.
      const withForeign = await send(r, { gumgaToken: t.appToken, 'X-User-Token': tokens.foreign });
      assert.deepEqual([withForeign.status, withForeign.body.response], [401, 'NO_TOKEN'], name);
      const withOutsider = await send(r, { gumgaToken: t.appToken, 'X-User-Token': tokens.outside });
      // Only routes with a row in TABLE have a known right; for those of the other plugins find()
      // gives undefined and nothing is asserted.
      if (TABLE.find((x) => `${x.method} ${x.path}` === name)?.who === 'ministry') assert.equal(withOutsider.body.response, 'OPERATION_NOT_ALLOWED', name);
    }
  });

  test("a visitor family's data is neither read nor changed with the application token alone", async () => {
    const volunteer = { gumgaToken: tokens.full };
    const created = await t.app.inject({
      method: 'POST', url: '/igreja/demo/api/kids/criar-visitante', headers: volunteer,
      payload: {
        grupo: { visitante: true },
        participacoes: [
          { responsavel: false, pessoa: { nome: 'Nina Reis', alergias: 'Amendoim', dataNascimento: '2020-05-05' } },
          { responsavel: true, pessoa: { nome: 'ROSA REIS', emailPrincipal: 'rosa@visitante.test', type: 'PessoaVisitante' } },
        ],
      },
    });
    const group = created.json();
    const kid = group.participacoes.find((p: { responsavel: boolean }) => !p.responsavel);
    // The first payload would merely read the family back, the second tries to blank the child's
    // allergy; both must be refused without leaking names, e-mail or allergy in the error.
    for (const payload of [{ id: group.id }, { id: group.id, participacaoKidsAdicionar: [{ ...kid, pessoa: { ...kid.pessoa, alergias: '' } }] }]) {
      const res = await t.app.inject({ method: 'PUT', url: '/igreja/demo/api/kids/altera-visitante', headers: { gumgaToken: t.appToken }, payload });
      assert.equal(res.statusCode, 401);
      assert.ok(!/Reis|rosa@|Amendoim/.test(res.body), res.body);
    }
    // Read straight from the database, since a 401 alone does not prove that nothing was written.
    const allergy = await sql(t.db, 'SELECT alergias FROM pessoas WHERE id = ?').get(kid.pessoa.id) as { alergias: string };
    assert.equal(allergy.alergias, 'Amendoim');
    // The counterpart: with a user beside the application token the same route does return the
    // family's e-mail, so the refusals above really withheld something.
    const withUser = await t.app.inject({
      method: 'PUT', url: '/igreja/demo/api/kids/altera-visitante', headers: { gumgaToken: t.appToken, 'X-User-Token': tokens.full }, payload: { id: group.id },
    });
    assert.equal(withUser.statusCode, 200);
    assert.match(withUser.body, /rosa@visitante.test/);
  });
});
