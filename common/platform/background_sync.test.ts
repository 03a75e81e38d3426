import { describe, expect, it } from 'vitest';
import { BrowserBackgroundSyncs, backgroundSyncMessage, relayBackgroundSyncs, type SyncWorkerScope } from './background_sync';

/** A service worker container that can post the worker's messages to the page. */
class FakeContainer extends EventTarget {
  registration: unknown;

  async getRegistration(): Promise<unknown> {
    return this.registration;
  }

  /** The worker's message with a port; answers what the page posts back on it. */
  deliver(data: unknown): Promise<unknown> {
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => {
      channel.port1.onmessage = (event) => {
        channel.port1.close();
        resolve(event.data);
      };
    });
    this.dispatchEvent(new MessageEvent('message', { data, ports: [channel.port2] }));
    return answer;
  }
}

const syncsOn = (container: FakeContainer) => new BrowserBackgroundSyncs(() => container as unknown as ServiceWorkerContainer);

describe('BrowserBackgroundSyncs', () => {
  it.each([
    ['no worker registration', undefined, false],
    ['a registration without Background Sync', {}, false],
    ['a registration that refuses', { sync: { register: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } }, false],
    ['Background Sync', { sync: { register: async () => undefined } }, true],
  ])('registers with %s: %s', async (_, registration, registered) => {
    const container = new FakeContainer();
    container.registration = registration;
    expect(await syncsOn(container).register('tag')).toBe(registered);
  });

  it('runs the work of its tag for the worker’s wake-up and answers whether it was done', async () => {
    const container = new FakeContainer();
    const syncs = syncsOn(container);
    let fail = false;
    const done: string[] = [];
    const stop = syncs.onSync('household', async () => {
      if (fail) throw new Error('offline');
      done.push('household');
    });

    expect(await container.deliver({ type: backgroundSyncMessage, tag: 'household' })).toEqual({ done: true });
    fail = true;
    expect(await container.deliver({ type: backgroundSyncMessage, tag: 'household' })).toEqual({ done: false });
    expect(done).toEqual(['household']);
    stop();
  });

  it('leaves other tags and other messages alone', async () => {
    const container = new FakeContainer();
    const done: string[] = [];
    const stop = syncsOn(container).onSync('household', async () => void done.push('household'));
    for (const data of [{ type: backgroundSyncMessage, tag: 'other' }, { type: 'vesk-cache-later', tag: 'household' }, null]) {
      container.dispatchEvent(new MessageEvent('message', { data, ports: [new MessageChannel().port2] }));
    }
    expect(done).toEqual([]);
    stop();
  });
});

describe('relayBackgroundSyncs', () => {
  /** A worker scope whose windows answer as given; answers the promise the wake-up's event waited on. */
  function wakeWith(answers: boolean[]): Promise<unknown> {
    let listener: ((event: Event & { tag: string; waitUntil(work: Promise<unknown>): void }) => void) | undefined;
    const windows = answers.map((done) => ({
      postMessage: (message: unknown, [port]: Transferable[]) => {
        expect(message).toEqual({ type: backgroundSyncMessage, tag: 'household' });
        (port as MessagePort).postMessage({ done });
      },
    }));
    const scope: SyncWorkerScope = {
      clients: { matchAll: async () => windows },
      addEventListener: (_, heard) => {
        listener = heard;
      },
    };
    relayBackgroundSyncs(scope);
    let waited: Promise<unknown> = Promise.resolve();
    const waitUntil = (work: Promise<unknown>) => {
      waited = work;
    };
    listener?.(Object.assign(new Event('sync'), { tag: 'household', waitUntil }));
    return waited;
  }

  it.each([
    ['no window is open (the app syncs at its start)', [], true],
    ['one window did the work', [false, true], true],
    ['every window failed (the browser tries again later)', [false, false], false],
  ])('when %s', async (_, answers, resolves) => {
    const waited = wakeWith(answers);
    if (resolves) await expect(waited).resolves.toBeUndefined();
    else await expect(waited).rejects.toThrow();
  });
});
