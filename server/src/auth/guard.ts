import type { FastifyInstance, FastifyRequest } from 'fastify';
import { churchBySlug, type Church } from '../repositories/churches.ts';
import { findToken, isTokenValid } from '../repositories/tokens.ts';
import { userById, type User } from '../repositories/users.ts';
import { noToken, noUser, notAllowed, notFound } from '../errors.ts';
import { sameText } from './secrets.ts';
import { remembered } from '../db/memo.ts';
import type { OperationKey } from './operationKeys.ts';

/**
 * Who may call a church route (route option `config.auth`):
 * - 'user': a valid user token of this church (the default), in `gumgaToken` or, beside the
 *   church's application token, in `X-User-Token`;
 * - 'userOrApp': a user token, or the church's application token;
 * - 'app': the church's application token (a user token is accepted too);
 * - 'optional': anything, even no token; the handler sees what was sent;
 * - 'none': no token is read at all.
 * `config.ministry` (default true for 'user' routes) also requires a user of the children's ministry;
 * `config.key` requires an operation key of the security profile.
 */
/** The header that carries the signed-in user's token beside an application token in `gumgaToken`. */
export const USER_TOKEN_HEADER = 'x-user-token';

export type AuthMode = 'user' | 'userOrApp' | 'app' | 'optional' | 'none';

export interface AuthContext {
  kind: 'user' | 'app' | 'none';
  user?: User;
  tokenId?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    ministry?: boolean;
    key?: OperationKey;
  }
  interface FastifyRequest {
    church: Church;
    auth: AuthContext;
  }
}

function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v ?? '').trim();
}

/** Resolves the token of a request against a church. Throws NO_TOKEN / NO_USER. */
export async function resolveToken(app: FastifyInstance, church: Church, token: string): Promise<AuthContext> {
  if (!token) return { kind: 'none' };
  if (sameText(token, church.appToken)) return { kind: 'app' };
  // asked on every request: remembered until tokens or users change (per church: a token is
  // looked up only among its church's)
  const found = await remembered(app.db, 'token', ['tokens', 'usuarios'], `${church.id}|${token}`, async () => {
    const record = await findToken(app.db, church.id, token);
    return record && { record, user: await userById(app.db, church.id, record.usuarioId) };
  });
  const record = found?.record;
  if (!record || record.igrejaId !== church.id || !isTokenValid(record)) throw noToken();
  const user = found.user;
  if (!user || !user.ativo || user.igrejaId !== church.id) throw noUser();
  return { kind: 'user', user, tokenId: record.id };
}

/**
 * Hooks of the church scope (`/igreja/:slug/...`): resolve the church, then the token, then the
 * rights the route asks for. Runs at onRequest, before the body is read or validated.
 */
export function installChurchGuard(app: FastifyInstance): void {
  app.decorateRequest('church', null as unknown as Church);
  app.decorateRequest('auth', null as unknown as AuthContext);
  app.addHook('onRequest', async (req) => {
    const slug = (req.params as { slug?: string }).slug ?? '';
    const church = await churchBySlug(app.db, slug);
    if (!church) throw notFound('Igreja não encontrada.');
    req.church = church;

    const config = req.routeOptions.config ?? {};
    const mode: AuthMode = config.auth ?? 'user';
    if (mode === 'none') {
      req.auth = { kind: 'none' };
      return;
    }
    const token = headerText(req, 'gumgatoken');
    if (mode === 'optional') {
      try {
        req.auth = await resolveToken(app, church, token);
      } catch {
        req.auth = { kind: 'none' };
      }
      return;
    }
    if (!token) throw noToken();
    let auth = await resolveToken(app, church, token);
    if (auth.kind === 'app' && mode === 'user') {
      // Calls that the app sends with the application token (as the protocol has them) name the
      // signed-in user in a second header; the user's rights then decide.
      const userToken = headerText(req, USER_TOKEN_HEADER);
      if (userToken) {
        auth = await resolveToken(app, church, userToken);
        if (auth.kind !== 'user') throw noToken();
      }
    }
    req.auth = auth;
    if (auth.kind === 'app' && mode === 'user') throw noToken('Esta operação exige o login de um usuário.');
    if (auth.kind === 'user') {
      const ministry = config.ministry ?? mode === 'user';
      if (ministry && !auth.user!.ministerio) throw notAllowed();
      if (config.key && !auth.user!.operationKeys.includes(config.key)) throw notAllowed();
    } else if (config.key) {
      throw notAllowed();
    }
  });
}

/** The logged user of a request; NO_TOKEN when the request carries none. */
export function requireUser(req: FastifyRequest): User {
  if (req.auth?.kind !== 'user' || !req.auth.user) throw noToken();
  return req.auth.user;
}

/** Throws OPERATION_NOT_ALLOWED unless the logged user holds the key. */
export function requireKey(req: FastifyRequest, key: OperationKey): User {
  const user = requireUser(req);
  if (!user.operationKeys.includes(key)) throw notAllowed();
  return user;
}

export function hasKey(req: FastifyRequest, key: OperationKey): boolean {
  return req.auth?.kind === 'user' && !!req.auth.user?.operationKeys.includes(key);
}
