/*
 * Checks the requests `PessoaService` sends and how it treats the answers, with a recorder
 * standing in for the server. A table of cases covers the plain calls, each run after the user
 * token and the current family have been stored. Separate tests then cover removals that run
 * together, the password checks made before anything is sent, and the messages given for refused
 * or failed calls. Much of it turns on which token a request carries: the user's, the
 * application's or one passed in by the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideSettings } from '../app/settings';
import { AppConfig } from './AppConfig';
import { PessoaService, SEM_FAMILIA_ATUAL } from './PessoaService';
import { TokenStore, UserEmailStore, familiaPrincipalID } from './stores';
import { ENDERECO_VAZIO } from './testing/pessoaFixtures';
import { expectRequest, expectRequests, type ExpectedRequest } from './testing/requestExpectations';
import { CHURCH_APP_TOKEN, CHURCH_URL, USER_TOKEN, setupServiceTests } from './testing/serviceTestSetup';

const SERVER = CHURCH_URL;
const USER = USER_TOKEN;
/**
 * Expected in `gumgaToken` when creating a user, saving a visitor group or recovering a password,
 * and as the last fallback of `putFamilia`.
 */
const APP = CHURCH_APP_TOKEN;
const JSON_TYPE = 'application/json';

const recorder = setupServiceTests();

/** The stored user token and current family of a test (on top of the shared setup). */
async function setUp({ token = USER, familia = '77' }: { token?: string | null; familia?: string | null } = {}) {
  // Only an undefined token takes the default, so null means a test without a signed-in user and
  // is stored as an empty string.
  await TokenStore.set(token ?? '');
  // With null the key is left unset, and the current family then has to be looked up in the user's
  // list of families.
  if (familia !== null) await AsyncStorage.setItem(familiaPrincipalID, familia);
}

/**
 * Flat fields as typed into a form. There is no special-needs flag, yet the text is expected in
 * the body unchanged, unlike in the member requests, where a missing flag turns it into null.
 */
const usuario = {
  nome: 'ANA SOUZA',
  emailPrincipal: 'ana@pallimo.test',
  cep: '01310-100',
  cidade: 'SÃO PAULO',
  telefone: '(11) 96123-4567',
  tipoTelefone: 'CELULAR',
  necessidadesEspeciaisInfo: 'kept as typed',
  fotoBase64: 'data:image/png;base64,AAA',
};

/**
 * `cep` ends up as `zipCode` and `cidade` as `localization`; the rest of the entry keeps the
 * fixture's values.
 */
const enderecoDoUsuario = [
  {
    prioritario: true,
    endereco: { ...ENDERECO_VAZIO, zipCode: '01310-100', localization: 'SÃO PAULO' },
  },
];
/**
 * The number is expected with its punctuation, exactly as typed.
 */
const telefoneDoUsuario = [{ tipoTelefone: 'CELULAR', prioritario: true, telefone: { value: '(11) 96123-4567' } }];

/**
 * Leaving out `token` or `familia` gives the defaults of `setUp`, while null means none is stored.
 */
type Case = {
  name: string;
  token?: string | null;
  familia?: string | null;
  call: () => Promise<unknown>;
  requests: ExpectedRequest[];
};

const cases: Case[] = [
  {
    name: 'create: application token, shaped lists and the e-mail copied',
    // The flat fields stay in the body beside the lists built from them, and the address in
    // `emailPrincipal` is sent a second time as `email`.
    call: () => PessoaService.create(usuario),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/criar-usuario`,
        gumgaToken: APP,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { ...usuario, enderecos: enderecoDoUsuario, telefones: telefoneDoUsuario, email: 'ana@pallimo.test' },
      },
    ],
  },
  {
    name: 'create without address or phone sends null lists',
    // The list passed in is replaced, not kept: `[{}]` becomes null because the flat fields hold
    // only a city. A phone type without a number gives no phone either.
    call: () => PessoaService.create({ nome: 'ANA SOUZA', cidade: 'SP', tipoTelefone: 'CELULAR', enderecos: [{}] }),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/criar-usuario`,
        gumgaToken: APP,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { nome: 'ANA SOUZA', cidade: 'SP', tipoTelefone: 'CELULAR', enderecos: null, telefones: null },
      },
    ],
  },
  {
    name: 'putFamilia with a given token',
    // A user token is stored here as well, so this shows that the given one takes precedence.
    call: () => PessoaService.putFamilia({ id: 5, nome: 'SOUZA' }, { useToken: 'new-user' }),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/salvar-grupo`,
        gumgaToken: 'new-user',
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { id: 5, nome: 'SOUZA' },
      },
    ],
  },
  {
    name: 'putFamilia falls back to the user token',
    // An empty string counts as no token given, so the stored one is used.
    call: () => PessoaService.putFamilia({ nome: 'SOUZA' }, { useToken: '' }),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/salvar-grupo`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { nome: 'SOUZA' },
      },
    ],
  },
  {
    name: 'putFamilia with neither a given nor a user token sends the application token',
    token: null,
    // The null token is stored as an empty string, which must not be sent as if it were a token.
    call: () => PessoaService.putFamilia({ nome: 'SOUZA' }),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/salvar-grupo`,
        gumgaToken: APP,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { nome: 'SOUZA' },
      },
    ],
  },
  {
    name: 'pessoaLogada',
    call: () => PessoaService.pessoaLogada(),
    requests: [{ method: 'POST', url: `${SERVER}/api/kids/usuario-logado`, gumgaToken: USER }],
  },
  {
    name: 'familia with an id',
    // The stored family is 77, so the 12 in the path shows that an explicit id wins.
    call: () => PessoaService.familia(12),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/consulta-grupo-completo/12`, gumgaToken: USER }],
  },
  {
    name: 'familia without an id reads the current family',
    // The id comes from storage, which is why a single request is expected and no look-up of the
    // families.
    call: () => PessoaService.familia(),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/consulta-grupo-completo/77`, gumgaToken: USER }],
  },
  {
    name: 'configuracao',
    call: () => PessoaService.configuracao(),
    requests: [{ method: 'GET', url: `${SERVER}/api/usuario/configuracao`, gumgaToken: USER }],
  },
  {
    name: 'familias with the user token',
    call: () => PessoaService.familias(),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/consulta-grupos`, gumgaToken: USER }],
  },
  {
    name: 'familias with a given token',
    call: () => PessoaService.familias({ useToken: 'new-user' }),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/consulta-grupos`, gumgaToken: 'new-user' }],
  },
  {
    name: 'postVisitante creating',
    // The second argument selects the operation: true creates with POST, false alters with PUT on
    // another path.
    call: () => PessoaService.postVisitante({ grupo: { visitante: true, nome: 'GRUPO ANA' }, participacoes: [] }, true),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/criar-visitante`,
        gumgaToken: APP,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { grupo: { visitante: true, nome: 'GRUPO ANA' }, participacoes: [] },
      },
    ],
  },
  {
    name: 'postVisitante altering',
    call: () => PessoaService.postVisitante({ id: 9, visitante: true }, false),
    requests: [
      {
        method: 'PUT',
        url: `${SERVER}/api/kids/altera-visitante`,
        gumgaToken: APP,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { id: 9, visitante: true },
      },
    ],
  },
  {
    name: 'getSequencia: the body in its order, never notifiable',
    // The first argument goes into the path and the other three into the body. `notificavel` has
    // no argument and is expected as false. `ordered` makes the order of the keys part of the
    // expectation.
    call: () => PessoaService.getSequencia(4, 21, [31, 32], 77),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/sequencia/gera-imprime/4`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { idResponsavel: 21, idCriancas: [31, 32], grupoKidsId: 77, notificavel: false },
        ordered: true,
      },
    ],
  },
  {
    name: 'recuperarSenha: both values encoded as query values, application token',
    // Unencoded, the plus could be read as a space, the ampersand would start another parameter
    // and the hash would cut off the rest of the URL. The exclamation mark stays, as
    // `encodeURIComponent` doesn't escape it.
    call: () => PessoaService.recuperarSenha('ana+1&x@pallimo.test', 'http://church.test/igreja/pallimo/#!/login/forgot'),
    requests: [
      {
        method: 'GET',
        url:
          `${SERVER}/public/token/lost-my-password?email=ana%2B1%26x%40pallimo.test` +
          '&url=http%3A%2F%2Fchurch.test%2Figreja%2Fpallimo%2F%23!%2Flogin%2Fforgot',
        gumgaToken: APP,
      },
    ],
  },
  {
    name: 'trocarSenha: the stored e-mail, the current and the new password',
    // The e-mail is stored inside the call because `setUp` has no option for it. The third
    // argument only confirms the new password and isn't part of the body.
    call: async () => {
      await UserEmailStore.set('ana@pallimo.test');
      return PessoaService.trocarSenha('velha', 'nova', 'nova');
    },
    requests: [
      {
        method: 'PUT',
        url: `${SERVER}/public/token`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { user: 'ana@pallimo.test', password: 'velha', newPassword: 'nova' },
        ordered: true,
      },
    ],
  },
  {
    name: 'trocarSenha with no stored e-mail sends "erro"',
    // The case before this one stored an e-mail, so this one also depends on storage not carrying
    // over between tests.
    call: () => PessoaService.trocarSenha('velha', 'nova', 'nova'),
    requests: [
      {
        method: 'PUT',
        url: `${SERVER}/public/token`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        accept: JSON_TYPE,
        body: { user: 'erro', password: 'velha', newPassword: 'nova' },
      },
    ],
  },
];

describe('PessoaService requests', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Fields a case leaves out arrive as undefined and so take the defaults; null passes through.
    await setUp({ token: c.token, familia: c.familia });
    await c.call();
    expectRequests(recorder.requests, c.requests);
    // The version is checked here once for every case, so the expected requests needn't repeat it.
    expect(recorder.requests[0].headers['x-app-version']).toBe('1.0.0');
  });
});

describe('visitor groups', () => {
  // Both values of the flag are tried because creating and altering are different requests, and
  // each must carry the two tokens.
  test.each([true, false])('new %s: the application token in gumgaToken and the signed-in user token beside it', async (novo) => {
    await setUp();
    await PessoaService.postVisitante({ visitante: true }, novo);
    expect(recorder.requests).toHaveLength(1);
    expect(recorder.requests[0].headers.gumgatoken).toBe(APP);
    expect(recorder.requests[0].headers['x-user-token']).toBe(USER);
  });
});

describe('removerDaFamilia', () => {
  test('one DELETE per participation, all on the current family, replies in the order of the ids', async () => {
    await setUp({ familia: '77' });
    // Holds the answers back until both requests are in.
    const pending: (() => void)[] = [];
    // The first request is answered only after the second has arrived: the requests run together.
    recorder.reply(
      (request) =>
        new Promise((resolve) => {
          // One removal is answered with an error, to show that it neither rejects the call nor
          // hides the other reply.
          const status = request.url.includes('/101/') ? 404 : 200;
          pending.push(() => resolve({ status, body: { id: request.url } }));
          // If the second request waited for the first answer, this length would never be reached
          // and the test would time out.
          if (pending.length === 2) pending.forEach((answer) => answer());
        }),
    );
    const replies = await PessoaService.removerDaFamilia([101, 102]);
    expect(recorder.requests).toHaveLength(2);
    // Sorted because requests that run together have no guaranteed order of arrival; the order of
    // the replies is checked separately below.
    const urls = recorder.requests.map((r) => r.url).sort();
    expect(urls).toEqual([
      `${SERVER}/api/kids/remove-participacao-do-grupo/101/77`,
      `${SERVER}/api/kids/remove-participacao-do-grupo/102/77`,
    ]);
    for (const request of recorder.requests) {
      // Passing the request's own URL makes that comparison always match, so this checks the
      // method and the token; the URLs were compared above.
      expectRequest(request, { method: 'DELETE', url: request.url, gumgaToken: USER });
    }
    // Raw replies, an error answer included, in the order of the ids.
    expect(replies.map((r) => r.status)).toEqual([404, 200]);
  });

  test('fails when a request cannot reach the server', async () => {
    await setUp();
    // The removal of 101 succeeds, yet the whole call fails: the caller gets no partial list of
    // replies.
    recorder.reply((request) => (request.url.includes('/102/') ? 'network-error' : { status: 200, body: {} }));
    await expect(PessoaService.removerDaFamilia([101, 102])).rejects.toThrow(
      'Você está offline. Verifique sua conexão com a Internet.',
    );
  });

  test('an error answer of the server counts as done', async () => {
    await setUp();
    // The same `response` code makes a validated operation such as `familia` fail. Here the reply
    // is handed back unread, so a caller that needs to know the outcome must inspect it.
    recorder.reply({ status: 200, body: { response: 'OPERATION_NOT_ALLOWED' } });
    await expect(PessoaService.removerDaFamilia([101])).resolves.toHaveLength(1);
  });
});

describe('trocarSenha checks, in order, before any request', () => {
  // Where several values are missing, the row pins which message comes first: three empty strings
  // report the current password. The comparison with the confirmation comes last, once all three
  // are present.
  test.each([
    ['', '', '', 'Senha atual deve ser informada'],
    [undefined, 'nova', 'nova', 'Senha atual deve ser informada'],
    ['velha', '', '', 'Nova senha deve ser informada'],
    ['velha', 'nova', '', 'Confirmação de nova senha deve ser informada'],
    ['velha', 'nova', null, 'Confirmação de nova senha deve ser informada'],
    ['velha', 'nova', 'outra', 'Confirmação está diferente da nova senha'],
  ])('(%p, %p, %p) → %p', async (atual, nova, confirmacao, message) => {
    await setUp();
    await expect(PessoaService.trocarSenha(atual, nova, confirmacao)).rejects.toThrow(message);
    // An empty list shows that a wrong entry never reaches the server.
    expect(recorder.requests).toHaveLength(0);
  });
});

describe('recuperarSenha', () => {
  // Undefined and null are treated like an empty string, so a form field that was never filled in
  // gives the same message.
  test.each([[''], [undefined], [null]])('an empty e-mail %p fails before any request', async (email) => {
    await setUp();
    await expect(PessoaService.recuperarSenha(email, 'http://x/pallimo/#!/login/forgot')).rejects.toThrow(
      'Campo e-mail precisa ser preenchido',
    );
    expect(recorder.requests).toHaveLength(0);
  });
});

describe('replies and failures', () => {
  test('validated operations fail with the validator message', async () => {
    await setUp();
    // The message comes from the `response` code in the body. Each reply set below replaces the
    // one before, so it must precede its call.
    recorder.reply({ status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } });
    await expect(PessoaService.familia(1)).rejects.toThrow('Operação não autorizada');
    // This body is the same as the next one. With status 400 its `details` are passed over for the
    // general message, while with 422 they are shown.
    recorder.reply({ status: 400, body: { fieldErrors: {}, details: 'Nome obrigatório' } });
    await expect(PessoaService.postVisitante({}, false)).rejects.toThrow('Erro no servidor, tente novamente mais tarde');
    recorder.reply({ status: 422, body: { fieldErrors: {}, details: 'Nome obrigatório' } });
    await expect(PessoaService.postVisitante({}, true)).rejects.toThrow('Nome obrigatório');
  });

  test('getSequencia gives the refused children', async () => {
    await setUp();
    // Refused children arrive in a successful answer, so the call resolves and the caller has to
    // read `presencasNaoRealizadas` to learn of them.
    const reply = { presencasNaoRealizadas: [{ pessoa: { nome: 'BIA' }, motivo: 'Já está na reunião' }] };
    recorder.reply({ status: 200, body: reply });
    await expect(PessoaService.getSequencia(1, 2, [3], 4)).resolves.toEqual(reply);
  });

  test('an operation on the current family fails clearly when there is none', async () => {
    await setUp({ familia: null });
    // An empty list has no first family to fall back to. Nothing is stored in that case, so the
    // second operation asks again, which accounts for the two look-ups expected below.
    recorder.reply({ status: 200, body: [] });
    await expect(PessoaService.familia()).rejects.toThrow(SEM_FAMILIA_ATUAL);
    await expect(PessoaService.removerDaFamilia([1])).rejects.toThrow(SEM_FAMILIA_ATUAL);
    // Only the look-ups of the user's families went out.
    expect(recorder.requests.map((r) => r.url)).toEqual([
      `${SERVER}/api/kids/consulta-grupos`,
      `${SERVER}/api/kids/consulta-grupos`,
    ]);
  });

  test('the server URL is read at the time of the call', async () => {
    await setUp();
    overrideSettings({ appVersion: '2.0.0' });
    // Changed after the modules are loaded and the test is set up, so an address captured at
    // either moment would send the request to the old server.
    AppConfig.setServerUrl('http://other.test/igreja/x');
    await PessoaService.configuracao();
    expect(recorder.single().url).toBe('http://other.test/igreja/x/api/usuario/configuracao');
    expect(recorder.single().headers['x-app-version']).toBe('2.0.0');
  });
});
