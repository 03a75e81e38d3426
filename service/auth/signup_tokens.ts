/*
 * Hands a phone number from one request to a later one by means of a random token. `issue` stores
 * the phone under the token's digest and returns the plain token, `consume` finds the row by the
 * same digest and marks it used, and `prune` deletes rows that are used or expired.
 */
import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { ApiFailure } from '../http/envelope';
import { randomSecret } from '../ids';

const signupTokenLifetimeMs = 15 * 60 * 1000;

/**
 * Has to stay deterministic: `consume` finds the row by recomputing this value, so a random salt
 * would make each lookup miss.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Proof that a new phone passed its code check; single use, short-lived, stored as a hash. */
export class SignupTokens {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  issue(phone: string): string {
    const now = this.clock();
    const token = randomSecret();
    this.db
      .prepare('INSERT INTO signup_tokens (token_hash, phone, expires_at_ms) VALUES (?, ?, ?)')
      .run(digest(token), phone, now + signupTokenLifetimeMs);
    return token;
  }

  /** Removes tokens that can no longer be spent. */
  prune(): void {
    this.db.prepare('DELETE FROM signup_tokens WHERE expires_at_ms <= ? OR used_at_ms IS NOT NULL').run(this.clock());
  }

  /** The phone the token was issued for; the token is spent. */
  consume(token: string): string {
    const hash = digest(token);
    const row = this.db.prepare('SELECT phone, expires_at_ms, used_at_ms FROM signup_tokens WHERE token_hash = ?').get(
      hash,
    ) as { phone: string; expires_at_ms: number; used_at_ms: number | null } | undefined;
    // A used row and an absent one get the same answer, so pruning a used token changes nothing
    // for its holder.
    if (!row || row.used_at_ms !== null) {
      throw new ApiFailure(400, 'SIGNUP_TOKEN_INVALID', { en: 'This sign-up has already finished or never started. Sign in again.', ur: 'یہ سائن اَپ پہلے ہی مکمل ہو چکا ہے یا شروع ہی نہیں ہوا۔ دوبارہ سائن اِن کریں۔' });
    }
    const now = this.clock();
    // The expiry moment itself is too late: a token issued at 0 passes at 899,999 ms and is
    // refused at 900,000, the same edge at which `prune` deletes it.
    if (now >= row.expires_at_ms) {
      throw new ApiFailure(410, 'SIGNUP_TOKEN_EXPIRED', { en: 'This sign-up took too long. Sign in again.', ur: 'سائن اَپ میں بہت دیر ہو گئی۔ دوبارہ سائن اِن کریں۔' });
    }
    // The database calls are synchronous and nothing is awaited since the SELECT, so two calls in
    // this process cannot both spend one token.
    this.db.prepare('UPDATE signup_tokens SET used_at_ms = ? WHERE token_hash = ?').run(now, hash);
    return row.phone;
  }
}
