/*
 * Checks that a wait ends for each of its possible reasons and leaves no listener behind, and that
 * places are counted per user. The notifier tests start waits without awaiting them, trigger an
 * end, then await the promise.
 */
import { describe, expect, it } from 'vitest';
import { HouseholdNotifier, WaitsPerUser } from './household_waits';

/**
 * Far beyond Vitest's default test timeout, so a wait that its trigger fails to end fails the test
 * instead of passing when the timer fires.
 */
const longMs = 60_000;

describe('HouseholdNotifier', () => {
  const ends: [string, (notifier: HouseholdNotifier, hangUp: AbortController) => void, number][] = [
    ['an append to its household', (notifier) => notifier.notify('home'), longMs],
    ['its time running out', () => {}, 1],
    ['its client hanging up', (_, hangUp) => hangUp.abort(), longMs],
    ['the service closing', (notifier) => notifier.close(), longMs],
  ];

  it.each(ends)('ends a wait at %s and keeps nothing of it', async (_, end, ms) => {
    const notifier = new HouseholdNotifier();
    const hangUp = new AbortController();
    const waited = notifier.next('home', ms, hangUp.signal);
    // The wait is registered synchronously inside next, so it counts before anything is awaited.
    expect(notifier.waitingOn('home')).toBe(1);
    end(notifier, hangUp);
    await waited;
    expect(notifier.waitingOn('home')).toBe(0);
  });

  it('wakes every wait of the household appended to and none of another', async () => {
    const notifier = new HouseholdNotifier();
    const hangUp = new AbortController();
    const woken: string[] = [];
    const waits = ['home', 'home', 'elsewhere'].map((id, n) => notifier.next(id, longMs, hangUp.signal).then(() => woken.push(`${id}${n}`)));
    notifier.notify('home');
    await Promise.all(waits.slice(0, 2));
    expect(woken.sort()).toEqual(['home0', 'home1']);
    expect(notifier.waitingOn('elsewhere')).toBe(1);
    // Ends the remaining wait, which would otherwise keep its timer running for a minute.
    hangUp.abort();
    await waits[2];
  });

  it('does not wait once closed, nor for a client already gone', async () => {
    const gone = new AbortController();
    gone.abort();
    const notifier = new HouseholdNotifier();
    await notifier.next('home', longMs, gone.signal);
    notifier.close();
    await notifier.next('home', longMs, new AbortController().signal);
    expect(notifier.waitingOn('home')).toBe(0);
  });
});

describe('WaitsPerUser', () => {
  it("gives each user their own places and takes a place back when it is left", () => {
    const waits = new WaitsPerUser(2);
    // With a cap of 2 the third enter is refused and not counted, so a single leave frees exactly
    // one place below.
    expect([waits.enter('sana'), waits.enter('sana'), waits.enter('sana'), waits.enter('bilal')]).toEqual([true, true, false, true]);
    waits.leave('sana');
    expect([waits.enter('sana'), waits.enter('sana')]).toEqual([true, false]);
  });
});
