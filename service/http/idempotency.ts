// A write sent with an Idempotency-Key header is done once per caller and key: a resend after a
// lost answer (the same key, the same request) gets the stored answer again instead of a second write.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { ApiFailure, badRequest } from './envelope';

/** How long an answer is kept for its resends. */
export const idempotencyLifetimeMs = 24 * 60 * 60 * 1000;

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/;

interface StoredAnswer {
  fingerprint: string;
  status: number;
  body: string;
}

function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

function keyOf(request: FastifyRequest): string | null {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !keyPattern.test(key)) {
    throw badRequest(
      {
        en: 'The Idempotency-Key header must be 8 to 128 letters, digits, "-" or "_".',
        ur: 'درخواست کی پہچان (\u2068Idempotency-Key\u2069) میں 8 سے 128 تک حروف، ہندسے، "-" یا "_" ہونے چاہئیں۔',
      },
      'BAD_IDEMPOTENCY_KEY',
    );
  }
  return key;
}

export class IdempotentAnswers {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Answers `status` with what `write` returns. With a key, the write and its stored answer commit
   * together, and a resend within a day is answered from the store without writing again.
   */
  send(request: FastifyRequest, reply: FastifyReply, status: number, write: () => unknown): FastifyReply {
    const key = keyOf(request);
    if (key === null) return reply.status(status).send(write());
    const userId = request.userId;
    const fingerprint = fingerprintOf(request);
    const answer = this.db.transaction((): { status: number; body: string } => {
      const now = this.clock();
      this.db.prepare('DELETE FROM idempotent_answers WHERE created_at_ms <= ?').run(now - idempotencyLifetimeMs);
      const stored = this.db
        .prepare('SELECT fingerprint, status, body FROM idempotent_answers WHERE user_id = ? AND key = ?')
        .get(userId, key) as StoredAnswer | undefined;
      if (stored !== undefined) {
        if (stored.fingerprint !== fingerprint) {
          throw new ApiFailure(422, 'IDEMPOTENCY_KEY_REUSED', {
            en: 'This key was already used for a different request; send it with a new key.',
            ur: 'یہ پہچان کسی اور درخواست کے لیے استعمال ہو چکی ہے؛ نئی پہچان کے ساتھ بھیجیں۔',
          });
        }
        return stored;
      }
      const body = JSON.stringify(write());
      this.db
        .prepare('INSERT INTO idempotent_answers (user_id, key, fingerprint, status, body, created_at_ms) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, key, fingerprint, status, body, now);
      return { status, body };
    })();
    return reply.status(answer.status).header('content-type', 'application/json; charset=utf-8').send(answer.body);
  }
}
