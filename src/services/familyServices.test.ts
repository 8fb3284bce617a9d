/** Requests of the consent, visitor and postal-code services, and the current-family store. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideSettings } from '../app/settings';
import { CepService, cepBaseUrl } from './CepService';
import { ConsentimentoService } from './ConsentimentoService';
import { FamiliaPrincipalStore } from './FamiliaPrincipalStore';
import { familiaPrincipalID } from './stores';
import { VisitanteService } from './VisitanteService';
import { expectRequests, type ExpectedRequest } from './testing/requestExpectations';
import type { Reply } from './testing/requestRecorder';
import { CHURCH_URL, USER_TOKEN, setupServiceTests } from './testing/serviceTestSetup';
import type { Consentimento } from '../types';

const SERVER = CHURCH_URL;
const CEP = 'http://cep.test/services-api/public/busca-cep/';
const USER = USER_TOKEN;
const JSON_TYPE = 'application/json';

const recorder = setupServiceTests();

// Tests below change cepUrl, so it is set again before each one to keep them independent of their
// order.
beforeEach(() => {
  overrideSettings({ cepUrl: CEP });
});

/**
 * The same object is passed to the service and expected as the request body, so it must be sent
 * without added, dropped or renamed fields.
 */
const consentimento: Consentimento = {
  dataCadastro: '2024-12-25T10:00:00-03:00',
  emailSecurity: 'ana@pallimo.test',
  grupoKids: { id: 77, participacaoKidsAdicionar: null },
  liConcordo: true,
  origem: 'APP_PALLIMO',
  pessoa: { id: 21 },
  macCelular: null,
  hardwareProprio: false,
  logadoSistema: false,
};

/**
 * call is a function so that the request is made inside its test, after the hooks have run, and
 * not while the table is being built.
 */
type Case = { name: string; call: () => Promise<unknown>; requests: ExpectedRequest[] };

const cases: Case[] = [
  {
    name: 'salvaConsentimento',
    call: () => ConsentimentoService.salvaConsentimento(consentimento),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/consentimento`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: consentimento,
      },
    ],
  },
  {
    name: 'getUltimoGrupo for person 57: the user token and no body',
    // The expectation names no content type, accept or body, unlike the POST above.
    call: () => VisitanteService.getUltimoGrupo(57),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/ultimo-grupo-visitante/57`, gumgaToken: USER }],
  },
  {
    name: 'getAdressByCEP keeps the digits of a masked CEP, with no token',
    // The dot and the dash are dropped, so 01.310-100 is asked for as 01310100. The null token
    // states that the public lookup must not receive the user's token.
    call: () => CepService.getAdressByCEP('01.310-100'),
    requests: [{ method: 'GET', url: `${CEP}01310100`, gumgaToken: null }],
  },
  {
    name: 'getAdressByCEP of nothing asks for the empty code',
    // undefined has no digits to keep, so the request goes to the bare base address instead of
    // ending in the word "undefined".
    call: () => CepService.getAdressByCEP(undefined),
    requests: [{ method: 'GET', url: CEP, gumgaToken: null }],
  },
];

// Each case is paired with its name because %s prints the first element of the row as the test
// title.
test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
  await c.call();
  // The whole list of recorded requests is compared with the expected one, not just the last
  // request.
  expectRequests(recorder.requests, c.requests);
});

describe('VisitanteService', () => {
  test('gives the last group', async () => {
    const grupo = { grupo: { id: 3, numeroVisitas: 2 }, participacoes: [{ id: 1, responsavel: true }] };
    recorder.reply({ status: 200, body: grupo });
    await expect(VisitanteService.getUltimoGrupo(57)).resolves.toEqual(grupo);
  });

  test('a reply marked as an error fails with the validator message', async () => {
    // The HTTP status is 200, so the failure has to be recognised from the response code in the
    // body.
    recorder.reply({ status: 200, body: { response: 'NO_TOKEN' } });
    await expect(VisitanteService.getUltimoGrupo(57)).rejects.toThrow('Token Expirado');
  });
});

describe('CepService', () => {
  test('the setting may be the lookup server alone', () => {
    // With just a server address the lookup path is appended to it; a setting that already has the
    // path, as in the second half, is used unchanged.
    overrideSettings({ cepUrl: 'http://cep.test:8080/' });
    expect(cepBaseUrl()).toBe('http://cep.test:8080/services-api/public/busca-cep/');
    overrideSettings({ cepUrl: CEP });
    expect(cepBaseUrl()).toBe(CEP);
  });

  // A row expects either a value under ok or a message under error. The 404 row belongs to the
  // first kind: an unknown code resolves with the empty body, while unreadable or unreachable
  // replies reject with a text for the user.
  test.each<[string, Reply, { ok: unknown } | { error: string }]>([
    [
      'an address',
      { status: 200, body: { uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', tipo_logradouro: 'Avenida', logradouro: 'Paulista' } },
      { ok: { uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', tipo_logradouro: 'Avenida', logradouro: 'Paulista' } },
    ],
    ['a code not found is a normal answer without uf', { status: 404, body: {} }, { ok: {} }],
    ['a reply that is not JSON fails', { status: 200, text: '<html>' }, { error: 'Não foi possível consultar o CEP, tente novamente mais tarde.' }],
    ['an unreachable service fails', 'network-error', { error: 'Você está offline. Verifique sua conexão com a Internet.' }],
  ])('%s', async (_name, reply, expected) => {
    recorder.reply(reply);
    // The promise is not awaited here, so that the matching branch below can check either its
    // value or its rejection.
    const result = CepService.getAdressByCEP('01310100');
    if ('ok' in expected) await expect(result).resolves.toEqual(expected.ok);
    else await expect(result).rejects.toThrow(expected.error);
  });
});

describe('FamiliaPrincipalStore', () => {
  test('set keeps the id as text; get gives it without asking the server', async () => {
    // The id goes in as a number and comes out as text, because AsyncStorage holds strings.
    await FamiliaPrincipalStore.set(12);
    expect(await AsyncStorage.getItem(familiaPrincipalID)).toBe('12');
    expect(await FamiliaPrincipalStore.get()).toBe('12');
    expect(recorder.requests).toHaveLength(0);
  });

  // The list may come bare or wrapped in values, and the first id wins in both: [{ id: 5 }, { id:
  // 6 }] gives '5' and { values: [{ id: 8 }] } gives '8'.
  test.each<[string, unknown, string | undefined]>([
    ['the first family of the user', [{ id: 5 }, { id: 6 }], '5'],
    ['a paged reply', { values: [{ id: 8 }] }, '8'],
    ['a user without families', [], undefined],
  ])('with nothing stored: %s', async (_name, families, expected) => {
    await FamiliaPrincipalStore.set('');
    recorder.reply({ status: 200, body: families });
    expect(await FamiliaPrincipalStore.get()).toBe(expected);
    // With no family remembered, get() asks the server exactly once, as the signed-in user.
    expectRequests(recorder.requests, [{ method: 'GET', url: `${SERVER}/api/kids/consulta-grupos`, gumgaToken: USER }]);
    // Found ids are written back; nothing is written for a user without families.
    const stored = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__[familiaPrincipalID];
    // For a user without families the entry must still be what set('') left, so the next read can
    // ask the server again.
    expect(stored).toBe(expected ?? '');
  });

  test('a failing family list fails the read', async () => {
    // Nothing is stored in this test, so get() has to ask the server. Its error must reach the
    // caller; giving undefined would look like a user without families.
    recorder.reply({ status: 200, body: { response: 'NO_TOKEN' } });
    await expect(FamiliaPrincipalStore.get()).rejects.toThrow('Token Expirado');
  });
});
