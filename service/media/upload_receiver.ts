import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiFailure, badRequest } from '../http/envelope';
import { type SniffedType, sniffContentType, sniffLength } from './content_types';
import { incomingPrefix } from './media_names';

export interface ReceivedFile {
  /** Where the bytes wait, under a name of our own, until the route stores them. */
  tempPath: string;
  sizeBytes: number;
  type: SniffedType;
}

// Room for the part headers, boundaries and small form fields around the file itself.
const envelopeAllowance = 1024 * 1024;
const maxFields = 16;

const tooLarge = (maxBytes: number) =>
  new ApiFailure(413, 'PAYLOAD_TOO_LARGE', {
    en: `The file is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB.`,
    ur: `فائل ${Math.floor(maxBytes / (1024 * 1024))} MB سے بڑی ہے۔`,
  });

// The parser's reason stays in the English line only; the Urdu one says what the owner can do.
const malformed = (why: string) =>
  badRequest({ en: `Malformed multipart body: ${why}.`, ur: 'اپ لوڈ درست طرح نہیں پہنچی۔ دوبارہ کوشش کریں۔' }, 'BAD_MULTIPART');

/** Lets the routes of `scope` read forms of one "file" part of at most `maxBytes` beside a few small fields. */
export function acceptUploads(scope: FastifyInstance, maxBytes: number) {
  return scope.register(multipart, {
    // The receiver stops at the first byte too many, instead of the plugin failing once the whole part is read.
    throwFileSizeLimit: false,
    // The part named "file" is the file, whatever name or type the client gives it; other parts are small fields.
    isPartAFile: (fieldName) => fieldName === 'file',
    limits: {
      fileSize: maxBytes,
      files: 1,
      fields: maxFields,
      fieldSize: envelopeAllowance / maxFields,
      parts: maxFields + 1,
    },
  });
}

/** The error envelope for what the plugin or its parser refused; the disk's own errors pass unchanged. */
function refusal(error: Error & { code?: string; syscall?: string }): Error {
  if (error instanceof ApiFailure || error.syscall !== undefined) return error;
  switch (error.code) {
    case 'FST_FILES_LIMIT':
      return badRequest({ en: 'Send exactly one "file" part.', ur: 'ایک وقت میں صرف ایک فائل بھیجیں۔' }, 'BAD_MULTIPART');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiFailure(413, 'PAYLOAD_TOO_LARGE', {
        en: `Send the file with at most ${maxFields} other fields.`,
        ur: `فائل کے ساتھ زیادہ سے زیادہ ${maxFields} اور خانے بھیجیں۔`,
      });
    case 'FST_MP_PREMATURE_CLOSE':
      return badRequest({ en: 'The upload was cut off.', ur: 'اپ لوڈ بیچ میں رک گئی۔ دوبارہ کوشش کریں۔' }, 'BAD_MULTIPART');
  }
  if (/boundary not found/i.test(error.message)) return badRequest({ en: 'The multipart body has no boundary.', ur: 'اپ لوڈ درست طرح نہیں پہنچی۔ دوبارہ کوشش کریں۔' }, 'BAD_MULTIPART');
  if (/unexpected end of multipart data/i.test(error.message)) return malformed('the body ended before its closing boundary');
  return malformed(error.message.replace(/\.$/, ''));
}

/** Streams the one file part into `tempPath`, failing at once when it grows beyond `maxBytes`. */
async function saveFile(file: MultipartFile['file'], tempPath: string, maxBytes: number) {
  const stop = () => file.destroy(tooLarge(maxBytes));
  // A small part can pass its limit before the part reaches us.
  if (file.truncated) stop();
  else file.once('limit', stop);
  // Created before any byte flows: a stream that opens its file itself may still be opening it when a
  // failed pipeline settles, and would then create it after the caller has removed it.
  const sink = (await open(tempPath, 'wx', 0o600)).createWriteStream();
  let head = Buffer.alloc(0);
  await pipeline(
    file,
    async function* keepHead(chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        if (head.length < sniffLength) head = Buffer.concat([head, chunk.subarray(0, sniffLength - head.length)]);
        yield chunk;
      }
    },
    sink,
  );
  return { sizeBytes: sink.bytesWritten, head };
}

/**
 * Streams the one "file" part of a multipart request into a temporary file in `dir`. Other fields
 * are read past and dropped; nothing is left in `dir` when the upload fails.
 */
export async function receiveUpload(request: FastifyRequest, dir: string, maxBytes: number): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', {
      en: 'Upload the file as multipart/form-data.',
      ur: 'فائل \u2068multipart/form-data\u2069 کی شکل میں اپ لوڈ کریں۔',
    });
  if (Number(request.headers['content-length']) > maxBytes + envelopeAllowance) throw tooLarge(maxBytes);

  const tempPath = join(dir, `${incomingPrefix}${randomBytes(12).toString('hex')}`);
  let saved: { sizeBytes: number; head: Buffer } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') saved = await saveFile(part.file, tempPath, maxBytes);
    }
    if (!saved) throw badRequest({ en: 'The multipart body has no "file" part.', ur: 'اپ لوڈ میں کوئی فائل نہیں۔' }, 'FILE_MISSING');
    if (saved.sizeBytes === 0) throw badRequest({ en: 'The file is empty.', ur: 'فائل خالی ہے۔' }, 'FILE_EMPTY');
    return { tempPath, sizeBytes: saved.sizeBytes, type: sniffContentType(saved.head) };
  } catch (error) {
    await rm(tempPath, { force: true });
    // Stop the parser (it may hold a part nobody reads) and drop the rest of the body, so the
    // answer goes out while the client is still sending and the connection stays usable.
    request.raw.unpipe();
    request.raw.resume();
    throw refusal(error as Error);
  }
}
