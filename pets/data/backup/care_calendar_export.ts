import { createEvents, type EventAttributes } from 'ics';
import type { CareRecordEntity } from '../larder/care_record_entity';

/** One reminder as a calendar sees it. */
export interface CalendarReminder {
  record: CareRecordEntity;
  petName: string;
  typeLabel: string;
}

/**
 * The pending reminders as an iCalendar file: one event each, a repeating one with its rule of whole
 * days (a month is 30 of them, as on the reminder), and an alert at the due time.
 */
export function careCalendarIcs(reminders: CalendarReminder[]): string {
  const events: EventAttributes[] = reminders
    .filter(({ record }) => record.completedAtMs === undefined)
    .map(({ record, petName, typeLabel }) => ({
      uid: `care-${record.petServerId}-${record.id ?? record.createdAtMs}@vesk`,
      start: record.dueAtMs,
      startInputType: 'utc',
      startOutputType: 'utc',
      duration: { minutes: 30 },
      title: `${petName}: ${record.title}`,
      description: record.notes ? `${typeLabel}\n${record.notes}` : typeLabel,
      ...(record.repeatEveryDays !== undefined && record.repeatEveryDays > 0
        ? { recurrenceRule: `FREQ=DAILY;INTERVAL=${record.repeatEveryDays}` }
        : {}),
      alarms: [{ action: 'display', description: record.title, trigger: { minutes: 0, before: true } }],
    }));
  const { error, value } = createEvents(events, { productId: 'vesk/care-calendar', calName: 'Vesk' });
  if (error || value === null) throw error ?? new Error('The calendar could not be made.');
  return value;
}
