import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from './files';
import { BrowserVideoPicker, mediaDuration, VideoTooLargeError, VideoTooLongError, videoKind } from './video_picker';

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

describe('BrowserVideoPicker size limit', () => {
  it.each([
    ['at the limit', 8, true],
    ['a byte over it', 9, false],
  ])('takes a video %s only when it fits', async (_case, bytes, kept) => {
    const store = new FakeFiles();
    const durationOf = vi.fn(async () => 1);
    const picker = new BrowserVideoPicker(() => store, async () => new File(['v'.repeat(bytes)], 'clip.mp4', { type: 'video/mp4' }), durationOf);
    const picking = picker.pickVideo({ source: 'gallery', maxDurationSec: 60, maxBytes: 8 });
    if (kept) await expect(picking).resolves.toMatchObject({ mimeType: 'video/mp4' });
    else await expect(picking).rejects.toMatchObject(new VideoTooLargeError(8, bytes));
    expect(store.contents.size).toBe(kept ? 1 : 0);
  });
});

describe('mediaDuration', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A video element whose header gives `headerSeconds`; a seek past the end finds `realSeconds`. */
  function videoDocument(headerSeconds: number, realSeconds: number) {
    class FakeVideo extends EventTarget {
      duration = Number.NaN;
      preload = '';
      readonly seekedTo: number[] = [];
      removeAttribute() {}
      load() {}
      set src(_url: string) {
        queueMicrotask(() => {
          this.duration = headerSeconds;
          this.dispatchEvent(new Event('loadedmetadata'));
        });
      }
      set currentTime(seconds: number) {
        this.seekedTo.push(seconds);
        queueMicrotask(() => {
          this.duration = realSeconds;
          this.dispatchEvent(new Event('durationchange'));
          this.dispatchEvent(new Event('seeked'));
        });
      }
    }
    const element = new FakeVideo();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();
    return { element, doc: { createElement: () => element } as unknown as Document };
  }

  it.each([
    ['a header that gives the length', 45, 45, 0],
    ["a recorder's WebM, whose header has no length, by seeking past its end", Number.POSITIVE_INFINITY, 45, 1],
  ])('reads %s', async (_case, headerSeconds, realSeconds, seeks) => {
    const { element, doc } = videoDocument(headerSeconds, realSeconds);
    await expect(mediaDuration(new Blob(['v']), doc)).resolves.toBe(45);
    expect(element.seekedTo).toHaveLength(seeks);
  });

  it('answers a length that stays unknown after the seek as it is', async () => {
    const { doc } = videoDocument(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
    await expect(mediaDuration(new Blob(['v']), doc)).resolves.toBe(Number.POSITIVE_INFINITY);
  });
});
