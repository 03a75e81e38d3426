import { platformSlot } from './platform_slot';

// One-off Background Sync: the page asks the browser to wake the app's service worker once a connection
// is back; the worker hands the wake-up to the app's open windows, which do the work with their own
// session, and the browser tries again later when none of them managed it.

/** What the worker posts to a window, with a port for the answer `{ done: boolean }`. */
export const backgroundSyncMessage = 'vesk-background-sync';

export interface BackgroundSyncs {
  /** Asks for a wake-up under `tag`; false where the browser offers no Background Sync. Never throws. */
  register(tag: string): Promise<boolean>;
  /** Calls `work` for each wake-up under `tag`; its failure tells the browser to try again later. */
  onSync(tag: string, work: () => Promise<void>): () => void;
}

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

export class BrowserBackgroundSyncs implements BackgroundSyncs {
  constructor(private readonly container: () => ServiceWorkerContainer | undefined = () => globalThis.navigator?.serviceWorker) {}

  async register(tag: string): Promise<boolean> {
    try {
      const registration = (await this.container()?.getRegistration()) as SyncRegistration | undefined;
      if (!registration?.sync) return false;
      await registration.sync.register(tag);
      return true;
    } catch {
      return false;
    }
  }

  onSync(tag: string, work: () => Promise<void>): () => void {
    const container = this.container();
    if (!container) return () => {};
    const heard = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; tag?: unknown } | null;
      const [port] = event.ports;
      if (data?.type !== backgroundSyncMessage || data.tag !== tag || !port) return;
      work().then(
        () => port.postMessage({ done: true }),
        () => port.postMessage({ done: false }),
      );
    };
    container.addEventListener('message', heard);
    return () => container.removeEventListener('message', heard);
  }
}

/** Records the tags asked for; `wake` runs the work registered for a tag. */
export class FakeBackgroundSyncs implements BackgroundSyncs {
  readonly registered: string[] = [];
  offered = true;
  private readonly works = new Map<string, Set<() => Promise<void>>>();

  async register(tag: string): Promise<boolean> {
    if (!this.offered) return false;
    this.registered.push(tag);
    return true;
  }

  onSync(tag: string, work: () => Promise<void>): () => void {
    const works = this.works.get(tag) ?? new Set();
    this.works.set(tag, works);
    works.add(work);
    return () => works.delete(work);
  }

  async wake(tag: string): Promise<void> {
    await Promise.all([...(this.works.get(tag) ?? [])].map((work) => work()));
  }
}

interface SyncEventLike extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

interface WindowClientLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface SyncWorkerScope {
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]> };
  addEventListener(type: 'sync', listener: (event: SyncEventLike) => void): void;
}

/** How long the worker waits for an open window to report its work done. */
const windowAnswerMs = 60_000;

function askWindow(client: WindowClientLike, tag: string): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), windowAnswerMs);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve((event.data as { done?: unknown } | null)?.done === true);
    };
    client.postMessage({ type: backgroundSyncMessage, tag }, [channel.port2]);
  });
}

/**
 * In the service worker: each wake-up goes to the open windows. Without one there is nothing to do (the
 * app syncs when it starts); when every window failed, the browser is told to try again later.
 */
export function relayBackgroundSyncs(scope: SyncWorkerScope): void {
  scope.addEventListener('sync', (event) => {
    event.waitUntil(
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        if (windows.length === 0) return;
        const answers = await Promise.all(windows.map((client) => askWindow(client, event.tag)));
        if (!answers.includes(true)) throw new Error(`No window did the work of ${event.tag}.`);
      }),
    );
  });
}

const slot = platformSlot<BackgroundSyncs>(() => new BrowserBackgroundSyncs());

/** The app's Background Sync (the browser's unless a test installed a fake). */
export const backgroundSyncs = slot.get;

/** Installs `fake` as the app's Background Sync; null goes back to the browser's. */
export const setBackgroundSyncsForTest = slot.setForTest;
