/*
 * Drives the account routes over HTTP with `inject`, from login through password recovery to body
 * size limits, and checks the status and wording the client gets. Most blocks share the app `t`,
 * so what one test leaves behind, such as a changed password or a counted failure, is still there
 * for the next; the order of the tests and the account each one picks matter. The block about
 * failed logins starts a separate app `u`, which keeps its counters apart from those of `t`.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { sql } from '../db/statements.ts';

let t: TestApp;
before(async () => {
  // Three failures instead of the default keep the throttling test short. The limit holds for this
  // whole app, so other tests must stay below three failures per account.
  t = await testApp({ LOGIN_MAX_FAILURES: '3' });
});
after(() => t.close());

const C = '/igreja/demo';
/**
 * `extra` is spread last, so it can add `oi` or replace the two fields. No address is given, so
 * these calls share one, and failures for an account add up under a single key.
 */
const login = (user: string, password: string, extra: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url: `${C}/api/kids/login`, headers: { gumgaToken: t.appToken }, payload: { user, password, ...extra } });

describe('login', () => {
  test('the volunteer logs in with the four fields the app reads', async () => {
    // The capitals and the trailing space check that the login is normalized before the lookup;
    // the answer carries the stored form. `oi` must equal the church's own identifier, here `1.`,
    // or the login is refused.
    const res = await login('Voluntario@Pallimo.test ', 'pallimo', { oi: '1.' });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.login, 'voluntario@pallimo.test');
    assert.equal(body.ministerio, true);
    assert.ok(body.idUser);
    // 256 bits at 6 bits per base64 character are 42.7, so an unpadded token needs 43 characters.
    assert.ok(body.token.length >= 43, 'a 256-bit token');
    // only a hash is stored
    const stored = await sql(t.db, 'SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(body.token) as { n: number };
    assert.equal(stored.n, 0);
  });

  test('a user outside the ministry gets ministerio false', async () => {
    // Being outside the ministry does not stop the login; it is only reported in the answer.
    assert.equal((await login('foradoministerio@pallimo.test', 'pallimo')).json().ministerio, false);
  });

  test('wrong password and unknown user answer the same message', async () => {
    // This leaves one failure on `semchaves`, below the limit of three, so the recovery test
    // further down can still log in with that account.
    const a = await login('semchaves@pallimo.test', 'errada');
    const b = await login('ninguem@pallimo.test', 'pallimo');
    for (const r of [a, b]) {
      assert.equal(r.statusCode, 401);
      assert.equal(r.json().details, 'Usuário ou senha inválidos');
      assert.ok('fieldErrors' in r.json());
      assert.equal(r.json().token, undefined);
    }
  });

  test('missing fields are field errors with a Portuguese message', async () => {
    // Empty strings are strings, so they pass the type check and fail on the minimum length. Both
    // fields are wrong, hence the pattern that accepts either message.
    const res = await login('', '');
    assert.equal(res.statusCode, 422);
    assert.match(res.json().details, /Informe o e-mail|Senha deve ser informada/);
    assert.ok(Array.isArray(res.json().fieldErrors));
  });

  test('the organisation identifier of another church is refused', async () => {
    // Here `oi` comes as an object with a `value`, the other shape the route accepts. The password
    // is right, so the 422 can only come from the church check.
    const res = await login('voluntario@pallimo.test', 'pallimo', { oi: { value: '99.' } });
    assert.equal(res.statusCode, 422);
  });

  test('repeated failures are throttled, also for the right password', async () => {
    // The account is one that no other test on `t` uses, because it stays held back afterwards.
    for (let i = 0; i < 3; i++) assert.equal((await login('semconsentimento@pallimo.test', 'x')).statusCode, 401);
    // The wait is checked before the password, so the right one gets 429 as well.
    const blocked = await login('semconsentimento@pallimo.test', 'pallimo');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().details, /Muitas tentativas/);
  });
});

describe('security profile', () => {
  test('keys of the token; unknown application or token refused', async () => {
    const token = await t.login('voluntario@pallimo.test');
    const keys = (await t.app.inject({ url: `${C}/public/token/operationskeys/br.com.pallimo.kids/${token}` })).json();
    assert.ok(keys.includes('CRUD-EdicaoCriancaKids') && keys.includes('CRUD-CheckoutSemEtiqueta'));
    // A valid token without keys gives an empty list, which is different from the refusal of an
    // unknown token.
    const none = (await t.app.inject({ url: `${C}/public/token/operationskeys/br.com.pallimo.kids/${await t.login('semchaves@pallimo.test')}` })).json();
    assert.deepEqual(none, []);
    // The token is valid here, so the 404 comes from the application id alone.
    assert.equal((await t.app.inject({ url: `${C}/public/token/operationskeys/outra.app/${token}` })).statusCode, 404);
    assert.equal((await t.app.inject({ url: `${C}/public/token/operationskeys/br.com.pallimo.kids/xyz` })).json().response, 'NO_TOKEN');
    // This token is valid in its own church. It is looked up within the church named in the path,
    // so under `demo` it counts as no token.
    const foreign = await t.login('voluntario@central.test', 'central');
    assert.equal((await t.app.inject({ url: `${C}/public/token/operationskeys/br.com.pallimo.kids/${foreign}` })).json().response, 'NO_TOKEN');
  });
});

describe('password recovery and change', () => {
  const outbox = async () => (await t.app.inject({ url: '/outbox.json' })).json() as { to: string; links: string[]; text: string }[];

  test('recovery e-mails a single-use link on our own page, even when asked for another address', async () => {
    const ask = (url: string) =>
      t.app.inject({
        url: `${C}/public/token/lost-my-password?email=${encodeURIComponent('semchaves@pallimo.test')}&url=${encodeURIComponent(url)}`,
        headers: { gumgaToken: t.appToken },
      });
    // The foreign address is not reported as an error; it is ignored, and the link below points to
    // our own page instead.
    assert.equal((await ask('http://malicioso.example/roubar')).statusCode, 200);
    const mail = (await outbox())[0];
    assert.equal(mail.to, 'semchaves@pallimo.test');
    const link = mail.links[0];
    assert.ok(link.startsWith('http://127.0.0.1:8080/igreja/pallimo/#!/login/forgot?igreja=demo&ticket='), link);

    // an unknown e-mail gets the same answer and no e-mail
    const before = (await outbox()).length;
    const unknown = await t.app.inject({ url: `${C}/public/token/lost-my-password?email=ninguem%40x.test&url=x`, headers: { gumgaToken: t.appToken } });
    assert.equal(unknown.statusCode, 200);
    // Comparing the length before and after shows that no mail went out, which the answer itself
    // does not reveal.
    assert.equal((await outbox()).length, before);

    // What follows `#` in the link stays in the browser, so requesting the path before it is
    // enough to prove that the page exists.
    const page = await t.app.inject({ url: '/igreja/pallimo/' });
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.body, /Nova senha/);

    // The ticket is the last parameter of the link, so everything after `ticket=` belongs to it.
    // It was encoded when the link was built and must be decoded before it is posted.
    const ticket = decodeURIComponent(link.split('ticket=')[1]);
    const reset = (password: string) => t.app.inject({ method: 'POST', url: `${C}/public/token/redefinir-senha`, payload: { ticket, password } });
    // The order matters: `123` is below the six characters required and fails validation, which
    // leaves the ticket unused. The next call uses it up, and the third gets 410 although its
    // password is acceptable.
    assert.equal((await reset('123')).statusCode, 422);
    assert.equal((await reset('nova-senha-1')).statusCode, 200);
    assert.equal((await reset('outra-senha-2')).statusCode, 410);
    // From here on `semchaves` has the new password in this app; the old one must fail.
    assert.equal((await login('semchaves@pallimo.test', 'nova-senha-1')).statusCode, 200);
    assert.equal((await login('semchaves@pallimo.test', 'pallimo')).statusCode, 401);
  });

  test('an empty e-mail is a field error', async () => {
    // `email=` arrives as an empty string, not as a missing field, so it is the minimum length
    // that refuses it. The expected text also fixes how the field name is put before the message.
    const res = await t.app.inject({ url: `${C}/public/token/lost-my-password?email=&url=x`, headers: { gumgaToken: t.appToken } });
    assert.equal(res.json().details, 'Dados inválidos: email: Campo e-mail precisa ser preenchido');
  });

  test('the logged user changes the password with the current one', async () => {
    const token = await t.login('foradoministerio@pallimo.test');
    const put = (payload: Record<string, unknown>) => t.app.inject({ method: 'PUT', url: `${C}/public/token`, headers: { gumgaToken: token }, payload });
    assert.equal((await put({ user: 'foradoministerio@pallimo.test', password: 'errada', newPassword: 'trocada1' })).json().details, 'Senha atual incorreta.');
    // The current password is right in this call; the 422 comes from naming another user's e-mail.
    assert.equal((await put({ user: 'outro@pallimo.test', password: 'pallimo', newPassword: 'trocada1' })).statusCode, 422);
    // The wrong password above counted as one failure of three, so this change still goes through.
    assert.equal((await put({ user: 'foradoministerio@pallimo.test', password: 'pallimo', newPassword: 'trocada1' })).statusCode, 200);
    assert.equal((await login('foradoministerio@pallimo.test', 'trocada1')).statusCode, 200);
  });
});

describe('logged user', () => {
  test('usuario-logado and configuracao describe the user and the church', async () => {
    const token = await t.login('voluntario@pallimo.test');
    const me = (await t.app.inject({ method: 'POST', url: `${C}/api/kids/usuario-logado`, headers: { gumgaToken: token } })).json();
    assert.equal(me.nome, 'Ana Paula Souza');
    assert.equal(me.login, 'voluntario@pallimo.test');
    const cfg = (await t.app.inject({ url: `${C}/api/usuario/configuracao`, headers: { gumgaToken: token } })).json();
    assert.equal(cfg.codigoPais, 'BR');
    assert.equal(cfg.ministerio, true);
  });
});

describe('who a run of failed logins can hold back', () => {
  let u: TestApp;
  before(async () => {
    // A separate app starts with empty counters and without the lowered limit of `t`: the five
    // failures below each get 401 before the wait begins.
    u = await testApp();
  });
  after(() => u.close());

  const from = (address: string, user: string, password: string) =>
    u.app.inject({
      method: 'POST',
      url: `${C}/api/kids/login`,
      headers: { gumgaToken: u.appToken },
      payload: { user, password },
      remoteAddress: address,
    });

  test('failures hold back their own address only: the account from elsewhere, and known accounts from elsewhere, still get in', async () => {
    const account = 'semconsentimento@pallimo.test';
    for (let i = 0; i < 5; i++) assert.equal((await from('10.0.0.1', account, `errada${i}`)).statusCode, 401);
    const steps: [string, string, string, number][] = [
      ['the right password from the failing address', '10.0.0.1', 'pallimo', 429],
      ['the right password from another address', '10.0.0.2', 'pallimo', 200],
      ['the failing address again, after the success elsewhere', '10.0.0.1', 'pallimo', 429],
    ];
    for (const [what, address, password, status] of steps) assert.equal((await from(address, account, password)).statusCode, status, what);

    // invented e-mails from one address, as many as the address may send in a minute
    for (let i = 0; i < 30; i++) assert.equal((await from('10.0.0.3', `inventado${i}@pallimo.test`, 'x')).statusCode, 401);
    const more: [string, string, string, number][] = [
      ['a known account from another address', '10.0.0.4', 'voluntario@pallimo.test', 200],
      ['a known account from the flooding address', '10.0.0.3', 'voluntario@pallimo.test', 429],
      ['another account the first address failed for', '10.0.0.1', 'voluntario@pallimo.test', 200],
    ];
    for (const [what, address, user, status] of more) {
      const res = await from(address, user, 'pallimo');
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      if (status === 429) assert.match(res.json().details, /Muitas tentativas/);
    }
  });
});

describe('bodies of the routes open to the application token', () => {
  test('are refused past the size their fields can have', async () => {
    const big = 'x'.repeat(200_000);
    // The login body of 200,000 characters is over the route's 16,384 bytes. The status must be
    // 413: the size is checked before the fields, whose own length limits would answer 422.
    const cases: [string, object, number][] = [
      ['/api/kids/login', { user: big, password: 'x' }, 413],
      ['/api/kids/criar-usuario', { nome: 'A', emailPrincipal: 'a@a.test', password: 'segredo1', fotoBase64: 'x'.repeat(6 * 1024 * 1024) }, 413],
    ];
    for (const [path, payload, status] of cases) {
      const res = await t.app.inject({ method: 'POST', url: `${C}${path}`, headers: { gumgaToken: t.appToken }, payload });
      assert.equal(res.statusCode, status, `${path}: ${res.body.slice(0, 200)}`);
      assert.match(res.json().details, /grande demais/);
    }
  });
});
