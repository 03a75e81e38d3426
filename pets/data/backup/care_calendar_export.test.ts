/*
 * Checks the calendar text made from reminders by parsing it with ical.js and comparing the events
 * found with those expected. `record` supplies a plain pending reminder to vary, and
 * `parsedEvents` turns the text into small comparable objects after `readEveryValue` has made the
 * parser go through all of it. The cases cover single and repeating reminders, several times a
 * day, courses with marked doses and an empty list.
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

/** Reads every value of every property, in every component: the parser types a value only when asked for it. */
function readEveryValue(component: ICAL.Component): void {
  // Asking for the values is what makes a malformed one surface, even in a property that no
  // expectation mentions.
  for (const property of component.getAllProperties()) property.getValues();
  for (const child of component.getAllSubcomponents()) readEveryValue(child);
}

function parsedEvents(ics: string) {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  readEveryValue(calendar);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // A one-off event has no such property, and the null is passed on as its `rule`.
    const rule = component.getFirstPropertyValue('rrule') as ICAL.Recur | null;
    return {
      summary: event.summary,
      description: event.description,
      startMs: event.startDate.toJSDate().getTime(),
      utc: event.startDate.zone?.tzid,
      rule: rule && { freq: rule.freq, interval: rule.interval },
      alarms: component.getAllSubcomponents('valarm').map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
    };
  });
}

describe('careCalendarIcs, read back by an independent parser', () => {
  it('makes one event per pending reminder at its due instant, a repeating one with its rule', () => {
    const ics = careCalendarIcs([
      { record: record({ repeatEveryDays: 90, notes: 'half tablet' }), petName: 'Rex', typeLabel: 'Deworming' },
      { record: record({ id: 2, title: 'Vet', type: 'vetVisit', dueAtMs: due + 3_600_000 }), petName: 'موتی', typeLabel: 'ڈاکٹر سے ملاقات' },
      { record: record({ id: 3, title: 'Done', completedAtMs: due }), petName: 'Rex', typeLabel: 'Deworming' },
    ]);
    // The completed reminder yields no event. Notes follow the type label on a new line, and
    // without notes the label stands alone. An alarm of 0 seconds goes off at the start itself.
    expect(parsedEvents(ics)).toEqual([
      { summary: 'Rex: Deworm', description: 'Deworming\nhalf tablet', startMs: due, utc: 'UTC', rule: { freq: 'DAILY', interval: 90 }, alarms: [0] },
      { summary: 'موتی: Vet', description: 'ڈاکٹر سے ملاقات', startMs: due + 3_600_000, utc: 'UTC', rule: null, alarms: [0] },
    ]);
  });

  it('makes a twice-a-day reminder two daily series, and a course one event per pending dose', () => {
    const morning = new Date(2026, 2, 1, 8).getTime();
    const evening = new Date(2026, 2, 1, 20).getTime();
    // The reminder is due at 20:00 on 1 March, so that day's 08:00 has already passed: the morning
    // series starts a day later and the evening one on the due day.
    const twice = careCalendarIcs([{ record: record({ dueAtMs: evening, repeatEveryDays: 1, timesOfDay: [480, 1200] }), petName: 'Rex', typeLabel: 'Medication' }]);
    expect(parsedEvents(twice).map((event) => [event.startMs, event.rule])).toEqual([
      [morning + 86_400_000, { freq: 'DAILY', interval: 1 }],
      [evening, { freq: 'DAILY', interval: 1 }],
    ]);
    // Two days at two times make doses 0 to 3. Dose 0 is marked as given, which leaves three
    // events: that evening, then the next morning and evening. None has a rule, since a course
    // ends.
    const course = record({
      dueAtMs: evening,
      repeatEveryDays: 1,
      timesOfDay: [480, 1200],
      courseDays: 2,
      courseStartMs: new Date(2026, 2, 1).getTime(),
      doseMarks: [{ dose: 0, outcome: 'given', atMs: morning }],
    });
    const doses = parsedEvents(careCalendarIcs([{ record: course, petName: 'Rex', typeLabel: 'Medication' }]));
    expect(doses.map((event) => [event.startMs, event.rule, event.alarms])).toEqual([
      [evening, null, [0]],
      [morning + 86_400_000, null, [0]],
      [evening + 86_400_000, null, [0]],
    ]);
  });

  it('makes an empty calendar when nothing is pending', () => {
    // The text must still parse as a calendar; an empty string would not do.
    expect(parsedEvents(careCalendarIcs([]))).toEqual([]);
  });
});
