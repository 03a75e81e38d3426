// Runs on a decoding thread (photo_worker.mjs): one photo's pixels, read down to how it is lit.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface DecodeTask {
  readonly format: 'jpeg' | 'png';
  readonly bytes: Uint8Array;
}

export type DecodeAnswer =
  | { readonly kind: 'lit'; readonly brightness: number; readonly contrast: number }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'too-many-scans' };

/** The pictures decoded at most: the app sends up to 1600 × 1600; larger ones are judged by size alone. */
export const maxDecodedPixels = 1600 * 1600;
/**
 * Every scan of a progressive JPEG walks all of its blocks, so a file of many tiny scans costs far
 * more than its size. Encoders write about ten; libraries that bound this allow a few hundred.
 */
export const maxJpegScans = 100;
const maxDecodeMemoryMb = 256;
const sampleTarget = 40_000;

const isStandaloneMarker = (marker: number) => marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/** How many scans (start-of-scan segments) a JPEG holds, counting no further than `stopAfter` + 1. */
function jpegScanCount(bytes: Uint8Array, stopAfter: number): number {
  let scans = 0;
  let at = 2;
  while (at + 3 < bytes.length) {
    // Inside a scan's coded data a marker byte only ever comes stuffed or as a restart marker.
    if (bytes[at] !== 0xff) {
      at++;
      continue;
    }
    const marker = bytes[at + 1];
    if (marker === 0xff) at++;
    else if (isStandaloneMarker(marker)) at += 2;
    else if (marker === 0xd9) break;
    else {
      if (marker === 0xda && ++scans > stopAfter) break;
      at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    }
  }
  return scans;
}

/** Mean and spread of luma over an even sample of the RGBA pixels. */
function lumaStats(rgba: Uint8Array, width: number, height: number): { brightness: number; contrast: number } {
  const pixels = width * height;
  const step = Math.max(1, Math.floor(pixels / sampleTarget));
  let sum = 0;
  let sumSquares = 0;
  let count = 0;
  for (let p = 0; p < pixels; p += step) {
    const i = p * 4;
    const luma = 0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2];
    sum += luma;
    sumSquares += luma * luma;
    count++;
  }
  const mean = sum / count;
  return { brightness: mean, contrast: Math.sqrt(Math.max(0, sumSquares / count - mean * mean)) };
}

function decodePixels({ format, bytes }: DecodeTask): { width: number; height: number; data: Uint8Array } {
  if (format === 'jpeg') {
    return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxDecodedPixels / 1_000_000, maxMemoryUsageInMB: maxDecodeMemoryMb });
  }
  return PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/** How the photo is lit, or why it could not be read. */
export function lightOf(task: DecodeTask): DecodeAnswer {
  if (task.format === 'jpeg' && jpegScanCount(task.bytes, maxJpegScans) > maxJpegScans) return { kind: 'too-many-scans' };
  try {
    const { width, height, data } = decodePixels(task);
    return { kind: 'lit', ...lumaStats(data, width, height) };
  } catch {
    return { kind: 'unreadable' };
  }
}
