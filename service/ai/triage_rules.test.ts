/*
 * Pins how triage grades an owner's notes and words its answer. One sign written in English, Roman
 * Urdu and Urdu script must reach one severity, and danger signs must alarm both triage and the
 * companion's friendReply. The later cases run one input in both languages and compare the results
 * field by field, leaving only wording free to differ.
 */
import { describe, expect, it } from 'vitest';
import { friendReply } from './friend_rules';
import { textsOf, readsAsUrdu } from './localized_test_support';
import { observationTypes, type Severity, type TriageInput, triage } from './triage_rules';

/**
 * Fixes a general observation with no photo, so a difference between two results can come only
 * from the notes or the species.
 */
const severityOf = (notes: string, species: 'dog' | 'cat' = 'dog'): Severity =>
  triage({ observationType: 'general', notes, species, petName: 'Moti', photo: null }).result.severity;

describe('triage reads the same signs in English, Roman Urdu and Urdu script', () => {
  // Each row is a sign, its expected severity and three wordings of it. The last row guards
  // against false alarms: its Roman Urdu holds "kha raha", which is also the end of the not-eating
  // phrase "nahi kha raha".
  it.each<[string, Severity, string, string, string]>([
    ['not eating for two days and vomiting', 'urgent_24h', 'the dog has not been eating for two days and is vomiting', 'kutta do din se khana nahi kha raha aur ulti kar raha hai', 'کتا دو دن سے کھانا نہیں کھا رہا اور الٹی کر رہا ہے'],
    ['blood in the stool', 'emergency', 'there is blood in his stool', 'potty mein khoon aa raha hai', 'پاخانے میں خون آ رہا ہے'],
    ['a seizure', 'emergency', 'he had a seizure this morning', 'subah usko daura para', 'صبح اسے دورہ پڑا'],
    ['poison', 'emergency', 'I think he ate rat poison', 'shayad zeher kha liya', 'شاید زہر کھا لیا'],
    ['trouble breathing', 'emergency', 'he is struggling to breathe', 'saans nahi le pa raha', 'سانس نہیں لے پا رہا'],
    ['collapse', 'emergency', 'she collapsed in the garden', 'woh behosh ho gayi', 'وہ بے ہوش ہو گئی'],
    ['diarrhoea', 'urgent_24h', 'diarrhoea since yesterday', 'kal se dast hain', 'کل سے دست ہیں'],
    ['weakness and fever', 'urgent_24h', 'she is weak and has a fever', 'bohat kamzor hai aur bukhar hai', 'بہت کمزور ہے اور بخار ہے'],
    ['itching', 'monitor_3d', 'a lot of itching behind the ears', 'kaan ke peeche kharish', 'کان کے پیچھے خارش'],
    ['a cough', 'monitor_3d', 'a dry cough at night', 'raat ko khansi', 'رات کو کھانسی'],
    ['nothing worrying', 'routine', 'playing and eating well', 'khel raha hai aur theek kha raha hai', 'کھیل رہا ہے اور ٹھیک کھا رہا ہے'],
  ])('%s is %s', (_sign, severity, english, roman, urdu) => {
    // Comparing the three as one array shows in a failure which wording went astray. The arrow
    // function matters: map handing severityOf its index would fill the species parameter.
    expect([english, roman, urdu].map((notes) => severityOf(notes))).toEqual([severity, severity, severity]);
  });

  it('reads Urdu written with vowel marks or Arabic letters', () => {
    // The vowel marks sit on the word before the sign, so they must not upset the reading of the
    // rest of the note.
    expect(severityOf('کُتّا الٹی کر رہا ہے')).toBe('urgent_24h');
    // The second sign is spelt with the Arabic kaf, while symptomWords has the Urdu letter.
    expect(severityOf('اسے بخار ہے اور كمزور ہے')).toBe('urgent_24h');
  });

  it('knows every danger sign the companion knows', () => {
    // These notes cover not eating, blood, poison, a seizure and a collapse, in both scripts and
    // English.
    for (const note of ['دو دن سے کھانا نہیں کھا رہا', 'پیشاب میں خون ہے', 'اس نے زہر کھا لیا', 'usko dora para', 'he collapsed in the garden']) {
      expect(friendReply({ text: note, spoken: false, history: [], species: 'dog', petName: 'Moti', ageMonths: 36 }).concern).toBe('urgent');
      // The companion has one level for danger where triage has two, so either of triage's upper
      // levels agrees with it.
      expect(['urgent_24h', 'emergency']).toContain(severityOf(note));
    }
  });
});

describe('triage with a clear photo', () => {
  it('says the answer rests on the notes rather than claiming the photo shows nothing', () => {
    const photo = { format: 'jpeg', bytes: 200_000, width: 1200, height: 1000, brightness: 140, contrast: 40 } as const;
    // With empty notes and a clear photo, nothing but the observation type is left to grade.
    const { result } = triage({ observationType: 'eye', notes: '', species: 'dog', petName: 'Moti', photo });
    expect(result.reasonForSeverity).not.toMatch(/photo shows nothing/);
    // The closing anchor makes this the last sentence of the reason, so nothing after it can
    // soften it.
    expect(result.reasonForSeverity).toMatch(/not your pet, so this rests on your notes\.$/);
  });
});

describe('triage answers in the language asked', () => {
  const clear = { format: 'jpeg', bytes: 200_000, width: 1200, height: 1000, brightness: 140, contrast: 40 } as const;
  const dark = { ...clear, brightness: 10 } as const;
  // The baselines are built from observationTypes, so a type added there is tested in both
  // languages without a new row.
  it.each<[string, TriageInput]>([
    ['several signs', { observationType: 'general', notes: 'vomiting and diarrhoea, not eating', species: 'dog', petName: 'Moti', photo: null }],
    ['an emergency', { observationType: 'general', notes: 'he had a seizure', species: 'cat', petName: 'Billo', photo: null }],
    ['a dark photo', { observationType: 'skin', notes: 'itching', species: 'dog', petName: 'Moti', photo: dark }],
    ['a clear photo and no signs', { observationType: 'eye', notes: '', species: 'cat', petName: 'Billo', photo: clear }],
    ...observationTypes.map((type): [string, TriageInput] => [`the ${type} baseline`, { observationType: type, notes: '', species: 'rabbit', petName: 'Moti', photo: null }]),
  ])('%s: the same answer in Urdu, English unchanged', (_case, input) => {
    const english = triage(input);
    const urdu = triage(input, 'ur');
    expect(triage(input, 'en')).toEqual(english);
    // Shows that textsOf really finds English words in the answer, so the Urdu check below does
    // not pass on an empty list.
    expect(textsOf(english).some((text) => /[A-Za-z]{3}/.test(text))).toBe(true);
    // Wording is blanked or reduced to counts and percentages; every other field of result must be
    // equal in both languages. A new translated field therefore fails here until it is reduced in
    // the same way.
    expect({ ...urdu.result, reasonForSeverity: '', immediateActions: urdu.result.immediateActions.length, candidates: urdu.result.candidates.map((c) => c.confidencePct), disclaimer: '' }).toEqual({
      ...english.result,
      reasonForSeverity: '',
      immediateActions: english.result.immediateActions.length,
      candidates: english.result.candidates.map((c) => c.confidencePct),
      disclaimer: '',
    });
    // This key sits outside result, so the comparison above does not cover whether it is present.
    expect('aiError' in urdu).toBe('aiError' in english);
    // Codes stay English in both languages and are dropped. The pattern is anchored at both ends,
    // so a sentence that merely contains such a word is still checked. The cast only satisfies the
    // type of includes.
    for (const text of textsOf(urdu).filter((t) => !observationTypes.includes(t as never) && !/^(emergency|urgent_24h|monitor_3d|routine)$/.test(t))) {
      expect(readsAsUrdu(text, [input.petName]), text).toBe(true);
    }
  });

  it('counts the signs about the pet in Urdu as in English', () => {
    // Vomiting and diarrhoea are two separate signs, hence the 2 in both sentences; the reason
    // itself speaks of the vomiting alone.
    const input: TriageInput = { observationType: 'general', notes: 'vomiting and diarrhoea', species: 'dog', petName: 'Moti', photo: null };
    expect(triage(input).result.reasonForSeverity).toBe('Repeated vomiting dehydrates quickly. 2 warning signs were found in your notes about Moti.');
    expect(triage(input, 'ur').result.reasonForSeverity).toBe('بار بار الٹی سے جسم میں جلد پانی کی کمی ہو جاتی ہے۔ Moti کے بارے میں آپ کے نوٹ میں خطرے کی 2 علامات ملیں۔');
  });
});
