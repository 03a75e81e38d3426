import { describe, expect, it } from 'vitest';
import { FakeFiles } from './files';
import { BrowserVideoPicker, VideoTooLongError, videoKind } from './video_picker';

describe('videoKind', () => {
  it.each([
    ['clip.mp4', 'video/mp4', 'mp4', 'video/mp4'],
    ['IMG_1.MOV', 'video/quicktime', 'mov', 'video/quicktime'],
    ['rec.webm', 'VIDEO/WEBM', 'webm', 'video/webm'],
    ['VID_2.3GP', '', '3gp', 'video/3gpp'],
    ['walk.mkv', 'application/octet-stream', 'mkv', 'video/x-matroska'],
    ['no-extension', '', 'mp4', 'video/mp4'],
    ['odd.xyz', 'video/x-unknown', 'mp4', 'video/mp4'],
    ['clip.constructor', '', 'mp4', 'video/mp4'],
    ['clip.webm', 'constructor', 'webm', 'video/webm'],
    ['clip.mov', '__proto__', 'mov', 'video/quicktime'],
  ])('%s (%j) is kept as .%s, %s', (name, type, extension, mimeType) => {
    expect(videoKind({ name, type })).toEqual({ extension, mimeType });
  });
});

describe('BrowserVideoPicker', () => {
  it('keeps the chosen video unchanged under the picked folder', async () => {
    const store = new FakeFiles();
    const video = new File(['video bytes'], 'Walk.MOV', { type: 'video/quicktime' });
    const sources: string[] = [];
    const picker = new BrowserVideoPicker(
      () => store,
      async (accept, source) => {
        sources.push(`${accept} ${source}`);
        return video;
      },
    );

    const picked = await picker.pickVideo({ source: 'camera' });

    expect(sources).toEqual(['video/* camera']);
    expect(picked?.path).toMatch(/^documents\/picked\/[0-9a-f]{32}\.mov$/);
    expect(picked?.mimeType).toBe('video/quicktime');
    await expect((await store.read(picked!.path))?.text()).resolves.toBe('video bytes');
  });

  it('answers null and stores nothing when cancelled', async () => {
    const store = new FakeFiles();
    const picker = new BrowserVideoPicker(() => store, async () => null);
    await expect(picker.pickVideo({ source: 'gallery' })).resolves.toBeNull();
    expect(store.contents.size).toBe(0);
  });

  it.each([
    ['as long as allowed', 60, true],
    ['a little longer', 60.4, false],
    ['of unknown length', Number.POSITIVE_INFINITY, false],
  ])('with a 60-second limit takes a video %s only when it fits', async (_case, seconds, kept) => {
    const store = new FakeFiles();
    const picker = new BrowserVideoPicker(
      () => store,
      async () => new File(['v'], 'clip.webm', { type: 'video/webm' }),
      async () => seconds,
    );
    const picking = picker.pickVideo({ source: 'camera', maxDurationSec: 60 });
    if (kept) await expect(picking).resolves.toMatchObject({ mimeType: 'video/webm' });
    else await expect(picking).rejects.toBeInstanceOf(VideoTooLongError);
    expect(store.contents.size).toBe(kept ? 1 : 0);
  });
});
