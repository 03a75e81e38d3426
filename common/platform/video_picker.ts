// Picks a video with a file input (the camera app with `capture`, the gallery without) and keeps it,
// as it is, in the app's documents.

import { type Files, files } from './files';
import { chooseFile, type PickedFile, type PickSource, QueuedPicks, storePicked } from './image_picker';
import { platformSlot } from './platform_slot';

export interface PickVideoOptions {
  readonly source: PickSource;
  /** The longest video taken, in seconds; a longer one is refused with `VideoTooLongError`. */
  readonly maxDurationSec?: number;
  /** The largest file taken, in bytes; a larger one is refused with `VideoTooLargeError`. */
  readonly maxBytes?: number;
}

/** The picked video runs longer than the request allowed. */
export class VideoTooLongError extends Error {
  constructor(
    readonly maxDurationSec: number,
    readonly durationSec: number,
  ) {
    super(`The video is ${Math.ceil(durationSec)} seconds long; at most ${maxDurationSec} are allowed`);
    this.name = 'VideoTooLongError';
  }
}

/** The picked video is larger than the request allowed. */
export class VideoTooLargeError extends Error {
  constructor(
    readonly maxBytes: number,
    readonly bytes: number,
  ) {
    super(`The video is ${bytes} bytes; at most ${maxBytes} are allowed`);
    this.name = 'VideoTooLargeError';
  }
}

// Past the end of any video: a seek there makes the element read the file to its last frame.
const pastAnyEnd = Number.MAX_SAFE_INTEGER;

/**
 * A video file's length in seconds, read from its metadata by a media element. A recorder's WebM
 * carries no length in its header (it reads as infinite): seeking past its end makes the element
 * find the real one.
 */
export function mediaDuration(file: Blob, doc: Document = document): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = doc.createElement('video');
    const url = URL.createObjectURL(file);
    const finish = () => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
    const answer = () => {
      video.removeEventListener('durationchange', whenKnown);
      video.removeEventListener('seeked', answer);
      const seconds = video.duration;
      finish();
      resolve(seconds);
    };
    const whenKnown = () => {
      if (Number.isFinite(video.duration)) answer();
    };
    video.preload = 'metadata';
    video.addEventListener(
      'loadedmetadata',
      () => {
        if (Number.isFinite(video.duration)) return answer();
        video.addEventListener('durationchange', whenKnown);
        // A seek that ends with the length still unknown answers it as it is.
        video.addEventListener('seeked', answer);
        video.currentTime = pastAnyEnd;
      },
      { once: true },
    );
    video.addEventListener(
      'error',
      () => {
        finish();
        reject(new Error('The picked file is not a playable video'));
      },
      { once: true },
    );
    video.src = url;
  });
}

export interface VideoPicker {
  /** The stored video, or null when the user cancelled. Rejects when it cannot be kept. */
  pickVideo(options: PickVideoOptions): Promise<PickedFile | null>;
}

// Maps, so that a file named "clip.constructor" finds nothing rather than the object prototype.
const extensionsByType: ReadonlyMap<string, string> = new Map([
  ['video/mp4', 'mp4'],
  ['video/webm', 'webm'],
  ['video/quicktime', 'mov'],
  ['video/3gpp', '3gp'],
  ['video/x-matroska', 'mkv'],
]);

const typesByExtension: ReadonlyMap<string, string> = new Map([...extensionsByType].map(([type, extension]) => [extension, type]));

/** The stored file's extension and media type: from the file's type, else its name, else MP4. */
export function videoKind(file: { readonly name: string; readonly type: string }): {
  extension: string;
  mimeType: string;
} {
  const type = file.type.toLowerCase();
  const byType = extensionsByType.get(type);
  if (byType) return { extension: byType, mimeType: type };
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1].toLowerCase() ?? '';
  const byName = typesByExtension.get(extension);
  if (byName) return { extension, mimeType: byName };
  return { extension: 'mp4', mimeType: 'video/mp4' };
}

export class BrowserVideoPicker implements VideoPicker {
  constructor(
    private readonly store: () => Files = files,
    private readonly choose: (accept: string, source: PickSource) => Promise<File | null> = chooseFile,
    private readonly durationOf: (file: Blob) => Promise<number> = mediaDuration,
  ) {}

  async pickVideo(options: PickVideoOptions): Promise<PickedFile | null> {
    const file = await this.choose('video/*', options.source);
    if (file === null) return null;
    if (options.maxBytes !== undefined && file.size > options.maxBytes) throw new VideoTooLargeError(options.maxBytes, file.size);
    // A camera app behind a file input takes no length limit, so the limit is checked on what comes back.
    const limit = options.maxDurationSec;
    if (limit !== undefined) {
      const seconds = await this.durationOf(file);
      // A length that stays unknown (infinite) is taken as too long.
      if (!(seconds <= limit)) throw new VideoTooLongError(limit, seconds);
    }
    const { extension, mimeType } = videoKind(file);
    return storePicked(this.store(), file, extension, mimeType);
  }
}

export class FakeVideoPicker extends QueuedPicks<PickVideoOptions> implements VideoPicker {
  pickVideo(options: PickVideoOptions): Promise<PickedFile | null> {
    return this.answer(options);
  }
}

const slot = platformSlot<VideoPicker>(() => new BrowserVideoPicker());

/** The app's video picker (the browser's unless a test installed a fake). */
export const videoPicker = slot.get;

/** Installs `fake` as the app's video picker; null goes back to the browser's. */
export const setVideoPickerForTest = slot.setForTest;

export function pickVideo(options: PickVideoOptions): Promise<PickedFile | null> {
  return videoPicker().pickVideo(options);
}
