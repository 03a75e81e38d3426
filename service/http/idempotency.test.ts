/*
 * Sends writes with an Idempotency-Key header and counts, by reading back through the API, how
 * often each was stored. The same three cases run against two endpoints, described in a table, and
 * a last test compares two users. All tests share one service, its data and its clock, so each
 * needs texts and keys of its own, and a clock moved forward stays so for the tests after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleReelsDir } from '../reels_seed';
import { readAnswer, startTestService, type TestService } from '../test_support';
import { idempotencyLifetimeMs } from './idempotency';

let service: TestService;
let sana: { token: string; userId: string };
let bilal: { token: string; userId: string };
let threadId: string;
let clipUrl: string;

// The clip is uploaded once here because every reel body refers to it by its URL.
beforeAll(async () => {
  service = await startTestService();
  sana = await service.signIn('03111111111', 'Sana');
  bilal = await service.signIn('03222222222', 'Bilal');
  threadId = (await service.get('/api/v1/chat/threads?subjectType=general', sana.token)).body.data[0].id;
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(readFileSync(join(sampleReelsDir, 'gradient_sunset.webm')))]), 'clip.webm');
  const uploaded = await fetch(`${service.url}/api/v1/media/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${sana.token}` } });
  clipUrl = (await readAnswer(uploaded)).body.data.url;
});
afterAll(async () => {
  await service.close();
});

/**
 * The body is serialized here, so equal values give equal requests, and with them the equal
 * fingerprints a resend needs.
 */
const sendWithKey = (path: string, body: unknown, key: string, token = sana.token) =>
  service.postRaw(path, JSON.stringify(body), { 'content-type': 'application/json', 'idempotency-key': key }, token);

const messages = async () =>
  (await service.get(`/api/v1/chat/threads/${threadId}/messages?limit=100`, sana.token)).body.data.messages as { body: string }[];
const reels = async () => (await service.get('/api/v1/reels/feed?limit=30', sana.token)).body.data.reels as { title?: string }[];

/**
 * `path` and `body` are functions because the table is built while tests are being collected,
 * before `beforeAll` has set `threadId` and `clipUrl`. Plain strings would hold undefined.
 */
const writes = [
  {
    name: 'a chat message',
    keys: 'chat',
    path: () => `/api/v1/chat/threads/${threadId}/messages`,
    body: (text: string) => ({ kind: 'text', body: text }),
    stored: async (text: string) => (await messages()).filter((message) => message.body === text).length,
  },
  {
    name: 'a published reel',
    keys: 'reel',
    path: () => '/api/v1/me/reels/local',
    body: (text: string) => ({ mediaUrl: clipUrl, mediaType: 'video', title: text }),
    stored: async (text: string) => (await reels()).filter((reel) => reel.title === text).length,
  },
];

describe.each(writes)('$name sent with an idempotency key', ({ name, keys, path, body, stored }) => {
  it('is stored once however often it is resent, and each resend gets the first answer', async () => {
    const text = `${name} once`;
    // The suffix keeps the endpoints' keys apart. Answers are looked up by user and key, not by
    // path, so a key shared by both endpoints would be refused with a 422 on the second.
    const first = await sendWithKey(path(), body(text), `key-resent-0001-${keys}`);
    const again = await sendWithKey(path(), body(text), `key-resent-0001-${keys}`);
    expect(first.status).toBe(201);
    // Compares the answers whole, so a second write that returned a new id would show here as well
    // as in the count.
    expect(again).toEqual(first);
    expect(await stored(text)).toBe(1);
  });

  it('is stored again under a new key, and under the same key after a day', async () => {
    const text = `${name} twice`;
    await sendWithKey(path(), body(text), `key-renewed-0001-${keys}`);
    await sendWithKey(path(), body(text), `key-renewed-0002-${keys}`);
    expect(await stored(text)).toBe(2);
    // Rows as old as the lifetime or older are deleted at the start of the next keyed write. An
    // answer stored at t meets a cutoff of at least t + 1 and is gone, so the old key writes a
    // third time.
    service.advance(idempotencyLifetimeMs + 1);
    expect((await sendWithKey(path(), body(text), `key-renewed-0001-${keys}`)).status).toBe(201);
    expect(await stored(text)).toBe(3);
  });

  it('refuses a key used before for a different request, and a malformed key', async () => {
    await sendWithKey(path(), body(`${name} first`), `key-reused-0001-${keys}`);
    // Same user, path and key, but the body is part of the fingerprint, so the stored one does not
    // match and `write` is not called.
    const other = await sendWithKey(path(), body(`${name} other`), `key-reused-0001-${keys}`);
    expect(other.status).toBe(422);
    expect(other.body).toEqual({ success: false, error: { code: 'IDEMPOTENCY_KEY_REUSED', message: expect.any(String) } });
    expect(await stored(`${name} other`)).toBe(0);
    // In turn: 5 characters where 8 is the least, 129 where 128 is the most, then two of allowed
    // length with characters outside letters, digits, "-" and "_".
    for (const key of ['short', 'x'.repeat(129), 'has space in it', '<script>0000']) {
      expect((await sendWithKey(path(), body(`${name} bad key`), key)).body.error.code).toBe('BAD_IDEMPOTENCY_KEY');
    }
    expect(await stored(`${name} bad key`)).toBe(0);
  });
});

it('keeps one user’s key apart from another’s', async () => {
  const bilalsThread = (await service.get('/api/v1/chat/threads?subjectType=general', bilal.token)).body.data[0].id;
  const mine = await sendWithKey(`/api/v1/chat/threads/${threadId}/messages`, { kind: 'text', body: 'shared key' }, 'key-of-both-0001');
  // Were the lookup by key alone, this request would find Sana's row and get either a 422 or her
  // answer. The status rules out the first and the differing ids the second.
  const his = await sendWithKey(`/api/v1/chat/threads/${bilalsThread}/messages`, { kind: 'text', body: 'shared key' }, 'key-of-both-0001', bilal.token);
  expect(his.status).toBe(201);
  expect(his.body.data.id).not.toBe(mine.body.data.id);
});
