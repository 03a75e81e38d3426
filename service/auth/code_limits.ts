import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { tooManyRequests } from '../http/envelope';
import type { ServiceLimits } from '../limits';
import type { ChallengeKind } from './otp_challenges';

type CodeEvent = 'sent' | 'wrong';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * How many codes one phone or e-mail address may be sent, and how many wrong codes it may take
 * across all its codes before it is locked; counted in the database, so a restart forgets nothing.
 */
export class CodeLimits {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: ServiceLimits,
  ) {}

  /** Throws a 429 when another code to `address` would break a limit. */
  checkSend(kind: ChallengeKind, address: string): void {
    this.checkLock(kind, address);
    const rules: [count: number, windowMs: number, message: string][] = [
      [1, this.limits.codeCooldownMs, 'A code was just sent to this address.'],
      [this.limits.codesPerHour, hourMs, 'Too many codes were sent to this address this hour.'],
      [this.limits.codesPerDay, dayMs, 'Too many codes were sent to this address today.'],
    ];
    // The longest wait is the one that tells the truth.
    const [waitMs, message] = rules
      .map(([count, windowMs, text]) => [this.waitAfter(kind, address, 'sent', count, windowMs), text] as const)
      .reduce((longest, rule) => (rule[0] > longest[0] ? rule : longest));
    if (waitMs > 0) throw tooManyRequests('OTP_SEND_LIMIT', message, waitMs);
  }

  /** Throws a 429 while `address` has taken too many wrong codes. */
  checkLock(kind: ChallengeKind, address: string): void {
    const waitMs = this.waitAfter(kind, address, 'wrong', this.limits.wrongTriesBeforeLock, this.limits.wrongTryWindowMs);
    if (waitMs > 0) throw tooManyRequests('OTP_LOCKED', 'Too many wrong codes for this address.', waitMs);
  }

  recordSend(kind: ChallengeKind, address: string): void {
    this.record(kind, address, 'sent');
  }

  recordWrong(kind: ChallengeKind, address: string): void {
    this.record(kind, address, 'wrong');
  }

  /** Forgets what has fallen out of every window. */
  prune(): void {
    const keepMs = Math.max(dayMs, this.limits.wrongTryWindowMs, this.limits.codeCooldownMs);
    this.db.prepare('DELETE FROM code_events WHERE at_ms <= ?').run(this.clock() - keepMs);
  }

  private record(kind: ChallengeKind, address: string, event: CodeEvent): void {
    this.db
      .prepare('INSERT INTO code_events (kind, address, event, at_ms) VALUES (?, ?, ?, ?)')
      .run(kind, address, event, this.clock());
  }

  /** With `count` events inside the last `windowMs`, how long until the oldest of them leaves it; else 0. */
  private waitAfter(kind: ChallengeKind, address: string, event: CodeEvent, count: number, windowMs: number): number {
    const now = this.clock();
    const nth = this.db
      .prepare(
        `SELECT at_ms FROM code_events WHERE kind = ? AND address = ? AND event = ? AND at_ms > ?
         ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
      )
      .pluck()
      .get(kind, address, event, now - windowMs, count - 1) as number | undefined;
    return nth === undefined ? 0 : nth + windowMs - now;
  }
}
