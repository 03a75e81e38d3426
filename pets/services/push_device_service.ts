import { asJsonObject, optTextField } from '@common/models/json_fields';
import type { PushSubscriptionData } from '@common/platform/push_subscriptions';
import type { ApiClient } from '@common/services/api_client';
import type { AlertEntry } from '../data/alerts/alert_book';

export type PushDeviceApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

const devicePath = (deviceId: string) => `/api/v1/push/devices/${encodeURIComponent(deviceId)}`;
const ignore = () => undefined;

/** This browser's subscription and opaque schedule on the service: instants and tags, nothing else. */
export class PushDeviceService {
  constructor(private readonly api: PushDeviceApi) {}

  /** The service installation's public VAPID key, which a subscription is made for. */
  async publicKey(): Promise<string> {
    const key = (await this.api.get('/api/v1/push/key', (data) => optTextField(asJsonObject(data), 'publicKey'))).data;
    if (!key) throw new TypeError('The service gave no push key.');
    return key;
  }

  async save(deviceId: string, subscription: PushSubscriptionData, entries: readonly AlertEntry[]): Promise<void> {
    const schedule = entries.map((entry) => ({ at: entry.atMs, tag: entry.tag }));
    await this.api.post(devicePath(deviceId), { subscription: { endpoint: subscription.endpoint, keys: { ...subscription.keys } }, schedule }, ignore);
  }

  async remove(deviceId: string): Promise<void> {
    await this.api.delete(devicePath(deviceId), ignore);
  }
}
