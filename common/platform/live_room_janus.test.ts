/*
 * Checks when a joined room connection reports itself lost and when it must not, with the Janus
 * library replaced by a small class. That class stores the session's error callback and each
 * handle's ICE callback in `server`, and a test calls them to play a closing socket or a failing
 * media path. `joined` supplies a connection that is past its handshake, and the tests then read
 * `lost` and the calls of the change callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the Janus client: the session opens, the publisher joins the room, and the test
// plays the server's side through the callbacks it kept.
const server = vi.hoisted(() => ({
  sessionError: (_error: string) => {},
  iceState: [] as ((state: string) => void)[],
}));

vi.mock('webrtc-adapter', () => ({ default: {} }));
vi.mock('janus-gateway', () => {
  class Janus {
    static init({ callback }: { callback: () => void }) {
      callback();
    }
    static useDefaultDependencies() {
      return {};
    }
    constructor(options: { success: () => void; error: (error: string) => void }) {
      server.sessionError = options.error;
      // Deferred, because the success callback in `join` reads the `session` constant, which is
      // assigned only after this constructor returns.
      queueMicrotask(options.success);
    }
    attach(options: { success: (handle: unknown) => void; onmessage: (message: unknown) => void; iceState?: (state: string) => void }) {
      if (options.iceState) server.iceState.push(options.iceState);
      options.success({ send: () => queueMicrotask(() => options.onmessage({ videoroom: 'joined', id: 7, publishers: [] })), detach: () => {} });
    }
    destroy({ success }: { success: () => void }) {
      success();
    }
  }
  return { default: Janus };
});

const { JanusRoomConnection } = await import('./live_room_janus');

async function joined() {
  const changed = vi.fn();
  const connection = new JanusRoomConnection(changed);
  await connection.join('ws://127.0.0.1:8188', 'token', 'pet-1');
  // Joining itself reports a change when the publisher list is handled, so the count starts again
  // from zero here.
  changed.mockClear();
  return { connection, changed };
}

beforeEach(() => {
  // Index 0 is then the publisher handle of the connection the current test opens.
  server.iceState.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JanusRoomConnection', () => {
  it('counts the room lost when the socket closes after joining, and tells its listener once', async () => {
    const { connection, changed } = await joined();
    expect(connection.lost).toBe(false);
    server.sessionError('Lost connection to the server (is it down?)');
    server.sessionError('Lost connection to the server (is it down?)');
    expect(connection.lost).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    await connection.leave();
  });

  it.each([
    ['failed at once', ['failed'], 0, true],
    ['disconnected for the grace period', ['disconnected'], 2000, true],
    ['disconnected, then connected again', ['disconnected', 'connected'], 5000, false],
    ['disconnected only briefly', ['disconnected'], 1500, false],
  ])('takes a media path %s as lost: %s', async (_case, states, waitedMs, lost) => {
    // Only the timeout functions are faked: the grace wait follows `advanceTimersByTime`, while
    // the microtasks that drive the handshake still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { connection } = await joined();
    for (const state of states) server.iceState[0](state);
    vi.advanceTimersByTime(waitedMs);
    expect(connection.lost).toBe(lost);
    await connection.leave();
  });

  it('takes no loss for what happens after leaving', async () => {
    const { connection, changed } = await joined();
    await connection.leave();
    server.sessionError('Lost connection to the server (is it down?)');
    server.iceState[0]('failed');
    expect(connection.lost).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});
