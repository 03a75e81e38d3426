import type { FastifyRequest } from 'fastify';
import type { UserStore } from '../store/users';
import { type TokenIssuer, unauthorized } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the guard on protected routes. */
    userId: string;
    /** The session of the token the request came with; set by the guard. */
    sessionId: string;
  }
}

/**
 * An onRequest hook: lets the request through only with a live bearer token of an existing user,
 * within `withinUserRate`, the user's own request-rate limit.
 */
export function bearerGuard(
  tokens: TokenIssuer,
  users: UserStore,
  withinUserRate: (request: FastifyRequest) => Promise<void>,
) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized();
    const holder = await tokens.holderOf(match[1]);
    if (holder === null || users.byId(holder.userId) === null) throw unauthorized();
    request.userId = holder.userId;
    request.sessionId = holder.sessionId;
    await withinUserRate(request);
  };
}
