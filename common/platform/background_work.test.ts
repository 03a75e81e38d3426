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
