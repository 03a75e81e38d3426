import { createEvents, type EventAttributes } from 'ics';
import { courseDoses, isCourse } from '../../models/care_course';
import { atTimeOfDay } from '../../models/time_of_day';
import type { CareRecordEntity } from '../larder/care_record_entity';

/** One reminder as a calendar sees it. */
export interface CalendarReminder {
  record: CareRecordEntity;
  petName: string;
  typeLabel: string;
}

interface Occurrences {
  key: string;
  start: number;
  rule?: string;
}

/**
 * Where a reminder falls: from its due time on its rule of whole days; a reminder of several times a day
 * as one daily series per time; a course's pending doses each on their own.
 */
function occurrencesOf(record: CareRecordEntity): Occurrences[] {
  if (isCourse(record)) {
    // The first pending dose is at the course's due time, which a snooze may have moved.
    return courseDoses(record)
      .filter((dose) => dose.mark === undefined)
      .map((dose, index) => ({ key: `d${dose.dose}`, start: index === 0 ? record.dueAtMs : dose.atMs }));
  }
  const every = record.repeatEveryDays;
  if (every === undefined || every <= 0) return [{ key: '', start: record.dueAtMs }];
  const rule = `FREQ=DAILY;INTERVAL=${every}`;
  // A calendar keeps the series on its own grid, where a snooze moved only the next one.
  const gridStart = record.snoozedFromMs ?? record.dueAtMs;
  const times = record.timesOfDay ?? [];
  if (every !== 1 || times.length < 2) return [{ key: '', start: gridStart, rule }];
  return times.map((minutes) => {
    const today = atTimeOfDay(gridStart, minutes);
    return { key: `t${minutes}`, start: today >= gridStart ? today : atTimeOfDay(gridStart, minutes, 1), rule };
  });
}

/**
 * The pending reminders as an iCalendar file: one event each, a repeating one with its rule of whole
 * days (a month is 30 of them, as on the reminder), and an alert at the due time.
 */
export function careCalendarIcs(reminders: CalendarReminder[]): string {
  const events: EventAttributes[] = reminders
    .filter(({ record }) => record.completedAtMs === undefined)
    .flatMap(({ record, petName, typeLabel }) =>
      occurrencesOf(record).map(({ key, start, rule }) => ({
        uid: `care-${record.petServerId}-${record.id ?? record.createdAtMs}${key && `-${key}`}@vesk`,
        start,
        startInputType: 'utc' as const,
        startOutputType: 'utc' as const,
        duration: { minutes: 30 },
        title: `${petName}: ${record.title}`,
        description: record.notes ? `${typeLabel}\n${record.notes}` : typeLabel,
        ...(rule && { recurrenceRule: rule }),
        alarms: [{ action: 'display' as const, description: record.title, trigger: { minutes: 0, before: false } }],
      })),
    );
  const { error, value } = createEvents(events, { productId: 'vesk/care-calendar', calName: 'Vesk' });
  if (error || value === null) throw error ?? new Error('The calendar could not be made.');
  // The library writes a duration of nothing as "PT", which is no duration: an alert at the start is "PT0S".
  return value.replace(/^TRIGGER:-?PT\r$/gm, 'TRIGGER:PT0S\r');
}
