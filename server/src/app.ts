import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { databaseUnavailable, type Db } from './db/connection.ts';
import type { Settings } from './settings.ts';
import { ApiError, badRequest, notFound, responseError, servidorAlterado, userError } from './errors.ts';
import { zodValidatorCompiler } from './lib/validation.ts';
import { compareVersions } from './lib/version.ts';
import { jsonDepth, MAX_JSON_DEPTH } from './lib/jsonDepth.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { installChurchGuard } from './auth/guard.ts';
import { churchRoutePlugins, rootRoutePlugins } from './routes/index.ts';
import { defaultCepProviders, type CepProvider } from './cep/lookup.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    mailer: Mailer;
    /** Services asked for postal codes that the local table does not hold (none: local only). */
    cepProviders: CepProvider[];
  }
}

/** Request log entries without secrets: tokens travel in a path segment and in query strings. */
function safeRequestLog(req: { method: string; url: string }) {
  const url = req.url
    .replace(/(\/operationskeys\/[^/]+\/)[^/?#]+/, '$1***')
    .replace(/([?&](?:email|token|ticket)=)[^&#]*/g, '$1***')
    .replace(/(\/envia-formulario\/)[^/?#]+/, '$1***');
  return { method: req.method, url };
}

/**
 * PostgreSQL refusing a value sent in the request: a NUL character, which no text column holds, or
 * a number past its column's range (an id beyond 2^31).
 */
function valueNotStorable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22003';
}

export interface BuildOptions {
  logger?: boolean | object;
  mailer?: Mailer;
  /** Postal-code services in place of the ones the settings turn on. */
  cepProviders?: CepProvider[];
}

/**
 * The HTTP application: public directory and postal-code lookup at the root, each church under
 * `/igreja/<slug>`. Route plugins are listed in routes/index.ts.
 */
export async function buildApp(settings: Settings, db: Db, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { ...(typeof opts.logger === 'object' ? opts.logger : {}), serializers: { req: safeRequestLog } } : false,
    bodyLimit: settings.bodyLimitBytes,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('mailer', opts.mailer ?? createMailer(db, settings));
  app.decorate('cepProviders', opts.cepProviders ?? defaultCepProviders(settings));
  app.setValidatorCompiler(zodValidatorCompiler);

  // JSON bodies; an empty body with a JSON content type (the app sends such DELETEs and POSTs)
  // counts as no body instead of a parse error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    // deep nesting would overflow the stack of whatever walks the value later
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(userError('O corpo da requisição tem níveis demais de aninhamento.', { code: 'CorpoAninhadoDemais' }), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('O corpo da requisição não é um JSON válido.'), undefined);
    }
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    allowedHeaders: ['gumgaToken', 'X-User-Token', 'timezone', 'X-App-Version', 'Content-Type', 'Accept', 'pageSize', 'start', 'limit', 'name'],
    exposedHeaders: ['pageSize', 'start', 'count'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });

  // request limits per address, for the routes that ask for one (`config.rateLimit`)
  await app.register(rateLimit, { global: false });

  // An app older than the lowest accepted version is told to update.
  app.addHook('onRequest', async (req) => {
    const raw = req.headers[settings.appVersionHeader];
    const version = Array.isArray(raw) ? raw[0] : raw;
    if (version && compareVersions(version, settings.minAppVersion) < 0) throw servidorAlterado();
  });

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).type('application/json').send(error.body);
    }
    const status = (error as FastifyError).statusCode ?? 500;
    const code = (error as FastifyError).code;
    let api: ApiError;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      api = userError('A requisição é grande demais. Envie fotos menores.', { status: 413, code: 'TamanhoExcedido' });
    } else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      api = userError('Tipo de conteúdo não aceito; envie JSON.', { status: 415, code: 'TipoNaoAceito' });
    } else if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      api = badRequest('O corpo da requisição não é um JSON válido.');
    } else if (status >= 400 && status < 500) {
      api = userError('Requisição inválida.', { status, code: 'RequisicaoInvalida' });
    } else if (valueNotStorable(error)) {
      api = userError('Requisição inválida.', { code: 'RequisicaoInvalida' });
    } else if (databaseUnavailable(error)) {
      // the app shows its server-failure message; the request may be sent again shortly
      req.log.warn({ err: error }, 'database unavailable');
      reply.header('Retry-After', '1');
      api = new ApiError(503, responseError('UNKNOWN_ERROR').body);
    } else {
      req.log.error({ err: error }, 'unexpected error');
      api = responseError('UNKNOWN_ERROR');
    }
    return reply.status(api.statusCode).type('application/json').send(api.body);
  });

  app.setNotFoundHandler((_req, reply) => {
    const api = notFound('Recurso não encontrado.');
    return reply.status(api.statusCode).send(api.body);
  });

  for (const plugin of rootRoutePlugins) await app.register(plugin);

  await app.register(
    async (church) => {
      installChurchGuard(church);
      for (const plugin of churchRoutePlugins) await church.register(plugin);
    },
    { prefix: '/igreja/:slug' },
  );

  return app;
}
