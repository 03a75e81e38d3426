/*
 * Checks that `searchTermsOf` splits a pet's text into lower-cased search terms, comparing each
 * sample with a hand-written list and with what `Intl.Segmenter` yields for the same text.
 */
import { describe, expect, it } from 'vitest';
import { searchTermsOf } from './pet_entity';

// Rows written by earlier versions hold the terms of the word segmenter: the same texts give the same terms.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
/**
 * The Set is built after lower-casing, so "Cat cat" leaves one "cat", at the place of its first
 * appearance; spaces, punctuation and lone emoji are dropped as not word-like.
 */
const segmenterTerms = (text: string) => [
  ...new Set(
    Array.from(segmenter.segment(text))
      .filter((segment) => segment.isWordLike)
      .map((segment) => segment.segment.toLowerCase()),
  ),
];

describe('searchTermsOf', () => {
  // Each row is a title, the text and its terms in order of first appearance: "St.Bernard" stays
  // one term, while "St. Bernard" gives "st" and "bernard".
  it.each([
    ['English words, lower-cased, each once', 'Sir Fluffy-Paws Persian (long-hair) Cat cat', ['sir', 'fluffy', 'paws', 'persian', 'long', 'hair', 'cat']],
    ['an apostrophe or a full stop between letters', "D'Souza Moti’s St.Bernard St. Bernard", ["d'souza", 'moti’s', 'st.bernard', 'st', 'bernard']],
    ['a separator between digits', 'Rex2 3.5 1,000 0300-1234567', ['rex2', '3.5', '1,000', '0300', '1234567']],
    ['an underscore joins', 'sher_khan _ x_1', ['sher_khan', 'x_1']],
    ['Urdu', 'شیرو خان — بلی', ['شیرو', 'خان', 'بلی']],
    ['Urdu with its marks: zer, zabar, pesh, shadd, a standing alif', 'مُنّا بِلّی رحمٰن', ['مُنّا', 'بِلّی', 'رحمٰن']],
    ['a zero-width non-joiner inside an Urdu word', 'ہما\u200cیوں', ['ہما\u200cیوں']],
    ['Urdu digits, with the Arabic separators between them', 'کُتّا ۲ سال ۱۲،۰۰۰ ۳٫۵ ۱٬۰۰۰', ['کُتّا', '۲', 'سال', '۱۲،۰۰۰', '۳٫۵', '۱٬۰۰۰']],
    ['Urdu punctuation', 'شیرو۔خان «چاند» چاند؟ ٹومی، موتی', ['شیرو', 'خان', 'چاند', 'ٹومی', 'موتی']],
    ['Roman Urdu', 'Sheru ka bacha, Labrador Dog!!!', ['sheru', 'ka', 'bacha', 'labrador', 'dog']],
    ['emoji are not words, a keycap digit is', 'Moti🐶 ❤️ 👍🏽 🐕‍🦺 1️⃣', ['moti', '1️⃣']],
    ['a word joined to an emoji is none', 'Rex\u200d🐶 Moti', ['moti']],
    ['punctuation alone', '— ... !? () «» ۔ ، ؟', []],
    ['accents, composed or not', 'Zoë Ze\u0301ro İstanbul', ['zoë', 'ze\u0301ro', 'i̇stanbul']],
  ])('%s', (_, text, terms) => {
    expect(searchTermsOf(text)).toEqual(terms);
    // Array equality includes order, so a new row must list terms on which the runtime's segmenter
    // agrees too.
    expect(searchTermsOf(text)).toEqual(segmenterTerms(text));
  });
});
