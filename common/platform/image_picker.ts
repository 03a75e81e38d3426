// Picks a photo with a file input (the camera app with `capture`, the gallery without), re-encodes
// it as JPEG on a canvas and keeps it in the app's documents.

import { documentsDir, type Files, fileNameOf, files } from './files';
import { platformSlot } from './platform_slot';

export type PickSource = 'camera' | 'gallery';

export interface PickedFile {
  /** Where the file is kept, for the `files` layer. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
}

export interface PickImageOptions {
  readonly source: PickSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface ImagePicker {
  /** The stored photo, or null when the user cancelled. Rejects when the photo cannot be read or kept. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
}

export const pickedDir = `${documentsDir}/picked`;

/** The chosen file is no picture this device can read (a document, a video, a damaged file). */
export class NotAnImageError extends Error {
  constructor(options?: ErrorOptions) {
    super('The picked file is not a readable image', options);
    this.name = 'NotAnImageError';
  }
}

/** The user's choice from a file input, or null when the chooser was dismissed. */
export function chooseFile(accept: string, source: PickSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // The rear camera, as a camera app would open by default.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Attached, so the input outlives the chooser until one of the events above arrives.
    doc.body.append(input);
    input.click();
  });
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Writes a picked file under the picked folder with a fresh random name. */
export async function storePicked(store: Files, data: Blob, extension: string, mimeType: string): Promise<PickedFile> {
  const path = `${pickedDir}/${randomName()}.${extension}`;
  await store.write(path, data);
  return { path, name: fileNameOf(path), mimeType };
}

function positiveLimit(limit: number | undefined): number {
  return limit !== undefined && limit > 0 ? limit : Number.POSITIVE_INFINITY;
}

/** The size to draw a width × height picture at: scaled down, keeping its shape, to fit the limits; never up. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const scale = Math.min(1, positiveLimit(maxWidth) / width, positiveLimit(maxHeight) / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The canvas encoder's quality (0 to 1) for a 0 to 100 quality. */
export function jpegQuality(quality: number): number {
  return Number.isFinite(quality) ? Math.min(100, Math.max(0, quality)) / 100 : 1;
}

export type JpegEncoder = (image: Blob, options: PickImageOptions) => Promise<Blob>;

/** Decodes `image` (turned upright from its orientation tag) and draws it as a JPEG of the asked size. */
export const canvasJpegEncoder: JpegEncoder = async (image, options) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch (error) {
    throw new NotAnImageError({ cause: error });
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Images cannot be drawn on this device');
    // JPEG has no transparency: transparent parts of a PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
        'image/jpeg',
        jpegQuality(options.quality),
      ),
    );
  } finally {
    bitmap.close();
  }
};

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly store: () => Files = files,
    private readonly choose: (accept: string, source: PickSource) => Promise<File | null> = chooseFile,
    private readonly encode: JpegEncoder = canvasJpegEncoder,
  ) {}

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    const file = await this.choose('image/*', options.source);
    if (file === null) return null;
    // The chooser's filter is only a hint: "All files" lets anything through.
    if (file.type !== '' && !file.type.startsWith('image/')) throw new NotAnImageError();
    const jpeg = await this.encode(file, options);
    return storePicked(this.store(), jpeg, 'jpg', 'image/jpeg');
  }
}

/**
 * The picker fakes' answers: each pick takes the next queued result (null, a cancel, when the queue
 * is empty), or rejects with `failure` when set; every request is recorded.
 */
export class QueuedPicks<Options> {
  readonly requests: Options[] = [];
  readonly results: (PickedFile | null)[] = [];
  failure: Error | null = null;

  protected async answer(options: Options): Promise<PickedFile | null> {
    this.requests.push(options);
    if (this.failure) throw this.failure;
    return this.results.shift() ?? null;
  }
}

export class FakeImagePicker extends QueuedPicks<PickImageOptions> implements ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    return this.answer(options);
  }
}

const slot = platformSlot<ImagePicker>(() => new BrowserImagePicker());

/** The app's image picker (the browser's unless a test installed a fake). */
export const imagePicker = slot.get;

/** Installs `fake` as the app's image picker; null goes back to the browser's. */
export const setImagePickerForTest = slot.setForTest;

export function pickImage(options: PickImageOptions): Promise<PickedFile | null> {
  return imagePicker().pickImage(options);
}
