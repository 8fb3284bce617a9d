/*
 * Registers a church's account endpoints: login, the keys behind a token, password recovery,
 * password change and two reads about the logged user. The handlers take the church from
 * `req.church` and pass it on to the lookups, so accounts, tokens and tickets are resolved within
 * one church. Recovery takes two requests: the first mails a ticket, the second consumes it and
 * sets the password. Login issues a token, and both ways of setting a password revoke tokens. Two
 * throttles are shared between requests: `loginFailures` for login, `throttle` for recovery mails
 * and for checks of the current password.
 */
import { z } from 'zod';
import type { RoutePlugin } from '../lib/validation.ts';
import { checkPassword, hashPassword } from '../auth/secrets.ts';
import { requireUser, resolveToken } from '../auth/guard.ts';
import { fieldError, noToken, notFound, tooManyRequests, userError } from '../errors.ts';
import { Throttle, backoffMs } from '../lib/throttle.ts';
import { churchUrl } from '../settings.ts';
import { normalizeLogin, setPassword, userByLogin, userById } from '../repositories/users.ts';
import { consumeTicket, findTicket, issueTicket, issueToken, revokeUserTokens } from '../repositories/tokens.ts';
import { churchToday, pessoaById, pessoaJson } from '../repositories/people.ts';
import { tx } from '../db/connection.ts';

/**
 * One text for an unknown login, a wrong password and an inactive account, so the answer does not
 * tell them apart.
 */
const INVALID_LOGIN = 'Usuário ou senha inválidos';
const TOO_MANY = 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.';
/**
 * Applies where a password is set in this module. Login and the current-password field ask only
 * for a non-empty value, so a shorter password already stored can still be checked.
 */
export const MIN_PASSWORD = 6;

/**
 * The upper limit bounds the text that gets hashed. The `error` text covers a missing or
 * non-string value; each route adds its own minimum.
 */
const passwordField = z.string({ error: 'Senha deve ser informada' }).max(200, 'Senha longa demais');

/** Login, security profile, password recovery and change, the logged user. */
const routes: RoutePlugin = async (app) => {
  const { db, settings } = app;
  const windowMs = settings.loginWindowMinutes * 60_000;
  // Counts two unrelated things under separate keys: recovery requests, prefixed with `reset:`,
  // and wrong current passwords, without a prefix. Dropping the prefix would let them use up each
  // other's allowance.
  const throttle = new Throttle(settings.loginMaxFailures, windowMs);
  // Failed logins are counted per account and address: a run of failures makes that address wait
  // longer and longer for that account, while the right password from elsewhere still gets in.
  const loginFailures = new Throttle(Number.MAX_SAFE_INTEGER, windowMs);
  // Tells whether a login key may try again. The throttle's own limit is out of reach, so it
  // serves only as a list of failures; the wait comes from `backoffMs` and runs from the last one.
  // If `backoffMs` gives 60,000 and the last failure was 20,000 ms ago, the result is false. With
  // no failures there is no wait.
  const loginWaitOver = (key: string, now = Date.now()) => {
    const hits = loginFailures.hitsOf(key, now);
    return hits.length === 0 || now - hits[hits.length - 1]! >= backoffMs(hits.length, settings.loginMaxFailures, 60_000, windowMs);
  };
  // verifying against a fixed hash when the login is unknown keeps both answers equally slow
  const dummyHash = await hashPassword('not-a-real-password');

  app.post(
    '/api/kids/login',
    {
      bodyLimit: 16 * 1024,
      config: {
        auth: 'app',
        ministry: false,
        // every attempt from an address counts, whatever the account (read before the body)
        rateLimit: {
          max: settings.loginPerAddressPerMinute,
          timeWindow: 60_000,
          keyGenerator: (req) => req.ip,
          errorResponseBuilder: () => tooManyRequests(TOO_MANY),
        },
      },
      schema: {
        body: z
          .object({
            user: z.string({ error: 'Informe o e-mail' }).trim().min(1, 'Informe o e-mail').max(200),
            password: passwordField.min(1, 'Senha deve ser informada'),
            oi: z.union([z.string(), z.object({ value: z.string() }).loose()]).nullish(),
          })
          .loose(),
      },
    },
    async (req) => {
      const { user: login, password, oi } = req.body;
      const church = req.church;
      // The app may send `oi` as plain text or as an object with a `value`. Missing, null or empty
      // skips the comparison with the church.
      const oiText = typeof oi === 'string' ? oi : oi?.value;
      if (oiText && oiText !== church.oi) throw userError('A igreja escolhida não confere com este servidor. Escolha a igreja novamente.');
      // The login is normalized so that different spellings of one account share a count. The
      // address is part of the key, so a wait earned at one address does not reach the others.
      const key = `${church.id}:${normalizeLogin(login)}:${req.ip}`;
      // Comes before the lookup and the hash check: an attempt made during the wait costs neither
      // and is not recorded, so it does not lengthen the wait.
      if (!loginWaitOver(key)) throw tooManyRequests(TOO_MANY);
      const user = await userByLogin(db, church.id, login);
      const ok = await checkPassword(user?.senhaHash ?? dummyHash, password);
      // `!user` is needed besides `!ok`, because for an unknown login the password was compared
      // with `dummyHash`, and a match there means nothing. An inactive account counts as a failure
      // even with the right password.
      if (!user || !ok || !user.ativo) {
        loginFailures.hit(key);
        throw userError(INVALID_LOGIN, { status: 401, code: 'LoginInvalido' });
      }
      // Forgets the failures of this account from this address only; those from other addresses
      // keep their wait.
      loginFailures.clear(key);
      const token = await issueToken(db, user.id, church.id, settings.tokenTtlHours);
      // An account need not be linked to a person; without one, the name in the answer falls back
      // to the login.
      const pessoa = user.pessoaId ? await pessoaById(db, church.id, user.pessoaId) : undefined;
      return {
        idUser: user.id,
        token,
        login: user.login,
        ministerio: user.ministerio,
        nome: pessoa?.nome ?? user.login,
        idPessoa: user.pessoaId,
        idIgreja: church.id,
      };
    },
  );

  // Needs no header token, because the token in the path is itself what gets checked.
  app.get(
    '/public/token/operationskeys/:applicationId/:token',
    { config: { auth: 'none' }, schema: { params: z.object({ applicationId: z.string(), token: z.string() }) } },
    async (req) => {
      const { applicationId, token } = req.params;
      if (applicationId !== settings.serverApplicationId) throw notFound('Aplicação desconhecida.');
      // Resolved within the church of the request, so a token from another church ends in the same
      // `noToken` answer as an unknown one. A token that resolves to something other than a user
      // is refused too.
      const auth = await resolveToken(app, req.church, token);
      if (auth.kind !== 'user') throw noToken();
      return auth.user!.operationKeys;
    },
  );

  app.get(
    '/public/token/lost-my-password',
    {
      config: { auth: 'app', ministry: false },
      schema: {
        querystring: z
          .object({
            email: z.string({ error: 'Campo e-mail precisa ser preenchido' }).trim().min(1, 'Campo e-mail precisa ser preenchido').max(200),
            url: z.string().max(500).optional(),
          })
          .loose(),
      },
    },
    async (req) => {
      const { email, url } = req.query;
      const church = req.church;
      const user = await userByLogin(db, church.id, email);
      // The same answer whether or not the e-mail is known.
      const answer = { enviado: true, details: 'Se o e-mail estiver cadastrado, enviamos um link de recuperação de senha.' };
      // Has no address in it: requests for one account count together wherever they come from.
      // Once the limit is reached no more mail goes out, while the answer stays the same.
      const key = `reset:${church.id}:${normalizeLogin(email)}`;
      if (!user || !user.ativo || throttle.blocked(key)) return answer;
      throttle.hit(key);
      const ticket = await issueTicket(db, { tipo: 'senha', igrejaId: church.id, usuarioId: user.id, ttlMinutes: settings.resetTicketTtlMinutes });
      // `recoveryBase` returns an allowed address without its query, so the `?` added here starts
      // a new one. Both values are encoded, and the page has to decode them.
      const link = `${recoveryBase(url)}?igreja=${encodeURIComponent(church.slug)}&ticket=${encodeURIComponent(ticket)}`;
      await app.mailer.send({
        igrejaId: church.id,
        to: user.login,
        subject: `${church.igreja}: recuperação de senha`,
        text:
          `Olá!\n\nRecebemos um pedido para trocar a senha do seu acesso ao Pallimo em ${church.igreja}.\n` +
          `Para escolher uma nova senha, abra o link abaixo (válido por ${settings.resetTicketTtlMinutes} minutos):\n\n${link}\n\n` +
          'Se você não fez esse pedido, ignore este e-mail: sua senha continua a mesma.',
        links: [link],
      });
      return answer;
    },
  );

  /**
   * Recovery links go to the page address the app gives only when it is on this server or an
   * allowed origin; any other address would hand the recovery ticket to a stranger.
   */
  function recoveryBase(url: string | undefined): string {
    // `publicBaseUrl` must end with a slash, because the path is appended without one.
    const own = `${settings.publicBaseUrl}igreja/pallimo/#!/login/forgot`;
    if (!url) return own;
    try {
      // Throws for text that is not an absolute URL, such as `x`, and the catch below then leads
      // to our own page.
      const u = new URL(url);
      const allowed = [new URL(settings.publicBaseUrl).origin, ...settings.recoveryUrlOrigins];
      if ((u.protocol === 'http:' || u.protocol === 'https:') && allowed.includes(u.origin)) return url.split('?')[0];
    } catch {
      // not a URL: fall back to our own page
    }
    return own;
  }

  app.post(
    '/public/token/redefinir-senha',
    {
      config: { auth: 'none' },
      schema: {
        body: z.object({
          ticket: z.string().min(10).max(200),
          password: passwordField.min(MIN_PASSWORD, `A nova senha precisa ter pelo menos ${MIN_PASSWORD} caracteres`),
        }),
      },
    },
    async (req) => {
      const { ticket, password } = req.body;
      const t = await findTicket(db, req.church.id, 'senha', ticket);
      // A function, so the error is created only when thrown. It is used for both refusals below,
      // and its text does not say which reason applied.
      const invalid = () => userError('Este link de recuperação é inválido, já foi usado ou expirou. Peça um novo no aplicativo.', { status: 410, code: 'TicketInvalido' });
      // Times are compared as text, which follows time order only while `expiraEm` has the same
      // UTC format as `toISOString`: `2030-01-01T10:00:00.000Z` sorts before
      // `2030-01-01T10:30:00.000Z`. A ticket that expires at this very instant is already refused.
      if (!t || t.igrejaId !== req.church.id || t.usadoEm || t.expiraEm <= new Date().toISOString() || !t.usuarioId) throw invalid();
      // Hashing is slow on purpose, so it is done before the transaction opens rather than inside
      // it.
      const hash = await hashPassword(password);
      // The inner `db` hides the outer one deliberately: the three steps must run on the
      // transaction's connection to succeed or fail together.
      await tx(db, async (db) => {
        // Two requests with the same ticket can both pass the check above. Consuming it decides
        // between them: the one that gets false throws before the password is touched.
        if (!await consumeTicket(db, req.church.id, t.id)) throw invalid();
        await setPassword(db, req.church.id, t.usuarioId!, hash);
        // No token is passed to be kept, so the user has to log in again with the new password.
        await revokeUserTokens(db, req.church.id, t.usuarioId!);
      });
      return { alterado: true, details: 'Senha alterada com sucesso.' };
    },
  );

  app.put(
    '/public/token',
    {
      config: { auth: 'user', ministry: false },
      schema: {
        body: z
          .object({
            user: z.string().max(200).nullish(),
            password: passwordField.min(1, 'Senha atual deve ser informada'),
            newPassword: passwordField.min(MIN_PASSWORD, `A nova senha precisa ter pelo menos ${MIN_PASSWORD} caracteres`),
          })
          .loose(),
      },
    },
    async (req) => {
      const user = requireUser(req);
      const { user: login, password, newPassword } = req.body;
      // `user` is optional, but when given it must be the caller's own login. Only the input is
      // normalized, which relies on `user.login` being stored in normalized form.
      if (login && normalizeLogin(login) !== user.login) throw fieldError('user', 'O e-mail informado não é o do usuário logado.');
      const key = `${req.church.id}:${user.login}`;
      if (throttle.blocked(key)) throw tooManyRequests(TOO_MANY);
      // The current password is asked for although the caller is logged in. Wrong ones are counted
      // per account, whatever the address, and at the limit the check above answers before any
      // hash is computed.
      if (!(await checkPassword(user.senhaHash, password))) {
        throttle.hit(key);
        throw fieldError('password', 'Senha atual incorreta.');
      }
      await setPassword(db, req.church.id, user.id, await hashPassword(newPassword));
      // The token of this request is passed as the exception, so the caller stays logged in while
      // the user's other sessions end.
      await revokeUserTokens(db, req.church.id, user.id, req.auth.tokenId);
      return { alterado: true, details: 'Sua senha foi alterada com sucesso.' };
    },
  );

  app.post('/api/kids/usuario-logado', { config: { auth: 'user', ministry: false } }, async (req) => {
    const user = requireUser(req);
    const pessoa = user.pessoaId ? await pessoaById(db, req.church.id, user.pessoaId) : undefined;
    // The person's fields are spread first so that the account fields below win where names
    // coincide. An account without a person gets just those account fields.
    return {
      ...(pessoa ? await pessoaJson(db, req.church, pessoa, { today: churchToday(req.church) }) : {}),
      idUser: user.id,
      idPessoa: user.pessoaId,
      login: user.login,
      ministerio: user.ministerio,
    };
  });

  app.get('/api/usuario/configuracao', { config: { auth: 'user', ministry: false } }, async (req) => {
    const user = requireUser(req);
    // Read again by id, so the ministry flag and keys are the ones now in the database. The `!`
    // relies on the account of an authenticated request still existing.
    const fresh = (await userById(db, req.church.id, user.id))!;
    return {
      idUser: fresh.id,
      login: fresh.login,
      ministerio: fresh.ministerio,
      operationKeys: fresh.operationKeys,
      idIgreja: req.church.id,
      nomeIgreja: req.church.igreja,
      codigoPais: req.church.codigoPais,
      url: churchUrl(settings, req.church.slug),
    };
  });
};

export default routes;
