// Who the client of a request is: the connection's address, or the one the app server forwards for
// it when the request carries the app server's key.
import { timingSafeEqual } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientAddressHeader, forwarderKeyHeader } from '../../scripts/forwarded_client.mjs';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address, for every per-address limit. */
    clientAddress: string;
  }
}

function fromForwarder(request: FastifyRequest, key: Buffer): string | undefined {
  const given = request.headers[forwarderKeyHeader];
  const address = request.headers[clientAddressHeader];
  if (typeof given !== 'string' || typeof address !== 'string' || address === '') return undefined;
  const givenKey = Buffer.from(given);
  return givenKey.length === key.length && timingSafeEqual(givenKey, key) ? address : undefined;
}

/** Sets `request.clientAddress` first thing on every request; `forwarderKey` is the app server's. */
export function installClientAddress(app: FastifyInstance, forwarderKey: string | undefined): void {
  const key = forwarderKey === undefined ? undefined : Buffer.from(forwarderKey);
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', async (request) => {
    request.clientAddress = normalizeIP((key && fromForwarder(request, key)) ?? request.ip);
  });
}
