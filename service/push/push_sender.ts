import webPush from 'web-push';
import type { Clock } from '../clock';
import type { DuePush, PushDeviceStore, PushSubscriptionKeys } from '../store/push_devices';
import type { VapidKeys } from './vapid_keys';

/** Sends one push and answers the push service's status code; rejects when it could not be reached. */
export type PushSend = (subscription: PushSubscriptionKeys, payload: string) => Promise<number>;

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

/** How long a push service keeps an undelivered push: a reminder an hour late is still worth showing. */
const pushTtlSec = 60 * 60;

/**
 * Web Push through the kept library (VAPID signature, aes128gcm payload encryption), sent with fetch so
 * that a request is bounded in time and never follows a redirect elsewhere.
 */
export function webPushSend(keys: VapidKeys, subject: string, timeoutMs = 15 * second): PushSend {
  return async (subscription, payload) => {
    const details = webPush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      { vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey }, TTL: pushTtlSec, urgency: 'high', contentEncoding: 'aes128gcm' },
    );
    const headers = Object.fromEntries(Object.entries(details.headers).filter(([name]) => name.toLowerCase() !== 'content-length').map(([name, value]) => [name, String(value)]));
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel();
    return response.status;
  };
}

export interface PushSenderOptions {
  /** Tries of one push before it is given up. */
  maxAttempts?: number;
  /** A push this late is given up: the reminder is long past. */
  giveUpAfterMs?: number;
  /** Pushes sent per wake; the rest wait for the next. */
  batch?: number;
}

/** The wait before try `attempt` + 1 of a failed push: 30 s, doubling, at most an hour. */
export function retryDelayMs(attempt: number): number {
  return Math.min(hour, 30 * second * 2 ** attempt);
}

/**
 * Wakes every interval and pushes each due tag to its device, alone. A failure is tried again later,
 * with back-off; a subscription the push service says is gone (404, 410) is dropped with its schedule.
 */
export class PushSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private readonly maxAttempts: number;
  private readonly giveUpAfterMs: number;
  private readonly batch: number;

  constructor(
    private readonly store: PushDeviceStore,
    private readonly send: PushSend,
    private readonly clock: Clock,
    options: PushSenderOptions = {},
  ) {
    this.maxAttempts = options.maxAttempts ?? 6;
    this.giveUpAfterMs = options.giveUpAfterMs ?? 24 * hour;
    this.batch = options.batch ?? 200;
  }

  start(intervalMs: number): void {
    this.timer = setInterval(() => void this.sendDue(), intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  /** Sends what has fallen due; one round at a time. */
  sendDue(): Promise<void> {
    this.running ??= this._round().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async _round(): Promise<void> {
    const now = this.clock();
    const gone = new Set<string>();
    for (const push of this.store.due(now, this.batch)) {
      if (gone.has(push.deviceId)) continue;
      if (now - push.atMs > this.giveUpAfterMs) {
        this.store.done(push.deviceId, push.tag);
        continue;
      }
      const status = await this._try(push);
      if (status >= 200 && status < 300) this.store.done(push.deviceId, push.tag);
      else if (status === 404 || status === 410) {
        this.store.drop(push.deviceId);
        gone.add(push.deviceId);
      } else if (push.attempts + 1 >= this.maxAttempts) this.store.done(push.deviceId, push.tag);
      else this.store.retryAt(push.deviceId, push.tag, now + retryDelayMs(push.attempts));
    }
  }

  /** The push service's status, or 0 when it could not be reached. */
  private async _try(push: DuePush): Promise<number> {
    try {
      return await this.send(push, JSON.stringify({ tag: push.tag }));
    } catch {
      return 0;
    }
  }
}
