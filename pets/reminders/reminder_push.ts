import { runExclusive } from '@common/platform/exclusive';
import type { NotificationRequest } from '@common/platform/notifications';
import { routes } from '../core/routes';
import type { AlertBook } from '../data/alerts/alert_book';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { CareRepository } from '../data/larder/care_repository';
import { petNames } from '../data/larder/pet_names';
import { PetsLarder } from '../data/larder/pets_larder';
import { isCourse } from '../models/care_course';
import { markDoneAction, reminderAlertActions, reminderAlertText, snoozeAction } from '../models/reminder_alert';
import { deviceKeyHeader, deviceSchedulePath, scheduleBody } from '../services/push_device_service';
import { scheduleFingerprint } from '../services/push_schedule';
import { rescheduled, scheduleLockName } from '../services/push_sync';
import { reminderAlertTag } from '../services/reminder_alert_tag';

// What the service worker does with a push and with a notification's actions, through the same store
// code as the app: a push carries a tag alone, which only this browser's alert book turns into a reminder.

export interface ReminderPushDeps {
  book: AlertBook;
  /** The local store of the book's owner. */
  larderFor: (ownerUserId: string) => PetsLarder;
  clock?: () => number;
  /** How the worker reaches the service. */
  fetch?: typeof fetch;
}

/** What a notification carries back to the worker when it is chosen. */
export interface ReminderAlertData {
  recordId: number;
  dueAtMs: number;
  petServerId: string;
  dose?: number;
}

export function ownersLarder(ownerUserId: string): PetsLarder {
  return new PetsLarder({ owner: async () => ownerUserId });
}

/** The reminder due then: the one the tag was given for while it is pending, else the occurrence that followed it. */
async function reminderDue(care: CareRepository, recordId: number, atMs: number): Promise<CareRecordEntity | undefined> {
  const record = await care.recordById(recordId);
  if (record && record.completedAtMs === undefined) return record;
  if (!record) return undefined;
  const pending = await care.allPending();
  return pending.find(
    (next) => next.petServerId === record.petServerId && next.title === record.title && next.type === record.type && next.dueAtMs === atMs && next.createdAtMs >= (record.completedAtMs ?? 0),
  );
}

/** The notification a pushed tag stands for, with the reminder's real text; null when it stands for nothing (any more). */
export async function notificationForPush(tag: unknown, deps: ReminderPushDeps): Promise<NotificationRequest | null> {
  if (typeof tag !== 'string') return null;
  const found = await deps.book.entryFor(tag);
  if (!found) return null;
  const { book, entry } = found;
  const larder = deps.larderFor(book.ownerUserId);
  const record = await reminderDue(new CareRepository(larder), entry.recordId, entry.atMs);
  if (!record || record.id === undefined) return null;
  if (entry.dose !== undefined && (!isCourse(record) || record.doseMarks?.some((mark) => mark.dose === entry.dose))) return null;
  const names = await petNames(larder);
  const due = { ...record, dueAtMs: entry.atMs };
  const data: ReminderAlertData = { recordId: record.id, dueAtMs: entry.atMs, petServerId: record.petServerId, ...(entry.dose !== undefined && { dose: entry.dose }) };
  return {
    ...reminderAlertText(due, names.get(record.petServerId) ?? '', book.locale, (deps.clock ?? Date.now)()),
    tag: reminderAlertTag(due),
    data: { ...data },
    actions: reminderAlertActions(book.locale),
  };
}

function alertDataOf(data: unknown): ReminderAlertData | undefined {
  const fields = data as Partial<Record<keyof ReminderAlertData, unknown>> | null;
  if (typeof fields?.recordId !== 'number' || typeof fields.dueAtMs !== 'number' || typeof fields.petServerId !== 'string') return undefined;
  return { recordId: fields.recordId, dueAtMs: fields.dueAtMs, petServerId: fields.petServerId, ...(typeof fields.dose === 'number' && { dose: fields.dose }) };
}

/**
 * Carries out a notification's action: "Mark done" and "Snooze 1 hour" write through the care store in
 * one transaction each; a tap answers the page to open, the pet's care schedule.
 */
export async function actOnNotification(action: string, data: unknown, deps: ReminderPushDeps): Promise<{ open?: string }> {
  const alert = alertDataOf(data);
  if (!alert) return {};
  if (action !== markDoneAction && action !== snoozeAction) return { open: routes.petCare(alert.petServerId) };
  const book = await deps.book.read();
  if (!book) return {};
  const care = new CareRepository(deps.larderFor(book.ownerUserId), deps.clock);
  if (action === snoozeAction) await care.snooze(alert.recordId);
  else if (alert.dose !== undefined) await care.markDose(alert.recordId, alert.dose, 'given');
  else {
    const record = await care.recordById(alert.recordId);
    if (record) await care.markDone(record);
  }
  await refreshSchedule(deps).catch(() => false);
  return {};
}

/**
 * Sends the service a new schedule of the pending reminders, under this browser's device key, when they
 * changed since the last one (a snooze, a next occurrence); true once the service holds it.
 */
export function refreshSchedule(deps: ReminderPushDeps): Promise<boolean> {
  // Not beside a tab's own sync: each would make tags of its own.
  return runExclusive(scheduleLockName, () => refreshScheduleNow(deps));
}

async function refreshScheduleNow(deps: ReminderPushDeps): Promise<boolean> {
  const book = await deps.book.read();
  if (!book?.deviceKey || !book.serviceOrigin) return false;
  const now = (deps.clock ?? Date.now)();
  const pending = await new CareRepository(deps.larderFor(book.ownerUserId)).allPending();
  const fingerprint = scheduleFingerprint(pending, book.ownerUserId, book.locale, now);
  if (book.syncedFingerprint === fingerprint) return true;
  const next = rescheduled(book, pending, now);
  await deps.book.write(next);
  const response = await (deps.fetch ?? fetch)(`${book.serviceOrigin}${deviceSchedulePath(book.deviceId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [deviceKeyHeader]: book.deviceKey },
    body: JSON.stringify({ schedule: scheduleBody(next.entries) }),
  });
  if (!response.ok) return false;
  await deps.book.write({ ...next, earlierEntries: [], syncedFingerprint: fingerprint });
  return true;
}
