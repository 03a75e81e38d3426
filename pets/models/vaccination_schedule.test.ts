import { describe, expect, it } from 'vitest';
import { VaccinationSchedules } from './vaccination_schedule';

const { canonicalSpecies, stepsFor, hasSchedule, generate, scheduledAlready } = VaccinationSchedules;
const week = 604_800_000;
const now = Date.UTC(2026, 2, 1, 10);

describe('canonicalSpecies', () => {
  it.each([
    [' Puppy ', 'dog'],
    ['DOG', 'dog'],
    ['kitten', 'cat'],
    ['Buffalo', 'cattle'],
    ['calf', 'cattle'],
    ['lamb', 'goat'],
    ['kid', 'goat'],
    ['broiler', 'poultry'],
    ['layer', 'poultry'],
    ['bird', 'parrot'],
    ['rabbit', 'rabbit'],
    [' Fish ', 'fish'],
    ['constructor', 'constructor'],
  ])('maps %j to %j', (word, key) => {
    expect(canonicalSpecies(word)).toBe(key);
  });

  it('gives schedules to the mapped words only', () => {
    expect(stepsFor('Kitten').map((step) => step.id)).toEqual(['cat_fvrcp', 'cat_rabies', 'cat_deworm']);
    expect(stepsFor('parrot').map((step) => step.id)).toEqual(['bird_check']);
    expect([hasSchedule('rabbit'), hasSchedule('fish'), hasSchedule('turtle'), hasSchedule('toString')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('generate', () => {
  const plan = (ageMonths: number, species: string) =>
    generate(ageMonths, now, species).map((s) => [s.titleEn, (s.dueAtMs - now) / week]);

  it.each<[string, number, string, (string | number)[][]]>([
    [
      'a new-born dog',
      0,
      'dog',
      [
        ['Deworming', 4],
        ['DHPP (distemper/parvo)', 6],
        ['DHPP (distemper/parvo)', 9],
        ['DHPP (distemper/parvo)', 12],
        ['Rabies', 12],
      ],
    ],
    [
      'a 2-month dog, whose past doses move to next week',
      2,
      'dog',
      [
        ['DHPP (distemper/parvo)', 1],
        ['DHPP (distemper/parvo)', 1],
        ['Deworming', 1],
        ['DHPP (distemper/parvo)', 4],
        ['Rabies', 4],
      ],
    ],
    [
      'a 24-month dog, whose puppy series is dropped',
      24,
      'dog',
      [
        ['Rabies', 1],
        ['Deworming', 1],
      ],
    ],
    [
      'a 3-month calf',
      3,
      'calf',
      [
        ['Deworming', 1],
        ['FMD (foot & mouth)', 4],
        ['Haemorrhagic septicaemia (HS)', 12],
      ],
    ],
    ['a fish', 6, 'fish', []],
  ])('plans %s', (_, ageMonths, species, expected) => {
    expect(plan(ageMonths, species)).toEqual(expected);
  });

  it('copies the step into every dose of its series, in both languages', () => {
    const [newcastle, gumboro, gumboroBooster] = generate(0, now, 'hen');
    expect(newcastle).toEqual({
      type: 'vaccination',
      titleEn: 'Newcastle disease (ND)',
      titleUr: 'رانی کھیت (این ڈی)',
      dueAtMs: now + week,
      repeatDays: 60,
      noteEn: 'Small flocks: repeat as advised (eye-drop/water).',
      noteUr: 'چھوٹے غول: مشورے کے مطابق دہرائیں (آنکھ/پانی)۔',
    });
    expect(gumboro.dueAtMs).toBe(now + 2 * week);
    expect(gumboroBooster).toEqual({ ...gumboro, dueAtMs: now + 3 * week });
    expect('repeatDays' in gumboroBooster).toBe(false);
  });

  it('drops a one-off dose only when it is more than eight weeks late', () => {
    // 4 months is 17 weeks: the week-6 dose is 11 weeks late, the week-9 booster exactly 8.
    const dhpp = generate(4, now, 'dog').filter((s) => s.titleEn.startsWith('DHPP'));
    expect(dhpp.map((s) => (s.dueAtMs - now) / week)).toEqual([1, 1]);
  });
});

describe('scheduledAlready', () => {
  const newBornDog = generate(0, now, 'dog');
  const scheduledTitles = (pendingTitles: string[]) =>
    newBornDog.filter((_, index) => scheduledAlready(newBornDog, pendingTitles)[index]).map((suggestion) => [suggestion.titleEn, (suggestion.dueAtMs - now) / week]);

  it.each<[string, string[], (string | number)[][]]>([
    ['nothing for no reminders', [], []],
    ['a step named inside a longer title', ['Rabies booster'], [['Rabies', 12]]],
    ['a step by its Urdu title', ['ریبیز ٹیکہ'], [['Rabies', 12]]],
    ['a step by the name in its brackets, in any case', ['Parvo shot', 'DISTEMPER/PARVO second dose'], [['DHPP (distemper/parvo)', 6]]],
    ['only the earliest dose of a series for one reminder', ['DHPP'], [['DHPP (distemper/parvo)', 6]]],
    ['no step for a title that only shares part of a word', ['Rabiesless', 'Deworm'], []],
  ])('finds %s', (_, pendingTitles, scheduled) => {
    expect(scheduledTitles(pendingTitles)).toEqual(scheduled);
  });
});
