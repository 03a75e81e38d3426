// Requests for changes that wait for the next append to their household, in this process. On a
// shared database this would be a publish/subscribe channel per household.

/** Wakes whoever waits on a household when something is appended to it. */
export class HouseholdNotifier {
  private readonly waiting = new Map<string, Set<() => void>>();
  private closed = false;

  /** Settles at the next append to `householdId`, after `ms`, or when `signal` aborts, whichever comes first. */
  next(householdId: string, ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed || signal.aborted) {
        resolve();
        return;
      }
      const listeners = this.waiting.get(householdId) ?? new Set();
      this.waiting.set(householdId, listeners);
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        listeners.delete(done);
        if (listeners.size === 0 && this.waiting.get(householdId) === listeners) this.waiting.delete(householdId);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
      listeners.add(done);
    });
  }

  notify(householdId: string): void {
    for (const wake of [...(this.waiting.get(householdId) ?? [])]) wake();
  }

  /** Ends every wait, now and from now on: the service is closing. */
  close(): void {
    this.closed = true;
    for (const listeners of [...this.waiting.values()]) for (const wake of [...listeners]) wake();
  }

  /** Requests waiting on `householdId`. */
  waitingOn(householdId: string): number {
    return this.waiting.get(householdId)?.size ?? 0;
  }
}

/** Counts each user's waiting requests, so that waits cannot hold the service's connections. */
export class WaitsPerUser {
  private readonly counts = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Takes one of the user's places; false when they hold them all. */
  enter(userId: string): boolean {
    const count = this.counts.get(userId) ?? 0;
    if (count >= this.cap) return false;
    this.counts.set(userId, count + 1);
    return true;
  }

  leave(userId: string): void {
    const left = (this.counts.get(userId) ?? 1) - 1;
    if (left <= 0) this.counts.delete(userId);
    else this.counts.set(userId, left);
  }
}
