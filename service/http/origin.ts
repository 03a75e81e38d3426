import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope';

/** The origin the client reached us at, for absolute links in answers. */
export function publicOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) throw badRequest('Bad Host header.');
  return `${request.protocol}://${host}`;
}

export const mediaUrl = (request: FastifyRequest, name: string) => `${publicOrigin(request)}/media/${name}`;
