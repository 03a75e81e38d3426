import { describe, expect, it } from 'vitest';
import { PetStrings } from '../l10n/pet_strings';
import { careTypeFromName, careTypeLabel, careTypeMeta, careTypeMetas, careTypes, repeatText } from './care_types';

const en = PetStrings.of('en');
const ur = PetStrings.of('ur');

describe('care types', () => {
  it.each<[unknown, string]>([
    ['vetVisit', 'vetVisit'],
    ['other', 'other'],
    ['VetVisit', 'vaccination'],
    ['surgery', 'vaccination'],
    [undefined, 'vaccination'],
    [3, 'vaccination'],
  ])('reads the stored name %j as %s', (name, type) => {
    expect(careTypeFromName(name)).toBe(type);
  });

  it('has one meta per kind, in declaration order', () => {
    expect(careTypeMetas.map((meta) => meta.type)).toEqual([...careTypes]);
    expect(careTypeMeta('vaccination')).toBe(careTypeMetas[0]);
    expect(careTypeMeta('other')).toBe(careTypeMetas[careTypeMetas.length - 1]);
  });

  it('labels a kind in the language of the strings', () => {
    expect(careTypeLabel('vetVisit', en)).toBe('Vet visit');
    expect(careTypeLabel('vetVisit', ur)).toBe('ڈاکٹر سے ملاقات');
  });

  it.each<[number | undefined, PetStrings, string | null]>([
    [30, en, 'Repeats: 30d'],
    [30, ur, 'دہرائے: 30d'],
    [182, en, 'Repeats: 182d'],
    [undefined, en, null],
    [0, en, null],
    [-7, ur, null],
  ])('shows a repeat of %j days as %j', (days, strings, expected) => {
    expect(repeatText(days, strings)).toBe(expected);
  });
});
