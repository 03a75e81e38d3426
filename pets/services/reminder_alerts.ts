import { type SystemNotifications, systemNotifications } from '@common/platform/notifications';
import { permissions } from '@common/platform/permissions';
import { pushSubscriptions } from '@common/platform/push_subscriptions';
import { apiClientProvider } from '@common/services/api_client';
import type { Store } from 'jotai/vanilla/store';
import type { AppLocale } from '../core/app_locale';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { petNames } from '../data/larder/pet_names';
import { AlertBook } from '../data/alerts/alert_book';
import { petsLarderProvider, storedSessionOwner } from '../data/larder/pets_larder';
import { reminderAlertActions, reminderAlertText } from '../models/reminder_alert';
import { PushDeviceService } from './push_device_service';
import { PushScheduleSync } from './push_sync';
import { reminderAlertTag } from './reminder_alert_tag';

/** How often an open app looks for reminders that have fallen due; a background tab may look less often. */
export const alertCheckMs = 20_000;


export interface ReminderAlertsDeps {
  pending: () => Promise<CareRecordEntity[]>;
  names: () => Promise<Map<string, string>>;
  notifications: () => SystemNotifications;
  locale: AppLocale;
  clock?: () => number;
}

/**
 * While the app is open (also in a background tab): a notification for each reminder that falls due,
 * with its pet and title. Reminders already due when it started are the home screen's to show.
 */
export class ReminderAlerts {
  private readonly clock: () => number;
  private since: number;
  private checking: Promise<void> | undefined;

  constructor(private readonly deps: ReminderAlertsDeps) {
    this.clock = deps.clock ?? Date.now;
    this.since = this.clock();
  }

  /** Shows what fell due since the last check; one check at a time. */
  check(): Promise<void> {
    this.checking ??= this._check().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  private async _check(): Promise<void> {
    const now = this.clock();
    const due = (await this.deps.pending()).filter((record) => record.dueAtMs > this.since && record.dueAtMs <= now);
    this.since = now;
    if (due.length === 0) return;
    const names = await this.deps.names();
    for (const record of due) {
      const text = reminderAlertText(record, names.get(record.petServerId) ?? '', this.deps.locale, now);
      await this.deps.notifications().show({
        ...text,
        tag: reminderAlertTag(record),
        data: { recordId: record.id, dueAtMs: record.dueAtMs, petServerId: record.petServerId },
        actions: reminderAlertActions(this.deps.locale),
      });
    }
  }
}

/**
 * Starts the open app's notifications, and keeps the service's schedule for the closed app in step; the
 * answer stops them.
 */
export function startReminderAlerts(store: Store, locale: AppLocale): () => void {
  const pending = () => store.get(careRepositoryProvider).allPending();
  const alerts = new ReminderAlerts({ pending, names: () => petNames(store.get(petsLarderProvider)), notifications: systemNotifications, locale });
  const sync = new PushScheduleSync({
    book: new AlertBook(),
    pending,
    devices: new PushDeviceService(store.get(apiClientProvider)),
    subscriptions: pushSubscriptions,
    permissions,
    owner: storedSessionOwner,
    locale,
  });
  const tick = async () => {
    await alerts.check();
    await sync.sync();
  };
  const run = () => void tick().catch(() => {});
  run();
  // A schedule the service could not be given is tried again at the next tick.
  const timer = setInterval(run, alertCheckMs);
  return () => clearInterval(timer);
}
