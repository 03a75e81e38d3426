/*
 * Drives HouseholdSyncLoop by hand: the engine's syncs and polls, and the pauses between them,
 * stay pending until a test settles them, so a test can look at the loop between any two steps.
 * setUp wires a scripted engine, a set of fake triggers and held delays into one loop and collects
 * the statuses it reports. Tests start the loop, settle promises by their index in call order, and
 * use expect.poll where the loop needs a few turns to react. Calls the loop makes synchronously,
 * such as the first sync and the first poll in start, are checked at once.
 */
import { ApiError } from '@common/models/api_result';
import { describe, expect, it } from 'vitest';
import type { SyncReport } from './household_sync';
import { backoffMs, type Delay, HouseholdSyncLoop, type SyncEngine, type SyncStatus, type SyncTriggers } from './household_sync_loop';

/**
 * An empty report will do for every success: the loop looks only at whether sync resolves, not at
 * what it resolves with.
 */
const report: SyncReport = { sent: 0, tooLarge: [], received: 0, skipped: [] };

/** A promise with its resolve at hand. */
function deferred<T = void>() {
  // The executor of a Promise runs synchronously, so both functions are set before deferred
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps the loop's listeners in one set per trigger, so a test can fire one trigger alone and
 * count what is still subscribed after stop.
 */
class FakeTriggers implements SyncTriggers {
  visible = true;
  backgroundSyncs = 0;
  readonly local = new Set<() => void>();
  readonly online = new Set<() => void>();
  readonly visibility = new Set<(visible: boolean) => void>();
  readonly background = new Set<() => Promise<void>>();

  /**
   * Returns the unsubscribe function that the loop collects at start and calls in stop.
   */
  private static add<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }

  onLocalChange = (listener: () => void) => FakeTriggers.add(this.local, listener);
  onOnline = (listener: () => void) => FakeTriggers.add(this.online, listener);
  onVisibilityChange = (listener: (visible: boolean) => void) => FakeTriggers.add(this.visibility, listener);
  onBackgroundSync = (listener: () => Promise<void>) => FakeTriggers.add(this.background, listener);
  isVisible = () => this.visible;
  /**
   * Only counts the request. A background sync comes when the test calls a listener in
   * `background` itself.
   */
  requestBackgroundSync = () => {
    this.backgroundSyncs += 1;
  };

  /**
   * Walks a copy, so a listener that subscribes or unsubscribes while it runs does not change who
   * is called.
   */
  fire(set: Set<() => void>): void {
    for (const listener of [...set]) listener();
  }

  /**
   * Sets the flag before telling the listeners, so one that asks isVisible gets the same answer as
   * its argument.
   */
  show(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.visibility]) listener(visible);
  }

  get listeners(): number {
    return this.local.size + this.online.size + this.visibility.size + this.background.size;
  }
}

/** An engine whose syncs and polls the test answers one by one. */
class ScriptedEngine implements SyncEngine {
  /**
   * Entry n belongs to the n-th call, so the length counts the calls and the index picks which one
   * to answer.
   */
  readonly syncs: ReturnType<typeof deferred<SyncReport>>[] = [];
  readonly waits: ReturnType<typeof deferred<boolean>>[] = [];

  sync(): Promise<SyncReport> {
    const next = deferred<SyncReport>();
    this.syncs.push(next);
    return next.promise;
  }

  /**
   * Takes no notice of the wait length: a poll lasts until the test resolves or rejects it.
   */
  waitForChanges(): Promise<boolean> {
    const next = deferred<boolean>();
    this.waits.push(next);
    return next.promise;
  }
}

/** Pauses that last until the test ends them, each noted with its length. */
function heldDelays() {
  // The signal is kept beside the pause so a test can tell a pause that was aborted from one it
  // ended itself.
  const pauses: { ms: number; end: () => void; signal: AbortSignal }[] = [];
  const delay: Delay = (ms, signal) =>
    new Promise((resolve) => {
      pauses.push({ ms, end: resolve, signal });
      // An abort resolves the pause rather than rejecting it, as Delay requires; the loop awaits
      // it outside any try.
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
  return { pauses, delay };
}

/**
 * A visible page, the default, also starts the long poll. Tests about syncs alone pass `visible:
 * false`, so no poll adds syncs or statuses of its own.
 */
function setUp(options: { visible?: boolean } = {}) {
  const engine = new ScriptedEngine();
  const triggers = new FakeTriggers();
  triggers.visible = options.visible ?? true;
  const { pauses, delay } = heldDelays();
  const statuses: SyncStatus[] = [];
  // With 1,000 ms doubling up to 8,000 ms, the fourth failure in a row already reaches the longest
  // pause.
  const loop = new HouseholdSyncLoop(engine, triggers, { delay, firstBackoffMs: 1_000, maxBackoffMs: 8_000, onStatus: (status) => statuses.push(status) });
  const lastSync = () => statuses.at(-1)?.sync;
  return { engine, triggers, pauses, loop, statuses, lastSync };
}

describe('triggers', () => {
  it('syncs at start, and again after a local change, the connection coming back or a background sync', async () => {
    const { engine, triggers, loop } = setUp({ visible: false });
    loop.start();
    expect(engine.syncs).toHaveLength(1);
    engine.syncs[0].resolve(report);

    // The background listener returns a promise that rejects when its sync fails; here each sync
    // is answered with a success.
    const wakes: [string, () => unknown][] = [
      ['a local change', () => triggers.fire(triggers.local)],
      ['the connection coming back', () => triggers.fire(triggers.online)],
      ['a background sync', () => [...triggers.background][0]()],
    ];
    for (const [, wake] of wakes) {
      const before = engine.syncs.length;
      // The sync before was resolved only just now and its run has not finished, so this wake
      // joins that run and sets its `again` flag. The new sync therefore starts a few turns later,
      // which is why its arrival is polled for.
      wake();
      await expect.poll(() => engine.syncs.length).toBe(before + 1);
      engine.syncs[before].resolve(report);
    }
    loop.stop();
  });

  it('runs changes that come during a sync in one more sync after it, not alongside', async () => {
    const { engine, triggers, loop, statuses } = setUp({ visible: false });
    loop.start();
    // The loop remembers changes during a sync as a flag, not a count, so two of them lead to one
    // more sync.
    triggers.fire(triggers.local);
    triggers.fire(triggers.local);
    expect(engine.syncs).toHaveLength(1);
    engine.syncs[0].resolve(report);
    await expect.poll(() => engine.syncs.length).toBe(2);
    engine.syncs[1].resolve(report);
    await expect.poll(() => statuses.filter((status) => status.sync === 'idle').length).toBe(2);
    expect(engine.syncs).toHaveLength(2);
    loop.stop();
  });

  it('tells the status: syncing, then idle; offline (asking for a background sync) or failed with the failure', async () => {
    // The last column is how many background syncs the loop asks for. A 404 is an answer from the
    // service, so it counts as failed and asks for none; only the lost connection does.
    const cases: [string, (sync: ReturnType<typeof deferred<SyncReport>>) => void, SyncStatus, number][] = [
      ['a sync that went through', (sync) => sync.resolve(report), { sync: 'idle' }, 0],
      ['no connection', (sync) => sync.reject(ApiError.offline()), { sync: 'offline', failure: ApiError.offline() }, 1],
      ['a refusal', (sync) => sync.reject(new ApiError(404, 'NO_SUCH_HOUSEHOLD', 'gone')), { sync: 'failed', failure: new ApiError(404, 'NO_SUCH_HOUSEHOLD', 'gone') }, 0],
    ];
    for (const [, answer, status, backgroundSyncs] of cases) {
      const { engine, triggers, loop, statuses } = setUp({ visible: false });
      loop.start();
      // start runs as far as the engine's sync before it yields, so the first status is there
      // without waiting.
      expect(statuses).toEqual([{ sync: 'syncing' }]);
      answer(engine.syncs[0]);
      await expect.poll(() => statuses.length).toBe(2);
      expect(statuses[1]).toEqual(status);
      // The request is made before the status is reported, so once the second status is in, the
      // count is final.
      expect(triggers.backgroundSyncs).toBe(backgroundSyncs);
      loop.stop();
    }
  });

  it('stops: no trigger is heard and no poll runs after it', async () => {
    const { engine, triggers, loop } = setUp();
    loop.start();
    engine.syncs[0].resolve(report);
    loop.stop();
    expect(triggers.listeners).toBe(0);
    // Stopping does not cancel the wait at the engine; its answer still comes, and the aborted
    // signal makes the loop drop it without a sync.
    engine.waits[0].resolve(true);
    triggers.show(true);
    // A stopped loop answers false without calling the engine. Awaiting it also lets the late poll
    // answer be handled before the counts are checked.
    await loop.syncNow();
    expect(engine.syncs).toHaveLength(1);
    expect(engine.waits).toHaveLength(1);
  });
});

describe('offline', () => {
  it('queues a change made offline and sends it once the connection is back', async () => {
    const { engine, triggers, loop, lastSync } = setUp({ visible: false });
    loop.start();
    engine.syncs[0].reject(ApiError.offline());
    await expect.poll(lastSync).toBe('offline');

    // Coming back online starts a sync by itself, with no new local change needed.
    triggers.fire(triggers.online);
    await expect.poll(() => engine.syncs.length).toBe(2);
    engine.syncs[1].resolve(report);
    await expect.poll(lastSync).toBe('idle');
    loop.stop();
  });
});

describe('the long poll', () => {
  it('syncs after each answer of the poll, then polls again', async () => {
    const { engine, loop } = setUp();
    loop.start();
    engine.syncs[0].resolve(report);
    // start calls the poll right after the first sync without awaiting it, so both are under way
    // at once.
    expect(engine.waits).toHaveLength(1);
    engine.waits[0].resolve(true);
    await expect.poll(() => engine.syncs.length).toBe(2);
    // The poll loop awaits the sync its answer caused, so the next wait begins only once this one
    // is settled.
    engine.syncs[1].resolve(report);
    await expect.poll(() => engine.waits.length).toBe(2);
    loop.stop();
  });

  it('polls again without a sync when the wait ended with nothing new', async () => {
    const { engine, loop } = setUp();
    loop.start();
    engine.syncs[0].resolve(report);
    // False means nothing new: the round counts as a success, so there is neither a sync nor a
    // pause before the next wait.
    engine.waits[0].resolve(false);
    await expect.poll(() => engine.waits.length).toBe(2);
    expect(engine.syncs).toHaveLength(1);
    loop.stop();
  });

  it('backs off after failures in a row, longer each time up to the longest, and polls only after the pause', async () => {
    const { engine, pauses, loop } = setUp();
    loop.start();
    // Settled before any poll fails, because a successful sync sets the failure count to 0 and
    // would break the row if it came in between.
    engine.syncs[0].resolve(report);
    for (let failure = 1; failure <= 5; failure += 1) {
      await expect.poll(() => engine.waits.length).toBe(failure);
      engine.waits[failure - 1].reject(ApiError.offline());
      await expect.poll(() => pauses.length).toBe(failure);
      // While the pause is held, no further wait may have begun.
      expect(engine.waits).toHaveLength(failure);
      pauses[failure - 1].end();
    }
    // Failure n waits 1,000 × 2^(n − 1) ms: the fourth gives 8,000, and the fifth would give
    // 16,000 but is held at 8,000.
    expect(pauses.map((pause) => pause.ms)).toEqual([1_000, 2_000, 4_000, 8_000, 8_000]);
    loop.stop();
  });

  it('backs off when the sync after an answer fails, and starts over from the first pause after a success', async () => {
    const { engine, pauses, loop } = setUp();
    loop.start();
    engine.syncs[0].resolve(report);
    engine.waits[0].resolve(true);
    await expect.poll(() => engine.syncs.length).toBe(2);
    // The sync counts this failure itself and answers false; the poll loop then pauses without
    // counting it again, so the pause is 1,000 ms and not 2,000.
    engine.syncs[1].reject(new ApiError(500, 'SERVER', 'down'));
    await expect.poll(() => pauses.length).toBe(1);
    pauses[0].end();
    await expect.poll(() => engine.waits.length).toBe(2);
    engine.waits[1].resolve(true);
    await expect.poll(() => engine.syncs.length).toBe(3);
    engine.syncs[2].resolve(report);
    await expect.poll(() => engine.waits.length).toBe(3);
    engine.waits[2].reject(ApiError.offline());
    await expect.poll(() => pauses.length).toBe(2);
    // The sync that succeeded in between set the count back to 0. Without that, the second pause
    // would be 2,000 ms.
    expect(pauses.map((pause) => pause.ms)).toEqual([1_000, 1_000]);
    loop.stop();
  });

  it('cuts the pause short when the connection comes back', async () => {
    const { engine, triggers, pauses, loop } = setUp();
    loop.start();
    engine.syncs[0].resolve(report);
    engine.waits[0].reject(ApiError.offline());
    await expect.poll(() => pauses.length).toBe(1);
    triggers.fire(triggers.online);
    // The abort happens inside the online listener, so it shows without waiting.
    expect(pauses[0].signal.aborted).toBe(true);
    // The sync started by the same trigger is still unanswered here: the next poll does not wait
    // for it.
    await expect.poll(() => engine.waits.length).toBe(2);
    loop.stop();
  });

  it('stops while the page is hidden and starts again when it is shown', async () => {
    const { engine, triggers, loop } = setUp();
    loop.start();
    engine.syncs[0].resolve(report);
    triggers.show(false);
    // The page was hidden during this wait, so even an answer of true leads to no sync and the
    // poll loop ends.
    engine.waits[0].resolve(true);
    await expect.poll(() => engine.syncs.length).toBe(1);
    expect(engine.waits).toHaveLength(1);

    // The earlier poll's signal is aborted, so poll makes a new controller and a new loop; with
    // one still live it would return at once.
    triggers.show(true);
    await expect.poll(() => engine.waits.length).toBe(2);
    loop.stop();
  });

  it('does not start at all on a hidden page', () => {
    const { engine, loop } = setUp({ visible: false });
    loop.start();
    // A poll would have begun synchronously in start, so its absence can be checked right away.
    expect(engine.waits).toHaveLength(0);
    loop.stop();
  });
});

describe('backoffMs', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [10, 60_000],
  ])('after %i failures: %i ms', (failures, ms) => {
    // Ten failures would give 1,000 × 2^9 = 512,000 ms, which the longest pause cuts to 60,000.
    expect(backoffMs(failures, 1_000, 60_000)).toBe(ms);
  });
});
