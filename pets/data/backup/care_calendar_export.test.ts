/*
 * Turns reminders into calendar text and reads that text back with ical.js, a different library
 * from the one that writes it. Each expectation is therefore on what a calendar program would see,
 * not on the exact text. The record builder supplies a pending one-off reminder, and a test
 * overrides just the fields it is about.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { CareRecordEntity } from '../larder/care_record_entity';
import { careCalendarIcs } from './care_calendar_export';

const due = Date.UTC(2026, 11, 24, 5, 30);
const record = (fields: Partial<CareRecordEntity>): CareRecordEntity => ({
  id: 1,
  petServerId: 'p1',
  type: 'deworming',
  title: 'Deworm',
  notes: '',
  dueAtMs: due,
  createdAtMs: 0,
  ...fields,
});

function parsedEvents(ics: string) {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Without an RRULE this is null, and the null passes through to `rule` below, so a one-off
    // event compares as null instead of undefined.
    const rule = component.getFirstPropertyValue('rrule') as ICAL.Recur | null;
    return {
      summary: event.summary,
      description: event.description,
      startMs: event.startDate.toJSDate().getTime(),
      utc: event.startDate.zone?.tzid,
      rule: rule && { freq: rule.freq, interval: rule.interval },
      alarms: component.getAllSubcomponents('valarm').length,
    };
  });
}

describe('careCalendarIcs, read back by an independent parser', () => {
  it('makes one event per pending reminder at its due instant, a repeating one with its rule', () => {
    // The third record has `completedAtMs`, so the export filters it out and two events remain.
    const ics = careCalendarIcs([
      { record: record({ repeatEveryDays: 90, notes: 'half tablet' }), petName: 'Rex', typeLabel: 'Deworming' },
      { record: record({ id: 2, title: 'Vet', type: 'vetVisit', dueAtMs: due + 3_600_000 }), petName: 'موتی', typeLabel: 'ڈاکٹر سے ملاقات' },
      { record: record({ id: 3, title: 'Done', completedAtMs: due }), petName: 'Rex', typeLabel: 'Deworming' },
    ]);
    expect(parsedEvents(ics)).toEqual([
      { summary: 'Rex: Deworm', description: 'Deworming\nhalf tablet', startMs: due, utc: 'UTC', rule: { freq: 'DAILY', interval: 90 }, alarms: 1 },
      { summary: 'موتی: Vet', description: 'ڈاکٹر سے ملاقات', startMs: due + 3_600_000, utc: 'UTC', rule: null, alarms: 1 },
    ]);
  });

  it('makes an empty calendar when nothing is pending', () => {
    expect(parsedEvents(careCalendarIcs([]))).toEqual([]);
  });
});
