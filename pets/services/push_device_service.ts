import { asJsonObject, optTextField } from '@common/models/json_fields';
import type { PushSubscriptionData } from '@common/platform/push_subscriptions';
import type { ApiClient } from '@common/services/api_client';
import type { AlertEntry } from '../data/alerts/alert_book';

export type PushDeviceApi = Pick<ApiClient, 'get' | 'post' | 'delete' | 'baseUrl'>;

const devicePath = (deviceId: string) => `/api/v1/push/devices/${encodeURIComponent(deviceId)}`;
const ignore = () => undefined;

/** A schedule as the service takes it: instants and tags, nothing else. */
export function scheduleBody(entries: readonly AlertEntry[]): { at: number; tag: string }[] {
  return entries.map((entry) => ({ at: entry.atMs, tag: entry.tag }));
}

/** The path a device's worker replaces its schedule at, with the key in `deviceKeyHeader`. */
export const deviceSchedulePath = (deviceId: string) => `${devicePath(deviceId)}/schedule`;
export const deviceKeyHeader = 'X-Vesk-Device-Key';

/** This browser's subscription and opaque schedule on the service: instants and tags, nothing else. */
export class PushDeviceService {
  constructor(private readonly api: PushDeviceApi) {}

  /** The service installation's public VAPID key, which a subscription is made for. */
  async publicKey(): Promise<string> {
    const key = (await this.api.get('/api/v1/push/key', (data) => optTextField(asJsonObject(data), 'publicKey'))).data;
    if (!key) throw new TypeError('The service gave no push key.');
    return key;
  }

  /** Stores the subscription and schedule; answers the key this browser's worker may replace the schedule with. */
  async save(deviceId: string, subscription: PushSubscriptionData, entries: readonly AlertEntry[]): Promise<string | undefined> {
    const body = { subscription: { endpoint: subscription.endpoint, keys: { ...subscription.keys } }, schedule: scheduleBody(entries) };
    return (await this.api.post(devicePath(deviceId), body, (data) => optTextField(asJsonObject(data), 'deviceKey'))).data;
  }

  /** Where the service is, for the worker, which has no client of its own. */
  get origin(): string {
    return this.api.baseUrl;
  }

  async remove(deviceId: string): Promise<void> {
    await this.api.delete(devicePath(deviceId), ignore);
  }
}
