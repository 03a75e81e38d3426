import { platformSlot } from './platform_slot';

// Work too long for the page's main thread runs in a Worker of its own; where there is none (or it
// cannot start), the same function runs in the page, so the result never depends on it.

/** Starts the Worker whose module answers the task's message (see `answerMessages`). */
export type WorkerStart = () => Worker;

export interface BackgroundWork {
  run<I, O>(start: WorkerStart, input: I, inline: (input: I) => O | Promise<O>): Promise<O>;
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
}

/** Runs every task in the page and counts them. */
export class FakeBackgroundWork implements BackgroundWork {
  runs = 0;

  async run<I, O>(_start: WorkerStart, input: I, inline: (input: I) => O | Promise<O>): Promise<O> {
    this.runs += 1;
    return inline(input);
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

const slot = platformSlot<BackgroundWork>(() => new BrowserBackgroundWork());

/** The app's background work (Workers in the browser, unless a test installed a fake). */
export const backgroundWork = slot.get;

/** Installs `fake` as the app's background work; null goes back to the browser's. */
export const setBackgroundWorkForTest = slot.setForTest;
