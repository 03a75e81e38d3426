import type { FastifyError, FastifyInstance } from 'fastify';
import { dataFolderError } from '../data_folder';
import { isDiskFull } from '../db/database';
import { retryAfterSec, waitInUrduWords, waitInWords } from '../limits';
import { type Localized, say } from './localized';
import { type Locale, requestLocale } from './request_locale';
import { urduValidationMessage } from './validation_words';

/**
 * A failure answered to the client as an error envelope with this status and code. A message the
 * owner reads comes in both languages; one given as plain text is the same in both.
 */
export class ApiFailure extends Error {
  private readonly texts: Localized;

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string | Localized,
    /** For a 429: how long the client should wait, sent as Retry-After. */
    readonly retryAfterMs?: number,
  ) {
    const texts = typeof message === 'string' ? { en: message, ur: message } : message;
    super(texts.en);
    this.texts = texts;
  }

  messageIn(locale: Locale): string {
    return this.texts[locale];
  }
}

/** A limit was reached: a 429 whose message says when to try again. */
export const tooManyRequests = (code: string, message: Localized, waitMs: number) =>
  new ApiFailure(
    429,
    code,
    { en: `${message.en} Try again in ${waitInWords(waitMs)}.`, ur: `${message.ur} ${waitInUrduWords(waitMs)} بعد دوبارہ کوشش کریں۔` },
    waitMs,
  );

export const badRequest = (message: string | Localized, code = 'BAD_REQUEST') => new ApiFailure(400, code, message);

// The framework's own refusals of a body an owner's app can send; its English words stay as they are.
const urduByFrameworkCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'بھیجی گئی معلومات پڑھی نہیں جا سکیں۔',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'بھیجی گئی معلومات خالی ہیں۔',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'بھیجی گئی معلومات پوری نہیں پہنچیں۔',
  FST_ERR_CTP_BODY_TOO_LARGE: 'بھیجی گئی معلومات بہت بڑی ہیں۔',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'یہ سروس اس قسم کی معلومات نہیں لیتی۔',
};

/** What a client error says to the owner, in `locale`. */
export function clientErrorMessage(error: FastifyError | ApiFailure, locale: Locale): string {
  if (error instanceof ApiFailure) return error.messageIn(locale);
  if (locale === 'ur' && error.validation !== undefined) return urduValidationMessage(error.validation);
  return (locale === 'ur' ? urduByFrameworkCode[error.code] : undefined) ?? error.message;
}

export function ok<T>(data: T): { success: true; data: T } {
  return { success: true, data };
}

export function failure(code: string, message: string) {
  return { success: false as const, error: { code, message } };
}

const storageFull: Localized = {
  en: 'The service has no room to store this now. Try again later.',
  ur: 'سروس کے پاس ابھی اسے رکھنے کی جگہ نہیں۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
};
const internal: Localized = { en: 'Something went wrong on the service.', ur: 'سروس میں کوئی خرابی ہو گئی۔' };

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

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    const locale = requestLocale(request);
    if (error instanceof ApiFailure) {
      if (error.retryAfterMs !== undefined) reply.header('retry-after', retryAfterSec(error.retryAfterMs));
      return reply.status(error.statusCode).send(failure(error.code, clientErrorMessage(error, locale)));
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send(failure(codeByStatus[status] ?? 'BAD_REQUEST', clientErrorMessage(error, locale)));
    }
    if (isDiskFull(error)) {
      if (!quiet) console.error(dataDir === undefined ? error : dataFolderError(dataDir, error).message);
      return reply.status(507).send(failure('STORAGE_FULL', say(storageFull, locale)));
    }
    if (!quiet) console.error(error);
    return reply.status(500).send(failure('INTERNAL', say(internal, locale)));
  });

  app.setNotFoundHandler((request, reply) => {
    const endpoint = `${request.method} ${request.url.split('?')[0]}`;
    const noSuchEndpoint = { en: `No such endpoint: ${endpoint}`, ur: `یہ پتہ نہیں ملا: \u2068${endpoint}\u2069` };
    return reply.status(404).send(failure('NOT_FOUND', say(noSuchEndpoint, requestLocale(request))));
  });
}
