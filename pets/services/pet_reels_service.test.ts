import { ApiError } from '@common/models/api_result';
import { FakeFiles, setFilesForTest } from '@common/platform/files';
import { FakeHttp, jsonResponse } from '@common/platform/http';
import { envelope, sentJson, serviceOrigin, testClient } from '@common/test_support/fake_service';
import { afterEach, describe, expect, it } from 'vitest';
import { PetReelsService, PublishUnconfirmedError, Reel, ReelPublication } from './pet_reels_service';

function serviceOver(http = new FakeHttp()) {
  return { http, service: new PetReelsService(testClient(http)) };
}

afterEach(() => setFilesForTest(null));

const reel = (json: Record<string, unknown>) => Reel.fromJson({ id: 'r1', ...json });

describe('Reel', () => {
  it('reads the author, the counts and the like with their defaults', () => {
    expect(reel({ authorDisplayName: 'Sana', authorName: 'sana_k', likeCount: 12.7, liked: 'true', thumbnailUrl: 't.jpg', viewCount: 3 })).toMatchObject({
      authorName: 'Sana',
      likeCount: 12,
      commentCount: 0,
      shareCount: 0,
      liked: false,
    });
    expect(reel({ authorName: 'sana_k', liked: true })).toMatchObject({ authorName: 'sana_k', liked: true });
    expect(reel({ authorDisplayName: null, authorName: null })).toMatchObject({ authorName: 'Pet owner', title: undefined });
    expect(Reel.fromJson({ id: 42 }).id).toBe('42');
  });

  it.each([
    ['a path from the origin', '/media/a.webm', `${serviceOrigin}/media/a.webm`],
    ['an address of its own', 'https://cdn.example/a.webm', 'https://cdn.example/a.webm'],
    ['no address', undefined, serviceOrigin],
  ])('plays %s', (_case, mediaUrl, playable) => {
    expect(serviceOver().service.absoluteMedia(reel({ mediaUrl }))).toBe(playable);
  });
});

describe('PetReelsService', () => {
  it('asks for 8 reels, with the cursor only when there is one, and reads the page', async () => {
    const { http, service } = serviceOver();
    http.on('GET', '/api/v1/reels/feed', envelope({ reels: [{ id: 'a', title: 'Moti' }, 'junk', { id: 'b' }], nextCursor: 'c2' }));
    const page = await service.feed();
    expect(page.reels.map((r) => r.id)).toEqual(['a', 'b']);
    expect(page.nextCursor).toBe('c2');
    await service.feed('c2');
    expect(http.requestsTo('/api/v1/reels/feed').map((r) => new URL(r.url).search)).toEqual(['?limit=8', '?limit=8&cursor=c2']);
    http.on('GET', '/api/v1/reels/feed', envelope('not an object'));
    expect(await service.feed()).toEqual({ reels: [] });
  });

  it.each([
    ['a counter as text', { likeCount: '4' }],
    ['a title that is no text', { title: 7 }],
    ['a thumbnail that is no text', { thumbnailUrl: false }],
  ])('fails the feed as offline on %s', async (_case, json) => {
    const { http, service } = serviceOver();
    http.on('GET', '/api/v1/reels/feed', envelope({ reels: [{ id: 'a', ...json }] }));
    await expect(service.feed()).rejects.toEqual(ApiError.offline());
  });

  it('reads the like the service toggled, none when it refuses, and unconfirmed when no answer comes', async () => {
    const { http, service } = serviceOver();
    http.on('POST', '/api/v1/me/reels/r%201/like', envelope({ liked: true, likeCount: 9.9 }));
    expect(await service.toggleLike('r 1')).toEqual({ liked: true, likeCount: 9 });
    expect(sentJson(http, '/api/v1/me/reels/r%201/like')).toEqual({});
    http.on('POST', '/api/v1/me/reels/r%201/like', jsonResponse(500, { success: false, error: { code: 'DOWN' } }));
    expect(await service.toggleLike('r 1')).toBeNull();
    http.on('POST', '/api/v1/me/reels/r%201/like', () => Promise.reject(new TypeError('connection reset')));
    expect(await service.toggleLike('r 1')).toBe('unconfirmed');
  });

  it('swallows every failure of views and shares', async () => {
    const { http, service } = serviceOver();
    http.on('POST', '/api/v1/me/reels/r1/view', () => Promise.reject(new TypeError('offline')));
    await expect(service.recordView('r1')).resolves.toBeUndefined();
    await expect(service.recordShare('r1')).resolves.toBeUndefined();
  });

  it.each([
    ['items with object authors', { items: [{ author: { name: 'Sana' }, body: 'Cute!' }, 3] }, [{ author: 'Sana', body: 'Cute!' }]],
    ['comments with text authors', { comments: [{ author: 'Bilal', body: 'Wah' }] }, [{ author: 'Bilal', body: 'Wah' }]],
    ['a comment without author or body', { items: [{}] }, [{ author: 'Someone', body: '' }]],
    ['an author of the wrong type', { items: [{ author: 5 }] }, []],
  ])('reads %s', async (_case, data, comments) => {
    const { http, service } = serviceOver();
    http.on('GET', '/api/v1/me/reels/r1/comments', envelope(data));
    expect(await service.comments('r1')).toEqual(comments);
  });

  it.each([
    ['a caption and two hashtags', { caption: 'Moti naps', hashtags: ['#Cats', '#Nap'] }, 'Moti naps\n#Cats #Nap'],
    ['only hashtags', { hashtags: ['#Cats', 7] }, '#Cats 7'],
    ['neither', {}, ''],
  ])('suggests a caption from %s', async (_case, data, text) => {
    const { http, service } = serviceOver();
    http.on('POST', '/api/v1/me/reels/caption', envelope(data));
    expect(await service.suggestCaption('')).toBe(text);
    expect(sentJson(http, '/api/v1/me/reels/caption')).toEqual({});
    await service.suggestCaption('Moti');
    expect(sentJson(http, '/api/v1/me/reels/caption')).toEqual({ title: 'Moti' });
    http.on('POST', '/api/v1/me/reels/caption', envelope({ caption: 3 }));
    expect(await service.suggestCaption('Moti')).toBeNull();
  });

  it('uploads the video, then publishes its address with the trimmed caption, none when blank', async () => {
    const files = new FakeFiles();
    setFilesForTest(files);
    await files.write('documents/picked/clip.webm', new Uint8Array([1, 2, 3]));
    const { http, service } = serviceOver();
    http.on('POST', '/api/v1/media/upload', jsonResponse(201, { success: true, data: { url: 'https://api.test/media/x.webm' } }));
    http.on('POST', '/api/v1/me/reels/local', envelope({ id: 'new' }));
    await service.publish(new ReelPublication('documents/picked/clip.webm', 'Moti at play'));
    expect(http.requestsTo('/api/v1/media/upload')[0].upload).toMatchObject({ fieldName: 'file', fileName: 'clip.webm' });
    expect(sentJson(http, '/api/v1/me/reels/local')).toEqual({ mediaUrl: 'https://api.test/media/x.webm', mediaType: 'video', title: 'Moti at play' });
    await service.publish(new ReelPublication('documents/picked/clip.webm', ''));
    expect(sentJson(http, '/api/v1/me/reels/local')).toEqual({ mediaUrl: 'https://api.test/media/x.webm', mediaType: 'video' });

    http.on('POST', '/api/v1/media/upload', jsonResponse(401, {}));
    await expect(service.publish(new ReelPublication('documents/picked/clip.webm', 'x'))).rejects.toEqual(new ApiError(401, 'UNAUTHORIZED', 'Upload unauthorized'));
    expect(http.requestsTo('/api/v1/me/reels/local')).toHaveLength(2);
  });

  it('publishes again after a lost answer with the same upload and key, saying the first outcome is unknown', async () => {
    const files = new FakeFiles();
    setFilesForTest(files);
    await files.write('documents/picked/clip.webm', new Uint8Array([1, 2, 3]));
    const { http, service } = serviceOver();
    http.on('POST', '/api/v1/media/upload', jsonResponse(201, { success: true, data: { url: 'https://api.test/media/x.webm' } }));
    http.on('POST', '/api/v1/me/reels/local', () => Promise.reject(new TypeError('connection reset')));
    const publication = new ReelPublication('documents/picked/clip.webm', 'Moti');
    await expect(service.publish(publication)).rejects.toBeInstanceOf(PublishUnconfirmedError);
    http.on('POST', '/api/v1/me/reels/local', envelope({ id: 'new' }));
    await service.publish(publication);
    const sends = http.requestsTo('/api/v1/me/reels/local');
    expect(http.requestsTo('/api/v1/media/upload')).toHaveLength(1);
    expect(sends.map((send) => send.headers['Idempotency-Key'])).toEqual([publication.idempotencyKey, publication.idempotencyKey]);
    expect(new ReelPublication('documents/picked/clip.webm', 'Moti').idempotencyKey).not.toBe(publication.idempotencyKey);
  });
});
