import { ApiError } from '@common/models/api_result';
import type { SyncReport } from './household_sync';

/** What wakes the loop: local writes, the connection coming back, the page shown or hidden, a background sync. */
export interface SyncTriggers {
  onLocalChange(listener: () => void): () => void;
  onOnline(listener: () => void): () => void;
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  isVisible(): boolean;
  /** Asks the browser to wake the app once it is connected again, where it offers that. */
  requestBackgroundSync(): void;
  onBackgroundSync(listener: () => Promise<void>): () => void;
}

export interface SyncEngine {
  sync(): Promise<SyncReport>;
  /** Whether changes came before the wait ended. */
  waitForChanges(waitMs: number): Promise<boolean>;
}

export type SyncStatus = { sync: 'idle' | 'syncing' | 'offline' | 'failed'; failure?: unknown };

/** Resolves after `ms`, or at once when `signal` aborts. */
export type Delay = (ms: number, signal: AbortSignal) => Promise<void>;

export const timerDelay: Delay = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

export interface SyncLoopOptions {
  delay?: Delay;
  /** How long the service holds a poll with nothing new; within the API client's time-out. */
  waitMs?: number;
  firstBackoffMs?: number;
  maxBackoffMs?: number;
  onStatus(status: SyncStatus): void;
}

/** The pause after `failures` failures in a row: doubling from the first, never past the longest. */
export function backoffMs(failures: number, firstMs: number, maxMs: number): number {
  return Math.min(maxMs, firstMs * 2 ** Math.max(0, failures - 1));
}

/**
 * Runs a household's sync while the app is open: at start, after local changes, when the connection or
 * the page comes back, and after each answer of a long poll on the log. Failures in a row wait longer
 * each time; stopping ends the poll and every trigger.
 */
export class HouseholdSyncLoop {
  private active = false;
  private running: Promise<boolean> | undefined;
  private again = false;
  private failures = 0;
  private pause: AbortController | undefined;
  private polling: AbortController | undefined;
  private readonly stops: (() => void)[] = [];
  private readonly delay: Delay;
  private readonly waitMs: number;
  private readonly firstBackoffMs: number;
  private readonly maxBackoffMs: number;

  constructor(
    private readonly engine: SyncEngine,
    private readonly triggers: SyncTriggers,
    private readonly options: SyncLoopOptions,
  ) {
    this.delay = options.delay ?? timerDelay;
    this.waitMs = options.waitMs ?? 20_000;
    this.firstBackoffMs = options.firstBackoffMs ?? 2_000;
    this.maxBackoffMs = options.maxBackoffMs ?? 5 * 60_000;
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    const { triggers } = this;
    this.stops.push(
      triggers.onLocalChange(() => void this.syncNow()),
      triggers.onOnline(() => {
        // Back online: the pause of the last failure is cut short.
        this.failures = 0;
        this.pause?.abort();
        void this.syncNow();
      }),
      triggers.onVisibilityChange((visible) => (visible ? this.poll() : this.polling?.abort())),
      triggers.onBackgroundSync(async () => {
        // A failure tells the browser to wake the app again later.
        if (!(await this.syncNow())) throw new Error('The household did not sync.');
      }),
    );
    void this.syncNow();
    if (triggers.isVisible()) this.poll();
  }

  stop(): void {
    this.active = false;
    for (const stop of this.stops.splice(0)) stop();
    this.polling?.abort();
    this.pause?.abort();
  }

  /** One sync now (or right after the one running); answers whether it succeeded. */
  syncNow(): Promise<boolean> {
    if (!this.active) return Promise.resolve(false);
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.runAll().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async runAll(): Promise<boolean> {
    let ok: boolean;
    do {
      this.again = false;
      ok = await this.runOnce();
    } while (this.again && this.active);
    return ok;
  }

  private async runOnce(): Promise<boolean> {
    this.options.onStatus({ sync: 'syncing' });
    try {
      await this.engine.sync();
      this.failures = 0;
      if (this.active) this.options.onStatus({ sync: 'idle' });
      return true;
    } catch (failure) {
      this.failures += 1;
      const offline = ApiError.leftUnknown(failure);
      if (offline) this.triggers.requestBackgroundSync();
      if (this.active) this.options.onStatus({ sync: offline ? 'offline' : 'failed', failure });
      return false;
    }
  }

  /** The long poll, while the loop is on and the page is shown. */
  private poll(): void {
    if (!this.active || this.polling?.signal.aborted === false) return;
    const polling = new AbortController();
    this.polling = polling;
    void this.pollWhile(polling.signal);
  }

  private async pollWhile(signal: AbortSignal): Promise<void> {
    while (this.active && !signal.aborted) {
      let ok: boolean;
      try {
        const changed = await this.engine.waitForChanges(this.waitMs);
        // A wait that ended with nothing new costs no sync: the page stays quiet between changes.
        ok = !signal.aborted && (!changed || (await this.syncNow()));
      } catch (failure) {
        this.failures += 1;
        if (this.active) this.options.onStatus({ sync: ApiError.leftUnknown(failure) ? 'offline' : 'failed', failure });
        ok = false;
      }
      if (ok || signal.aborted) continue;
      const pause = new AbortController();
      this.pause = pause;
      signal.addEventListener('abort', () => pause.abort(), { once: true });
      await this.delay(backoffMs(this.failures, this.firstBackoffMs, this.maxBackoffMs), pause.signal);
    }
  }
}
