// Photos are decoded on a fixed pool of worker threads, never on the service's own: a photo that is
// slow to decode holds one thread for at most its time budget, and every other request goes on.
import { Piscina } from 'piscina';
import { ApiFailure } from '../http/envelope';
import { BoundedTurns } from '../work/bounded_turns';
import type { DecodeAnswer, DecodeTask } from './photo_decoding';

export interface PhotoDecodeLimits {
  /** Threads, each decoding one photo at a time. */
  readonly threads: number;
  /** Photos that may wait for a thread. */
  readonly queue: number;
  /** How long one photo may take from its turn on; then its thread is stopped. */
  readonly budgetMs: number;
}

const comeBackMs = 5000;
// A kept thread starts the next photo at once; an unused one goes after a minute.
const idleThreadMs = 60_000;

export const photoTooSlow = () =>
  new ApiFailure(422, 'IMAGE_TOO_SLOW', { en: 'Reading the photo took too long; send a smaller or simpler one.', ur: 'تصویر پڑھنے میں بہت دیر لگی؛ چھوٹی یا سادہ تصویر بھیجیں۔' });

export class PhotoDecoders {
  private readonly pool: Piscina<DecodeTask, DecodeAnswer>;
  private readonly turns: BoundedTurns;

  constructor(private readonly limits: PhotoDecodeLimits) {
    this.pool = new Piscina({
      filename: new URL('./photo_worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: limits.threads,
      idleTimeout: idleThreadMs,
    });
    this.turns = new BoundedTurns({ running: limits.threads, waiting: limits.queue, what: { en: 'The photo reader', ur: 'تصویر پڑھنے والا نظام' }, retryAfterMs: comeBackMs });
  }

  /** The decoded photo's light; a "busy" envelope when too many wait, a 422 past the budget. */
  decode(task: DecodeTask): Promise<DecodeAnswer> {
    return this.turns.run(async () => {
      const budget = AbortSignal.timeout(this.limits.budgetMs);
      try {
        return await this.pool.run(task, { signal: budget });
      } catch (error) {
        throw budget.aborted ? photoTooSlow() : error;
      }
    });
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
