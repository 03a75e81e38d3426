/*
 * Checks the conversion between the app's entities and the named fields in which shared records
 * travel, then two functions that work on care reminders: one settles a course from its dose
 * marks, the other names what changed. Most conversion tests are round trips, where an entity
 * becomes fields and must come back equal; others feed in missing or wrongly typed fields and
 * expect defaults. Rows spread the shared `reminder` and `course` into variants, so these two must
 * not be changed in place.
 */
import { describe, expect, it } from 'vitest';
import type { CareRecordEntity } from '../../data/larder/care_record_entity';
import { atTimeOfDay } from '../../models/time_of_day';
import {
  careAction,
  careFromFields,
  careToFields,
  cardFromFields,
  cardToFields,
  changedFields,
  healthFromFields,
  healthToFields,
  ownerFromFields,
  ownerToFields,
  planFromFields,
  planToFields,
  profileFromFields,
  profileToFields,
  settledCare,
} from './entity_fields';

const day = 86_400_000;
const t0 = Date.UTC(2026, 11, 1, 9);
const reminder: CareRecordEntity = { petServerId: 'p1', type: 'vaccination', title: 'Rabies', notes: 'at Dr. Ali', dueAtMs: t0, createdAtMs: t0 - day };
const courseStartMs = atTimeOfDay(t0, 0);
/**
 * Three days with two times a day make six doses, numbered 0 to 5, and the course starts out due
 * at dose 0.
 */
const course: CareRecordEntity = {
  ...reminder,
  type: 'medication',
  title: 'Antibiotic',
  courseDays: 3,
  courseStartMs,
  timesOfDay: [8 * 60, 20 * 60],
  dueAtMs: atTimeOfDay(courseStartMs, 8 * 60),
};
/**
 * Even doses fall at 8:00 and odd ones at 20:00, two to a day. Dose 3 is odd and floor(3 / 2) = 1,
 * so it is due at 20:00 on the second day.
 */
const doseAt = (dose: number) => atTimeOfDay(courseStartMs, dose % 2 === 0 ? 8 * 60 : 20 * 60, Math.floor(dose / 2));

describe('fields of a shared record', () => {
  it.each([
    ['a one-off reminder', reminder],
    ['a done repeating reminder with two times a day', { ...reminder, repeatEveryDays: 1, timesOfDay: [480, 1200], completedAtMs: t0 + 5 }],
    ['a snoozed reminder', { ...reminder, dueAtMs: t0 + 3_600_000, snoozedFromMs: t0 }],
    ['a course with doses marked', { ...course, doseMarks: [{ dose: 0, outcome: 'given' as const, atMs: t0 }, { dose: 2, outcome: 'skipped' as const, atMs: t0 + day }] }],
  ])('carry %s there and back', (_, entity) => {
    // `toEqual` treats an undefined property as absent, so a field sent as null may come back
    // undefined or missing, but not as null.
    expect(careFromFields('p1', careToFields(entity))).toEqual(entity);
  });

  it('send every field a reminder lacks as null, so that clearing one travels, and one field per dose mark', () => {
    const fields = careToFields({ ...course, doseMarks: [{ dose: 3, outcome: 'given', atMs: 7 }] });
    expect(fields).toMatchObject({ completedAtMs: null, repeatEveryDays: null, snoozedFromMs: null, 'dose.3': { outcome: 'given', atMs: 7 } });
    // The unset snooze is already present as null on the known side, so setting it shows up as one
    // changed field and nothing else.
    expect(changedFields(careToFields(reminder), careToFields({ ...reminder, snoozedFromMs: 1 }))).toEqual(['snoozedFromMs']);
  });

  const health = { petServerId: 'p1', observedAtMs: t0, weightKg: 12.5, note: 'limp', createdAtMs: t0 };
  // `shared` is false on purpose: a missing value reads as true, so only false proves that the
  // field is really carried.
  const card = { name: 'Rex', species: 'dog', breed: '—', ageMonths: 3, photoUrl: '', tagCode: 'VSK-1', ownerId: 'u1', ownerName: 'Ayesha', shared: false };
  // Each conversion is wrapped in a function so that it runs inside its own test, and an error
  // thrown there fails that row alone.
  it.each<[string, unknown, () => unknown]>([
    ['a health entry', health, () => healthFromFields('p1', healthToFields(health))],
    ['a health entry without a weight', { ...health, weightKg: undefined }, () => healthFromFields('p1', healthToFields({ ...health, weightKg: undefined }))],
    ['a profile', { petServerId: 'p1', nameOverride: 'Rexy', ageMonthsOverride: 14, notes: 'white paw', updatedAtMs: t0 }, () => profileFromFields('p1', profileToFields({ petServerId: 'p1', nameOverride: 'Rexy', ageMonthsOverride: 14, notes: 'white paw', updatedAtMs: t0 }))],
    ['a plan decision', { petServerId: 'p1', speciesKey: 'dog', accepted: false, decidedAtMs: t0 }, () => planFromFields('p1', planToFields({ petServerId: 'p1', speciesKey: 'dog', accepted: false, decidedAtMs: t0 }))],
    ['a pet card', card, () => cardFromFields(cardToFields(card))],
    ['a pet card without a tag', { ...card, tagCode: undefined }, () => cardFromFields(cardToFields({ ...card, tagCode: undefined }))],
    ['owner fields', { name: 'Ayesha', phone: '+92 300 1234567' }, () => ownerFromFields(ownerToFields({ name: 'Ayesha', phone: '+92 300 1234567' }))],
  ])('carry %s there and back', (_, entity, roundTrip) => {
    expect(roundTrip()).toEqual(entity);
  });

  it('leave the profile photo, a file on one device, out', () => {
    expect(profileToFields({ petServerId: 'p1', localPhotoPath: 'photos/rex.jpg', notes: '', updatedAtMs: 1 })).not.toHaveProperty('localPhotoPath');
  });

  it('read fields of the wrong type as a stored row would, with defaults', () => {
    // Malformed dose fields, one without a number and one that is only a string, must not make
    // reading throw. The match looks at the title and due time only.
    expect(careFromFields('p1', { title: 7, dueAtMs: 'soon', 'dose.x': { outcome: 'given' }, 'dose.1': 'given' })).toMatchObject({ title: '', dueAtMs: 0 });
    // No marks must read as undefined rather than an empty list, or the plain reminder above would
    // not equal itself after its round trip.
    expect(careFromFields('p1', {}).doseMarks).toBeUndefined();
    expect(cardFromFields({}).shared).toBe(true);
  });
});

describe('settledCare', () => {
  // Puts each mark one minute after its dose was due, so the marks have different times and the
  // expected completion can be traced to one dose.
  const marks = (...doses: number[]) => doses.map((dose) => ({ dose, outcome: 'given' as const, atMs: doseAt(dose) + 60_000 }));
  // With doses 0 and 2 marked the course is due at dose 1, the first gap, not at 3. In the
  // complete case dose 5 stands first in the list, so the expected completion comes from the
  // latest time and not from list order. The last row has one of six doses marked, so the
  // completion it arrives with must be dropped.
  it.each([
    ['due at the first dose not marked, marks made in any order', { ...course, doseMarks: marks(0, 2) }, { dueAtMs: doseAt(1), completedAtMs: undefined }],
    ['kept at a snooze past that dose', { ...course, dueAtMs: doseAt(1) + 3_600_000, doseMarks: marks(0) }, { dueAtMs: doseAt(1) + 3_600_000, completedAtMs: undefined }],
    ['complete at its last mark once every dose is marked', { ...course, doseMarks: marks(5, 0, 1, 2, 3, 4) }, { completedAtMs: doseAt(5) + 60_000 }],
    ['not complete while a dose is left, whatever a device said', { ...course, completedAtMs: t0, doseMarks: marks(0) }, { completedAtMs: undefined }],
  ])('leaves a course %s', (_, entity, expected) => {
    const settled = settledCare(entity);
    // Compares only the keys a row names; an expected undefined also passes when the property is
    // absent.
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, settled[key as keyof CareRecordEntity]]))).toEqual(expected);
  });

  it('leaves a reminder that is no course as it is', () => {
    // Checks identity, so a reminder without a course must be returned itself, not as an equal
    // copy.
    expect(settledCare(reminder)).toBe(reminder);
  });
});

describe('careAction', () => {
  // Each row gives the expected name, the current reminder and the one known before, where null
  // means there was none. The last row changes the title and snoozes at once and expects `edited`,
  // so `snoozed` is only for a change that leaves the title alone.
  it.each([
    ['added', reminder, null],
    ['done', { ...reminder, completedAtMs: t0 }, reminder],
    ['given', { ...course, doseMarks: [{ dose: 0, outcome: 'given' as const, atMs: 1 }] }, course],
    ['skipped', { ...course, doseMarks: [{ dose: 0, outcome: 'skipped' as const, atMs: 1 }] }, course],
    ['snoozed', { ...reminder, dueAtMs: t0 + 3_600_000, snoozedFromMs: t0 }, reminder],
    ['edited', { ...reminder, title: 'Rabies booster' }, reminder],
    ['edited', { ...reminder, title: 'Rabies booster', dueAtMs: t0 + 3_600_000, snoozedFromMs: t0 }, reminder],
  ])('names a change %s', (action, current, known) => {
    expect(careAction(current, known)).toBe(action);
  });
});
