/*
 * Checks the postal-code route with online services off and on, and two helpers that interpret
 * what services return. Scripted fake services replace the real ones, so each code stands for one
 * behaviour: an answer, a miss, a failure or silence. Lookups go through the whole app, and the
 * tests then read the local table to see what was kept. The app with services allows each address
 * three online lookups a minute, so the tests use different addresses to keep out of each other's
 * count.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { cepPromiseSaysMissing, splitStreet, type CepProvider } from '../cep/lookup.ts';
import { cepByCode } from '../repositories/ceps.ts';

/**
 * Hides the global `URL` class in this module, so `new URL(...)` cannot be used here.
 */
const URL = '/services-api/public/busca-cep/';

/** What a fake service does for a code: answer it, say it has no such code, never answer, or fail. */
type Script = { answer: unknown; afterMs?: number } | 'miss' | 'hang' | 'fail';

/** A postal-code service that follows a script per code and counts what it was asked. */
function fakeService(name: string, script: Record<string, Script>): CepProvider & { asked: string[] } {
  // The same array is handed out on the returned object, so a test can watch it grow while lookups
  // run.
  const asked: string[] = [];
  return {
    name,
    asked,
    async find(cep) {
      // Recorded before the script acts, so calls that fail or hang are counted too.
      asked.push(cep);
      // A code the script does not name is a miss, which several cases below rely on.
      const s = script[cep] ?? 'miss';
      if (s === 'miss') return null;
      // This promise never settles; only the lookup's own time limit can end the wait.
      if (s === 'hang') return new Promise(() => {});
      if (s === 'fail') throw new Error('connection refused');
      if (s.afterMs) await new Promise((resolve) => setTimeout(resolve, s.afterMs));
      return s.answer;
    },
  };
}

/**
 * Services give the street as one text. The table keeps its kind and name apart, so the expected
 * answers show `Avenida` and `Paulista` separately.
 */
const paulista = { cep: '01311000', state: 'SP', city: 'São Paulo', neighborhood: 'Bela Vista', street: 'Avenida Paulista', service: 'fake' };

/**
 * The body is returned as text because a failed lookup does not answer JSON; each test parses it
 * where JSON is expected.
 */
async function lookup(t: TestApp, cep: string, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({ url: URL + cep, remoteAddress });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body };
}

describe('postal-code lookup with the online services off', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  test('answers the codes of the local table, with or without the mask, and no other code', async () => {
    const found = await lookup(t, '01001-000');
    assert.equal(found.status, 200);
    assert.deepEqual(JSON.parse(found.body), { cep: '01001000', uf: 'SP', cidade: 'São Paulo', bairro: 'Sé', tipo_logradouro: 'Praça', logradouro: 'da Sé' });

    // Unknown codes still answer 200: the app learns of the miss from `erro` and the absence of
    // `uf`, not from the status.
    const other = await lookup(t, '01311000');
    assert.equal(other.status, 200);
    assert.deepEqual(JSON.parse(other.body), { cep: '01311000', erro: 'CEP não encontrado' });
    // Four digits are not the eight of a postal code, so this is refused as invalid without
    // searching the table.
    assert.deepEqual(JSON.parse((await lookup(t, '0131')).body), { cep: '0131', erro: 'CEP inválido' });
  });
});

describe('postal-code lookup with online services', () => {
  let t: TestApp;
  // Besides the plain answers there are unusable ones: the address of a different code, a state
  // written out in full, and a text instead of an object. The lookup must treat these as failures,
  // not as misses.
  const first = fakeService('first', {
    '01311000': { answer: paulista },
    '20000001': 'hang',
    '20000002': { answer: { ...paulista, cep: '01311999' } },
    '20000003': { answer: { cep: '20000003', state: 'São Paulo', city: 'São Paulo' } },
    '20000004': { answer: 'São Paulo' },
    '20000005': 'fail',
    '20000006': 'fail',
    '20000007': 'miss',
    '70040010': { answer: { cep: '70040-010', state: 'df', city: 'Brasília', neighborhood: null, street: '' } },
  });
  // Codes meant to end as unavailable must fail here as well. Left out of this script, they would
  // be a miss, and one miss is enough to turn the outcome into "not found".
  const second = fakeService('second', {
    '20000001': 'hang',
    '20000002': 'fail',
    '20000003': 'fail',
    '20000004': 'fail',
    '20000006': { answer: { cep: '20000006', state: 'RJ', city: 'Rio de Janeiro', neighborhood: 'Centro', street: 'Rua do Ouvidor' } },
    '20000007': 'fail',
  });
  before(async () => {
    // The 100 ms limit ends the lookups that hang without slowing the run. The limit of three per
    // address is what the last test of this block counts against.
    t = await testApp({ CEP_TIMEOUT_MS: '100', CEP_ONLINE_PER_ADDRESS_PER_MINUTE: '3' }, { cepProviders: [first, second] });
  });
  after(() => t.close());

  test('an address a service gives fills the answer and is kept in the local table for the next lookup', async () => {
    const res = await lookup(t, '01311-000', '10.0.0.1');
    assert.equal(res.status, 200);
    const expected = { cep: '01311000', uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', tipo_logradouro: 'Avenida', logradouro: 'Paulista' };
    assert.deepEqual(JSON.parse(res.body), expected);
    // The stored row equals the answer, so a first lookup and a repeated one look the same to the
    // app.
    assert.deepEqual(await cepByCode(t.db, '01311000'), expected);

    // Taken after the first lookup; an unchanged count after the second proves that no service was
    // asked again.
    const asked = first.asked.length;
    assert.deepEqual(JSON.parse((await lookup(t, '01311000', '10.0.0.1')).body), expected);
    assert.equal(first.asked.length, asked, 'the second lookup is answered by the table');
  });

  test('a state in small letters, no neighbourhood and no street (a whole town) are kept as the table holds them', async () => {
    const res = await lookup(t, '70040010', '10.0.0.2');
    // The service wrote the code with its mask, the state as `df` and the neighbourhood as null.
    // The answer has digits only, capitals, and empty strings where there is nothing.
    assert.deepEqual(JSON.parse(res.body), { cep: '70040010', uf: 'DF', cidade: 'Brasília', bairro: '', tipo_logradouro: '', logradouro: '' });
  });

  test('what no service answers well is "not found" or a lookup failure, never an error of the server, and nothing is kept', async () => {
    // The outcome depends on both services together. For 20000005 the first fails and the second
    // has no such code, so it is missing; for 20000002 the first gives a wrong address and the
    // second fails, so nobody has denied the code and it is unavailable.
    const cases: [string, string, 'missing' | 'unavailable'][] = [
      ['20000001', 'a service that never answers', 'unavailable'],
      ['20000002', 'the address of another code', 'unavailable'],
      ['20000003', 'a state that is not a state', 'unavailable'],
      ['20000004', 'an answer that is not an address', 'unavailable'],
      ['20000005', 'a service that fails, the next one without the code', 'missing'],
      ['20000007', 'one service without the code, the other failing', 'missing'],
      ['29999999', 'no service knows the code', 'missing'],
    ];
    for (const [i, [cep, what, outcome]] of cases.entries()) {
      const res = await lookup(t, cep, `10.0.1.${i}`);
      if (outcome === 'missing') {
        assert.equal(res.status, 200, what);
        assert.deepEqual(JSON.parse(res.body), { cep, erro: 'CEP não encontrado' }, what);
      } else {
        // not JSON: the app shows its lookup-error text for it
        assert.equal(res.status, 503, what);
        assert.match(res.type, /^text\/plain/, what);
        assert.throws(() => JSON.parse(res.body), what);
      }
      // A wrong address kept here would be served from the table on later lookups, so the check
      // covers the unavailable cases as well as the missing ones.
      assert.equal(await cepByCode(t.db, cep), undefined, what);
    }
  });

  test('a service that fails is passed over for the next one', async () => {
    const res = await lookup(t, '20000006', '10.0.0.3');
    assert.equal(JSON.parse(res.body).logradouro, 'do Ouvidor');
    assert.equal((await cepByCode(t.db, '20000006'))?.cidade, 'Rio de Janeiro');
  });

  test('lookups of one code at the same time ask the services once', async () => {
    // The 50 ms delay keeps the first question open while the other two lookups arrive, so they
    // have something to join. An immediate answer could be in the table before they looked.
    const slow = fakeService('slow', { '30000001': { answer: { ...paulista, cep: '30000001' }, afterMs: 50 } });
    const t2 = await testApp({}, { cepProviders: [slow] });
    try {
      // Three different addresses show that the shared question does not depend on who asks.
      const replies = await Promise.all([1, 2, 3].map((n) => lookup(t2, '30000001', `10.0.2.${n}`)));
      assert.deepEqual(replies.map((r) => r.status), [200, 200, 200]);
      assert.deepEqual(slow.asked, ['30000001']);
    } finally {
      // Closed in `finally`, so a failed assertion does not leave this extra app running.
      await t2.close();
    }
  });

  test('an address asks the services at most its share per minute; codes of the table do not count', async () => {
    const ip = '10.0.3.1';
    // 01001000 and 01310100 come from the table and are free. The three codes beginning with
    // 2999999 use up the allowance of three, although none is found, so the next unknown code is
    // refused.
    for (const cep of ['01001000', '29999991', '01310100', '29999992', '29999993']) assert.equal((await lookup(t, cep, ip)).status, 200, cep);
    const refused = await lookup(t, '29999994', ip);
    assert.equal(refused.status, 429);
    assert.match(refused.type, /^text\/plain/);
    // The table is read before the allowance is checked, so an address that has used up its share
    // still gets the codes held locally.
    assert.equal((await lookup(t, '01001000', ip)).status, 200, 'the table still answers');
    assert.equal((await lookup(t, '29999994', '10.0.3.2')).status, 200, 'another address is not held back');
  });
});

describe('postal-code service answers', () => {
  test("cep-promise's failures tell a code that does not exist from services that could not be reached", () => {
    // Builds the shape of a cep-promise failure, with one entry in `errors` for each service that
    // was tried.
    const serviceError = (...messages: string[]) => ({
      name: 'CepPromiseError',
      type: 'service_error',
      errors: messages.map((message) => ({ name: 'ServiceError', message, service: 'x' })),
    });
    // One service saying that the code was not found is enough, even when another could not be
    // reached. If all of them failed to connect, nothing is known about the code. A code rejected
    // by validation counts as missing; values of any other shape do not.
    const cases: [string, unknown, boolean][] = [
      ['every service unreachable (no network)', serviceError('Erro ao se conectar com o serviço dos Correios.', 'Erro ao se conectar com o serviço ViaCEP.'), false],
      ['one service without the code', serviceError('Erro ao se conectar com o serviço dos Correios.', 'CEP não encontrado na base do ViaCEP.'), true],
      ['a code cep-promise refuses', { type: 'validation_error', errors: [] }, true],
      ['some other failure', new Error('boom'), false],
      ['not an error at all', 'boom', false],
    ];
    for (const [what, error, missing] of cases) assert.equal(cepPromiseSaysMissing(error), missing, what);
  });

  test('the kind of street is kept apart from its name', () => {
    // The kind is recognised in any case, written with a capital, and the extra spaces after it
    // are dropped. `SQS` is not a known kind, so the whole text stays the name; so does `Rua`
    // alone, which has no name to go with it.
    const cases: [string, string, string][] = [
      ['Avenida Paulista', 'Avenida', 'Paulista'],
      ['rua  XV de Novembro', 'Rua', 'XV de Novembro'],
      ['Praça da Sé', 'Praça', 'da Sé'],
      ['SQS 308 Bloco C', '', 'SQS 308 Bloco C'],
      ['Rua', '', 'Rua'],
      ['', '', ''],
    ];
    for (const [street, kind, name] of cases) assert.deepEqual(splitStreet(street), { tipo_logradouro: kind, logradouro: name }, street);
  });
});
