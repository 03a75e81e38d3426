import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpokenReplies } from '../ai/spoken_reply';
import { startTestService, type TestService } from '../test_support';

let service: TestService;
let demo: string;
let other: string;
let dog: string;
let othersPet: string;
const maxAudioBytes = 4000;
const spoken: string[] = [];
const fakeVoice: SpokenReplies = {
  async mp3For(text) {
    spoken.push(text);
    if (/blood/i.test(text)) throw new Error('speech tool failed');
    return Buffer.from([0xff, 0xfb, 0x90, 0x00]);
  },
};

/** A WAV file of `dataBytes` bytes of silence, 16-bit mono at 16 kHz. */
function wav(dataBytes: number): string {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(dataBytes, 40);
  return Buffer.concat([header, Buffer.alloc(dataBytes)]).toString('base64');
}

beforeAll(async () => {
  service = await startTestService({ maxAiAudioBytes: maxAudioBytes, spokenReplies: fakeVoice });
  demo = (await service.signIn('03001234567')).token;
  other = (await service.signIn('03219876543', 'Other Owner')).token;
  const pets = (await service.get('/api/v1/seller/animals?category=pet', demo)).body.data as { id: string; animalType: string }[];
  dog = pets.find((pet) => pet.animalType === 'dog')!.id;
  othersPet = (await service.post('/api/v1/seller/animals', { category: 'pet', name: 'Tota', species: 'parrot', ageMonths: 4 }, other)).body.data.id;
});
afterAll(async () => {
  await service.close();
});

const talk = (petId: string, body: unknown, token = demo) => service.post(`/api/v1/pets/${petId}/friend`, body, token);

describe('spoken replies under load', () => {
  it('speaks a few at a time and answers one more "busy, try again" with Retry-After', async () => {
    const asked: (() => void)[] = [];
    const heldVoice: SpokenReplies = {
      mp3For: () =>
        new Promise((resolve) => {
          asked.push(() => resolve(Buffer.from([0xff, 0xfb, 0x90, 0x00])));
        }),
    };
    const busy = await startTestService({ spokenReplies: heldVoice, limits: { spokenRepliesAtOnce: 1, spokenReplyQueue: 0 } });
    try {
      const { token } = await busy.signIn('03001234567');
      const pet = (await busy.get('/api/v1/seller/animals?category=pet', token)).body.data[0].id;
      const speak = () => busy.post(`/api/v1/pets/${pet}/friend`, { text: 'He is eating well', speak: true }, token);
      const speaking = speak();
      await expect.poll(() => asked.length).toBe(1);
      const refused = await speak();
      expect(refused.status).toBe(503);
      expect(refused.retryAfter).toBe(5);
      expect(refused.body.error).toEqual({ code: 'BUSY', message: 'The voice of the replies is busy, try again in 5 seconds.' });
      expect((await busy.post(`/api/v1/pets/${pet}/friend`, { text: 'He is eating well' }, token)).status).toBe(200);
      asked[0]();
      expect((await speaking).body.data.audioBase64).toBe('//uQAA==');
      const next = speak();
      await expect.poll(() => asked.length).toBe(2);
      asked[1]();
      expect((await next).body.data.audioBase64).toBe('//uQAA==');
    } finally {
      await busy.close();
    }
  });
});

describe('the companion', () => {
  it('answers for the caller’s own pet only', async () => {
    expect((await talk(othersPet, { text: 'hello' }, other)).body.success).toBe(true);
    const foreign = await talk(othersPet, { text: 'hello' });
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such pet.' } });
    expect((await service.post(`/api/v1/pets/${dog}/friend`, { text: 'hello' })).status).toBe(401);
  });

  it('answers a typed note from the rules, read aloud as MP3', async () => {
    const answer = await talk(dog, { speak: true, text: '  he vomited once  ', history: [{ role: 'owner', text: 'hi' }, { role: 'friend', text: 'Hello!' }] });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ transcript: '', concern: 'monitor', followUps: ['What bland food can I give?', 'When is vomiting an emergency?'] });
    expect(answer.body.data.reply).toContain('upset stomach');
    expect(answer.body.data.audioBase64).toBe(Buffer.from([0xff, 0xfb, 0x90, 0x00]).toString('base64'));
    expect(spoken.at(-1)).toBe(answer.body.data.reply);
  });

  it('leaves the audio out when not asked to speak, or when speaking fails', async () => {
    expect((await talk(dog, { text: 'how much should I feed?' })).body.data.audioBase64).toBeUndefined();
    const failed = await talk(dog, { speak: true, text: 'blood in his stool' });
    expect(failed.body.data.concern).toBe('urgent');
    expect(failed.body.data.audioBase64).toBeUndefined();
  });

  it('answers a spoken note with an empty transcript', async () => {
    const answer = await talk(dog, { speak: true, audioBase64: wav(3000), audioFormat: 'wav' });
    expect(answer.body.data.transcript).toBe('');
    expect(answer.body.data.reply).toContain('voice note');
  });

  it.each([
    ['a recording over the limit', { audioBase64: wav(maxAudioBytes), audioFormat: 'wav' }, 413, 'AUDIO_TOO_LARGE'],
    ['a recording that is not WAV', { audioBase64: Buffer.from('not a wav file').toString('base64'), audioFormat: 'wav' }, 400, 'INVALID_AUDIO'],
    ['audio that is not Base64', { audioBase64: 'a%b', audioFormat: 'wav' }, 400, 'BAD_REQUEST'],
    ['neither text nor audio', { speak: true, text: '   ' }, 400, 'BAD_REQUEST'],
    ['a turn of an unknown role', { text: 'hi', history: [{ role: 'vet', text: 'x' }] }, 400, 'BAD_REQUEST'],
    ['too long a note', { text: 'x'.repeat(2001) }, 400, 'BAD_REQUEST'],
    ['too long a history', { text: 'hi', history: Array.from({ length: 101 }, () => ({ role: 'owner', text: 'x' })) }, 400, 'BAD_REQUEST'],
    ['speak as text', { text: 'hi', speak: 'yes' }, 400, 'BAD_REQUEST'],
  ])('refuses %s with an error envelope', async (_, body, status, code) => {
    const answer = await talk(dog, body);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error.code).toBe(code);
  });
});

describe('the companion’s refusals in the language asked', () => {
  it.each([
    ['an empty note', {}, 'Type a note or record one.', 'کوئی بات لکھیں یا ریکارڈ کریں۔'],
    ['an empty recording', { audioBase64: '', audioFormat: 'wav' }, 'The recording is empty.', 'ریکارڈنگ خالی ہے۔'],
  ])('says %s in Urdu when asked in Urdu', async (_what, body, english, urdu) => {
    const ask = (language: string) =>
      service.postRaw(`/api/v1/pets/${dog}/friend`, JSON.stringify(body), { 'content-type': 'application/json', 'accept-language': language }, demo);
    expect((await ask('en')).body.error.message).toBe(english);
    expect((await ask('ur')).body.error.message).toBe(urdu);
  });
});
