import type { FastifyInstance } from 'fastify';

/**
 * Fastify closes the connection after its body parser refuses a body it has not read (a too large one).
 * Closing while the client is still sending makes the kernel reset the connection, and a client can
 * then lose the answer to that reset. Node reads and drops the rest of an unread body by itself when the
 * connection stays open, so such answers keep it open when the rest is small; a body of unknown or
 * great length is still cut off.
 */
export function keepConnectionsOfRefusedBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete && drainsCheaply(request.headers['content-length'])) reply.removeHeader('connection');
    return payload;
  });
}

// Reading the rest costs its bytes: worth it for a body of a few megabytes, not for one of any length.
const drainUpToBytes = 16 * 1024 * 1024;

function drainsCheaply(contentLength: string | undefined): boolean {
  const length = Number(contentLength);
  return contentLength !== undefined && Number.isSafeInteger(length) && length <= drainUpToBytes;
}
