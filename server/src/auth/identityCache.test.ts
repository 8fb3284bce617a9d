/*
 * Runs a test app and checks that a change to a user, token or church takes effect on the next
 * request. Before each test the account is restored, a new token is issued and one request is made
 * with it, so the change meets an identity that was already resolved. A table of cases then pairs
 * each change with the refusal it must cause, and a last test covers a change that is rolled back.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { churchApi, testApp, type TestApp } from '../testing/testApp.ts';
import { issueTicket } from '../repositories/tokens.ts';
import { resolveToken } from './guard.ts';
import { churchBySlug } from '../repositories/churches.ts';
import { sql } from '../db/statements.ts';
import { tx, type Db } from '../db/connection.ts';

// The church of a path and the user of a token are remembered between requests; every change to
// them must be seen by the very next request, whether this server or anyone else made it.
describe('remembered identities', () => {
  let t: TestApp;
  let token: string;
  // Takes functions because both variables are assigned later, and the token is replaced before
  // each test.
  const api = churchApi(() => t, () => token);
  const LOGIN = 'voluntario@pallimo.test';
  const meetings = (tk?: string) => api('GET', '/api/kids/reunioes/ABERTA', undefined, tk);
  // Runs a write over a second connection, so the server's own connection never executes it;
  // closed even when the write throws.
  const outsider = async <T>(fn: (db: Db) => Promise<T>): Promise<T> => {
    const db = await t.otherConnection();
    try {
      return await fn(db);
    } finally {
      await db.close();
    }
  };

  // Read once before any case empties them, then written back before each test.
  let keys = '';
  before(async () => {
    t = await testApp();
    keys = await sql(t.db, 'SELECT operation_keys FROM usuarios WHERE login = ?').pluck().get(LOGIN) as string;
  });
  after(() => t.close());
  // Undoes what the previous case did. User and church are reactivated before the login, and the
  // login supplies a new token because some cases revoke or delete the old ones.
  beforeEach(async () => {
    await sql(t.db, 'UPDATE usuarios SET ativo = 1, operation_keys = ? WHERE login = ?').run(keys, LOGIN);
    await sql(t.db, "UPDATE igrejas SET ativo = 1 WHERE slug = 'demo'").run();
    token = await t.login(LOGIN);
    assert.equal((await meetings()).status, 200, 'a request that leaves the identity remembered');
  });

  // Expected is the response code in the body, or 404 for a status alone; ask defaults to listing
  // the open meetings.
  type Case = [
    what: string,
    expected: 'NO_USER' | 'NO_TOKEN' | 404 | 'OPERATION_NOT_ALLOWED',
    change: () => unknown,
    ask?: () => Promise<{ status: number; body: any }>,
  ];
  const cases: Case[] = [
    ['deactivated here', 'NO_USER', async () => await sql(t.db, 'UPDATE usuarios SET ativo = 0 WHERE login = ?').run(LOGIN)],
    ['deactivated by another connection', 'NO_USER', () => outsider(async (db) => await sql(db, 'UPDATE usuarios SET ativo = 0 WHERE login = ?').run(LOGIN))],
    ['token revoked by another connection', 'NO_TOKEN', () => outsider(async (db) => await sql(db, 'UPDATE tokens SET revogado_em = ?').run(new Date().toISOString()))],
    ['token removed', 'NO_TOKEN', async () => await sql(t.db, 'DELETE FROM tokens').run()],
    [
      'password changed with another of the user\'s tokens',
      'NO_TOKEN',
      async () => {
        // The password change is sent with this second token, while the following request still
        // uses the first. New and old password are equal, so the account's password stays the same
        // for later tests.
        const other = await t.login(LOGIN);
        const r = await api('PUT', '/public/token', { user: LOGIN, password: 'pallimo', newPassword: 'pallimo' }, other);
        assert.equal(r.status, 200, JSON.stringify(r.body));
      },
    ],
    [
      'password reset through a recovery link',
      'NO_TOKEN',
      async () => {
        const u = await sql(t.db, 'SELECT id, igreja_id FROM usuarios WHERE login = ?').get(LOGIN) as { id: number; igreja_id: number };
        const ticket = await issueTicket(t.db, { tipo: 'senha', igrejaId: u.igreja_id, usuarioId: u.id, ttlMinutes: 10 });
        const r = await t.app.inject({ method: 'POST', url: `${t.church}/public/token/redefinir-senha`, payload: { ticket, password: 'pallimo' } });
        assert.equal(r.statusCode, 200, r.body);
      },
    ],
    [
      'operation keys taken away',
      'OPERATION_NOT_ALLOWED',
      async () => await sql(t.db, "UPDATE usuarios SET operation_keys = '[]' WHERE login = ?").run(LOGIN),
      () => api('DELETE', '/api/kids/remove-reuniao/999999'),
    ],
    ['church deactivated', 404, async () => await sql(t.db, "UPDATE igrejas SET ativo = 0 WHERE slug = 'demo'").run()],
  ];
  for (const [what, expected, change, ask = () => meetings()] of cases) {
    test(`${what}: the next request is refused`, async () => {
      // A 404 for meeting 999999 shows that the key check let the request through; once the keys
      // are gone the same call must stop at the guard.
      if (expected === 'OPERATION_NOT_ALLOWED') assert.equal((await ask()).status, 404, 'allowed before the change');
      await change();
      const r = await ask();
      if (expected === 404) assert.equal(r.status, 404);
      else assert.equal(r.body?.response, expected, JSON.stringify(r.body));
    });
  }

  test('a change rolled back leaves nothing stale behind', async () => {
    const church = (await churchBySlug(t.db, 'demo'))!;
    let during: Promise<{ status: number }> | undefined;
    await assert.rejects(
      tx(t.db, async (db) => {
        await sql(db, 'UPDATE usuarios SET ativo = 0 WHERE login = ?').run(LOGIN);
        // a request meanwhile never sees the change that is not committed
        during = meetings();
        // Holds the transaction open for 20 ms so the request can overlap the uncommitted change.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.equal((await during!).status, 200);
    // A remembered inactive user would make this throw NO_USER.
    assert.equal((await resolveToken(t.app, church, token)).kind, 'user');
    assert.equal((await meetings()).status, 200);
  });
});
