import { platformSlot } from './platform_slot';

// Messages between the app's tabs and windows on one device (BroadcastChannel): a page never hears
// its own messages, only the other pages'.

export const tabBroadcastName = 'vesk.tabs';

export interface TabBroadcast {
  /** Tells every other tab of the app; a browser without the channel tells nobody. Never throws. */
  post(message: unknown): void;
  /** Calls `listener` with each message of another tab until the answered function is called. */
  listen(listener: (message: unknown) => void): () => void;
}

type ChannelMaker = (name: string) => BroadcastChannel;

export class BrowserTabBroadcast implements TabBroadcast {
  private channel: BroadcastChannel | null | undefined;
  private readonly listeners = new Set<(message: unknown) => void>();

  /** `makeChannel` is null where the browser has no channel. */
  constructor(private readonly makeChannel: ChannelMaker | null = typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : null) {}

  post(message: unknown): void {
    try {
      this.open()?.postMessage(message);
    } catch {
      // A message that cannot be sent leaves the other tabs as they are: they load anew when shown.
    }
  }

  listen(listener: (message: unknown) => void): () => void {
    this.open();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** One channel for the page, opened on first use; null where the browser has none. */
  private open(): BroadcastChannel | null {
    if (this.channel !== undefined) return this.channel;
    try {
      this.channel = this.makeChannel?.(tabBroadcastName) ?? null;
    } catch {
      this.channel = null;
    }
    // Node's channel (tests) would otherwise keep its process alive.
    (this.channel as { unref?: () => void } | null)?.unref?.();
    this.channel?.addEventListener('message', (event) => {
      for (const listener of [...this.listeners]) listener(event.data);
    });
    return this.channel;
  }
}

/** Tabs of one test: what one posts, the others hear, as through the browser's channel. */
export class FakeTabBroadcast implements TabBroadcast {
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor(private readonly others: FakeTabBroadcast[] = []) {
    others.push(this);
  }

  /** Another tab on the same device as this one. */
  sibling(): FakeTabBroadcast {
    return new FakeTabBroadcast(this.others);
  }

  post(message: unknown): void {
    for (const tab of this.others) if (tab !== this) for (const listener of [...tab.listeners]) listener(message);
  }

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const slot = platformSlot<TabBroadcast>(() => new BrowserTabBroadcast());

/** The app's channel to its other tabs (the browser's unless a test installed a fake). */
export const tabBroadcast = slot.get;

/** Installs `fake` as the app's channel to its other tabs; null goes back to the browser's. */
export const setTabBroadcastForTest = slot.setForTest;
