import { platformSlot } from './platform_slot';

// Work too long for the page's main thread runs in a Worker of its own; where there is none (or it
// cannot start), the same function runs in the page, so the result never depends on it.

/** Starts the Worker whose module answers the task's message (see `answerMessages`). */
export type WorkerStart = () => Worker;

export interface BackgroundWork {
  run<I, O>(start: WorkerStart, input: I, inline: (input: I) => O | Promise<O>): Promise<O>;
  /**
   * Hands `input` to a Worker at once, so it can get ready (see `answerPreparedMessages`) while the
   * page waits for the `message` that finishes the task; `inline` does the whole task in the page.
   */
  prepare<I, M, O>(start: WorkerStart, input: I, inline: (input: I, message: M) => O | Promise<O>): PreparedWork<M, O>;
  /** Starts a Worker before its task is known (while a file is being picked, say), so it loads meanwhile. */
  startEarly(start: WorkerStart): EarlyWorker;
}

/** A Worker started early: `start` hands it over once (for `run` or `prepare`), `cancel` ends it unused. */
export interface EarlyWorker {
  start: WorkerStart;
  cancel(): void;
}

/** A task made ready in a Worker: `finish` sends the last word, `cancel` drops it (never while finishing). */
export interface PreparedWork<M, O> {
  finish(message: M): Promise<O>;
  cancel(): void;
}

export class BrowserBackgroundWork implements BackgroundWork {
  constructor(private readonly hasWorkers: () => boolean = () => typeof Worker === 'function') {}

  async run<I, O>(start: WorkerStart, input: I, inline: (input: I) => O | Promise<O>): Promise<O> {
    if (!this.hasWorkers()) return inline(input);
    let worker: Worker;
    try {
      worker = start();
    } catch {
      return inline(input);
    }
    return new Promise<O>((resolve, reject) => {
      const inPage = () => {
        try {
          resolve(inline(input));
        } catch (error) {
          reject(error);
        }
      };
      worker.onmessage = (event: MessageEvent<WorkerAnswer<O>>) => {
        worker.terminate();
        // A task that failed in the worker runs again here, so its error reaches the caller.
        if ('value' in event.data) resolve(event.data.value);
        else inPage();
      };
      // A worker that fails to load or to run: the page does the work after all.
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        inPage();
      };
      worker.postMessage(input);
    });
  }

  prepare<I, M, O>(start: WorkerStart, input: I, inline: (input: I, message: M) => O | Promise<O>): PreparedWork<M, O> {
    let worker: Worker | undefined;
    try {
      if (this.hasWorkers()) worker = start();
    } catch {
      worker = undefined;
    }
    if (!worker) return inPage(input, inline);
    const started = worker;
    // The first answer decides: a worker that failed to get ready answers before it is asked to finish.
    const answer = new Promise<WorkerAnswer<O>>((resolve) => {
      started.onmessage = (event: MessageEvent<WorkerAnswer<O>>) => resolve(event.data);
      started.onerror = (event) => {
        event.preventDefault();
        resolve({ failed: true });
      };
    });
    started.postMessage(input);
    return {
      async finish(message) {
        started.postMessage(message);
        const answered = await answer;
        started.terminate();
        // A task that failed in the worker runs again here, so its error reaches the caller.
        return 'value' in answered ? answered.value : inline(input, message);
      },
      cancel: () => started.terminate(),
    };
  }

  startEarly(start: WorkerStart): EarlyWorker {
    let early: Worker | undefined;
    let failed = false;
    try {
      if (this.hasWorkers()) early = start();
    } catch {
      early = undefined;
    }
    // Failing to load before its task comes: the task gets a Worker of its own, with its own handlers.
    if (early) {
      early.onerror = (event) => {
        event.preventDefault();
        failed = true;
      };
    }
    const cancel = () => {
      early?.terminate();
      early = undefined;
    };
    return {
      start: () => {
        const taken = failed ? undefined : early;
        if (taken) early = undefined;
        else cancel();
        return taken ?? start();
      },
      cancel,
    };
  }
}

function inPage<I, M, O>(input: I, inline: (input: I, message: M) => O | Promise<O>): PreparedWork<M, O> {
  return { finish: async (message) => inline(input, message), cancel: () => {} };
}

/** Runs every task in the page and counts them. */
export class FakeBackgroundWork implements BackgroundWork {
  runs = 0;

  async run<I, O>(_start: WorkerStart, input: I, inline: (input: I) => O | Promise<O>): Promise<O> {
    this.runs += 1;
    return inline(input);
  }

  prepare<I, M, O>(_start: WorkerStart, input: I, inline: (input: I, message: M) => O | Promise<O>): PreparedWork<M, O> {
    this.runs += 1;
    return inPage(input, inline);
  }

  startEarly(start: WorkerStart): EarlyWorker {
    return { start, cancel: () => {} };
  }
}

type WorkerAnswer<O> = { value: O } | { failed: true };

/** Where a Worker module answers the messages it gets. */
export function answerMessages<I, O>(work: (input: I) => O | Promise<O>): void {
  globalThis.onmessage = async (event: MessageEvent<I>) => {
    let answer: WorkerAnswer<O>;
    try {
      answer = { value: await work(event.data) };
    } catch {
      answer = { failed: true };
    }
    globalThis.postMessage(answer);
  };
}

/**
 * Where a Worker module answers a prepared task: `prepare` gets going on the first message, `finish`
 * completes it with the second. A failed preparation is answered at once, so the page does it all.
 */
export function answerPreparedMessages<I, P, M, O>(prepare: (input: I) => Promise<P>, finish: (prepared: P, message: M) => Promise<O>): void {
  let prepared: Promise<P> | undefined;
  globalThis.onmessage = async (event: MessageEvent) => {
    if (prepared === undefined) {
      prepared = prepare(event.data as I);
      prepared.catch(() => globalThis.postMessage({ failed: true } satisfies WorkerAnswer<O>));
      return;
    }
    let answer: WorkerAnswer<O>;
    try {
      answer = { value: await finish(await prepared, event.data as M) };
    } catch {
      answer = { failed: true };
    }
    globalThis.postMessage(answer);
  };
}

const slot = platformSlot<BackgroundWork>(() => new BrowserBackgroundWork());

/** The app's background work (Workers in the browser, unless a test installed a fake). */
export const backgroundWork = slot.get;

/** Installs `fake` as the app's background work; null goes back to the browser's. */
export const setBackgroundWorkForTest = slot.setForTest;
