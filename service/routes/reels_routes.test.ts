import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleReelsDir } from '../reels_seed';
import { readAnswer, startTestService, type TestService } from '../test_support';
import { maxCaptionLength, maxCommentLength } from './reels_routes';

let service: TestService;
let sana: { token: string; userId: string };
let bilal: { token: string; userId: string };
beforeAll(async () => {
  service = await startTestService();
  sana = await service.signIn('03111111111', 'Sana');
  bilal = await service.signIn('03222222222', 'Bilal');
});
afterAll(async () => {
  await service.close();
});

const clip = readFileSync(join(sampleReelsDir, 'gradient_sunset.webm'));
const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(64, 1)]);

async function upload(bytes: Buffer, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'clip.webm');
  const answer = await readAnswer(
    await fetch(`${service.url}/api/v1/media/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } }),
  );
  return answer.body.data.url;
}

const feed = (token: string, query = '?limit=8') => service.get(`/api/v1/reels/feed${query}`, token);
const publish = (token: string, body: unknown) => service.post('/api/v1/me/reels/local', body, token);

async function publishedReel(token: string, title: string): Promise<string> {
  expect((await publish(token, { mediaUrl: await upload(clip, token), mediaType: 'video', title })).status).toBe(201);
  return (await feed(token, '?limit=1')).body.data.reels[0].id;
}

describe('reels feed', () => {
  it('starts with the sample reels, which play from the service with seeking', async () => {
    const { reels, nextCursor } = (await feed(sana.token)).body.data;
    expect(nextCursor).toBeUndefined();
    expect(reels.length).toBeGreaterThanOrEqual(4);
    expect(reels[0]).toEqual({
      id: expect.any(String),
      mediaUrl: expect.stringMatching(/^\/media\/[0-9a-f]{32}\.webm$/),
      ...(reels[0].title === undefined ? {} : { title: expect.any(String) }),
      authorDisplayName: 'Demo Owner',
      likeCount: 0,
      commentCount: 0,
      shareCount: 0,
      viewCount: 0,
      liked: false,
    });
    const part = await fetch(`${service.url}${reels[0].mediaUrl}`, { headers: { range: 'bytes=0-3' } });
    expect([part.status, part.headers.get('content-type')]).toEqual([206, 'video/webm']);
  });

  it('pages by cursor, newest first, without repeating or skipping a reel', async () => {
    for (const title of ['one', 'two', 'three']) await publishedReel(bilal.token, title);
    const all = (await feed(sana.token, '?limit=30')).body.data.reels.map((reel: { id: string }) => reel.id);
    const seen: string[] = [];
    let query = '?limit=2';
    for (;;) {
      const { reels, nextCursor } = (await feed(sana.token, query)).body.data;
      seen.push(...reels.map((reel: { id: string }) => reel.id));
      if (nextCursor === undefined) break;
      query = `?limit=2&cursor=${nextCursor}`;
    }
    expect(seen).toEqual(all);
    expect((await feed(sana.token, '?limit=3')).body.data.reels.map((reel: { title: string }) => reel.title)).toEqual(['three', 'two', 'one']);
  });

  it.each([
    ['no token', '?limit=8', undefined, 401],
    ['a limit of 0', '?limit=0', 'token', 400],
    ['a limit beyond a page', '?limit=31', 'token', 400],
    ['a cursor that is no position', '?cursor=abc', 'token', 400],
    ['an unknown query member', '?limit=8&order=oldest', 'token', 400],
  ])('refuses a feed request with %s', async (_case, query, token, status) => {
    const answer = await feed(token === undefined ? '' : sana.token, query);
    expect([answer.status, answer.body.success]).toEqual([status, false]);
  });
});

describe('publishing', () => {
  it('publishes the caller’s own upload with the trimmed caption, first in everyone’s feed', async () => {
    const url = await upload(clip, sana.token);
    expect((await publish(sana.token, { mediaUrl: url, mediaType: 'video', title: '  Moti at play  ' })).status).toBe(201);
    expect((await feed(bilal.token, '?limit=1')).body.data.reels[0]).toMatchObject({ title: 'Moti at play', authorDisplayName: 'Sana' });

    const untitled = await upload(clip, sana.token);
    await publish(sana.token, { mediaUrl: new URL(untitled).pathname, mediaType: 'video', title: '   ' });
    expect((await feed(sana.token, '?limit=1')).body.data.reels[0]).not.toHaveProperty('title');
  });

  it('refuses another user’s upload, a picture, a foreign address and a body out of bounds', async () => {
    const bilalsClip = await upload(clip, bilal.token);
    const picture = await upload(png, sana.token);
    const cases: [unknown, number, string][] = [
      [{ mediaUrl: bilalsClip, mediaType: 'video' }, 404, 'MEDIA_NOT_FOUND'],
      [{ mediaUrl: picture, mediaType: 'video' }, 400, 'NOT_A_VIDEO'],
      [{ mediaUrl: 'https://elsewhere.example/clip.webm', mediaType: 'video' }, 404, 'MEDIA_NOT_FOUND'],
      [{ mediaUrl: bilalsClip, mediaType: 'image' }, 400, 'BAD_REQUEST'],
      [{ mediaUrl: picture, mediaType: 'video', title: 'x'.repeat(maxCaptionLength + 1) }, 400, 'BAD_REQUEST'],
      [{ mediaUrl: picture, mediaType: 'video', extra: true }, 400, 'BAD_REQUEST'],
    ];
    const before = (await feed(sana.token, '?limit=30')).body.data.reels.length;
    for (const [body, status, code] of cases) {
      const answer = await publish(sana.token, body);
      expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    }
    expect((await feed(sana.token, '?limit=30')).body.data.reels).toHaveLength(before);
  });
});

describe('what a user does with a reel', () => {
  it('toggles the caller’s own like, counts everyone’s, and shows each user their own', async () => {
    const reelId = await publishedReel(bilal.token, 'likes');
    const like = (token: string) => service.post(`/api/v1/me/reels/${reelId}/like`, {}, token);
    expect((await like(sana.token)).body.data).toEqual({ liked: true, likeCount: 1 });
    expect((await like(bilal.token)).body.data).toEqual({ liked: true, likeCount: 2 });
    expect((await like(sana.token)).body.data).toEqual({ liked: false, likeCount: 1 });
    expect((await feed(sana.token, '?limit=1')).body.data.reels[0]).toMatchObject({ likeCount: 1, liked: false });
    expect((await feed(bilal.token, '?limit=1')).body.data.reels[0]).toMatchObject({ likeCount: 1, liked: true });
  });

  it('counts views and shares once per user and reel an hour', async () => {
    const reelId = await publishedReel(bilal.token, 'counts');
    const act = async (action: string, token: string) => expect((await service.post(`/api/v1/me/reels/${reelId}/${action}`, {}, token)).status).toBe(200);
    const counts = async () => {
      const { viewCount, shareCount } = (await feed(sana.token, '?limit=1')).body.data.reels[0];
      return { viewCount, shareCount };
    };
    for (let again = 0; again < 5; again++) for (const action of ['view', 'share']) await act(action, sana.token);
    expect(await counts()).toEqual({ viewCount: 1, shareCount: 1 });
    for (const action of ['view', 'share']) await act(action, bilal.token);
    expect(await counts()).toEqual({ viewCount: 2, shareCount: 2 });
    service.advance(59 * 60 * 1000);
    for (const action of ['view', 'share']) await act(action, sana.token);
    expect(await counts()).toEqual({ viewCount: 2, shareCount: 2 });
    service.advance(2 * 60 * 1000);
    for (const action of ['view', 'share']) await act(action, sana.token);
    expect(await counts()).toEqual({ viewCount: 3, shareCount: 3 });
  });

  it('keeps comments as the text typed, markup included, under the commenter’s name', async () => {
    const reelId = await publishedReel(bilal.token, 'comments');
    const markup = '<img src=x onerror=alert(1)> <b>cute</b>';
    expect((await service.post(`/api/v1/me/reels/${reelId}/comments`, { body: `  ${markup} ` }, sana.token)).status).toBe(201);
    await service.post(`/api/v1/me/reels/${reelId}/comments`, { body: "Bilal's reply" }, bilal.token);
    const { items } = (await service.get(`/api/v1/me/reels/${reelId}/comments`, sana.token)).body.data;
    expect(items).toEqual([
      { author: { name: 'Sana' }, body: markup, createdAt: expect.any(String) },
      { author: { name: 'Bilal' }, body: "Bilal's reply", createdAt: expect.any(String) },
    ]);
    expect((await feed(sana.token, '?limit=1')).body.data.reels[0].commentCount).toBe(2);
  });

  it.each([
    ['an empty comment', { body: '' }],
    ['a comment of blanks', { body: '   ' }],
    ['a comment beyond the limit', { body: 'x'.repeat(maxCommentLength + 1) }],
    ['a comment that is no text', { body: 42 }],
  ])('refuses %s', async (_case, body) => {
    const reelId = await publishedReel(bilal.token, 'bounds');
    const answer = await service.post(`/api/v1/me/reels/${reelId}/comments`, body, sana.token);
    expect([answer.status, answer.body.error.code]).toEqual([400, 'BAD_REQUEST']);
  });

  it('answers actions on an unknown reel, and without a token, with an error envelope', async () => {
    for (const action of ['view', 'share', 'like', 'comments']) {
      const answer = await service.post(`/api/v1/me/reels/reel_missing/${action}`, action === 'comments' ? { body: 'hi' } : {}, sana.token);
      expect([action, answer.status, answer.body.error.code]).toEqual([action, 404, 'REEL_NOT_FOUND']);
      expect((await service.post(`/api/v1/me/reels/reel_missing/${action}`, {}, undefined)).status).toBe(401);
    }
  });
});

describe('caption suggestion', () => {
  it.each([
    ['with a title', { title: 'Sheru playing fetch with his puppy friend' }, /^Sheru playing fetch with his puppy friend — playtime never gets old 🐾$/, ['#DogsOfPakistan', '#Playtime', '#PetReels']],
    ['without a title', {}, /^A little moment with my best friend 🐾$/, ['#PetsOfPakistan', '#PetReels']],
  ])('suggests a caption and hashtags %s', async (_case, body, caption, hashtags) => {
    const { data } = (await service.post('/api/v1/me/reels/caption', body, sana.token)).body;
    expect(data.caption).toMatch(caption);
    expect(data.hashtags).toEqual(hashtags);
  });
});
