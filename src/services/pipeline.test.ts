/*
 * Exercises both ways the app talks to its server: `apiFetch` with `toValidEntityObject`, joined
 * in `churchCall`, and the axios client with `extractRequestError`. A recorder answers the
 * requests and keeps them, so a typical case sets a reply, makes a call and compares the result,
 * the message or the recorded request. The stored token, the server address and the prompt gate
 * outlive a single test and are therefore reset before each one. The prompt's presenter is not
 * reset, so tests about the prompt install their own.
 */
import axios from 'axios';
import { Linking, Platform } from 'react-native';

import { AppConfig, resetAppConfig } from './AppConfig';
import { http, installTokenInterceptor } from './http';
import {
  apiFetch,
  churchCall,
  churchRequest,
  extractRequestError,
  failureMessage,
  isUpdatePromptGateOpen,
  resetUpdatePromptGate,
  segment,
  ServiceError,
  setUpdatePromptPresenter,
  toValidEntityObject,
} from './pipeline';
import { TokenStore } from './stores';
import { createRequestRecorder } from './testing/requestRecorder';
import { secureStoreMemory } from './testing/secureStoreMock';

const secureMemory = secureStoreMemory();

const recorder = createRequestRecorder();
beforeAll(() => recorder.start());
afterAll(() => recorder.stop());
// Clearing the secure store's memory also drops the user token, so a test that needs one has to
// set it itself.
beforeEach(() => {
  recorder.clear();
  secureMemory.clear();
  resetUpdatePromptGate();
  resetAppConfig();
});

/**
 * The text may be null because `Response` refuses any body, even an empty text, for status 204.
 */
const reply = (status: number, text: string | null) => new Response(text, { status });
const json = (value: unknown) => JSON.stringify(value);

describe('toValidEntityObject', () => {
  // The body decides and the status counts only when the body can't be parsed: a 404 with `{ a: 1
  // }` succeeds, while 'Internal' with 500 becomes `UNKNOWN_ERROR` and fails. A 204 has the empty
  // text, which is no JSON either, but its status lies in 200 to 299 and so it gives `{}`.
  // `fieldErrors` counts by its presence, even when null, and is looked at before `response`.
  it.each([
    ['200 with a record', 200, json({ id: 1 }), { ok: { id: 1 } }],
    ['200 with a list', 200, json([1, 2]), { ok: [1, 2] }],
    ['200 with an empty body', 200, '', { ok: {} }],
    ['204 without body', 204, null, { ok: {} }],
    ['200 with a non-JSON body', 200, '<html>', { ok: {} }],
    ['404 with a record without markers', 404, json({ a: 1 }), { ok: { a: 1 } }],
    ['500 with a non-JSON body', 500, 'Internal', { fail: 'Erro no servidor, tente novamente mais tarde' }],
    ['200 with fieldErrors and details', 200, json({ fieldErrors: [], details: 'Nome obrigatório' }), { fail: 'Nome obrigatório' }],
    ['fieldErrors without details', 422, json({ fieldErrors: null }), { fail: '' }],
    ['fieldErrors win over NO_TOKEN', 400 + 1, json({ fieldErrors: {}, details: 'x', response: 'NO_TOKEN' }), { fail: 'x', tokenKept: true }],
    ['OPERATION_NOT_ALLOWED', 403, json({ response: 'OPERATION_NOT_ALLOWED' }), { fail: 'Operação não autorizada' }],
    ['NO_USER', 200, json({ response: 'NO_USER' }), { fail: 'Usuário não existe' }],
    ['NO_TOKEN', 401, json({ response: 'NO_TOKEN' }), { fail: 'Token Expirado', tokenCleared: true }],
    ['UNKNOWN_ERROR', 200, json({ response: 'UNKNOWN_ERROR' }), { fail: 'Erro no servidor, tente novamente mais tarde' }],
    ['other response text', 200, json({ response: 'OK' }), { ok: { response: 'OK' } }],
  ] as const)('%s', async (_name, status, text, expected) => {
    await TokenStore.set('user-token');
    const result = toValidEntityObject(reply(status, text));
    if ('ok' in expected) {
      await expect(result).resolves.toEqual(expected.ok);
    } else {
      await expect(result).rejects.toThrow(ServiceError);
      // A second reply is built because a body can be read only once. The message is compared as a
      // whole here, since `toThrow('')` would accept any message in the row without details.
      await expect(toValidEntityObject(reply(status, text))).rejects.toHaveProperty('message', expected.fail);
    }
    // `toValidEntityObject` fails without waiting for the token to be erased; this turn of the
    // event loop lets that write finish before the token is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const token = await TokenStore.get();
    // Logging out stores the empty text. Only the NO_TOKEN row expects it, as `fieldErrors` wins
    // before the token is touched.
    expect(token).toBe('tokenCleared' in expected ? '' : 'user-token');
  });
});

describe('apiFetch', () => {
  const url = 'http://church.test/api/x';

  it('sends the app version and gives the reply unchanged', async () => {
    // Only the body of a 400 is read inside `apiFetch`, so that of a 404 is still unread for the
    // caller.
    recorder.reply({ status: 404, body: { a: 1 } });
    const response = await apiFetch(url, { method: 'POST', headers: { gumgaToken: 't' }, body: '{}' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ a: 1 });
    expect(recorder.single().headers).toMatchObject({ 'x-app-version': '1.0.0', gumgatoken: 't' });
  });

  it('shows the update prompt once for several 400 replies and fails every call with the server error', async () => {
    const presenter = jest.fn();
    setUpdatePromptPresenter(presenter);
    // This one reply answers all the requests of the test, including the fourth at its end.
    recorder.reply({ status: 400, body: { code: 'ServidorAlteradoException', details: 'old' } });
    // `apiFetch` has already read the 400 body to look for the code, so the decoder can't read it
    // again and falls back to the server error; the details 'old' are not shown.
    const calls = [1, 2, 3].map(() => apiFetch(url).then(toValidEntityObject));
    for (const call of calls) await expect(call).rejects.toThrow('Erro no servidor, tente novamente mais tarde');
    // The first reply closes the gate before the dialog is presented, so the other two find it
    // closed.
    expect(presenter).toHaveBeenCalledTimes(1);
    const [title, message, first, second, options] = presenter.mock.calls[0];
    expect(title).toBeNull();
    expect(message).toBe(
      'Existe uma nova versão para este aplicativo, por favor baixe a versão mais recente na loja.',
    );
    expect(first.text).toBe('Atualizar');
    // There is no second button, so dismissing the dialog is the only way out besides updating.
    expect(second).toBeUndefined();
    expect(options.cancelable).toBe(true);
    expect(isUpdatePromptGateOpen()).toBe(false);

    // Dismissed: the next such reply prompts again.
    options.onDismiss();
    // `apiFetch` itself resolves for this 400; the failure above came from the decoder.
    await apiFetch(url);
    expect(presenter).toHaveBeenCalledTimes(2);
  });

  // Every platform other than iOS takes the `ADNROID_STORE_LINK` branch, which is why web expects
  // it too.
  it.each([
    ['ios', 'IOS_STORE_LINK'],
    ['android', 'ADNROID_STORE_LINK'],
    ['web', 'ADNROID_STORE_LINK'],
  ] as const)('"Atualizar" on %s opens the gate and the store page', async (os, link) => {
    const presenter = jest.fn();
    setUpdatePromptPresenter(presenter);
    // The mock has to return a promise, because the button's handler calls `catch` on the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const platform = jest.replaceProperty(Platform, 'OS', os);
    try {
      recorder.reply({ status: 400, body: { code: 'ServidorAlteradoException' } });
      await apiFetch(url);
      // Argument 2 is the first button. Its handler opens the gate before it leaves for the store,
      // so a user who returns without updating can be prompted again.
      presenter.mock.calls[0][2].onPress();
      expect(isUpdatePromptGateOpen()).toBe(true);
      expect(openURL).toHaveBeenCalledWith(AppConfig[link]);
    } finally {
      platform.restore();
      openURL.mockRestore();
    }
  });

  it('does not prompt for other 400 replies, and fails with the server error for a non-JSON 400', async () => {
    const presenter = jest.fn();
    setUpdatePromptPresenter(presenter);
    recorder.reply({ status: 400, body: { code: 'OutraException' } });
    await expect(apiFetch(url).then(toValidEntityObject)).rejects.toThrow('Erro no servidor');
    // A 400 that is not JSON fails inside `apiFetch` itself, so this call needs no decoder, unlike
    // the one before.
    recorder.reply({ status: 400, text: 'Bad Request' });
    await expect(apiFetch(url)).rejects.toThrow('Erro no servidor, tente novamente mais tarde');
    expect(presenter).not.toHaveBeenCalled();
  });

  it('fails with the offline message when the server cannot be reached', async () => {
    recorder.reply('network-error');
    await expect(apiFetch(url)).rejects.toThrow('Você está offline. Verifique sua conexão com a Internet.');
  });
});

describe('church calls', () => {
  // Runs after the outer `beforeEach`, which has just emptied the store.
  beforeEach(async () => {
    await TokenStore.set('user-token');
  });

  // The "%" is encoded like any other reserved character, so a typed 'x%2Fy' becomes 'x%252Fy' and
  // is read back as typed. Null and undefined give the empty text, not the words "null" or
  // "undefined".
  it.each([
    ['a text with "/", "?", "#" and "%"', 'a/b?c#d%e', 'a%2Fb%3Fc%23d%25e'],
    ['a text already percent-encoded, as typed', 'x%2Fy', 'x%252Fy'],
    ['an accented name with spaces', 'JOÃO DA SILVA', 'JO%C3%83O%20DA%20SILVA'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('segment: %s', (_name, value, expected) => {
    expect(segment(value)).toBe(expected);
  });

  it.each([
    ['a base without a trailing "/"', 'http://church.test/igreja/demo'],
    ['a base with a trailing "/"', 'http://church.test/igreja/demo/'],
  ])('joins %s and the path once, and encodes each value once', async (_name, base) => {
    AppConfig.setServerUrl(base);
    recorder.reply({ status: 200, body: { ok: true } });
    const nome = 'ANA / JOÃO? #1';
    await expect(churchCall('GET', `/api/kids/busca/${segment(nome)}?q=${segment('a&b=c')}`)).resolves.toEqual({ ok: true });
    const request = recorder.single();
    // The "/" of the name became `%2F`, so the name is still one path segment and splitting at "/"
    // finds it whole. The `%26` keeps 'a&b=c' from starting a second query parameter.
    expect(request.url).toBe('http://church.test/igreja/demo/api/kids/busca/ANA%20%2F%20JO%C3%83O%3F%20%231?q=a%26b%3Dc');
    // The server reads back the value as it was typed: one decoding undoes the one encoding.
    expect(decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '')).toBe(nome);
  });

  // Absent and null mean different things: an absent token is filled in from the store, while null
  // sends the call without the header.
  it.each([
    ['no token given: the user token', {}, 'user-token'],
    ['a given token', { token: 'church-app-token' }, 'church-app-token'],
    ['null: no header', { token: null }, null],
  ])('gumgaToken with %s', async (_name, call, expected) => {
    AppConfig.setServerUrl('http://church.test');
    await churchCall('GET', '/api/x', call);
    // A missing header reads as undefined; `?? null` turns it into the null of the last row.
    expect(recorder.single().headers.gumgatoken ?? null).toBe(expected);
  });

  it('sends the body as JSON with the headers the call states, and passes failures on', async () => {
    AppConfig.setServerUrl('http://church.test');
    // The call fails although the status is 200, because the marker in the body decides.
    recorder.reply({ status: 200, body: { response: 'OPERATION_NOT_ALLOWED' } });
    await expect(
      churchCall('PUT', '/api/y', { headers: { 'Content-Type': 'application/json' }, body: { ids: [1, 2] } }),
    ).rejects.toThrow('Operação não autorizada');
    const request = recorder.single();
    expect(request.method).toBe('PUT');
    expect(request.text).toBe('{"ids":[1,2]}');
    // The content type is there only because this call states it; `churchRequest` adds none of its
    // own.
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', 'x-app-version': '1.0.0' });
  });

  it('churchRequest gives the reply unchanged, without decoding it', async () => {
    AppConfig.setServerUrl('http://church.test');
    recorder.reply({ status: 500, body: { response: 'UNKNOWN_ERROR' } });
    // The marker and the 500 would both fail in `churchCall`; `churchRequest` stops before the
    // decoding and resolves.
    const response = await churchRequest('DELETE', '/api/z/1');
    expect(response.status).toBe(500);
    expect(recorder.single().text).toBe('');
  });
});

describe('second HTTP client', () => {
  it.each([
    ['http://church.test/igreja/demo', '/api/configuracao/3', 'http://church.test/igreja/demo/api/configuracao/3'],
    ['http://church.test/igreja/demo/', '/api/configuracao/3', 'http://church.test/igreja/demo/api/configuracao/3'],
    ['http://church.test/igreja/demo//', 'api/configuracao/3', 'http://church.test/igreja/demo/api/configuracao/3'],
  ])('follows setServerUrl(%s) with one slash before %s', async (base, path, expected) => {
    // The client was created when the module loaded, yet it follows this address because its
    // interceptor builds the URL at request time. `joinUrl` strips the slashes at the end of the
    // base and at the start of the path, then puts one between them.
    AppConfig.setServerUrl(base);
    await http.get(path);
    expect(recorder.single().url).toBe(expected);
  });

  it('sends no gumgaToken without a stored token, but always timezone and the app version', async () => {
    AppConfig.setServerUrl('http://church.test');
    await http.get('/api/a');
    // The empty text is what a logout leaves in the store, and it must count as no token instead
    // of being sent as an empty header.
    await TokenStore.set('');
    await http.get('/api/b');
    for (const request of recorder.requests) {
      expect(request.headers).not.toHaveProperty('gumgatoken');
      // The pattern takes a single name such as UTC as well as names in parts such as
      // America/Sao_Paulo, so the test does not depend on the zone of the machine.
      expect(request.headers.timezone).toMatch(/^[A-Za-z_]+(\/[A-Za-z_+-]+)*$/);
      expect(request.headers['x-app-version']).toBe('1.0.0');
    }
  });

  it('adds the stored user token unless the caller set gumgaToken', async () => {
    AppConfig.setServerUrl('http://church.test');
    await TokenStore.set('user-token');
    await http.get('/api/a');
    // The header set by the caller wins over the stored token, as a login needs while its own
    // token is not the stored one.
    await http.post('/api/consentimento', { a: 1 }, { headers: { gumgaToken: 'fresh-login-token' } });
    expect(recorder.requests.map((request) => request.headers.gumgatoken)).toEqual(['user-token', 'fresh-login-token']);
    expect(recorder.requests[1].json).toEqual({ a: 1 });
    expect(recorder.requests[1].headers['content-type']).toContain('application/json');
  });

  it('installs the token interceptor only once', async () => {
    // Importing the client has already installed the interceptor, so both of these calls are
    // repeats.
    installTokenInterceptor();
    installTokenInterceptor();
    const interceptor = jest.spyOn(TokenStore, 'get');
    AppConfig.setServerUrl('http://church.test');
    await http.get('/api/a');
    // Each installed interceptor reads the token once per request, so the number of reads shows
    // how many are installed.
    expect(interceptor).toHaveBeenCalledTimes(1);
    interceptor.mockRestore();
  });

  it('fails with the reply attached', async () => {
    AppConfig.setServerUrl('http://church.test');
    recorder.reply({ status: 400, body: { details: 'Falhou' } });
    // Unlike the first road, axios rejects by status and keeps the parsed body on the failure,
    // where `extractRequestError` looks for it.
    const failure = await http.get('/api/a').catch((error: unknown) => error);
    expect(axios.isAxiosError(failure)).toBe(true);
    expect((failure as { response: { status: number; data: unknown } }).response).toMatchObject({
      status: 400,
      data: { details: 'Falhou' },
    });
  });
});

describe('extractRequestError', () => {
  const failureOf = async (replyWith: Parameters<typeof recorder.reply>[0]) => {
    AppConfig.setServerUrl('http://church.test');
    recorder.reply(replyWith);
    // The second handler does not catch what the first one throws, so an unexpected success fails
    // the test instead of being returned as the failure.
    return http.get('/api/a').then(
      () => {
        throw new Error('expected a failure');
      },
      (error: unknown) => error,
    );
  };

  // The rows fix an order of precedence: a 500 is answered before its body is looked at; otherwise
  // `details` replaces the default, a known `response` marker replaces `details`, and the guardian
  // code replaces them all. With NO_TOKEN and that code together, the message is first set to the
  // expired token and then overwritten. A body that is not a record counts as empty, which leaves
  // the default.
  it.each([
    ['no reply', 'network-error', undefined, 'Você está offline. Verifique sua conexão com a Internet.'],
    ['500, whatever the body', { status: 500, body: { details: 'x', code: 'ResponsavelMenorIdadeException' } }, 'def',
      'Não foi possível se comunicar com o servidor, tente novamente mais tarde.'],
    ['default message', { status: 404, body: {} }, 'Padrão', 'Padrão'],
    ['details over the default', { status: 422, body: { details: 'Detalhe' } }, 'Padrão', 'Detalhe'],
    ['neither default nor details', { status: 404, body: {} }, undefined, undefined],
    ['non-JSON body', { status: 502, text: 'Bad gateway' }, 'Padrão', 'Padrão'],
    ['OPERATION_NOT_ALLOWED', { status: 403, body: { response: 'OPERATION_NOT_ALLOWED', details: 'd' } }, undefined,
      'Você não tem permissão para acessar esse recurso.'],
    ['NO_USER', { status: 404, body: { response: 'NO_USER' } }, 'Padrão', 'Este usuário não existe, verifique os valores informados.'],
    ['NO_TOKEN', { status: 401, body: { response: 'NO_TOKEN' } }, undefined, 'Token expirado, por favor realize o login novamente.'],
    ['minor guardian wins over details', { status: 400, body: { details: 'd', code: 'ResponsavelMenorIdadeException' } }, 'x',
      'Atenção! Responsável com idade menor de 18 anos!'],
    ['minor guardian wins over NO_TOKEN', { status: 400, body: { response: 'NO_TOKEN', code: 'ResponsavelMenorIdadeException' } },
      undefined, 'Atenção! Responsável com idade menor de 18 anos!'],
  ] as const)('%s', async (_name, replyWith, defaultMessage, expected) => {
    await TokenStore.set('kept');
    const failure = await failureOf(replyWith as never);
    expect(extractRequestError(failure, defaultMessage)).toBe(expected);
    // Finding the message only reads the failure. NO_TOKEN does not log the user out here, as it
    // does in `toValidEntityObject`.
    expect(await TokenStore.get()).toBe('kept');
  });

  it('gives the empty text for a cancelled request', async () => {
    AppConfig.setServerUrl('http://church.test');
    const controller = new AbortController();
    // The signal is aborted before the request starts, so the failure carries no reply.
    controller.abort();
    const failure = await http.get('/api/a', { signal: controller.signal }).catch((error: unknown) => error);
    expect(extractRequestError(failure, 'Padrão')).toBe('');
    // Cancellation has to be tested before the missing reply, or a cancelled request would be
    // reported as offline. The empty text wins even over a given default.
    expect(extractRequestError(new axios.CanceledError(), 'Padrão')).toBe('');
  });
});

describe('failureMessage', () => {
  // Errors and plain records take the same path, through their `message`. A text of blanks counts
  // as no text, so '  ' gives the default instead of an empty-looking dialog.
  it.each([
    ['a service failure', new ServiceError('Token Expirado'), 'Token Expirado'],
    ['a text', 'Código inválido', 'Código inválido'],
    ['something else', { weird: true }, 'Erro no servidor, tente novamente mais tarde'],
    ['a record with a message', { message: 'Família não encontrada' }, 'Família não encontrada'],
    ['a blank text', '  ', 'Erro no servidor, tente novamente mais tarde'],
    ['a failure without a message', new Error(''), 'Erro no servidor, tente novamente mais tarde'],
    ['nothing', undefined, 'Erro no servidor, tente novamente mais tarde'],
  ])('%s', (_name, failure, expected) => {
    expect(failureMessage(failure)).toBe(expected);
  });
});
