import { describe, expect, it } from 'vitest';
import { friendReply } from './friend_rules';
import { type Severity, triage } from './triage_rules';

const severityOf = (notes: string, species: 'dog' | 'cat' = 'dog'): Severity =>
  triage({ observationType: 'general', notes, species, petName: 'Moti', photo: null }).result.severity;

describe('triage reads the same signs in English, Roman Urdu and Urdu script', () => {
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
    expect([english, roman, urdu].map((notes) => severityOf(notes))).toEqual([severity, severity, severity]);
  });

  it('reads Urdu written with vowel marks or Arabic letters', () => {
    expect(severityOf('کُتّا الٹی کر رہا ہے')).toBe('urgent_24h');
    expect(severityOf('اسے بخار ہے اور كمزور ہے')).toBe('urgent_24h');
  });

  it('knows every danger sign the companion knows', () => {
    for (const note of ['دو دن سے کھانا نہیں کھا رہا', 'پیشاب میں خون ہے', 'اس نے زہر کھا لیا', 'usko dora para', 'he collapsed in the garden']) {
      expect(friendReply({ text: note, spoken: false, history: [], species: 'dog', petName: 'Moti', ageMonths: 36 }).concern).toBe('urgent');
      expect(['urgent_24h', 'emergency']).toContain(severityOf(note));
    }
  });
});

describe('triage with a clear photo', () => {
  it('says the answer rests on the notes rather than claiming the photo shows nothing', () => {
    const photo = { format: 'jpeg', bytes: 200_000, width: 1200, height: 1000, brightness: 140, contrast: 40 } as const;
    const { result } = triage({ observationType: 'eye', notes: '', species: 'dog', petName: 'Moti', photo });
    expect(result.reasonForSeverity).not.toMatch(/photo shows nothing/);
    expect(result.reasonForSeverity).toMatch(/not your pet, so this rests on your notes\.$/);
  });
});
