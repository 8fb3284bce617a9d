/*
 * Checks the routes that work without a login (states, cities, churches of a city, postal codes)
 * together with rules that hold across the server: the lowest accepted app version, CORS and JSON
 * error replies. One application is started with 1.2.0 as the lowest version and shared by all
 * tests. Paging values travel as request headers here, while the church filter travels in the
 * query as `aq`. The filter cases pair an accepted form with a refused one, to mark where the
 * limit lies.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { sql } from '../db/statements.ts';

let t: TestApp;
before(async () => {
  t = await testApp({ MIN_APP_VERSION: '1.2.0' });
});
after(() => t.close());

/**
 * Headers given by a test are spread last, so they can replace the default token header.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { gumgaToken: '', ...headers } });

describe('public directory', () => {
  test('states are those with churches, each with uf and estado', async () => {
    const res = await get('/public/igreja-kids/lista-estados');
    const states = res.json() as { uf: string; estado: string }[];
    assert.ok(states.length >= 3);
    assert.deepEqual(states.find((s) => s.uf === 'SP'), { uf: 'SP', estado: 'São Paulo' });
    assert.ok(states.some((s) => s.uf === 'EX'));
  });

  test('cities page through headers and filter by the upper-case, URI-encoded name', async () => {
    // The name is URI-encoded because accented letters such as the à in SÃO don't travel reliably
    // in a plain header.
    const page = async (start: number, name = '') =>
      (await get('/public/igreja-kids/lista-cidades/SP', { pageSize: '3', start: String(start), limit: 'true', name: encodeURIComponent(name) })).json() as string[];
    const first = await page(0);
    const second = await page(3);
    assert.equal(first.length, 3);
    assert.ok(second.length > 0);
    // `start` counts rows, so 0 and 3 with a page size of 3 are neighbouring pages.
    assert.equal(first.filter((c) => second.includes(c)).length, 0, 'pages do not overlap');
    // The upper-case search must find mixed-case names, accented letters included.
    assert.deepEqual(await page(0, 'SÃO'), ['São José dos Campos', 'São Paulo']);
    assert.deepEqual(await page(0, 'RIBEIRÃO'), ['Ribeirão Preto']);
    // A quote and the LIKE wildcards in a name give an empty list, not an error.
    assert.deepEqual(await page(0, "X'%_"), []);
    // The last percent sign is followed by a single hex digit, so the value can't be decoded and
    // the request is answered with 400.
    const bad = await get('/public/igreja-kids/lista-cidades/SP', { name: '%E0%A4%A' });
    assert.equal(bad.statusCode, 400);
  });

  test('churches of a city carry the eight fields; the aq filter selects by name', async () => {
    const city = encodeURIComponent('São Paulo');
    const all = (await get(`/public/igreja-kids/lista-igrejas/SP/${city}`, { start: '0', limit: 'true', pageSize: '10' })).json();
    assert.ok(all.values.length >= 3);
    const demo = all.values.find((c: { igreja: string }) => c.igreja === 'Igreja Pallimo Demo');
    assert.equal(demo.url, 'http://127.0.0.1:8080/igreja/demo');
    // The directory hands out the church's application token, the same one other requests in these
    // tests send before a login.
    assert.equal(demo.token, t.appToken);
    assert.deepEqual(demo.oi, { value: '1.' });
    assert.ok(demo.logo.length > 100, 'the demo church has a logo');
    for (const k of ['id', 'uf', 'cidade', 'igreja', 'logo', 'url', 'token', 'oi']) assert.ok(k in demo, k);

    // Quotes are doubled as in a SQL literal: `PEDRA D'ÁGUA` is sent as `'%PEDRA D''ÁGUA%'`.
    const aq = (f: string) => `aq=${encodeURIComponent(`obj.igreja like '%${f.replace(/'/g, "''")}%'`)}`;
    const one = (await get(`/public/igreja-kids/lista-igrejas/SP/${city}?${aq("PEDRA D'ÁGUA")}`)).json();
    assert.deepEqual(one.values.map((c: { igreja: string }) => c.igreja), ["Igreja Batista Pedra d'Água"]);
    // With its quotes doubled the text is still a well-formed filter, so it is searched for as a
    // name and matches no church.
    const none = (await get(`/public/igreja-kids/lista-igrejas/SP/${city}?${aq("' OR '1'='1")}`)).json();
    assert.deepEqual(none.values, []);

    // Here the equals sign is encoded as well, so the query string has no visible `aq` key; the
    // server must still recognise the filter.
    const wholeEncoded = (await get(`/public/igreja-kids/lista-igrejas/SP/${city}?${encodeURIComponent("aq=obj.igreja like '%PEDRA D''ÁGUA%'")}`)).json();
    assert.deepEqual(wholeEncoded.values.map((c: { igreja: string }) => c.igreja), ["Igreja Batista Pedra d'Água"]);
    // The fully encoded form follows the same rule: anything after the closing quote is refused.
    const hostileEncoded = await get(`/public/igreja-kids/lista-igrejas/SP/${city}?${encodeURIComponent("aq=obj.igreja like '%A%' OR 1=1")}`);
    assert.equal(hostileEncoded.statusCode, 400);

    const paged = (await get(`/public/igreja-kids/lista-igrejas/SP/${city}`, { start: '1', pageSize: '1' })).json();
    assert.equal(paged.values.length, 1);
    // Start 1 with a page size of 1 gives the second church of the full list, so `start` is a row
    // offset and not a page number.
    assert.equal(paged.values[0].id, all.values[1].id);
  });

  test('a filter that is not the accepted form is a 400 with a message, never SQL', async () => {
    const res = await get(`/public/igreja-kids/lista-igrejas/SP/x?aq=${encodeURIComponent("obj.igreja like '%A%' OR 1=1")}`);
    assert.equal(res.statusCode, 400);
    assert.match(res.json().details, /Filtro de pesquisa inválido/);
    // The table can still be read and has rows after the refused filter.
    const count = await sql(t.db, 'SELECT COUNT(*) AS n FROM igrejas').get() as { n: number };
    assert.ok(count.n > 0);
  });

  test('postal codes: found with the five fields, unknown without uf', async () => {
    // The code is sent with its hyphen, so the route has to cope with that form.
    const found = (await get('/services-api/public/busca-cep/01310-100')).json();
    assert.equal(found.uf, 'SP');
    assert.equal(found.cidade, 'São Paulo');
    for (const k of ['bairro', 'tipo_logradouro', 'logradouro']) assert.ok(found[k], k);
    const missing = (await get('/services-api/public/busca-cep/00000000')).json();
    // An unknown code still gets a JSON body; the missing `uf` is what tells the caller that
    // nothing was found.
    assert.equal(missing.uf, undefined);
  });

  test('an app older than the lowest accepted version gets ServidorAlteradoException with 400', async () => {
    const old = await get('/public/igreja-kids/lista-estados', { 'X-App-Version': '1.1.9' });
    assert.equal(old.statusCode, 400);
    assert.equal(old.json().code, 'ServidorAlteradoException');
    // Version parts must compare as numbers: 10 is above 2, although as text "1.10.0" would sort
    // before "1.2.0" and be refused.
    const current = await get('/public/igreja-kids/lista-estados', { 'X-App-Version': '1.10.0' });
    assert.equal(current.statusCode, 200);
    // A request that names no version is let through; only a version known to be too old is
    // refused.
    const none = await get('/public/igreja-kids/lista-estados');
    assert.equal(none.statusCode, 200);
  });

  test('CORS lets the web build send the token, time zone and version headers', async () => {
    // This is the preflight a browser sends before the real POST. If a header is missing from the
    // answer, the browser blocks the call.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/igreja/demo/api/kids/login',
      headers: { origin: 'http://127.0.0.1:19006', 'access-control-request-method': 'POST', 'access-control-request-headers': 'gumgatoken,timezone,x-app-version,content-type' },
    });
    assert.ok(res.statusCode < 300);
    assert.equal(res.headers['access-control-allow-origin'], 'http://127.0.0.1:19006');
    // Header names don't depend on case, so the list is lowered before comparing.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['gumgatoken', 'timezone', 'x-app-version', 'content-type']) assert.ok(allowed.includes(h), h);
    // An origin that isn't allowed must not be echoed; the status of this reply is left open.
    const other = await t.app.inject({ method: 'OPTIONS', url: '/public/igreja-kids/lista-estados', headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' } });
    assert.notEqual(other.headers['access-control-allow-origin'], 'http://evil.example');
  });

  test('every answer is JSON, even for unknown paths and bad bodies', async () => {
    const unknown = await get('/nada');
    assert.equal(unknown.statusCode, 404);
    assert.match(String(unknown.headers['content-type']), /json/);
    // The body breaks off after a key, so it can't be parsed; the reply must still be JSON with
    // `details`.
    const badJson = await t.app.inject({
      method: 'POST',
      url: '/igreja/demo/api/kids/login',
      headers: { gumgaToken: t.appToken, 'content-type': 'application/json' },
      payload: '{"user":',
    });
    assert.equal(badJson.statusCode, 400);
    assert.ok(badJson.json().details);
    // an empty body with a JSON content type is no body, not an error
    const token = await t.login('voluntario@pallimo.test');
    // Sends the JSON content type with no payload at all, which a strict JSON parser would reject
    // as invalid.
    const empty = await t.app.inject({
      method: 'POST',
      url: '/igreja/demo/api/kids/usuario-logado',
      headers: { gumgaToken: token, 'content-type': 'application/json' },
    });
    assert.equal(empty.statusCode, 200);
  });
});
