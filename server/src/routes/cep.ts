import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { RoutePlugin } from '../lib/validation.ts';
import { Throttle } from '../lib/throttle.ts';
import { cepByCode } from '../repositories/ceps.ts';
import { CepLookup } from '../cep/lookup.ts';

const UNAVAILABLE = 'Consulta de CEP indisponível no momento; tente novamente mais tarde.';

/**
 * The lookup could not be made (no service answered in time, or this address asked too often).
 * The answer is plain text, not JSON: the app then tells the user that the lookup failed and may
 * be tried again, rather than that the code does not exist.
 */
function unavailable(reply: FastifyReply, status: 429 | 503) {
  return reply.code(status).header('retry-after', status === 429 ? '60' : '30').type('text/plain; charset=utf-8').send(UNAVAILABLE);
}

/**
 * Postal-code lookup: the local table first; a code it does not hold is asked of the public
 * services when they are on (`app.cepProviders`), and an address found is kept in the table. A code
 * that is not found answers without `uf`.
 */
const routes: RoutePlugin = async (app) => {
  const { db, settings } = app;
  const lookup = new CepLookup(db, app.cepProviders, settings.cepTimeoutMs, app.log);
  const perAddress = settings.cepOnlinePerAddressPerMinute > 0 ? new Throttle(settings.cepOnlinePerAddressPerMinute, 60_000) : undefined;

  app.get('/services-api/public/busca-cep/:cep', { schema: { params: z.object({ cep: z.string() }) } }, async (req, reply) => {
    const digits = req.params.cep.replace(/\D/g, '');
    if (digits.length !== 8) return { cep: digits.slice(0, 20), erro: 'CEP inválido' };
    const local = await cepByCode(db, digits);
    if (local) return local;
    const notFound = { cep: digits, erro: 'CEP não encontrado' };
    if (!lookup.online) return notFound;
    if (perAddress?.blocked(req.ip)) return unavailable(reply, 429);
    perAddress?.hit(req.ip);
    const outcome = await lookup.ask(digits);
    if (outcome.kind === 'found') return outcome.row;
    if (outcome.kind === 'missing') return notFound;
    return unavailable(reply, 503);
  });
};

export default routes;
