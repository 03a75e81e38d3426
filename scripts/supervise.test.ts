/*
 * Drives the restart loop of supervise without real processes or real time. The fakes hand out
 * children whose exit a test triggers, a clock that moves only when told to, and a wait that
 * records its length and returns at once. A test crashes a child, lets the loop settle until it is
 * waiting on the next child, and then compares the recorded children, pauses and log lines.
 */
import { describe, expect, it } from 'vitest';
import { type StartedChild, supervise } from './supervise.mjs';

/** Children that stop when told to `crash`, a clock moved by hand, and pauses that pass at once but are noted. */
function fakes() {
  const children: { crash: (code: number) => void; stopped: boolean }[] = [];
  const failingStarts: Error[] = [];
  const lines: string[] = [];
  const pauses: number[] = [];
  let clock = 0;
  const start = async (): Promise<StartedChild> => {
    // Each start takes one queued error, oldest first; with none left it succeeds.
    const failure = failingStarts.shift();
    if (failure) throw failure;
    let crash: (code: number) => void = () => {};
    // The executor runs at once, so crash is already the real resolver when child copies it below.
    const exited = new Promise<number>((resolve) => (crash = resolve));
    const child = { crash, stopped: false };
    children.push(child);
    return {
      exited,
      stop: async () => {
        child.stopped = true;
        // Stopping also settles exited, which wakes the loop so that it can see it was stopped.
        crash(0);
      },
    };
  };
  // An immediate runs after the pending promise callbacks, so one call covers a whole restart,
  // failed attempts included.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    children,
    failingStarts,
    lines,
    pauses,
    settle,
    advance: (ms: number) => (clock += ms),
    options: {
      name: 'The local service',
      start,
      log: (line: string) => lines.push(line),
      wait: async (ms: number) => void pauses.push(ms),
      now: () => clock,
    },
  };
}

describe('supervise', () => {
  it('starts a crashed child again with a pause that doubles, up to its longest, and says so', async () => {
    const f = fakes();
    await supervise({ ...f.options, longestPauseMs: 4000 });
    for (let crash = 0; crash < 4; crash++) {
      f.children.at(-1)?.crash(1);
      await f.settle();
    }
    expect(f.children).toHaveLength(5);
    // The clock stands still, so no run counts as steady: 1000 doubles to 2000, then 4000, and
    // 8000 is cut to 4000.
    expect(f.pauses).toEqual([1000, 2000, 4000, 4000]);
    expect(f.lines.slice(0, 3)).toEqual([
      'The local service stopped (exit 1); starting it again in 1 s.',
      'The local service is running again.',
      'The local service stopped (exit 1); starting it again in 2 s.',
    ]);
  });

  it('starts over from the first pause after a child ran steadily, and keeps trying a start that fails', async () => {
    const f = fakes();
    await supervise({ ...f.options, steadyMs: 60_000 });
    f.children[0].crash(1);
    await f.settle();
    f.advance(60_000);
    f.failingStarts.push(new Error('port in use'));
    f.children[1].crash(139);
    await f.settle();
    // The second child ran 60,000 ms, so its pause falls back from 2000 to 1000; the failed start
    // then doubles it to 2000. That start threw before adding a child, hence three children.
    expect(f.pauses).toEqual([1000, 1000, 2000]);
    expect(f.children).toHaveLength(3);
    expect(f.lines).toContain('The local service did not start again (port in use); trying again in 2 s.');
  });

  it('restarts nothing once stopped, and throws the first start’s failure', async () => {
    const f = fakes();
    const kept = await supervise(f.options);
    await kept.stop();
    await f.settle();
    expect(f.children).toHaveLength(1);
    expect(f.children[0].stopped).toBe(true);
    expect(f.lines).toEqual([]);

    f.failingStarts.push(new Error('no such program'));
    await expect(supervise(f.options)).rejects.toThrow('no such program');
  });
});
