/*
 * Drives LoginRoad from the submitted form to its end against in-memory fakes of the server, the
 * storage and the navigator. The run helper submits a login, then answers each consent screen the
 * road opens by calling that route's own callbacks, until none is left or one is declined or
 * fails. It hands back the routes, posted records, stored values and messages, which the cases
 * compare. Every run builds its own road and storage, so no case depends on another. The last
 * group checks the consent record on its own.
 */
import type { DadosConsentimento, LoginResposta } from '../../types';
import { LOGIN_ERROR_PREFIX, LoginRoad, loginConsentRecord, type ConsentRoute, type LoginRoute } from './loginRoad';

/**
 * Passes all the login checks of the road: a user id, a token and ministerio true. The cases for
 * refused logins replace it with replies that lack one of these.
 */
const REPLY: LoginResposta = { idUser: 7, token: 'tok-7', login: 'ana@igreja.test', ministerio: true };
const NOW = '2026-12-23T09:30:00-03:00';

/**
 * The type is carried inside the term, which lets a case tell from a posted record which consent
 * it belongs to.
 */
function dados(tipo: string): DadosConsentimento {
  return {
    fotoId: tipo === 'CONFIDENCIALIDADE_PALLIMO' ? { id: 99 } : null,
    modoFoto: tipo === 'CONFIDENCIALIDADE_PALLIMO',
    marcaCelular: 'Google',
    modeloCelular: 'Pixel',
    termoConsentimento: { termo: `<p>${tipo}</p>`, tipo },
    aceitoUsoImagem: null,
  };
}

type Options = {
  /**
   * A field left out counts as a consent not given, because the road turns both into booleans; {}
   * therefore asks for both.
   */
  check?: { familia?: boolean; confindencialidadePallimo?: boolean };
  /** Types for which the server has a term (others confirm with nothing). */
  terms?: string[];
  /** Consent screens on which the user presses "Cancelar". */
  decline?: string[];
  loginReply?: Partial<LoginResposta> | null;
  loginFails?: Error;
  /**
   * Not limited to Error, since the cases throw a plain object with a message, which
   * extractRequestError reads.
   */
  checkFails?: unknown;
  saveFails?: Error;
  /** Storing the login writes the token, then fails. */
  storeFails?: Error;
  /** Emptying the stored token fails. */
  clearFails?: Error;
};

/** Drives the road with a stack of route names and a consent screen that answers as told. */
async function run(options: Options) {
  const stack: string[] = ['login'];
  const shown: string[] = [];
  const posts: { token: string; record: Record<string, unknown> }[] = [];
  const stored: Record<string, string> = {};
  const errors: string[] = [];
  const consentFailures: string[] = [];
  let tokenCleared = 0;
  // Grows while the screens are being played: confirming one may open the next.
  const screens: ConsentRoute[] = [];

  const label = (route: LoginRoute) => (route.name === 'home' ? 'home' : route.type);
  const road = new LoginRoad({
    login: async () => {
      if (options.loginFails) throw options.loginFails;
      // Leaving loginReply out selects REPLY, while an explicit null is passed on as the server's
      // answer.
      return (options.loginReply === undefined ? REPLY : options.loginReply) as LoginResposta;
    },
    verificaConsentimento: async (token) => {
      // A wrong token would throw inside the road, which catches it as a failed check; it then
      // shows up in errors instead of stopping the case here.
      expect(token).toBe(REPLY.token);
      if (options.checkFails) throw options.checkFails;
      return options.check ?? {};
    },
    salvaConsentimento: async (token, record) => {
      if (options.saveFails) throw options.saveFails;
      posts.push({ token, record });
    },
    storeLogin: async (reply) => {
      // Written before the possible failure, to leave the half-stored login that the road has to
      // clean up.
      stored.userToken = reply.token;
      if (options.storeFails) throw options.storeFails;
      stored.userEmail = String(reply.login);
      stored.userID = String(reply.idUser);
      stored.idIgreja = '1';
    },
    clearToken: async () => {
      // Counted before the possible failure, so an attempt that fails is counted too.
      tokenCleared += 1;
      if (options.clearFails) throw options.clearFails;
      stored.userToken = '';
    },
    push: (route) => {
      stack.push(label(route));
      shown.push(`push ${label(route)}`);
      if (route.name !== 'home') screens.push(route);
    },
    replace: (route) => {
      // Overwrites the top entry: ['login', 'FAMILIA'] becomes ['login',
      // 'CONFIDENCIALIDADE_PALLIMO'], and a bare ['login'] becomes ['home'].
      stack[stack.length - 1] = label(route);
      shown.push(`replace ${label(route)}`);
      if (route.name !== 'home') screens.push(route);
    },
    blockWithSpinner: (operation) => operation,
    releaseSpinner: () => undefined,
    showError: (message) => errors.push(message),
    extractRequestError: (error) => (error as { message?: string })?.message ?? '',
    now: () => NOW,
  });

  // Resolves as soon as the first consent screen is open, without waiting for its answer; the loop
  // below gives the answers.
  await road.submit('ana@igreja.test', 'segredo');
  // Play the consent screens as they come up, as the consent screen would.
  for (let i = 0; i < screens.length; i += 1) {
    const screen = screens[i];
    if (options.decline?.includes(screen.type)) {
      // The callback starts the logout without returning its promise. The road does not leave the
      // screen itself, so the pop stands in for the screen closing, and the extra tick lets the
      // logout continue.
      screen.onCancelConsent();
      stack.pop();
      await Promise.resolve();
      break;
    }
    try {
      await screen.onConfirmConsent(options.terms?.includes(screen.type) ? dados(screen.type) : undefined);
    } catch (error) {
      // A rejected confirmation belongs to the screen, which stays on top of the stack, so no
      // later screen is played.
      consentFailures.push((error as Error).message);
      break;
    }
  }
  return { road, stack, shown, posts, stored, errors, consentFailures, tokenCleared, screens };
}

describe('login consent road', () => {
  const BOTH = ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO'];

  // With both consents on record, home replaces login and the stack is just ['home']. Otherwise
  // the first consent screen is pushed over login and later routes replace it, so login stays
  // underneath.
  it.each([
    // family, confidentiality, terms on the server → screens shown, consents posted, final stack
    [true, true, BOTH, [], [], ['home']],
    [false, false, BOTH, ['push FAMILIA', 'replace CONFIDENCIALIDADE_PALLIMO'], BOTH, ['login', 'home']],
    // Without the family consent the confidentiality one is asked even when the server has it.
    [false, true, BOTH, ['push FAMILIA', 'replace CONFIDENCIALIDADE_PALLIMO'], BOTH, ['login', 'home']],
    [true, false, BOTH, ['push CONFIDENCIALIDADE_PALLIMO'], ['CONFIDENCIALIDADE_PALLIMO'], ['login', 'home']],
    // No term of a type on the server: that screen confirms with nothing, no POST for it.
    [false, false, ['CONFIDENCIALIDADE_PALLIMO'], ['push FAMILIA', 'replace CONFIDENCIALIDADE_PALLIMO'], ['CONFIDENCIALIDADE_PALLIMO'], ['login', 'home']],
    [false, false, [], ['push FAMILIA', 'replace CONFIDENCIALIDADE_PALLIMO'], [], ['login', 'home']],
    [true, false, [], ['push CONFIDENCIALIDADE_PALLIMO'], [], ['login', 'home']],
  ])(
    'family %p, confidentiality %p, terms %j → %j, posts %j',
    async (familia, confindencialidadePallimo, terms, consentScreens, postedTypes, finalStack) => {
      const r = await run({ check: { familia, confindencialidadePallimo }, terms });
      expect(r.shown).toEqual([...consentScreens, 'replace home']);
      expect(r.stack).toEqual(finalStack);
      // Compares the order as well as the types: the family record has to be posted before the
      // confidentiality one.
      expect(r.posts.map((p) => (p.record.termoConsentimento as { tipo: string }).tipo)).toEqual(postedTypes);
      expect(r.posts.every((p) => p.token === REPLY.token)).toBe(true);
      expect(r.stored).toEqual({ userToken: 'tok-7', userEmail: 'ana@igreja.test', userID: '7', idIgreja: '1' });
      expect(r.errors).toEqual([]);
    },
  );

  it('only the confidentiality screen asks for a picture', async () => {
    const r = await run({ check: {}, terms: BOTH });
    expect(r.screens.map((s) => [s.type, Boolean(s.hasPicture), s.token])).toEqual([
      ['FAMILIA', false, 'tok-7'],
      ['CONFIDENCIALIDADE_PALLIMO', true, 'tok-7'],
    ]);
  });

  // In the second row the family consent is already posted when the confidentiality screen is
  // declined; the login is still forgotten as a whole.
  it.each([
    [{}, 'FAMILIA', ['login']],
    [{}, 'CONFIDENCIALIDADE_PALLIMO', ['login']],
    [{ familia: true }, 'CONFIDENCIALIDADE_PALLIMO', ['login']],
  ])('check %j, declining %s: back on login, token emptied, nothing else stored', async (check, declined, finalStack) => {
    const r = await run({ check, terms: BOTH, decline: [declined] });
    expect(r.stack).toEqual(finalStack);
    // Exact equality: an e-mail or user id here would mean the login was stored before both
    // consents were given.
    expect(r.stored).toEqual({ userToken: '' });
    expect(r.tokenCleared).toBe(1);
    expect(r.road.loginResponse).toEqual({});
    expect([r.road.hasFamilyConsent, r.road.hasConfidentialityConsent]).toEqual([false, false]);
  });

  // The first two bad replies lack the user id or the token; the last two have both and fail on
  // ministerio, whether missing or false.
  it.each([
    [{ loginFails: new Error('Usuário ou senha incorretos') }, 'Usuário ou senha incorretos'],
    [{ loginReply: { token: 'x', ministerio: true } }, 'Usuário ou senha inválidos'],
    [{ loginReply: { idUser: 3, ministerio: true } }, 'Usuário ou senha inválidos'],
    [{ loginReply: { idUser: 3, token: 'x' } }, 'Usuário não pertence ao ministério'],
    [{ loginReply: { idUser: 3, token: 'x', ministerio: false } }, 'Usuário não pertence ao ministério'],
  ])('%j shows the login error and stores nothing', async (options, message) => {
    const r = await run(options);
    expect(r.errors).toEqual([LOGIN_ERROR_PREFIX + message]);
    expect(r.shown).toEqual([]);
    // Not even an emptied token: a refused login ends before the road reaches its logout.
    expect(r.stored).toEqual({});
  });

  it('a failed consent check shows its message and logs out', async () => {
    const r = await run({ checkFails: { message: 'Você está offline. Verifique sua conexão com a Internet.' } });
    // No login prefix here: the check's failure is shown exactly as extractRequestError returns
    // it.
    expect(r.errors).toEqual(['Você está offline. Verifique sua conexão com a Internet.']);
    expect(r.shown).toEqual([]);
    expect(r.stored).toEqual({ userToken: '' });
  });

  it('a failed save leaves the flow on that consent screen with nothing stored', async () => {
    const r = await run({ check: {}, terms: BOTH, saveFails: new Error('Erro ao gravar') });
    expect(r.consentFailures).toEqual(['Erro ao gravar']);
    // The save is awaited before the next screen opens, so its failure keeps the confidentiality
    // screen from replacing this one.
    expect(r.stack).toEqual(['login', 'FAMILIA']);
    expect(r.stored).toEqual({});
  });
});

describe('a login whose storing fails', () => {
  const failure = new Error('Armazenamento indisponível');

  it('with both consents given: the login error, and no token left for the next start', async () => {
    const r = await run({ check: { familia: true, confindencialidadePallimo: true }, storeFails: failure });
    expect(r.errors).toEqual([LOGIN_ERROR_PREFIX + 'Armazenamento indisponível']);
    // Empty text, not undefined: the token was written by the failing store and then cleared.
    expect(r.stored.userToken).toBe('');
    expect(r.stack).toEqual(['login']);
  });

  it.each([
    [{}, ['login', 'CONFIDENCIALIDADE_PALLIMO']],
    [{ familia: true }, ['login', 'CONFIDENCIALIDADE_PALLIMO']],
  ])('after the consent screens of check %j: the screen shows the failure, and no token is left', async (check, finalStack) => {
    const r = await run({ check, terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO'], storeFails: failure });
    // The failure travels back through onConfirmConsent to the confidentiality screen, which stays
    // open, instead of going to the error banner.
    expect(r.consentFailures).toEqual(['Armazenamento indisponível']);
    expect(r.stored.userToken).toBe('');
    expect(r.stack).toEqual(finalStack);
  });
});

describe('a token that cannot be emptied', () => {
  const clearFails = new Error('Armazenamento indisponível');
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('a failed consent check still ends quietly, with its message shown', async () => {
    const r = await run({ checkFails: { message: 'Você está offline. Verifique sua conexão com a Internet.' }, clearFails });
    expect(r.errors).toEqual(['Você está offline. Verifique sua conexão com a Internet.']);
    expect(r.tokenCleared).toBe(1);
  });

  it('declining a consent forgets the login without an unhandled failure', async () => {
    // The cancel button drops the logout promise, so a rejection could only be noticed through
    // this process event.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const r = await run({ check: {}, terms: ['FAMILIA'], decline: ['FAMILIA'], clearFails });
      // Node reports unhandled rejections after the pending promise callbacks have run, so a timer
      // turn is needed before checking.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(r.road.loginResponse).toEqual({});
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('loginConsentRecord', () => {
  it('puts the login defaults under the consent data', () => {
    const d = dados('FAMILIA');
    // The fixed clock makes dataCadastro exact, and the consent data is spread last, as its fields
    // win over the defaults.
    expect(loginConsentRecord(REPLY, d, () => NOW)).toEqual({
      dataCadastro: NOW,
      emailSecurity: 'ana@igreja.test',
      grupoKids: null,
      liConcordo: true,
      origem: 'APP_PALLIMO',
      pessoa: null,
      macCelular: '',
      hardwareProprio: true,
      logadoSistema: true,
      ...d,
    });
  });

  it('gives the local time with seconds and offset by default', () => {
    // Rejects fractions of a second and a trailing "Z": the offset has to be written in digits.
    expect(String(loginConsentRecord(REPLY, dados('FAMILIA')).dataCadastro)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/,
    );
  });
});
