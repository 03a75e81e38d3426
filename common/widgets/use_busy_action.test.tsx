import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusyAction } from './use_busy_action';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useBusyAction', () => {
  it('is busy while a write runs and ignores presses until it ends, failed or not', async () => {
    const { result } = renderHook(() => useBusyAction());
    const first = deferred();
    let started = 0;
    const write = () => {
      started += 1;
      return first.promise;
    };
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(write);
      void result.current.run(write);
    });
    expect(result.current.busy).toBe(true);
    expect(started).toBe(1);

    first.reject(new Error('disk full'));
    await act(() => expect(running).rejects.toThrow('disk full'));
    expect(result.current.busy).toBe(false);
    await act(() =>
      result.current.run(async () => {
        started += 1;
      }),
    );
    expect(started).toBe(2);
  });

  it('stays busy after an action that closes its view', async () => {
    const { result } = renderHook(() => useBusyAction());
    let started = 0;
    await act(() =>
      result.current.run(async () => {
        started += 1;
        result.current.stayBusy();
      }),
    );
    expect(result.current.busy).toBe(true);
    await act(() =>
      result.current.run(async () => {
        started += 1;
      }),
    );
    expect(started).toBe(1);
  });
});
