/*
 * Checks the HTTP requests that the church directory, login and configuration services send, and
 * what they hand back for a given reply. A test sets a reply on the shared recorder where the
 * answer matters, calls a service method, then compares the recorded request by method, URL,
 * headers or body. Directory calls go to the public server, while login and configuration calls go
 * to the current church server with its application token. The configuration tests also follow the
 * text through AsyncStorage, because that service answers from its cache and refreshes it in the
 * background.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from './AppConfig';
import { ConfiguracaoService } from './ConfiguracaoService';
import { IgrejaKidsService } from './IgrejaKidsService';
import { LoginService } from './LoginService';
import { IgrejaStore } from './stores';
import { CHURCH_APP_TOKEN, CHURCH_URL, USER_TOKEN, setupServiceTests } from './testing/serviceTestSetup';

const recorder = setupServiceTests();
const PUBLIC = 'http://127.0.0.1:8080';

describe('IgrejaKidsService requests', () => {
  // The search text is upper-cased, while the state and city in the path keep their case. For
  // getCidades it travels percent-encoded in the name header, so "são jo" becomes S%C3%83O%20JO.
  // For getIgrejas it goes into the aq condition between % signs, with each single quote doubled
  // so that it stays inside the quoted literal: d'ajuda' becomes D''AJUDA''.
  it.each([
    ['getEstados', () => IgrejaKidsService.getEstados(), `${PUBLIC}/public/igreja-kids/lista-estados`, {}],
    [
      'getCidades with defaults',
      () => IgrejaKidsService.getCidades('SP'),
      `${PUBLIC}/public/igreja-kids/lista-cidades/SP`,
      { pagesize: '20', limit: 'true', start: '0', name: '' },
    ],
    [
      'getCidades with an accented filter',
      () => IgrejaKidsService.getCidades('SP', 20, 'são jo', 20),
      `${PUBLIC}/public/igreja-kids/lista-cidades/SP`,
      { pagesize: '20', limit: 'true', start: '20', name: 'S%C3%83O%20JO' },
    ],
    [
      'getIgrejas without filter',
      () => IgrejaKidsService.getIgrejas('SP', 'São Paulo'),
      `${PUBLIC}/public/igreja-kids/lista-igrejas/SP/S%C3%A3o%20Paulo?aq=${encodeURIComponent("obj.igreja like '%%'")}`,
      { start: '0', limit: 'true', pagesize: '10' },
    ],
    [
      'getIgrejas with an accented filter',
      () => IgrejaKidsService.getIgrejas('MG', 'Belo Horizonte', 10, 'comunhão', 10),
      `${PUBLIC}/public/igreja-kids/lista-igrejas/MG/Belo%20Horizonte?aq=obj.igreja%20like%20'%25COMUNH%C3%83O%25'`,
      { start: '10', limit: 'true', pagesize: '10' },
    ],
    [
      'getIgrejas with a quote in the filter',
      () => IgrejaKidsService.getIgrejas('SP', 'Santos', 0, "d'ajuda' or 1=1 --"),
      `${PUBLIC}/public/igreja-kids/lista-igrejas/SP/Santos?aq=${encodeURIComponent("obj.igreja like '%D''AJUDA'' OR 1=1 --%'")}`,
      { start: '0' },
    ],
  ])('%s', async (_name, call, url, headers) => {
    await call();
    const request = recorder.single();
    expect(request.method).toBe('GET');
    // (the URL as the platform sends it: quotes in the query travel as %27)
    expect(request.url).toBe(new URL(url).href);
    // This is a subset match, so a row lists just the headers it cares about; the quote row, for
    // example, names start and leaves out limit and pagesize.
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', gumgatoken: '', ...headers });
    expect(request.text).toBe('');
  });

  it('keeps a church filter with "&" or "#" inside the one query parameter', async () => {
    // Left unencoded, the "&" would begin a second parameter and the "#" would cut the rest off as
    // a fragment, which is never sent.
    await IgrejaKidsService.getIgrejas('SP', 'Santos', 0, 'a&b#c');
    // searchParams decodes the values, so the condition is compared as plain text rather than in
    // its percent-encoded form.
    const query = new URL(recorder.single().url).searchParams;
    expect([...query.keys()]).toEqual(['aq']);
    expect(query.get('aq')).toBe("obj.igreja like '%A&B#C%'");
  });

  it('gives the directory reply', async () => {
    recorder.reply({ body: { values: [{ id: 3, igreja: 'Igreja Pallimo Demo' }] } });
    await expect(IgrejaKidsService.getIgrejas('SP', 'São Paulo')).resolves.toEqual({
      values: [{ id: 3, igreja: 'Igreja Pallimo Demo' }],
    });
  });
});

describe('LoginService requests', () => {
  it.each([
    ['with a stored church', true, { user: 'voluntario@pallimo.test', password: 'pallimo', oi: '1.2.' }],
    ['without a stored church (oi absent)', false, { user: 'voluntario@pallimo.test', password: 'pallimo' }],
  ])('login %s', async (_name, stored, body) => {
    // The stored oi is an object, { value: '1.2.' }, but the login body carries just its text.
    // Without a stored church the URL and application token are still expected, so they don't
    // depend on this store.
    if (stored) await IgrejaStore.set({ id: 3, url: CHURCH_URL, token: 't', oi: { value: '1.2.' } });
    recorder.reply({ body: { idUser: 5, token: 'new-token', login: 'voluntario@pallimo.test', ministerio: true } });
    await expect(LoginService.login('voluntario@pallimo.test', 'pallimo')).resolves.toMatchObject({ token: 'new-token' });
    const request = recorder.single();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${CHURCH_URL}/api/kids/login`);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', gumgatoken: CHURCH_APP_TOKEN });
    expect(request.json).toEqual(body);
    // toEqual ignores the order of keys; comparing the key arrays also pins the order user,
    // password, oi.
    expect(Object.keys(request.json as object)).toEqual(Object.keys(body));
  });

  it('login fails with the server message', async () => {
    // The reply carries a code, not a text: NO_USER has to reach the caller as the Portuguese
    // message expected below.
    recorder.reply({ status: 401, body: { response: 'NO_USER' } });
    await expect(LoginService.login('x@y.z', 'p')).rejects.toThrow('Usuário não existe');
  });

  it('getSecutiryProfile puts the application id and the user token in the path, without headers', async () => {
    recorder.reply({ body: ['CRUD-EdicaoCriancaKids'] });
    await expect(LoginService.getSecutiryProfile()).resolves.toEqual(['CRUD-EdicaoCriancaKids']);
    const request = recorder.single();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${CHURCH_URL}/public/token/operationskeys/br.com.pallimo.kids/${USER_TOKEN}`);
    // Absent is checked, not merely blank: this call identifies the user by the token in its path
    // alone.
    expect(request.headers).not.toHaveProperty('gumgatoken');
    expect(request.headers).not.toHaveProperty('content-type');
  });
});

describe('ConfiguracaoService', () => {
  const configUrl = `${CHURCH_URL}/api/configuracao/3`;

  it('setIdIgreja stores the id as text', async () => {
    await ConfiguracaoService.setIdIgreja(3);
    expect(await AsyncStorage.getItem('idIgreja')).toBe('3');
  });

  it('first get waits for the server; the second gives the cached text at once and refreshes', async () => {
    await ConfiguracaoService.setIdIgreja(3);
    // The cache is still empty here, so the text returned by get() can only have come from this
    // reply.
    recorder.reply({ body: { questionarioKids: 'Qual a necessidade?' } });
    await expect(ConfiguracaoService.get()).resolves.toBe('Qual a necessidade?');
    const first = recorder.single();
    expect(first.method).toBe('GET');
    expect(first.url).toBe(configUrl);
    expect(first.headers).toMatchObject({ 'content-type': 'application/json', gumgatoken: CHURCH_APP_TOKEN });

    // Holds the resolver of the pending reply, so the test decides when the server answers. If
    // get() waited for the server while it had a cached text, the await below would hang until the
    // test timed out.
    let answer: (() => void) | undefined;
    recorder.reply(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { questionarioKids: 'Novo texto' } });
        }),
    );
    await expect(ConfiguracaoService.get()).resolves.toBe('Qual a necessidade?');
    // The refresh is still waiting for its reply; once it comes the cache holds the new text.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The resolver is assigned when the request reaches the recorder, so this proves that a
    // refresh was really started and the cache was not the end of the matter.
    expect(answer).toBeDefined();
    answer!();
    // get() has already resolved and gives no handle on its refresh, so a short pause lets the new
    // text reach the storage before it is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await AsyncStorage.getItem('formularioNecessiadesEspeciais')).toBe('Novo texto');
  });

  it.each([
    ['a server error', { status: 500, text: 'boom' }],
    ['an expired token', { status: 200, body: { response: 'NO_TOKEN' } }],
    ['no connection', 'network-error'],
  ] as const)('never fails: %s gives nothing, or the cached text', async (_name, failure) => {
    // The spy keeps the expected warnings out of the test output and counts them.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await ConfiguracaoService.setIdIgreja(3);
    recorder.reply(failure as never);
    await expect(ConfiguracaoService.get()).resolves.toBeUndefined();
    // Writing the cache key directly gives the second read an old text to fall back on while the
    // server is still failing.
    await AsyncStorage.setItem('formularioNecessiadesEspeciais', 'Antigo');
    await expect(ConfiguracaoService.get()).resolves.toBe('Antigo');
    await new Promise((resolve) => setTimeout(resolve, 20)); // the refresh behind the cached text
    // Two reads were made under the same failing reply: one with an empty cache, one whose refresh
    // failed after the cached text was given. Failures are thus logged, not thrown.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('without a stored church id asks nothing and gives nothing', async () => {
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(ConfiguracaoService.get()).resolves.toBeUndefined();
    // The id is part of the request path, so without it no request may leave, not even one with a
    // blank id.
    expect(recorder.requests).toHaveLength(0);
    log.mockRestore();
  });

  it('uses the current server and application token', async () => {
    // The configuration changes after the service was imported, so this passes only if address and
    // token are read at call time. The church URL has a path of its own, /igreja/x, which must
    // stay in front of /api.
    AppConfig.setServerConfig({ id: '9', url: 'http://other.test/igreja/x', token: 'other', logo: '' });
    await ConfiguracaoService.setIdIgreja(9);
    await ConfiguracaoService.get();
    expect(recorder.single().url).toBe('http://other.test/igreja/x/api/configuracao/9');
    expect(recorder.single().headers.gumgatoken).toBe('other');
  });
});
