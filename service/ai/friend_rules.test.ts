import { describe, expect, it } from 'vitest';
import { type FriendInput, type FriendTurn, friendReply } from './friend_rules';

const base: FriendInput = { text: '', spoken: false, history: [], species: 'dog', petName: 'Bruno', ageMonths: 36 };
const reply = (text: string, more: Partial<FriendInput> = {}) => friendReply({ ...base, text, ...more });

describe('friendReply concern', () => {
  it.each([
    ['Bruno is not eating for 3 days', 'urgent'],
    ["He hasn't eaten in two days", 'urgent'],
    ['there is blood in his stool', 'urgent'],
    ['he had a seizure this morning', 'urgent'],
    ['I think he ate rat poison', 'urgent'],
    ['he collapsed in the garden', 'urgent'],
    ['do din se khana nahi kha raha', 'urgent'],
    ['potty mein khoon aa raha hai', 'urgent'],
    ['usko dora para', 'urgent'],
    ['shayad zeher kha liya', 'urgent'],
    ['دو دن سے کھانا نہیں کھا رہا', 'urgent'],
    ['پیشاب میں خون ہے', 'urgent'],
    ['اس نے زہر کھا لیا', 'urgent'],
    ["didn't finish breakfast", 'monitor'],
    ['not eating this morning', 'monitor'],
    ['he vomited once', 'monitor'],
    ['seems low today', 'monitor'],
    ['aaj bohat sust hai', 'monitor'],
    ['fit and healthy, playing all day', 'none'],
    ['how much should I feed?', 'none'],
    ['we went to the park', 'none'],
  ])('"%s" is %s', (text, concern) => {
    expect(reply(text).concern).toBe(concern);
  });
});

describe('friendReply grounding', () => {
  const owner = (text: string): FriendTurn => ({ role: 'owner', text });
  const friend = (text: string): FriendTurn => ({ role: 'friend', text });

  it('answers feeding by species and age', () => {
    expect(reply('how much should I feed?', { ageMonths: 4 }).reply).toMatch(/^Puppies like Bruno do best on three to four small meals/);
    expect(reply('how much should I feed?', { species: 'cat', ageMonths: 48 }).reply).toMatch(/^Adult cats/);
    expect(reply('how much should I feed?', { species: 'rabbit' }).reply).toMatch(/unlimited hay/);
  });

  it('makes vomiting urgent for a young pet, and a change of appetite worth a check-up for an old one', () => {
    const young = reply('he vomited twice', { ageMonths: 3 });
    expect(young.concern).toBe('urgent');
    expect(young.reply).toContain('Bruno is still young');
    expect(reply("didn't finish breakfast", { ageMonths: 120 }).reply).toContain("At Bruno's age");
  });

  it('makes a sign that comes back urgent, and keeps an earlier danger in mind', () => {
    const again = reply('he vomited again', { history: [owner('he vomited this morning'), friend('Once is often an upset stomach.')] });
    expect(again.concern).toBe('urgent');
    expect(again.reply).toContain('You mentioned this earlier too.');

    const after = reply('he is playing now', { history: [owner('there was blood in his vomit'), friend('…')] });
    expect(after.concern).toBe('monitor');
    expect(after.reply).toContain('Earlier you mentioned something serious (blood)');
  });

  it('suggests follow-ups that fit, leaving out a question already asked', () => {
    expect(reply('he vomited once').followUps).toEqual(['What bland food can I give?', 'When is vomiting an emergency?']);
    const asked = reply('When is vomiting an emergency?', { history: [owner('he vomited once'), friend('…')] });
    expect(asked.followUps).toEqual(['What bland food can I give?']);
  });

  it('answers a note in Urdu script in Urdu, a Roman Urdu one in English, and a spoken note in the language of the last note', () => {
    const urdu = reply('پیشاب میں خون ہے');
    expect(urdu.reply).toMatch(/^خون — قے، پاخانے یا پیشاب میں/);
    expect(urdu.followUps).toEqual(['چھوٹے زخم کا خون کیسے روکوں؟', 'کیا پاخانے میں خون ایمرجنسی ہے؟']);
    expect(reply('khoon aa raha hai').reply).toMatch(/^Blood/);
    const spokenAfterUrdu = reply('', { spoken: true, history: [owner('آج سست ہے'), friend('…')] });
    expect(spokenAfterUrdu.reply).toContain('وائس نوٹ مل گیا');
    expect(spokenAfterUrdu.followUps[0]).toBe('کتنا کھانا دوں؟');
  });

  it('answers a spoken note without words by asking for a line of text, with no transcript', () => {
    const answer = reply('', { spoken: true });
    expect(answer.transcript).toBe('');
    expect(answer.reply).toContain('I got your voice note about Bruno.');
    expect(answer.concern).toBe('none');
  });
});
