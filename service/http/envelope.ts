import type { FastifyError, FastifyInstance } from 'fastify';
import { dataFolderError } from '../data_folder';
import { isDiskFull } from '../db/database';
import { retryAfterSec, waitInWords } from '../limits';

/** A failure answered to the client as an error envelope with this status and code. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** For a 429: how long the client should wait, sent as Retry-After. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** A limit was reached: a 429 whose message says when to try again. */
export const tooManyRequests = (code: string, message: string, waitMs: number) =>
  new ApiFailure(429, code, `${message} Try again in ${waitInWords(waitMs)}.`, waitMs);

export const badRequest = (message: string, code = 'BAD_REQUEST') => new ApiFailure(400, code, message);

export function ok<T>(data: T): { success: true; data: T } {
  return { success: true, data };
}

export function failure(code: string, message: string) {
  return { success: false as const, error: { code, message } };
}

const codeByStatus: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  408: 'REQUEST_TIMEOUT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  431: 'HEADERS_TOO_LARGE',
};

/**
 * Every answer, including the framework's own client errors, goes out as an envelope; unexpected
 * errors become a bare 500 whose details stay on the console.
 */
export function installEnvelope(app: FastifyInstance, { quiet, dataDir }: { quiet: boolean; dataDir?: string }): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // Clients send the JSON content type on bodiless requests too; an empty body is no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else jsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | ApiFailure, _request, reply) => {
    if (error instanceof ApiFailure) {
      if (error.retryAfterMs !== undefined) reply.header('retry-after', retryAfterSec(error.retryAfterMs));
      return reply.status(error.statusCode).send(failure(error.code, error.message));
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send(failure(codeByStatus[status] ?? 'BAD_REQUEST', error.message));
    }
    if (isDiskFull(error)) {
      if (!quiet) console.error(dataDir === undefined ? error : dataFolderError(dataDir, error).message);
      return reply.status(507).send(failure('STORAGE_FULL', 'The service has no room to store this now. Try again later.'));
    }
    if (!quiet) console.error(error);
    return reply.status(500).send(failure('INTERNAL', 'Something went wrong on the service.'));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send(failure('NOT_FOUND', `No such endpoint: ${request.method} ${request.url.split('?')[0]}`)),
  );
}
