import { describe, expect, it } from 'vitest';
import { BrowserBackgroundWork } from './background_work';

/** A stand-in Worker that answers a posted message with `answer`, or fails to load. */
function fakeWorker(answer: { value: number } | { failed: true } | 'load error') {
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage() {
      queueMicrotask(() => {
        if (answer === 'load error') worker.onerror?.(new ErrorEvent('error'));
        else worker.onmessage?.(new MessageEvent('message', { data: answer }));
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

const double = (n: number) => n * 2;

describe('BrowserBackgroundWork', () => {
  it.each([
    ['the worker answers', { value: 42 }, 42],
    ['the worker fails to load: the page does it', 'load error' as const, 6],
  ])('%s', async (_, answer, result) => {
    const worker = fakeWorker(answer);
    expect(await new BrowserBackgroundWork(() => true).run(() => worker as unknown as Worker, 3, double)).toBe(result);
    expect(worker.terminated).toBe(true);
  });

  it('runs in the page without workers, or when one cannot start', async () => {
    expect(await new BrowserBackgroundWork(() => false).run(() => fakeWorker({ value: 0 }) as unknown as Worker, 3, double)).toBe(6);
    const cannotStart = () => {
      throw new Error('blocked');
    };
    expect(await new BrowserBackgroundWork(() => true).run(cannotStart, 3, double)).toBe(6);
  });

  it('lets an error of the task reach the caller', async () => {
    const failing = (): number => {
      throw new Error('bad file');
    };
    const worker = fakeWorker({ failed: true });
    await expect(new BrowserBackgroundWork(() => true).run(() => worker as unknown as Worker, 3, failing)).rejects.toThrow('bad file');
  });
});

/** A stand-in Worker for a prepared task: it answers `ready` to the first message, `done` to the second. */
function preparingWorker(ready: { failed: true } | 'load error' | null, done: { value: number } | { failed: true }) {
  const worker = {
    posted: [] as unknown[],
    terminated: false,
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: unknown) {
      worker.posted.push(message);
      const answer = worker.posted.length === 1 ? ready : done;
      queueMicrotask(() => {
        if (answer === 'load error') worker.onerror?.(new ErrorEvent('error'));
        else if (answer !== null) worker.onmessage?.(new MessageEvent('message', { data: answer }));
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

const multiply = (n: number, by: number) => n * by;

describe('BrowserBackgroundWork.prepare', () => {
  it.each([
    ['the worker gets ready and finishes', null, { value: 42 } as const, 42],
    ['the worker fails to get ready: the page does it all', { failed: true } as const, { value: 42 } as const, 12],
    ['the worker fails to load: the page does it all', 'load error' as const, { value: 42 } as const, 12],
    ['the worker fails to finish: the page does it all', null, { failed: true } as const, 12],
  ])('%s', async (_, ready, done, result) => {
    const worker = preparingWorker(ready, done);
    const work = new BrowserBackgroundWork(() => true).prepare(() => worker as unknown as Worker, 3, multiply);
    expect(worker.posted).toEqual([3]);
    expect(await work.finish(4)).toBe(result);
    expect(worker.posted).toEqual([3, 4]);
    expect(worker.terminated).toBe(true);
  });

  it('drops a cancelled task in the worker without running it anywhere', async () => {
    const worker = preparingWorker(null, { value: 42 });
    let inPage = 0;
    const work = new BrowserBackgroundWork(() => true).prepare(() => worker as unknown as Worker, 3, () => (inPage += 1));
    work.cancel();
    expect(worker.terminated).toBe(true);
    expect(worker.posted).toEqual([3]);
    expect(inPage).toBe(0);
  });

  it('runs in the page without workers, and lets the task’s error reach the caller', async () => {
    const work = new BrowserBackgroundWork(() => false).prepare(() => preparingWorker(null, { value: 0 }) as unknown as Worker, 3, multiply);
    expect(await work.finish(2)).toBe(6);
    const failing = new BrowserBackgroundWork(() => true).prepare(
      () => preparingWorker({ failed: true }, { value: 0 }) as unknown as Worker,
      3,
      (): number => {
        throw new Error('bad file');
      },
    );
    await expect(failing.finish(2)).rejects.toThrow('bad file');
  });
});

describe('BrowserBackgroundWork.startEarly', () => {
  it('hands the Worker started early to the task, once; later tasks start their own', async () => {
    const started: ReturnType<typeof fakeWorker>[] = [];
    const start = () => {
      const worker = fakeWorker({ value: 42 });
      started.push(worker);
      return worker as unknown as Worker;
    };
    const background = new BrowserBackgroundWork(() => true);
    const early = background.startEarly(start);
    expect(started).toHaveLength(1);
    expect(await background.run(early.start, 3, double)).toBe(42);
    expect(started).toHaveLength(1);
    early.start();
    expect(started).toHaveLength(2);
  });

  it('gives the task a fresh Worker when the early one failed to load meanwhile', async () => {
    const first = fakeWorker({ value: 1 });
    const second = fakeWorker({ value: 42 });
    const workers = [first, second];
    const early = new BrowserBackgroundWork(() => true).startEarly(() => workers.shift() as unknown as Worker);
    first.onerror?.(new ErrorEvent('error'));
    expect(await new BrowserBackgroundWork(() => true).run(early.start, 3, double)).toBe(42);
    expect(first.terminated).toBe(true);
  });

  it('ends an early Worker left unused, and starts none without workers', () => {
    const worker = fakeWorker({ value: 42 });
    new BrowserBackgroundWork(() => true).startEarly(() => worker as unknown as Worker).cancel();
    expect(worker.terminated).toBe(true);
    let starts = 0;
    new BrowserBackgroundWork(() => false).startEarly(() => {
      starts += 1;
      return worker as unknown as Worker;
    });
    expect(starts).toBe(0);
  });
});
