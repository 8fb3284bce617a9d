// The relay calls that only church server processes make, when a site's one relay prints for
// several of them (RELAY_URL on the servers): room kept in a printer's queue before anyone is
// checked in, and batches of labels named by the server so that a batch sent again is taken once.
//   POST   /printer/reservations      {printerId, count}           → 201 {id, ttlMs}; 429 when full
//   DELETE /printer/reservations/:id                               → 204 (room freed)
//   PUT    /printer/batches/:id       {printerId, values, reservation?} → 200 {jobs, again}
// Each call carries the shared key (RELAY_SERVER_KEY) as `Authorization: Bearer <key>`; a relay
// that was given no key takes none of them. The app's own `POST /printer` needs no key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sameText } from '../auth/secrets.ts';
import { LIMITS } from '../labels/index.ts';
import type { Relay } from './relay.ts';

export interface ServerCallOptions {
  /** the shared key; without it every call here is refused */
  serverKey?: string;
  /** how long room kept for a server lasts when it neither sends its labels nor frees it */
  reservationTtlMs: number;
}

const NAME = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);
const printerId = z.union([z.string().trim().regex(/^[A-Za-z0-9_-]{1,64}$/), z.number().int().nonnegative()]);

export function registerServerCalls(app: FastifyInstance, relay: Relay, opts: ServerCallOptions) {
  const onlyServers = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!opts.serverKey) return reply.status(403).send({ details: 'este relay não aceita chamadas de servidores (RELAY_SERVER_KEY)' });
    const auth = req.headers.authorization;
    const given = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : '';
    if (!sameText(given, opts.serverKey)) return reply.status(401).send({ details: 'chave de servidor inválida' });
  };

  app.post(
    '/printer/reservations',
    {
      onRequest: onlyServers,
      schema: { body: z.object({ printerId, count: z.number().int().min(1).max(LIMITS.labelsPerRequest) }) },
    },
    async (req, reply) => {
      const { printerId: id, count } = req.body as { printerId: string | number; count: number };
      const r = relay.reserve(id, count, { ttlMs: opts.reservationTtlMs });
      return reply.status(201).send({ id: r.id, ttlMs: opts.reservationTtlMs });
    },
  );

  app.delete('/printer/reservations/:id', { onRequest: onlyServers, schema: { params: z.object({ id: z.string() }) } }, async (req, reply) => {
    relay.reservation((req.params as { id: string }).id)?.release();
    return reply.status(204).send();
  });

  app.put(
    '/printer/batches/:id',
    {
      onRequest: onlyServers,
      schema: { params: z.object({ id: NAME }), body: z.object({ printerId, values: z.unknown(), reservation: z.string().optional() }) },
    },
    async (req) => {
      const { id } = req.params as { id: string };
      const b = req.body as { printerId: string | number; values: unknown; reservation?: string };
      // room kept that has lapsed (or a relay started since) is no room: the batch is then taken if it fits
      const reservation = b.reservation ? relay.reservation(b.reservation) : undefined;
      const { jobs, again } = await relay.submitBatch(id, b.printerId, b.values, { reservation });
      return { jobs: jobs.map((j) => ({ id: j.id, status: j.status, error: j.error })), again };
    },
  );
}
