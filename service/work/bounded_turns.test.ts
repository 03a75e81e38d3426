/*
 * Checks the queue's limits with jobs that end only when the test calls `finish`, so the order of
 * starts and the refusal can be observed between steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../http/envelope';
import { BoundedTurns } from './bounded_turns';

/** A job that runs until the test lets it finish. */
function heldJob() {
  let finish!: () => void;
  let started = false;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    job: () => {
      started = true;
      return done;
    },
    finish,
    started: () => started,
  };
}

describe('BoundedTurns', () => {
  it('runs a fixed number at once, lets a fixed number wait, and refuses the next as busy', async () => {
    const turns = new BoundedTurns({ running: 1, waiting: 1, what: { en: 'The voice', ur: 'آواز' }, retryAfterMs: 5000 });
    const [first, second] = [heldJob(), heldJob()];
    const running = turns.run(first.job);
    const waiting = turns.run(second.job);
    let refusal: unknown;
    try {
      // Places are full here: one job plus one waiting reaches 1 + 1. `run` throws instead of
      // returning a rejected promise, so a plain `catch` without `await` gets the error.
      turns.run(heldJob().job);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ApiFailure);
    expect(refusal).toMatchObject({ statusCode: 503, code: 'BUSY', message: 'The voice is busy, try again in 5 seconds.', retryAfterMs: 5000 });
    expect((refusal as ApiFailure).messageIn('ur')).toBe('آواز اس وقت مصروف ہے، 5 سیکنڈ بعد دوبارہ کوشش کریں۔');
    await expect.poll(first.started).toBe(true);
    expect(second.started()).toBe(false);
    first.finish();
    await running;
    await expect.poll(second.started).toBe(true);
    const third = heldJob();
    const next = turns.run(third.job);
    second.finish();
    // The third job may not have started yet; its promise is then already resolved when its turn
    // comes, so it ends at once.
    third.finish();
    await Promise.all([waiting, next]);
  });
});
