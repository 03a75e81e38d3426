import { platformSlot } from './platform_slot';

// The browser's Web Push subscription of the app's service worker.

/** A subscription as the service needs it: where to push, and the keys to encrypt for. */
export interface PushSubscriptionData {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushSubscriptions {
  /**
   * The worker's subscription for the service's public key (made when there is none, or one for another
   * key); null where the browser cannot make one (no worker, no push service). Never throws.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionData | null>;
  /** Ends the worker's subscription, if it has one. Never throws. */
  unsubscribe(): Promise<void>;
  /**
   * Asks the browser to wake the worker with `tag` about every `minIntervalMs` (Periodic Background Sync),
   * where it offers that; does nothing elsewhere. Never throws.
   */
  keepRefreshed(tag: string, minIntervalMs: number): Promise<void>;
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

function dataOf(subscription: PushSubscription): PushSubscriptionData | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

export class BrowserPushSubscriptions implements PushSubscriptions {
  constructor(private readonly navigatorOf: () => Navigator = () => globalThis.navigator) {}

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionData | null> {
    try {
      const registration = await this._registration();
      if (!registration?.pushManager) return null;
      const key = bytesOfBase64Url(applicationServerKey);
      const existing = await registration.pushManager.getSubscription();
      if (existing && sameKey(existing.options.applicationServerKey, key)) return dataOf(existing);
      await existing?.unsubscribe();
      return dataOf(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    } catch {
      return null;
    }
  }

  async unsubscribe(): Promise<void> {
    try {
      await (await (await this._registration())?.pushManager?.getSubscription())?.unsubscribe();
    } catch {
      // Nothing to end, or the browser keeps it: the service drops a subscription the push service refuses.
    }
  }

  async keepRefreshed(tag: string, minIntervalMs: number): Promise<void> {
    try {
      const registration = (await this._registration()) as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | undefined;
      await registration?.periodicSync?.register(tag, { minInterval: minIntervalMs });
    } catch {
      // Offered to installed apps only: the app's own start and the worker's actions refresh it meanwhile.
    }
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    return this.navigatorOf().serviceWorker?.getRegistration();
  }
}

/** A subscription made up for tests, or none when `available` is false; records what it was asked. */
export class FakePushSubscriptions implements PushSubscriptions {
  available = true;
  subscription: PushSubscriptionData | null = null;
  readonly keysAsked: string[] = [];

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionData | null> {
    this.keysAsked.push(applicationServerKey);
    if (!this.available) return null;
    this.subscription ??= { endpoint: 'https://push.test/subscription/1', keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } };
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.subscription = null;
  }

  readonly refreshes: string[] = [];

  async keepRefreshed(tag: string): Promise<void> {
    this.refreshes.push(tag);
  }
}

const slot = platformSlot<PushSubscriptions>(() => new BrowserPushSubscriptions());

/** The app's push subscriptions (the browser's unless a test installed a fake). */
export const pushSubscriptions = slot.get;

/** Installs `fake` as the app's push subscriptions; null goes back to the browser's. */
export const setPushSubscriptionsForTest = slot.setForTest;
