import { runExclusive } from '@common/platform/exclusive';
import type { Permissions } from '@common/platform/permissions';
import type { PushSubscriptions } from '@common/platform/push_subscriptions';
import type { AppLocale } from '../core/app_locale';
import type { AlertBook, AlertBookState } from '../data/alerts/alert_book';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import type { PushDeviceService } from './push_device_service';
import { randomTag, scheduleFingerprint, scheduleFor } from './push_schedule';

/** The worker's periodic refresh of the schedule, where the browser offers Periodic Background Sync. */
export const scheduleRefreshTag = 'vesk-reminder-schedule';
const scheduleRefreshMs = 12 * 60 * 60 * 1000;
/** Held while the book's schedule is made and sent: by every tab of the app and by its worker. */
export const scheduleLockName = 'vesk-reminder-schedule-sync';

export interface PushSyncDeps {
  book: AlertBook;
  pending: () => Promise<CareRecordEntity[]>;
  devices: PushDeviceService;
  subscriptions: () => PushSubscriptions;
  permissions: () => Permissions;
  owner: () => Promise<string | null>;
  locale: AppLocale;
  clock?: () => number;
}

/**
 * `synced`: the service holds the schedule of the reminders as they are; `unchanged`: it already did;
 * `off`: notifications are not allowed; `noPush`: this browser can make no subscription, so notifications
 * come while the app is open only; `failed`: the service was not reached, and the next try sends it.
 */
export type PushSyncOutcome = 'synced' | 'unchanged' | 'off' | 'noPush' | 'failed';

/**
 * Keeps the service's schedule for this browser in step with the pending reminders: made again when they
 * change (and once a day, as the 30 days move on), sent when the service can be reached.
 */
export class PushScheduleSync {
  private syncing: Promise<PushSyncOutcome> | undefined;

  constructor(private readonly deps: PushSyncDeps) {}

  /**
   * One at a time, here and in the app's other tabs: two at once would each give the book and the service
   * tags of their own, and a push of the set the book lost would show nothing.
   */
  sync(): Promise<PushSyncOutcome> {
    this.syncing ??= runExclusive(scheduleLockName, () => this._sync()).finally(() => {
      this.syncing = undefined;
    });
    return this.syncing;
  }

  private async _sync(): Promise<PushSyncOutcome> {
    const { deps } = this;
    if ((await deps.permissions().status('notifications')) !== 'granted') return 'off';
    const owner = await deps.owner();
    if (owner === null) return 'off';
    const now = (deps.clock ?? Date.now)();
    const pending = await deps.pending();
    const fingerprint = scheduleFingerprint(pending, owner, deps.locale, now);
    const earlier = await deps.book.read();
    const mine = earlier?.ownerUserId === owner ? earlier : undefined;
    if (mine?.syncedFingerprint === fingerprint) return 'unchanged';
    const book: AlertBookState = {
      ...rescheduled(mine ?? { ownerUserId: owner, locale: deps.locale, deviceId: randomTag(), entries: [], earlierEntries: [] }, pending, now),
      locale: deps.locale,
      serviceOrigin: deps.devices.origin,
    };
    await deps.book.write(book);
    let deviceKey: string | undefined;
    try {
      const subscription = await deps.subscriptions().subscribe(await deps.devices.publicKey());
      // Asked again only once the reminders change (or the day does), not at every tick; without a
      // subscription the service pushes nothing, so no earlier tag is still out there.
      if (subscription === null) {
        await deps.book.write({ ...book, earlierEntries: [], pushUnavailable: true, syncedFingerprint: fingerprint });
        return 'noPush';
      }
      deviceKey = await deps.devices.save(book.deviceId, subscription, book.entries);
    } catch {
      return 'failed';
    }
    await deps.book.write({ ...book, earlierEntries: [], syncedFingerprint: fingerprint, pushUnavailable: false, ...(deviceKey && { deviceKey }) });
    await deps.subscriptions().keepRefreshed(scheduleRefreshTag, scheduleRefreshMs);
    return 'synced';
  }
}

/**
 * The book with a new schedule of `pending`, not yet stored on the service. The new tags are in the book
 * before the service has them, and the ones it may still hold stay until it has: a push of either finds
 * its reminder.
 */
export function rescheduled(book: AlertBookState, pending: readonly CareRecordEntity[], nowMs: number): AlertBookState {
  const { syncedFingerprint, ...rest } = book;
  return {
    ...rest,
    entries: scheduleFor(pending, nowMs),
    earlierEntries: [...book.earlierEntries, ...(syncedFingerprint === undefined ? [] : book.entries)],
  };
}

/**
 * Before its owner signs out: the service forgets this browser's subscription and schedule (when it can
 * be reached), the browser ends the subscription, and the book is emptied, so whoever signs in next gets
 * nothing of theirs.
 */
export async function forgetPushDevice(deps: Pick<PushSyncDeps, 'book' | 'devices' | 'subscriptions'>): Promise<void> {
  const book = await deps.book.read();
  if (book) await deps.devices.remove(book.deviceId).catch(() => {});
  await deps.subscriptions().unsubscribe();
  await deps.book.clear().catch(() => {});
}
