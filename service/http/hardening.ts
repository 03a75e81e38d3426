// What keeps one client from holding or flooding the service: time-outs, a cap on connections per
// client address, request-rate limits, and envelopes even for requests too broken to route.
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceLimits } from '../limits';
import { failure, tooManyRequests } from './envelope';
import { type Localized, say } from './localized';
import { requestLocale } from './request_locale';

/** How often Node looks for requests past their time-out. */
const timeoutCheckMs = 1000;

const fromNetwork: Localized = { en: 'Too many requests from this network.', ur: 'اس نیٹ ورک سے بہت زیادہ درخواستیں آئی ہیں۔' };
const malformedAddress: Localized = { en: 'The address of the request is malformed.', ur: 'درخواست کا پتہ درست نہیں۔' };
const fromAccount: Localized = { en: 'Too many requests from this account.', ur: 'اس اکاؤنٹ سے بہت زیادہ درخواستیں آئی ہیں۔' };

function rawEnvelope(status: number, code: string, message: string): string {
  const body = JSON.stringify(failure(code, message));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Answers what the HTTP parser refused (a slow or malformed request, oversized headers) before it reached a route. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A client that reset the connection or hung up mid-request reads no answer (it may have had one already).
  if (error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE' || socket.destroyed) {
    socket.destroy();
    return;
  }
  const answer =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? rawEnvelope(408, 'REQUEST_TIMEOUT', 'The request took too long to arrive.')
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? rawEnvelope(431, 'HEADERS_TOO_LARGE', 'The request headers are too large.')
        : rawEnvelope(400, 'BAD_REQUEST', 'The request is malformed.');
  if (socket.writable) socket.write(answer);
  socket.destroy();
}

export function serverOptions(limits: ServiceLimits): FastifyHttpOptions<Server> {
  return {
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node enforces the request time-out only while the headers' one is no longer.
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: timeoutCheckMs,
    },
    clientErrorHandler: answerClientError,
    // A path with a broken percent-escape, or a parameter too long to route.
    frameworkErrors: (_error, request, reply) => {
      (reply as FastifyReply).status(400).send(failure('BAD_URL', say(malformedAddress, requestLocale(request))));
    },
  };
}

/**
 * Closes a new connection at once when its address already holds `max` open ones. The app server's
 * address (`exempt`) is not capped: it caps its own clients' connections per address.
 */
export function capConnectionsPerClient(server: Server, max: number, exempt?: string): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = normalizeIP(socket.remoteAddress ?? '');
    if (client === exempt) return;
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/** Groups of routes that share one per-client limit (`config: { rateLimit: codeRequestLimit(limits) }`). */
export const codeRequestLimit = (limits: ServiceLimits) => ({
  groupId: 'code-requests',
  max: limits.codeRequestsPerHourPerClient,
  timeWindow: 60 * 60 * 1000,
});

export const codeCheckLimit = (limits: ServiceLimits) => ({
  groupId: 'code-checks',
  max: limits.codeChecksPerHourPerClient,
  timeWindow: 60 * 60 * 1000,
});

/**
 * A request-rate limit per client address on every request, checked before anything else (the
 * bearer-token check included); routes may add tighter limits of their own with `config.rateLimit`.
 */
export async function installRateLimits(app: FastifyInstance, limits: ServiceLimits): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Counters of the most active clients; a forgotten one starts again from zero.
    cache: 10_000,
    keyGenerator: (request) => request.clientAddress,
    errorResponseBuilder: (_request, context) =>
      tooManyRequests('RATE_LIMITED', fromNetwork, context.ttl),
  });
  const withinRate = app.createRateLimit({ max: limits.requestsPerWindow, timeWindow: limits.requestWindowMs });
  app.addHook('onRequest', async (request) => {
    const limit = await withinRate(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw tooManyRequests('RATE_LIMITED', fromNetwork, limit.ttl);
    }
  });
}

/** A request-rate limit per signed-in user, on whichever addresses the user's requests come from. */
export function userRateLimit(app: FastifyInstance, limits: ServiceLimits): (request: FastifyRequest) => Promise<void> {
  const withinRate = app.createRateLimit({
    max: limits.requestsPerWindowPerUser,
    timeWindow: limits.requestWindowMs,
    keyGenerator: (request) => `user:${request.userId}`,
  });
  return async (request) => {
    const limit = await withinRate(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw tooManyRequests('RATE_LIMITED', fromAccount, limit.ttl);
    }
  };
}
