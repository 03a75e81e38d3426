import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { ApiFailure } from '../http/envelope';
import { randomSecret } from '../ids';
import type { ServiceLimits } from '../limits';
import type { CodeLimits } from './code_limits';

export type ChallengeKind = 'phone' | 'email';

interface ChallengeRow {
  id: string;
  kind: ChallengeKind;
  address: string;
  code_hash: string;
  expires_at_ms: number;
  failed_attempts: number;
  used_at_ms: number | null;
  superseded_at_ms: number | null;
  client: string;
}

/**
 * One-time codes: only a keyed hash is stored; each code belongs to the client that asked for it and
 * works once, while it is that client's newest for its address, for its lifetime, within its tries,
 * and never while that client is locked out of the account.
 */
export class OtpChallenges {
  /**
   * Derived from the service secret under a fixed label, so it differs from the secret itself.
   * With another secret, codes already sent no longer match.
   */
  private readonly hashKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    secret: string,
    private readonly limits: ServiceLimits,
    private readonly codeLimits: CodeLimits,
  ) {
    this.hashKey = createHmac('sha256', secret).update('vesk one-time codes').digest();
  }

  /** A new challenge of `client`; the plain code goes back to the caller to be "sent" and is not kept. */
  create(
    kind: ChallengeKind,
    address: string,
    channel: string,
    purpose: string,
    client: string,
  ): { challengeId: string; code: string } {
    return this.db.transaction(() => {
      const asker = this.codeLimits.asker(kind, address, client);
      this.codeLimits.checkSend(kind, address, asker);
      const now = this.clock();
      const challengeId = randomSecret();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Another client's new code ends nobody else's.
      this.db
        .prepare(
          `UPDATE otp_challenges SET superseded_at_ms = ?
           WHERE kind = ? AND address = ? AND client = ? AND used_at_ms IS NULL AND superseded_at_ms IS NULL`,
        )
        .run(now, kind, address, client);
      this.db
        .prepare(
          `INSERT INTO otp_challenges (id, kind, address, channel, purpose, code_hash, created_at_ms, expires_at_ms, client)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(challengeId, kind, address, channel, purpose, this.hash(challengeId, code), now, now + this.limits.codeLifetimeMs, client);
      this.codeLimits.recordSend(kind, address, asker);
      return { challengeId, code };
    })();
  }

  /** After a sign-up by a code of `client`: that client is one of the new account's own devices. */
  rememberClient(kind: ChallengeKind, address: string, client: string): void {
    this.codeLimits.rememberClient(this.codeLimits.asker(kind, address, client));
  }

  /** Removes challenges that can no longer be claimed. */
  prune(): void {
    this.db
      .prepare('DELETE FROM otp_challenges WHERE expires_at_ms <= ? OR used_at_ms IS NOT NULL OR superseded_at_ms IS NOT NULL')
      .run(this.clock());
  }

  /**
   * Claims the challenge with `code` for `client` and answers its address, or fails with the reason;
   * the client is one of the account's own devices from then on. Another client's challenge is no
   * challenge to it.
   */
  claim(kind: ChallengeKind, challengeId: string, code: string, client: string): string {
    const row = this.db.prepare('SELECT * FROM otp_challenges WHERE id = ? AND kind = ? AND client = ?').get(challengeId, kind, client) as
      | ChallengeRow
      | undefined;
    if (!row) throw new ApiFailure(404, 'CHALLENGE_NOT_FOUND', { en: 'No such code request. Ask for a new code.', ur: 'یہ کوڈ کی درخواست نہیں ملی۔ نیا کوڈ منگوائیں۔' });
    if (row.used_at_ms !== null) throw new ApiFailure(410, 'OTP_USED', { en: 'This code was already used. Ask for a new code.', ur: 'یہ کوڈ پہلے ہی استعمال ہو چکا ہے۔ نیا کوڈ منگوائیں۔' });
    if (row.superseded_at_ms !== null) {
      throw new ApiFailure(410, 'OTP_REPLACED', { en: 'A newer code was sent. Enter the newest code.', ur: 'ایک نیا کوڈ بھیجا جا چکا ہے۔ سب سے نیا کوڈ درج کریں۔' });
    }
    const asker = this.codeLimits.asker(kind, row.address, client);
    this.codeLimits.checkGuess(asker);
    const tries = this.limits.triesPerCode;
    if (row.failed_attempts >= tries) throw codeSpent();
    const now = this.clock();
    if (now >= row.expires_at_ms) throw new ApiFailure(410, 'OTP_EXPIRED', { en: 'This code has expired. Ask for a new code.', ur: 'اس کوڈ کی مدت ختم ہو گئی ہے۔ نیا کوڈ منگوائیں۔' });

    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(challengeId, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const failed = row.failed_attempts + 1;
      this.db.transaction(() => {
        this.db.prepare('UPDATE otp_challenges SET failed_attempts = ? WHERE id = ?').run(failed, challengeId);
        this.codeLimits.recordWrong(kind, row.address, asker);
      })();
      if (failed >= tries) throw codeSpent();
      const left = tries - failed;
      throw new ApiFailure(400, 'OTP_INVALID', { en: `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`, ur: `غلط کوڈ۔ ${left} ${left === 1 ? 'کوشش' : 'کوششیں'} باقی ہیں۔` });
    }
    this.db.transaction(() => {
      this.db.prepare('UPDATE otp_challenges SET used_at_ms = ? WHERE id = ?').run(now, challengeId);
      this.codeLimits.rememberClient(asker);
    })();
    return row.address;
  }

  private hash(challengeId: string, code: string): string {
    // Mixing in the id gives equal codes of two challenges different hashes.
    return createHmac('sha256', this.hashKey).update(`${challengeId}:${code}`).digest('hex');
  }
}

const codeSpent = () => new ApiFailure(429, 'OTP_LOCKED', { en: 'Too many wrong codes. Ask for a new code.', ur: 'بہت زیادہ غلط کوڈ درج ہوئے۔ نیا کوڈ منگوائیں۔' });
