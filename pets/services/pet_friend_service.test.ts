import { FakeHttp } from '@common/platform/http';
import { envelope, sentJson, testClient } from '@common/test_support/fake_service';
import { describe, expect, it } from 'vitest';
import { boundedLikeTheService } from '../test_support/friend_service_bounds';
import { PetFriendReply, PetFriendService, PetFriendTurn } from './pet_friend_service';

const path = '/api/v1/pets/p%201/friend';

describe('PetFriendReply.fromEnvelope', () => {
  it('gives every missing member its default, and reads a non-object as empty', () => {
    expect(PetFriendReply.fromEnvelope({})).toEqual({ transcript: '', reply: '', followUps: [], concern: 'none' });
    expect(PetFriendReply.fromEnvelope([1])).toEqual(PetFriendReply.fromEnvelope({}));
  });

  it('reads the reply, follow-ups as texts and the audio as Base64 bytes', () => {
    const reply = PetFriendReply.fromEnvelope({
      transcript: 'he is low',
      reply: 'Keep him cool.',
      followUps: ['How much water?', 2, null],
      concern: 'monitor',
      audioBase64: 'AAEC/w==',
      mood: 'warm',
      provider: 'rules',
    });
    expect(reply).toEqual({
      transcript: 'he is low',
      reply: 'Keep him cool.',
      followUps: ['How much water?', '2', 'null'],
      concern: 'monitor',
      audio: new Uint8Array([0, 1, 2, 255]),
    });
  });

  it.each([
    ['empty', ''],
    ['not Base64', '%%%'],
  ])('gives no audio for %s text', (_, audioBase64) => {
    expect(PetFriendReply.fromEnvelope({ reply: 'x', audioBase64 }).audio).toBeUndefined();
  });

  it.each([
    ['follow-ups that are text', { followUps: 'ask' }],
    ['a reply that is a number', { reply: 3 }],
    ['a concern that is a list', { concern: [] }],
    ['audio that is a number', { audioBase64: 1 }],
    ['a mood that is not text', { mood: 1 }],
    ['a provider that is not text', { provider: {} }],
  ])('refuses %s', (_, data) => {
    expect(() => PetFriendReply.fromEnvelope(data)).toThrow(TypeError);
  });
});

describe('PetFriendService.talk', () => {
  const turns = [new PetFriendTurn('owner', 'hi'), new PetFriendTurn('friend', 'Hello!')];
  it.each([
    ['a first typed note, trimmed, without history', { history: [], text: '  seems low  ' }, { speak: true, text: 'seems low' }],
    ['a note of spaces as no text', { history: [], text: '   ', audio: { bytes: new Uint8Array([1, 2]), format: 'wav' } }, { speak: true, audioBase64: 'AQI=', audioFormat: 'wav' }],
    [
      'audio without a format, and the history oldest first',
      { history: turns, audio: { bytes: new Uint8Array([255]) } },
      { speak: true, audioBase64: '/w==', history: [{ role: 'owner', text: 'hi' }, { role: 'friend', text: 'Hello!' }] },
    ],
  ])('sends %s', async (_, note, body) => {
    const http = new FakeHttp().on('POST', path, envelope({ reply: 'ok' }));
    const reply = await new PetFriendService(testClient(http)).talk('p 1', note);
    expect(reply.reply).toBe('ok');
    const sent = sentJson(http, path);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('keeps a conversation of 200 notes going, sending the newest turns cut to what the service takes', async () => {
    const http = new FakeHttp().on('POST', path, boundedLikeTheService((text) => (text === 'note 1' ? '🐾'.repeat(4500) : `answer to ${text}`)));
    const service = new PetFriendService(testClient(http));
    const history: PetFriendTurn[] = [];
    for (let note = 1; note <= 200; note += 1) {
      const text = `note ${note}`;
      const reply = await service.talk('p 1', { history, text });
      history.push(new PetFriendTurn('owner', text), new PetFriendTurn('friend', reply.reply));
    }
    const sent = http.requestsTo(path).map((request) => (JSON.parse(request.body ?? '{}') as { history?: { role: string; text: string }[] }).history ?? []);
    expect(Array.from(sent[1][1].text)).toEqual(Array(4000).fill('🐾'));
    expect(sent[199]).toHaveLength(100);
    expect([sent[199][0], sent[199].at(-1)]).toEqual([
      { role: 'owner', text: 'note 150' },
      { role: 'friend', text: 'answer to note 199' },
    ]);
  });

  it('cuts a typed note to what the service takes', async () => {
    const http = new FakeHttp().on('POST', path, boundedLikeTheService(() => 'ok'));
    await new PetFriendService(testClient(http)).talk('p 1', { history: [], text: 'a'.repeat(2500) });
    expect(sentJson(http, path).text).toBe('a'.repeat(2000));
  });
});
