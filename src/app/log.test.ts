import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { AppConfig } from '../services/AppConfig';
import { http } from '../services/http';
import { ServiceError } from '../services/pipeline';
import { TokenStore } from '../services/stores';
import { createRequestRecorder } from '../services/testing/requestRecorder';
import { describeFailure, logFailure } from './log';

/** Every secret in the failures below has this word in it. */
const SECRET = /segredo/i;

function requestConfig(fields: Partial<InternalAxiosRequestConfig>): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders({ gumgaToken: 'segredo-do-token', 'Content-Type': 'application/json' }), ...fields };
}

const rejectedUpload = (() => {
  const config = requestConfig({
    method: 'post',
    baseURL: 'http://ana:segredo-da-senha@church.test/igreja/demo/',
    url: '/api/pessoa/public/upload?gumgaToken=segredo-na-query#segredo',
    data: JSON.stringify({ foto: 'segredo-em-base64', senha: 'segredo' }),
  });
  const response = {
    status: 500,
    statusText: 'Internal Server Error',
    data: { response: 'UNKNOWN_ERROR', token: 'segredo-na-resposta' },
    headers: { 'set-cookie': ['segredo-cookie'] },
    config,
  } as AxiosResponse;
  return new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, {}, response);
})();

const offlineRead = new AxiosError(
  'Network Error',
  'ERR_NETWORK',
  requestConfig({ method: 'get', url: 'http://church.test/igreja/demo/api/kids/reunioes/ABERTA?token=segredo' }),
);

describe('logFailure', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each([
    [
      'a rejected request of the second client (token header, body sent, reply, credentials and query in the URL)',
      rejectedUpload,
      'AxiosError: Request failed with status code 500 (POST /igreja/demo/api/pessoa/public/upload, status 500)',
    ],
    ['a request of the second client that got no reply', offlineRead, 'AxiosError: Network Error (GET /igreja/demo/api/kids/reunioes/ABERTA)'],
    ['a fetch that failed', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['a service failure holding the reply', new ServiceError('Token Expirado', { status: 401, body: { token: 'segredo' } }), 'ServiceError: Token Expirado (status 401)'],
    ['a plain error', new Error('A câmera não abriu'), 'Error: A câmera não abriu'],
    ['a text', 'sem rede', 'sem rede'],
    ['something else', { gumgaToken: 'segredo' }, '[object Object]'],
  ])('writes %s as a summary without its secrets', (_name, failure, expected) => {
    logFailure('Envio da foto', failure);
    expect(warn.mock.calls).toEqual([[`Envio da foto: ${expected}`]]);
    expect(describeFailure(failure)).toBe(expected);
    expect(SECRET.test(JSON.stringify(warn.mock.calls))).toBe(false);
  });

  it('writes a note alone when there is no failure', () => {
    logFailure('A lista de impressoras veio sem valores');
    expect(warn.mock.calls).toEqual([['A lista de impressoras veio sem valores']]);
  });

  describe('with a real request of the second client', () => {
    const recorder = createRequestRecorder();
    beforeAll(() => recorder.start());
    afterAll(() => recorder.stop());

    it('keeps out the user token and the body it sent', async () => {
      AppConfig.setServerUrl('http://church.test');
      await TokenStore.set('segredo-do-usuario');
      recorder.reply({ status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } });
      const failure = await http.post('/api/pessoa/public/upload', { bytes: 'FOTO-SEGREDO' }).catch((error: unknown) => error);
      expect(recorder.requests[0].headers.gumgatoken).toBe('segredo-do-usuario');

      logFailure('Envio da foto', failure);
      expect(warn.mock.calls).toEqual([['Envio da foto: AxiosError: Request failed with status code 403 (POST /api/pessoa/public/upload, status 403)']]);
    });
  });
});
