import { ApiError } from '@common/models/api_result';
import { FakeHttp, jsonResponse } from '@common/platform/http';
import { FakePreferences } from '@common/platform/preferences';
import { FakeSecureStorage } from '@common/platform/secure_storage';
import { ApiClient } from '@common/services/api_client';
import { AuthService, sessionKey } from '@common/services/auth_service';
import { describe, expect, it } from 'vitest';
import { ChatThread, Message } from './chat_models';
import { MessagingClient } from './messaging_client';

const origin = 'https://api.test';
const threadsPath = '/api/v1/chat/threads';
const messagesPath = '/api/v1/chat/threads/t1/messages';
const ok = (data: unknown) => jsonResponse(200, { success: true, data });

async function setup({ signedInAs = 'u1' as string | null } = {}) {
  const http = new FakeHttp();
  const prefs = new FakePreferences();
  if (signedInAs !== null) await prefs.setString(sessionKey, `${signedInAs}|Sana||buyer`);
  const api = new ApiClient({ http, secureStorage: new FakeSecureStorage(), preferences: prefs, baseUrl: () => origin });
  await api.setToken('tok', { issuedAt: new Date() });
  const client = new MessagingClient(api, new AuthService(api, { preferences: prefs }));
  return { http, client };
}

const thread = { id: 't1', title: 'Dr. Ayesha' };

describe('ChatThread.fromJson', () => {
  const now = Date.parse('2026-12-20T08:00:00Z');

  it('takes defaults for missing keys and truncates the unread count', () => {
    const read = ChatThread.fromJson({ unreadCount: 2.7, lastMessageAt: 'yesterday' }, now);
    expect(read).toMatchObject({ id: '', title: 'Untitled', unreadCount: 2, participants: [] });
    expect(read.lastMessageAt.getTime()).toBe(now);
    expect(read.lastMessagePreview).toBeUndefined();
    expect(ChatThread.fromJson('not an object', now).title).toBe('Untitled');
  });

  it('reads participants from objects and texts and skips anything else', () => {
    const read = ChatThread.fromJson({ participants: [{ userId: 'u1', role: 'vet', muted: true, lastReadAt: '2026-12-19T10:00:00Z' }, 'u2', 42, null] }, now);
    expect(read.participants).toEqual([
      { userId: 'u1', role: 'vet', muted: true, lastReadAt: new Date('2026-12-19T10:00:00Z'), typingAt: undefined },
      { userId: 'u2' },
    ]);
  });

  it.each([
    ['a numeric title', { title: 7 }],
    ['a text unread count', { unreadCount: '3' }],
    ['participants that are no list', { participants: 'u1' }],
    ['a participant whose muted is text', { participants: [{ muted: 'yes' }] }],
    ['a numeric last-message time', { lastMessageAt: 1_700_000_000 }],
  ])('throws on %s', (_name, json) => {
    expect(() => ChatThread.fromJson(json, now)).toThrow(TypeError);
  });
});

describe('Message.fromJson', () => {
  const now = 1_766_217_600_000;

  it.each([
    ['the signed-in user', 'u1', true],
    ['someone else', 'u2', false],
    ['nobody signed in', null, false],
  ])('is mine only when sent by the signed-in user (%s)', (_name, myId, mine) => {
    expect(Message.fromJson({ senderId: 'u1', body: 'hi' }, myId).mine).toBe(mine);
  });

  it('fills a local id, the current time and the text kind when they are missing or unknown', () => {
    const read = Message.fromJson({ kind: 'sticker', mediaDurationSec: 12.9 }, 'u1', now);
    expect(read).toMatchObject({ id: `local-${now * 1000}`, senderId: '', body: '', kind: 'text', mediaDurationSec: 12, mine: false });
    expect(read.sentAt.getTime()).toBe(now);
    expect(Message.fromJson({ kind: 'voice' }, null).kind).toBe('voice');
  });

  it.each([
    ['a numeric body', { body: 5 }],
    ['a numeric kind', { kind: 1 }],
    ['a text duration', { mediaDurationSec: '12' }],
  ])('throws on %s', (_name, json) => {
    expect(() => Message.fromJson(json, 'u1')).toThrow(TypeError);
  });
});

describe('MessagingClient.listThreads', () => {
  it.each([
    ['a bare list', [thread, 'skipped', 3]],
    ['the list as the only member of an object', { threads: [thread] }],
    ['an object whose first member is a number and second the list', { total: 1, items: [thread] }],
  ])('reads the threads from %s', async (_name, data) => {
    const { http, client } = await setup();
    http.on('GET', threadsPath, ok(data));
    expect((await client.listThreads()).map((t) => [t.id, t.title])).toEqual([['t1', 'Dr. Ayesha']]);
    expect(http.requests[0].url).toBe(`${origin}${threadsPath}?subjectType=general`);
  });

  it.each([
    ['an object without a list member', { total: 0 }],
    ['a number', 12],
  ])('gives no threads for %s', async (_name, data) => {
    const { http, client } = await setup();
    http.on('GET', threadsPath, ok(data));
    expect(await client.listThreads()).toEqual([]);
  });

  it('fails with the offline error when a thread has a member of the wrong kind', async () => {
    const { http, client } = await setup();
    http.on('GET', threadsPath, ok([{ id: 't1', unreadCount: 'many' }]));
    await expect(client.listThreads()).rejects.toEqual(ApiError.offline());
  });
});

describe('MessagingClient.messages', () => {
  it.each([
    ['the "messages" member of an object', { messages: [{ id: 'm1', senderId: 'u1', body: 'Salam' }, 'skip'] }],
    ['a bare list', [{ id: 'm1', senderId: 'u1', body: 'Salam' }]],
  ])('reads %s, marking the signed-in user\'s own', async (_name, data) => {
    const { http, client } = await setup();
    http.on('GET', messagesPath, ok(data));
    const read = await client.messages('t1');
    expect(read.map((m) => [m.id, m.body, m.mine])).toEqual([['m1', 'Salam', true]]);
    expect(http.requests[0].url).toBe(`${origin}${messagesPath}?limit=50`);
  });

  it('gives no messages for an object without a "messages" list, and none are mine when signed out', async () => {
    const { http, client } = await setup({ signedInAs: null });
    http.on('GET', messagesPath, ok({ items: [{ senderId: 'u1' }] }));
    expect(await client.messages('t1')).toEqual([]);
    http.on('GET', messagesPath, ok([{ senderId: '' }, { senderId: 'u1' }]));
    expect((await client.messages('t1')).map((m) => m.mine)).toEqual([false, false]);
  });
});

describe('MessagingClient.sendText', () => {
  const stored = { id: 'm9', senderId: 'u1', body: 'Kal aa jayein?' };

  it.each([
    ['the bare message', stored],
    ['the message as the only member of an object', { message: stored }],
  ])('reads %s as the sent message', async (_name, data) => {
    const { http, client } = await setup();
    http.on('POST', messagesPath, ok(data));
    const sent = await client.sendText('t1', 'Kal aa jayein?', 'send-key-0001');
    expect([sent.id, sent.body, sent.mine]).toEqual(['m9', 'Kal aa jayein?', true]);
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ kind: 'text', body: 'Kal aa jayein?' });
    expect(http.requests[0].headers['Idempotency-Key']).toBe('send-key-0001');
  });

  it('keeps an object of two members as it is', async () => {
    const { http, client } = await setup();
    http.on('POST', messagesPath, ok({ id: 'm9', message: stored }));
    expect((await client.sendText('t1', 'x', 'send-key-0002')).id).toBe('m9');
  });

  it('passes an error envelope on unchanged', async () => {
    const { http, client } = await setup();
    http.on('POST', messagesPath, jsonResponse(404, { success: false, error: { code: 'THREAD_NOT_FOUND', message: 'No such chat thread.' } }));
    await expect(client.sendText('t1', 'x', 'send-key-0003')).rejects.toEqual(new ApiError(404, 'THREAD_NOT_FOUND', 'No such chat thread.'));
  });
});

describe('MessagingClient.openDirectThread', () => {
  it.each([
    ['found false, even with a thread present', { found: false, thread: { id: 't1' } }, null],
    ['no "found" and a thread with an id', { thread: { id: 't7' } }, 't7'],
    ['found true and the id on the data itself', { found: true, id: 't8' }, 't8'],
    ['found true and no id anywhere', { found: true }, null],
  ])('answers %s', async (_name, data, expected) => {
    const { http, client } = await setup();
    http.on('POST', threadsPath, ok(data));
    expect(await client.openDirectThread('03001234567')).toBe(expected);
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ subjectType: 'general', peerPhone: '03001234567' });
  });

  it('fails with the offline error when the data is no object, and with a type error on a wrong kind after that', async () => {
    const { http, client } = await setup();
    http.on('POST', threadsPath, ok(['t1']));
    await expect(client.openDirectThread('0300')).rejects.toEqual(ApiError.offline());
    for (const data of [{ found: 'no' }, { thread: { id: 7 } }]) {
      http.on('POST', threadsPath, ok(data));
      await expect(client.openDirectThread('0300')).rejects.toBeInstanceOf(TypeError);
    }
  });
});
