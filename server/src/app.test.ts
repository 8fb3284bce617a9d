/*
 * Sends values that are valid in JSON or in a path but that the database cannot store, and checks
 * that they are answered as client errors or ordinary replies. One test application and one
 * volunteer login serve the whole file. Each row of the table becomes a test that sends its
 * request, checks the answer, and then runs a plain family search to see that the database still
 * responds. Because the application is shared, damage done by one case would show in its own
 * follow-up search.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from './testing/testApp.ts';

let t: TestApp;
/**
 * Filled in by the before hook, after the table of cases has been built; the rows therefore carry
 * a user flag, and the token is read only when a test runs.
 */
let token: string;
before(async () => {
  t = await testApp();
  token = await t.login('voluntario@pallimo.test');
});
after(() => t.close());

// The boundary is tested from both sides: 2147483648 (2^31) is refused with 422, while 2147483647
// is a possible id that belongs to nobody and gives 404.
describe('values that no database column can hold', () => {
  // a NUL character is valid JSON and a valid escaped path, but no text column takes it; an id past
  // 2^31 is a whole number, but no id column reaches it
  // (`status`: what every engine answers alike)
  const cases: { name: string; method: 'GET' | 'POST' | 'PUT'; url: string; payload?: object; user?: boolean; status?: number }[] = [
    { name: 'a login', method: 'POST', url: '/api/kids/login', payload: { user: 'voluntario@pallimo.test\u0000', password: 'pallimo' } },
    { name: 'a family search', method: 'GET', url: '/api/kids/busca-responsaveis-familia/SIL%00VA', user: true },
    { name: 'a served file', method: 'GET', url: '/downloads/chave/arquivo%00.pdf' },
    { name: 'a family id past the ids', method: 'GET', url: '/api/kids/consulta-grupo-completo/3000000000', user: true, status: 422 },
    { name: 'a meeting id past the ids', method: 'GET', url: '/api/reuniao-kids/9007199254740991', user: true, status: 422 },
    { name: 'a person id just past the ids', method: 'GET', url: '/api/kids/consulta-pessoa/2147483648', user: true, status: 422 },
    { name: 'the largest id', method: 'GET', url: '/api/kids/consulta-pessoa/2147483647', user: true, status: 404 },
    {
      name: 'a printing check-in naming a child past the ids',
      method: 'POST',
      url: '/api/sequencia/gera-imprime/1',
      payload: { idResponsavel: 6, idCriancas: [3000000000], grupoKidsId: 2 },
      user: true,
      status: 422,
    },
    {
      name: "a label's check-in naming a guardian past the ids",
      method: 'PUT',
      url: '/api/kids/checkin/1',
      payload: { idCrianca: 9, idResponsavel: '3000000000', grupoKidsId: 2, dataEtiqueta: '24/12/2026', codigoEtiqueta: '001' },
      user: true,
      status: 422,
    },
    {
      name: "a label's check-out naming a family past the ids",
      method: 'POST',
      url: '/api/kids/checkoutv2',
      payload: { idCrianca: 9, idResponsavel: 6, grupoKidsId: 2147483648, dataEtiqueta: '24/12/2026', codigoEtiqueta: '001' },
      user: true,
      status: 422,
    },
  ];
  for (const c of cases) {
    test(`${c.name} is answered as any other request, not as a server failure`, async () => {
      // Cases without the user flag, the login and the served file, go out with the app's token.
      const headers: Record<string, string> = { gumgaToken: c.user ? token : t.appToken };
      const res = await t.app.inject({ method: c.method, url: `${t.church}${c.url}`, headers, ...(c.payload ? { payload: c.payload } : {}) });
      assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body}`);
      // Rows without a status only have to stay below 500.
      if (c.status) assert.equal(res.statusCode, c.status, res.body);
      // The text of a PostgreSQL encoding error must not reach the client, nor the general code
      // for unexpected failures.
      assert.doesNotMatch(res.body, /UNKNOWN_ERROR|UTF8|0x00|byte sequence/);
      // the database goes on answering
      const next = await t.app.inject({ url: `${t.church}/api/kids/busca-responsaveis-familia/SILVA`, headers: { gumgaToken: token } });
      assert.equal(next.statusCode, 200);
    });
  }
});
