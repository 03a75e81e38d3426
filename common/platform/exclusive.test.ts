/*
 * Pins the order in which `runExclusive` lets tasks run: each task logs its start and end in one
 * shared list, and positions in that list are compared.
 */
import { describe, expect, it } from 'vitest';
import { runExclusive } from './exclusive';

describe('runExclusive', () => {
  it('runs the tasks of one name one after another, a failed one too, and others beside them', async () => {
    const steps: string[] = [];
    const task = (name: string, fails = false) => async () => {
      steps.push(`${name} starts`);
      // Gives up the turn between the two entries, so a task that overlaps gets its start logged
      // in between.
      await Promise.resolve();
      steps.push(`${name} ends`);
      if (fails) throw new Error(name);
      return name;
    };
    const runs = [runExclusive('a', task('first', true)), runExclusive('a', task('second')), runExclusive('b', task('other'))];
    const outcomes = await Promise.allSettled(runs);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(steps.indexOf('first ends')).toBeLessThan(steps.indexOf('second starts'));
    expect(steps.indexOf('other starts')).toBeLessThan(steps.indexOf('first ends'));
  });
});
