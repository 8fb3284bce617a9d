import type { FastifyRequest } from 'fastify';

/** Whether a request comes from this machine (the loopback interface). */
export function fromThisMachine(req: FastifyRequest): boolean {
  return ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? '');
}
