// A fixed number of jobs of one kind at once and a fixed number waiting their turn; past that the
// caller is told to come back, so a burst of requests queues no unbounded work.
import pLimit, { type LimitFunction } from 'p-limit';
import { ApiFailure } from '../http/envelope';
import type { Localized } from '../http/localized';
import { waitInUrduWords, waitInWords } from '../limits';

/** A 503 that asks the client to come back after `waitMs`, with a Retry-After header. */
export const busy = (what: Localized, waitMs: number) =>
  new ApiFailure(
    503,
    'BUSY',
    { en: `${what.en} is busy, try again in ${waitInWords(waitMs)}.`, ur: `${what.ur} اس وقت مصروف ہے، ${waitInUrduWords(waitMs)} بعد دوبارہ کوشش کریں۔` },
    waitMs,
  );

export interface TurnLimits {
  /** Jobs running at once. */
  readonly running: number;
  /** Jobs waiting for a turn; one more is refused. */
  readonly waiting: number;
  /** What the refusal names ("Reading photos") and when it asks the client to come back. */
  readonly what: Localized;
  readonly retryAfterMs: number;
}

export class BoundedTurns {
  private readonly limit: LimitFunction;

  constructor(private readonly limits: TurnLimits) {
    this.limit = pLimit(limits.running);
  }

  /** Runs `job` in its turn; throws a "busy" envelope at once when the waiting line is full. */
  run<T>(job: () => Promise<T>): Promise<T> {
    // A job just handed over counts as waiting until its turn starts, a microtask later.
    if (this.limit.activeCount + this.limit.pendingCount >= this.limits.running + this.limits.waiting) {
      throw busy(this.limits.what, this.limits.retryAfterMs);
    }
    return this.limit(job);
  }
}
