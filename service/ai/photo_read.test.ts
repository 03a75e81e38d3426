/*
 * Checks that asking for Urdu changes only the wording of a photo review, not its judgement. Each
 * case is read in both languages from one input; the parts free of language are compared, then the
 * remaining Urdu strings are tested for script. A separate case pins the order of width and height
 * inside a right-to-left line.
 */
import { describe, expect, it } from 'vitest';
import type { ImageReading } from './image_reading';
import { readsAsUrdu, textsOf } from './localized_test_support';
import { type PhotoReadInput, readPhoto } from './photo_read';

const clear: ImageReading = { format: 'jpeg', bytes: 400_000, width: 1600, height: 1200, brightness: 130, contrast: 45 };

describe('the photo review answers in the language asked', () => {
  it.each<[string, PhotoReadInput]>([
    ['a clear photo, nothing pointed out', { photo: clear, note: '', species: 'dog', petName: 'Moti' }],
    ['a wound', { photo: clear, note: 'a cut on the leg, bleeding', species: 'cat', petName: 'Billo' }],
    ['a patchy coat and a lump', { photo: clear, note: 'bald patch and a lump', species: 'rabbit', petName: 'Moti' }],
    ['eyes and weight', { photo: clear, note: 'red eye, looks thin', species: 'bird', petName: 'Mithu' }],
    ['a dark, small photo', { photo: { ...clear, width: 200, height: 150, brightness: 12 }, note: '', species: 'fish', petName: 'Nemo' }],
    ['a dim, blurred photo', { photo: { ...clear, brightness: 60, contrast: 2 }, note: '', species: 'other', petName: 'Kachhu' }],
    ['a washed-out photo', { photo: { ...clear, brightness: 250 }, note: 'scratching', species: 'dog', petName: 'Moti' }],
  ])('%s: the same review in Urdu, English unchanged', (_case, input) => {
    const english = readPhoto(input);
    const urdu = readPhoto(input, 'ur');
    expect(readPhoto(input, 'en')).toEqual(english);
    // Keeps only what must not depend on language: texts are reduced to their priorities and, for
    // tips, to a count, so a tip missing in one language shows.
    const shape = ({ review, provider }: typeof english) => ({
      concern: review.concern,
      confidence: review.confidence,
      priorities: review.observations.map((o) => o.priority),
      tips: review.careTips.length,
      provider,
    });
    expect(shape(urdu)).toEqual(shape(english));
    expect(readsAsUrdu(english.review.overall)).toBe(false);
    // Priorities and concern stay English codes in both languages, so they are left out before the
    // script check.
    for (const text of textsOf(urdu.review).filter((t) => !['urgent', 'monitor', 'info', 'none'].includes(t))) {
      // The pet's name is Latin and goes into the Urdu text unchanged, so it must be set aside or
      // its letters would fail the check.
      expect(readsAsUrdu(text, [input.petName]), text).toBe(true);
    }
  });

  it('keeps the size in its order inside an Urdu line', () => {
    const small = readPhoto({ photo: { ...clear, width: 200, height: 150 }, note: '', species: 'dog', petName: 'Moti' }, 'ur');
    expect(small.review.observations.map((o) => o.note)).toContain('چھوٹی ہے (\u2066200 × 150\u2069)؛ قریب سے لی ہوئی تصویر میں زیادہ نظر آتا ہے۔');
  });
});
