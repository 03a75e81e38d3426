import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { failure } from '../http/envelope';

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(ip);
}

export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Sent codes are a development aid: never shown outside development mode or to another machine.
  app.get('/dev/outbox', async (request, reply) => {
    if (!ctx.dev || !isLoopback(request.socket.remoteAddress ?? '')) {
      return reply.status(404).send(failure('NOT_FOUND', `No such endpoint: GET /dev/outbox`));
    }
    return ctx.outbox.list();
  });
}
