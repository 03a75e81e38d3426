/*
 * Checks that numbers and counted nouns read correctly in English and Urdu, both from the
 * formatting helpers and in the lines the pet screens build. It also covers the way back, from
 * typed digits to a number.
 */
import { describe, expect, it } from 'vitest';
import { parseAgeMonths, parseWeightKg } from '../screens/pet_feed_plan_screen';
import { sharingLine } from '../screens/pet_playdates_screen';
import { speciesCountLine } from '../screens/pets_home_screen';
import { pet } from '../test_support/render_app';
import { countOf, formatNumber } from './number_text';

const dogs = { en: { one: 'dog', other: 'dogs' }, ur: { one: 'کتا', other: 'کتے' } } as const;

describe('counts through the plural rules', () => {
  it.each([
    ['en', 0, '0 dogs'],
    ['en', 1, '1 dog'],
    ['en', 2, '2 dogs'],
    ['en', 1200, '1,200 dogs'],
    ['ur', 1, '1 کتا'],
    ['ur', 2, '2 کتے'],
    ['ur', 0, '0 کتے'],
  ] as const)('%s %i reads "%s"', (locale, count, text) => {
    // Zero takes the plural form in both languages, and 1200 gains its thousands separator because
    // the count goes through formatNumber.
    expect(countOf(count, dogs[locale], locale)).toBe(text);
  });

  it.each([
    [1, 'en', '1 friend sharing a location'],
    [3, 'en', '3 friends sharing a location'],
    [1, 'ur', '1 دوست اپنا مقام بتا رہا ہے'],
    [3, 'ur', '3 دوست اپنا مقام بتا رہے ہیں'],
  ] as const)('%i friends in %s', (count, locale, line) => {
    expect(sharingLine(count, locale)).toBe(line);
  });

  it('counts the household in Urdu with plural nouns, in English as before', () => {
    const pets = [pet({ id: 'a' }), pet({ id: 'b' }), pet({ id: 'c', species: 'cat' }), pet({ id: 'd', species: 'hamster' })];
    // The English line keeps the singular label for two dogs, while the Urdu one uses a plural.
    // The hamster is counted under the general Pet label.
    expect(speciesCountLine(pets)).toBe('2 Dog · 1 Cat · 1 Pet');
    expect(speciesCountLine(pets, true)).toBe('2 کتے · 1 بلی · 1 پالتو');
  });
});

describe('numbers', () => {
  it.each([
    ['en', 4850, '4,850'],
    ['ur', 4850, '4,850'],
    ['en', 2.456, '2.46'],
    ['ur', 1234567.5, '1,234,567.5'],
  ] as const)('%s writes %d as %s', (locale, value, text) => {
    // Urdu output is expected in Latin digits with comma grouping, the same as English; 2.456 is
    // rounded to two decimals.
    expect(formatNumber(value, locale)).toBe(text);
  });

  it.each([
    ['۱۴', 14],
    ['١٢', 12],
    [' 3 ', 3],
  ])('an age typed as "%s" reads %i months', (typed, months) => {
    // The first two inputs use different digit sets, Persian-style and Arabic, and the third has
    // spaces around it.
    expect(parseAgeMonths(typed)).toBe(months);
  });

  it.each([
    ['۴.۵', 4.5],
    ['12', 12],
  ])('a weight typed as "%s" reads %d kg', (typed, kg) => {
    expect(parseWeightKg(typed)).toBe(kg);
  });
});
