import { describe, expect, it } from 'vitest';
import type { HealthLogEntity } from '../data/larder/health_log_entity';
import { type PetIdInfo, PetTextComposer } from './pet_text';

const bruno: PetIdInfo = {
  name: 'Bruno',
  species: 'Dog',
  breed: 'Labrador',
  ageMonths: 27,
  marks: '  white patch on chest ',
  ownerName: ' Ayesha ',
  ownerPhone: ' 0300-1234567 ',
  tagCode: 'VSK-42',
};

const bare: PetIdInfo = { name: 'Mano', species: 'Cat', breed: '—', ageMonths: 0, marks: ' ', ownerName: '', ownerPhone: '  ' };

function entry(observedAtMs: number, weightKg: number | undefined, note = ''): HealthLogEntity {
  return { petServerId: 'p1', observedAtMs, weightKg, note, createdAtMs: observedAtMs };
}

const dateLabel = (ms: number) => `day${ms}`;

describe('PetTextComposer._age', () => {
  it.each([
    [0, 'Unknown', 'نامعلوم'],
    [-3, 'Unknown', 'نامعلوم'],
    [1, '1 mo', '1 ماہ'],
    [11, '11 mo', '11 ماہ'],
    [12, '1 yr', '1 سال'],
    [24, '2 yr', '2 سال'],
    [27, '2 yr 3 mo', '2 سال 3 ماہ'],
  ])('%i months', (months, en, ur) => {
    expect(PetTextComposer._age(months, false)).toBe(en);
    expect(PetTextComposer._age(months, true)).toBe(ur);
  });
});

describe('PetTextComposer.idCard', () => {
  it('lists every detail, trimmed, in English', () => {
    expect(PetTextComposer.idCard(bruno, false)).toBe(
      [
        '🐾 PET ID CARD',
        'Name: Bruno',
        'Species: Dog (Labrador)',
        'Age: 2 yr 3 mo',
        'Tag: VSK-42',
        'Marks: white patch on chest',
        'Owner: Ayesha',
        'Contact: 0300-1234567',
      ].join('\n'),
    );
  });

  it('uses the Urdu labels', () => {
    expect(PetTextComposer.idCard(bruno, true)).toBe(
      [
        '🐾 پالتو شناختی کارڈ',
        'نام: Bruno',
        'قسم: Dog (Labrador)',
        'عمر: 2 سال 3 ماہ',
        'ٹیگ: VSK-42',
        'خاص نشانیاں: white patch on chest',
        'مالک: Ayesha',
        'رابطہ: 0300-1234567',
      ].join('\n'),
    );
  });

  it.each([
    ['no breed placeholder', { breed: '—' }],
    ['empty breed and empty tag', { breed: '', tagCode: '' }],
  ])('has exactly four lines without tag, marks, owner and phone (%s)', (_, changes) => {
    expect(PetTextComposer.idCard({ ...bare, ...changes }, false).split('\n')).toEqual([
      '🐾 PET ID CARD',
      'Name: Mano',
      'Species: Cat',
      'Age: Unknown',
    ]);
  });
});

describe('PetTextComposer.lostPet', () => {
  it('gives marks, last seen and the owner to contact', () => {
    expect(PetTextComposer.lostPet(bruno, false, ' near Liberty Market ')).toBe(
      [
        '🚨 LOST PET 🚨',
        'Bruno — Dog, Labrador',
        'Marks: white patch on chest',
        'Last seen: near Liberty Market',
        '',
        'Please help. If you have seen this pet, contact:',
        'Ayesha',
        '0300-1234567',
      ].join('\n'),
    );
  });

  it.each([
    [false, ['🚨 LOST PET 🚨', 'Mano — Cat', '', 'Please help. If you have seen this pet, contact:']],
    [true, ['🚨 گمشدہ پالتو 🚨', 'Mano — Cat', '', 'براہِ کرم مدد کریں۔ اگر آپ نے دیکھا ہو تو رابطہ کریں:']],
  ])('keeps the empty line and the plea without any owner details (Urdu %s)', (isUrdu, lines) => {
    expect(PetTextComposer.lostPet(bare, isUrdu, '   ').split('\n')).toEqual(lines);
  });

  it('labels marks and last seen in Urdu', () => {
    const text = PetTextComposer.lostPet({ ...bare, marks: 'کالی دم' }, true, 'پارک');
    expect(text.split('\n').slice(2, 4)).toEqual(['نشانیاں: کالی دم', 'آخری بار دیکھا گیا: پارک']);
  });
});

describe('PetTextComposer.healthSummary', () => {
  it('gives the weight change and the recent entries, newest first', () => {
    const entries = [entry(3, 12.5, 'Eating well'), entry(2, undefined, 'Sneezing'), entry(1, 11)];
    expect(PetTextComposer.healthSummary(dateLabel, false, entries, 'Bruno', 'dog')).toBe(
      [
        'Health summary — Bruno (dog)',
        'Weight: 12.5kg (+1.5kg)',
        'Recent entries:',
        '• day3 — 12.5kg — Eating well',
        '• day2 — Sneezing',
        '• day1 — 11.0kg',
      ].join('\n'),
    );
  });

  it.each([
    [false, ['Health summary — Bruno (dog)', 'Recent entries:']],
    [true, ['صحت کا خلاصہ — Bruno (dog)', 'حالیہ اندراج:']],
  ])('is two lines without entries (Urdu %s)', (isUrdu, lines) => {
    expect(PetTextComposer.healthSummary(dateLabel, isUrdu, [], 'Bruno', 'dog').split('\n')).toEqual(lines);
  });

  it.each([
    [[12, 12.4], 'Weight: 12.0kg (-0.4kg)'],
    [[12, 12], 'Weight: 12.0kg (+0.0kg)'],
    [[7], 'Weight: 7.0kg'],
  ])('weights %j (newest first) give %s', (weights, line) => {
    const entries = weights.map((weight, i) => entry(100 - i, weight));
    expect(PetTextComposer.healthSummary(dateLabel, false, entries, 'Bruno', 'dog').split('\n')[1]).toBe(line);
  });

  it('labels the weight in Urdu', () => {
    const text = PetTextComposer.healthSummary(dateLabel, true, [entry(2, 5), entry(1, 4)], 'Mano', 'cat');
    expect(text.split('\n')[1]).toBe('وزن: 5.0kg (+1.0kg)');
  });

  it('lists only the eight newest entries but weighs all of them', () => {
    const entries = Array.from({ length: 10 }, (_, i) => entry(10 - i, 20 - i));
    const lines = PetTextComposer.healthSummary(dateLabel, false, entries, 'Bruno', 'dog').split('\n');
    expect(lines[1]).toBe('Weight: 20.0kg (+9.0kg)');
    expect(lines.filter((line) => line.startsWith('• '))).toHaveLength(8);
    expect(lines.at(-1)).toBe('• day3 — 13.0kg');
  });

  it('skips an entry with nothing to say and an empty date label', () => {
    const noDate = () => '';
    const text = PetTextComposer.healthSummary(noDate, false, [entry(2, undefined, ''), entry(1, undefined, 'Limping')], 'Bruno', 'dog');
    expect(text.split('\n')).toEqual(['Health summary — Bruno (dog)', 'Recent entries:', '• Limping']);
  });
});
