import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { careTeam, careTeamWelcome } from '../store/chat';
import { startTestService, type TestService } from '../test_support';
import { maxMessageLength } from './chat_routes';

let service: TestService;
let sana: { token: string; userId: string };
let bilal: { token: string; userId: string };
let outsider: { token: string; userId: string };
beforeAll(async () => {
  service = await startTestService();
  sana = await service.signIn('03111111111', 'Sana');
  bilal = await service.signIn('03222222222', 'Bilal');
  outsider = await service.signIn('03333333333', 'Outsider');
});
afterAll(async () => {
  await service.close();
});

const threadsOf = async (token: string) => (await service.get('/api/v1/chat/threads?subjectType=general', token)).body.data;
const messagesOf = async (token: string, threadId: string, query = '?limit=50') =>
  service.get(`/api/v1/chat/threads/${threadId}/messages${query}`, token);
const send = (token: string, threadId: string, body: unknown) =>
  service.post(`/api/v1/chat/threads/${threadId}/messages`, body, token);
const open = (token: string, peerPhone: string) =>
  service.post('/api/v1/chat/threads', { subjectType: 'general', peerPhone }, token);

describe('chat threads', () => {
  it('gives every user one thread with the care team, unread until its messages are read', async () => {
    const first = await threadsOf(sana.token);
    expect(first).toEqual([
      {
        id: expect.any(String),
        title: careTeam.name,
        lastMessagePreview: careTeamWelcome,
        unreadCount: 1,
        subjectType: 'general',
        lastMessageAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        peerUserId: careTeam.id,
        participants: [
          { userId: sana.userId, role: 'member' },
          { userId: careTeam.id, role: 'staff' },
        ],
      },
    ]);
    const read = await messagesOf(sana.token, first[0].id);
    expect(read.body.data.messages).toEqual([
      {
        id: expect.any(String),
        threadId: first[0].id,
        senderId: careTeam.id,
        senderName: careTeam.name,
        kind: 'text',
        body: careTeamWelcome,
        sentAt: expect.any(String),
      },
    ]);
    const again = await threadsOf(sana.token);
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ id: first[0].id, unreadCount: 0 });
  });

  it('opens one direct thread per pair, found by the digits of the number however it is written', async () => {
    const opened = await open(sana.token, ' 0322-2222222 ');
    expect(opened.body).toEqual({
      success: true,
      data: { found: true, thread: expect.objectContaining({ title: 'Bilal', unreadCount: 0, peerUserId: bilal.userId }) },
    });
    const threadId = opened.body.data.thread.id;
    expect((await open(sana.token, '03222222222')).body.data.thread.id).toBe(threadId);
    const fromBilal = await open(bilal.token, '+92 311 1111111');
    expect(fromBilal.body.data.thread).toMatchObject({ id: threadId, title: 'Sana' });
    expect((await open(bilal.token, '۰۳۱۱۱۱۱۱۱۱۱')).body.data.thread.id).toBe(threadId);
  });

  it.each([
    ['a number nobody has', '03009999999'],
    ['text that is no mobile number', 'not a phone'],
  ])('answers found false for %s', async (_name, peerPhone) => {
    expect((await open(sana.token, peerPhone)).body).toEqual({ success: true, data: { found: false } });
  });

  it('refuses a chat with oneself', async () => {
    const answer = await open(sana.token, '03111111111');
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('CHAT_WITH_SELF');
  });

  it('stores a sent text, answers it as the message, and counts it unread for the other side only', async () => {
    const threadId = (await open(sana.token, '03222222222')).body.data.thread.id;
    await threadsOf(bilal.token); // his care-team thread, given on his first look
    service.advance(1000);
    const markup = '  <img src=x onerror="alert(1)"> Moti ko bukhar hai  ';
    const sent = await send(sana.token, threadId, { kind: 'text', body: markup });
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ threadId, senderId: sana.userId, senderName: 'Sana', kind: 'text', body: markup.trim() });

    const bilalsView = (await threadsOf(bilal.token)).find((thread: { id: string }) => thread.id === threadId);
    expect(bilalsView).toMatchObject({ unreadCount: 1, lastMessagePreview: markup.trim() });
    const sanasView = (await threadsOf(sana.token)).find((thread: { id: string }) => thread.id === threadId);
    expect(sanasView.unreadCount).toBe(0);
    // The direct thread has the latest activity, so it comes first.
    expect((await threadsOf(bilal.token))[0].id).toBe(threadId);

    const read = await messagesOf(bilal.token, threadId);
    expect(read.body.data.messages.at(-1)).toEqual(sent.body.data);
    expect((await threadsOf(bilal.token)).find((thread: { id: string }) => thread.id === threadId).unreadCount).toBe(0);
  });

  it('keeps everyone but the participants out of a thread', async () => {
    const threadId = (await open(sana.token, '03222222222')).body.data.thread.id;
    const denied = [
      await messagesOf(outsider.token, threadId),
      await send(outsider.token, threadId, { kind: 'text', body: 'hello' }),
      await messagesOf(outsider.token, 'thr_does_not_exist'),
    ];
    for (const answer of denied) {
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, error: { code: 'THREAD_NOT_FOUND', message: 'No such chat thread.' } });
    }
    expect((await threadsOf(outsider.token)).map((thread: { id: string }) => thread.id)).not.toContain(threadId);
    for (const answer of [await service.get('/api/v1/chat/threads'), await messagesOf('', threadId)]) {
      expect(answer.status).toBe(401);
    }
  });

  it('answers the latest messages up to the limit, oldest first', async () => {
    const threadId = (await open(outsider.token, '03111111111')).body.data.thread.id;
    for (let i = 1; i <= 55; i++) await send(outsider.token, threadId, { kind: 'text', body: `m${i}` });
    const bodies = (await messagesOf(sana.token, threadId)).body.data.messages.map((m: { body: string }) => m.body);
    expect(bodies).toHaveLength(50);
    expect(bodies[0]).toBe('m6');
    expect(bodies.at(-1)).toBe('m55');
  });

  it.each([
    ['an empty body', { kind: 'text', body: '' }],
    ['a body of spaces', { kind: 'text', body: '   ' }],
    ['a body that is too long', { kind: 'text', body: 'a'.repeat(maxMessageLength + 1) }],
    ['a voice message', { kind: 'voice', body: 'x' }],
    ['no kind', { body: 'x' }],
    ['a list', ['x']],
  ])('refuses %s with an error envelope', async (_name, body) => {
    const threadId = (await open(sana.token, '03222222222')).body.data.thread.id;
    const answer = await send(sana.token, threadId, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, error: { code: 'BAD_REQUEST' } });
  });

  it.each([
    ['a limit above the cap', '?limit=500'],
    ['a limit that is no number', '?limit=many'],
  ])('refuses %s', async (_name, query) => {
    const threadId = (await open(sana.token, '03222222222')).body.data.thread.id;
    expect((await messagesOf(sana.token, threadId, query)).status).toBe(400);
  });
});

describe('looking phone numbers up', () => {
  it('lets one user look up a capped number an hour, each user their own', async () => {
    const limited = await startTestService({ limits: { phoneLookupsPerHourPerUser: 3 } });
    try {
      const [asker, other] = [await limited.signIn('03111111111', 'Sana'), await limited.signIn('03222222222', 'Bilal')];
      const lookUp = (token: string, peerPhone: string) => limited.post('/api/v1/chat/threads', { subjectType: 'general', peerPhone }, token);
      for (const phone of ['03222222222', '03009999999', 'not a number']) expect((await lookUp(asker.token, phone)).status).toBe(200);
      limited.advance(20 * 60 * 1000);
      const refused = await lookUp(asker.token, '03222222222');
      expect(refused.status).toBe(429);
      // Forty minutes, less the moments the requests took.
      expect(refused.retryAfter).toBeGreaterThan(39 * 60);
      expect(refused.retryAfter).toBeLessThanOrEqual(40 * 60);
      expect(refused.body.error).toEqual({ code: 'LOOKUP_LIMIT', message: 'Too many phone numbers were looked up this hour. Try again in 40 minutes.' });
      expect((await lookUp(other.token, '03111111111')).body.data.found).toBe(true);
      limited.advance(40 * 60 * 1000);
      expect((await lookUp(asker.token, '03222222222')).body.data.found).toBe(true);
    } finally {
      await limited.close();
    }
  });
});
