import { pushSubscriptions } from '@common/platform/push_subscriptions';
import { apiClientProvider } from '@common/services/api_client';
import type { Store } from 'jotai/vanilla/store';
import { AlertBook } from '../data/alerts/alert_book';
import { PushDeviceService } from './push_device_service';
import { forgetPushDevice } from './push_sync';

/** Forgets this browser's push subscription and schedule, here and on the service. */
export function forgetThisDevice(store: Store): Promise<void> {
  return forgetPushDevice({ book: new AlertBook(), devices: new PushDeviceService(store.get(apiClientProvider)), subscriptions: pushSubscriptions });
}
