import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { tooManyRequests } from '../http/envelope';

const hourMs = 60 * 60 * 1000;

/**
 * Looking a phone number up answers its owner's name, so one user may look up only so many an
 * hour; counted in the database, so a restart forgets nothing.
 */
export class PhoneLookups {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly perHour: number,
  ) {}

  /** Counts one lookup by `userId`; throws a 429 instead when the hour's are used up. */
  take(userId: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM phone_lookups WHERE user_id = ? AND at_ms <= ?').run(userId, now - hourMs);
      const oldest = this.db
        .prepare('SELECT at_ms FROM phone_lookups WHERE user_id = ? ORDER BY at_ms DESC LIMIT 1 OFFSET ?')
        .pluck()
        .get(userId, this.perHour - 1) as number | undefined;
      if (oldest !== undefined) throw tooManyRequests('LOOKUP_LIMIT', { en: 'Too many phone numbers were looked up this hour.', ur: 'اس گھنٹے میں بہت زیادہ فون نمبر تلاش کیے گئے ہیں۔' }, oldest + hourMs - now);
      this.db.prepare('INSERT INTO phone_lookups (user_id, at_ms) VALUES (?, ?)').run(userId, now);
    })();
  }
}
