import { FakeNotifications } from '@common/platform/notifications';
import { describe, expect, it } from 'vitest';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { ReminderAlerts } from './reminder_alerts';

const start = new Date(2026, 2, 1, 8, 0).getTime();
const minute = 60_000;
const reminder = (id: number, dueAtMs: number, fields: Partial<CareRecordEntity> = {}): CareRecordEntity => ({
  id,
  petServerId: 'p1',
  type: 'medication',
  title: 'Tablet',
  notes: '',
  dueAtMs,
  createdAtMs: 0,
  ...fields,
});

function alertsOver(records: CareRecordEntity[], locale: 'en' | 'ur' = 'en') {
  const clock = { now: start };
  const notifications = new FakeNotifications();
  const alerts = new ReminderAlerts({
    pending: async () => records,
    names: async () => new Map([['p1', 'Rex']]),
    notifications: () => notifications,
    locale,
    clock: () => clock.now,
  });
  return { alerts, clock, notifications };
}

describe('ReminderAlerts', () => {
  it('shows each reminder once as it falls due, not those due before it started', async () => {
    const { alerts, clock, notifications } = alertsOver([reminder(1, start - minute), reminder(2, start + 2 * minute), reminder(3, start + 10 * minute)]);
    await alerts.check();
    expect(notifications.shown).toEqual([]);
    clock.now = start + 3 * minute;
    await alerts.check();
    await alerts.check();
    expect(notifications.shown.map((shown) => [shown.title, shown.body, shown.tag])).toEqual([['Rex: Tablet', 'Due 8:02 AM', `care-2-${start + 2 * minute}`]]);
    expect(notifications.shown[0].actions?.map((action) => action.title)).toEqual(['Mark done', 'Snooze 1 hour']);
  });

  it('speaks the app language and tells a course how far it has come', async () => {
    const course = reminder(4, start + minute, { timesOfDay: [481], courseDays: 5, courseStartMs: new Date(2026, 2, 1).getTime() });
    const { alerts, clock, notifications } = alertsOver([course], 'ur');
    clock.now = start + 2 * minute;
    await alerts.check();
    expect(notifications.shown[0].body).toContain('دن 1 از 5 · 5 میں سے 0 دی گئیں');
    expect(notifications.shown[0].actions?.map((action) => action.title)).toEqual(['مکمل نشان زد کریں', 'ایک گھنٹہ بعد']);
  });

  it('takes a refusal quietly', async () => {
    const { alerts, clock, notifications } = alertsOver([reminder(1, start + minute)]);
    notifications.allowed = false;
    clock.now = start + 2 * minute;
    await expect(alerts.check()).resolves.toBeUndefined();
  });
});
