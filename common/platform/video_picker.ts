// Picks a video with a file input (the camera app with `capture`, the gallery without) and keeps it,
// as it is, in the app's documents.

import { type Files, files } from './files';
import { chooseFile, type PickedFile, type PickSource, QueuedPicks, storePicked } from './image_picker';
import { platformSlot } from './platform_slot';

export interface PickVideoOptions {
  readonly source: PickSource;
}

export interface VideoPicker {
  /** The stored video, or null when the user cancelled. Rejects when it cannot be kept. */
  pickVideo(options: PickVideoOptions): Promise<PickedFile | null>;
}

const extensionsByType: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
};

const typesByExtension: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(extensionsByType).map(([type, extension]) => [extension, type]),
);

/** The stored file's extension and media type: from the file's type, else its name, else MP4. */
export function videoKind(file: { readonly name: string; readonly type: string }): {
  extension: string;
  mimeType: string;
} {
  const type = file.type.toLowerCase();
  const byType = extensionsByType[type];
  if (byType) return { extension: byType, mimeType: type };
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1].toLowerCase() ?? '';
  const byName = typesByExtension[extension];
  if (byName) return { extension, mimeType: byName };
  return { extension: 'mp4', mimeType: 'video/mp4' };
}

export class BrowserVideoPicker implements VideoPicker {
  constructor(
    private readonly store: () => Files = files,
    private readonly choose: (accept: string, source: PickSource) => Promise<File | null> = chooseFile,
  ) {}

  async pickVideo(options: PickVideoOptions): Promise<PickedFile | null> {
    const file = await this.choose('video/*', options.source);
    if (file === null) return null;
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
