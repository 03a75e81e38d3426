import type { FastifyRequest } from 'fastify';
import { ApiFailure } from '../http/envelope';
import type { UserStore } from '../store/users';
import type { TokenIssuer } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the guard on protected routes. */
    userId: string;
  }
}

const unauthorized = () => new ApiFailure(401, 'UNAUTHORIZED', 'Sign in again.');

/** An onRequest hook: lets the request through only with a valid bearer token of an existing user. */
export function bearerGuard(tokens: TokenIssuer, users: UserStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized();
    const userId = await tokens.userIdOf(match[1]);
    if (userId === null || users.byId(userId) === null) throw unauthorized();
    request.userId = userId;
  };
}
