// What the assistants can tell from a photo without a model: its format, size and how it is lit.
import { imageSize } from 'image-size';
import { ApiFailure, badRequest } from '../http/envelope';
import { namedField } from '../http/validation_words';
import type { PhotoDecoders } from './photo_decoders';
import { maxDecodedPixels, maxJpegScans } from './photo_decoding';

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export interface ImageReading {
  readonly format: ImageFormat;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  /** Mean luma, 0 (black) to 255 (white); null when the pixels were not decoded (WebP, or a very large picture). */
  readonly brightness: number | null;
  /** Standard deviation of luma: low for a flat, blurred or fogged picture; null with brightness. */
  readonly contrast: number | null;
}

export const defaultMaxImageBytes = 8 * 1024 * 1024;

const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

/** The longest Base64 text (without padding slack) that can carry `maxBytes` bytes. */
export function base64LengthFor(maxBytes: number): number {
  return Math.ceil(maxBytes / 3) * 4;
}

/** The bytes of a standard Base64 text; a text that is not Base64 is a bad request. */
export function decodeBase64(text: string, key: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !base64Shape.test(compact)) throw badRequest({ en: `"${key}" must be standard Base64.`, ur: `${namedField(key)} درست Base64 نہیں۔` });
  return Buffer.from(compact, 'base64');
}

export const imageTooLarge = (maxBytes: number) =>
  new ApiFailure(413, 'IMAGE_TOO_LARGE', {
    en: `The photo is larger than ${Math.round(maxBytes / (1024 * 1024))} MB; send a smaller one.`,
    ur: `تصویر ${Math.round(maxBytes / (1024 * 1024))} MB سے بڑی ہے؛ چھوٹی تصویر بھیجیں۔`,
  });

const unreadable = () => badRequest({ en: 'The photo is not a readable JPEG, PNG or WebP image.', ur: 'یہ تصویر پڑھی نہیں جا سکتی؛ JPEG، PNG یا WebP تصویر بھیجیں۔' }, 'INVALID_IMAGE');
const tooManyScans = () =>
  badRequest(
    {
      en: `The photo is a progressive JPEG of more than ${maxJpegScans} scans; save it again as an ordinary JPEG.`,
      ur: `یہ تصویر ${maxJpegScans} سے زیادہ اسکین والی progressive JPEG ہے؛ اسے عام JPEG کے طور پر دوبارہ محفوظ کریں۔`,
    },
    'IMAGE_TOO_COMPLEX',
  );

function sniff(bytes: Buffer): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

function headerSize(bytes: Buffer): { width: number; height: number } | null {
  try {
    const { width, height } = imageSize(bytes);
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** Reads a photo sent as Base64; too large a photo or one that is no image is an error envelope. */
export async function readImage(base64: string, maxBytes: number, decoders: PhotoDecoders, key = 'imageBase64'): Promise<ImageReading> {
  const bytes = decodeBase64(base64, key);
  if (bytes.length > maxBytes) throw imageTooLarge(maxBytes);
  const format = sniff(bytes);
  const size = format === null ? null : headerSize(bytes);
  if (format === null || size === null) throw unreadable();
  const unlit = { format, bytes: bytes.length, ...size, brightness: null, contrast: null };
  if (format === 'webp' || size.width * size.height > maxDecodedPixels) return unlit;
  const light = await decoders.decode({ format, bytes });
  if (light.kind === 'too-many-scans') throw tooManyScans();
  if (light.kind === 'unreadable') throw unreadable();
  return { ...unlit, brightness: light.brightness, contrast: light.contrast };
}

export type Lighting = 'dark' | 'dim' | 'good' | 'bright' | 'unknown';

export function lightingOf(reading: ImageReading): Lighting {
  const { brightness } = reading;
  if (brightness === null) return 'unknown';
  if (brightness < 40) return 'dark';
  if (brightness < 75) return 'dim';
  if (brightness > 225) return 'bright';
  return 'good';
}

/** Too few pixels to see coat, eyes or skin in any detail. */
export function isSmall(reading: ImageReading): boolean {
  return reading.width * reading.height < 300_000;
}

/** So flat (fog, blur, a covered lens) that little can be made out. */
export function isFlat(reading: ImageReading): boolean {
  return reading.contrast !== null && reading.contrast < 12;
}
