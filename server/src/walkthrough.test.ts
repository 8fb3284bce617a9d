/*
 * One test walks the whole road in a single pass against one shared server process, which the
 * hooks start before it and stop after it. Each reply feeds the next request: the church found in
 * the directory gives the URL, id and token for login, login gives the user token, and the family
 * search gives the ids of the group and the child. A step can't run without the ones before it, so
 * the first failing assertion ends the walk.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './testing/startTestServer.ts';

// The road of a volunteer at the door, as plain HTTP requests on loopback against a freshly
// started and seeded server process: directory → login → consents → dashboard → family search →
// family → child.

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
// `server` is still undefined when the start failed; the `?.` keeps this hook from adding an error
// of its own then.
after(() => server?.stop());

/**
 * Only an undefined `token` leaves the `gumgaToken` header out; an empty string is still sent.
 * `init.headers` is spread last, so a caller can override any of the standard headers.
 */
async function call(url: string, init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const res = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Version': '1.0.0',
      timezone: 'America/Sao_Paulo',
      ...(init.token !== undefined ? { gumgaToken: init.token } : {}),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Checked before parsing, so an HTML or plain-text reply fails with the URL as its message
  // instead of a JSON syntax error.
  assert.match(res.headers.get('content-type') ?? '', /application\/json/, url);
  return { status: res.status, body: await res.json() };
}

test('directory → login → consents → dashboard → family search → family → child', async () => {
  const base = server.baseUrl;

  const states = (await call(`${base}public/igreja-kids/lista-estados`, { token: '' })).body;
  assert.ok(states.some((s: { uf: string }) => s.uf === 'SP'));
  // The name filter travels in a header, percent-encoded to plain ASCII: "SÃO PAULO" goes out as
  // "S%C3%83O%20PAULO". The upper-case filter has to find "São Paulo".
  const cities = (await call(`${base}public/igreja-kids/lista-cidades/SP`, {
    token: '',
    headers: { pageSize: '20', limit: 'true', start: '0', name: encodeURIComponent('SÃO PAULO') },
  })).body;
  assert.ok(cities.includes('São Paulo'));
  // the app URI-encodes the whole parameter, name and value
  const aq = encodeURIComponent(`aq=obj.igreja like '%${'PALLIMO'}%'`);
  // Because the "=" is encoded too, the query string starts with "aq%3Dobj.igreja" and holds no
  // literal "=", so the server has to take name and value apart after decoding.
  const churches = (await call(`${base}public/igreja-kids/lista-igrejas/SP/${encodeURIComponent('São Paulo')}?${aq}`, {
    token: '',
    headers: { start: '0', limit: 'true', pageSize: '10' },
  })).body;
  const church = churches.values[0];
  assert.equal(church.igreja, 'Igreja Pallimo Demo');
  assert.equal(church.url, server.churchUrl);

  // The church's own token from the directory goes with the login; the user token in the reply
  // takes its place from here on.
  const login = (await call(`${church.url}/api/kids/login`, {
    method: 'POST',
    token: church.token,
    body: { user: 'voluntario@pallimo.test', password: 'pallimo', oi: church.oi.value },
  })).body;
  assert.equal(login.ministerio, true);
  const token: string = login.token;

  const consents = (await call(`${church.url}/api/consentimento/verifica-consentimento-pelo-tipo`, { token })).body;
  assert.deepEqual(consents, { familia: true, confindencialidadePallimo: true });

  // Here the user token is part of the path, and no `gumgaToken` header is sent.
  const keys = (await call(`${church.url}/public/token/operationskeys/br.com.pallimo.kids/${token}`)).body;
  assert.ok(keys.includes('CRUD-EdicaoCriancaKids'));
  const cfg = (await call(`${church.url}/api/configuracao/${church.id}`, { token })).body;
  assert.equal(cfg.codigoPais, 'BR');
  const freq = (await call(`${church.url}/api/kids/dashboard/qtd-presencas-30-dias`, { token })).body;
  assert.ok(freq.length > 0);
  const birthdays = (await call(`${church.url}/api/kids/dashboard/criancas-aniversariantes-da-semana/v2`, { token })).body;
  assert.ok(birthdays.length > 0);

  // "null" stands in the path where the search text goes. A full page of 10 is expected, so the
  // seed must hold at least ten matches.
  const search = (await call(`${church.url}/api/kids/busca-responsaveis-familia/null?pageSize=10&start=0`, { token })).body;
  assert.equal(search.values.length, 10);
  const silva = (await call(`${church.url}/api/kids/busca-responsaveis-familia/${encodeURIComponent('silva')}?pageSize=10&start=0`, { token })).body.values[0];
  const family = (await call(`${church.url}/api/kids/consulta-grupo-completo/${silva.grupoKids.id}`, { token })).body;
  assert.equal(family.grupo.nome, 'FAMÍLIA SILVA');
  // `participacoes` lists adults and children together; the first entry without `responsavel` is
  // taken as the child.
  const child = family.participacoes.find((p: { responsavel: boolean }) => !p.responsavel);

  const person = (await call(`${church.url}/api/kids/consulta-pessoa/${child.pessoa.id}?grupoKidsId=${family.grupo.id}`, { token })).body;
  assert.equal(person.id, child.pessoa.id);
  // Needed beside the next check, since `every` is true for an empty list.
  assert.ok(person.responsaveis.length >= 1);
  assert.ok(person.responsaveis.every((r: { nome: string; telefones: unknown[] }) => r.nome && Array.isArray(r.telefones)));

  const cep = (await call(`${base}services-api/public/busca-cep/01001000`)).body;
  assert.equal(cep.uf, 'SP');
});
