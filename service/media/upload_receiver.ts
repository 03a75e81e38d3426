import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ApiFailure, badRequest } from '../http/envelope';
import { type SniffedType, sniffContentType, sniffLength } from './content_types';
import { incomingPrefix } from './media_names';
import { boundaryOf, MultipartParser } from './multipart';

export interface ReceivedFile {
  /** Where the bytes wait, under a name of our own, until the route stores them. */
  tempPath: string;
  sizeBytes: number;
  type: SniffedType;
}

// Room for the part headers, boundaries and small form fields around the file itself.
const envelopeAllowance = 1024 * 1024;

const tooLarge = (maxBytes: number) =>
  new ApiFailure(413, 'PAYLOAD_TOO_LARGE', `The file is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB.`);

async function write(sink: WriteStream, bytes: Buffer): Promise<void> {
  if (sink.write(bytes)) return;
  await new Promise<void>((resolve, reject) => {
    const onDrain = () => {
      sink.off('error', onError);
      resolve();
    };
    const onError = (error: Error) => {
      sink.off('drain', onDrain);
      reject(error);
    };
    sink.once('drain', onDrain);
    sink.once('error', onError);
  });
}

function close(sink: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => sink.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

/** Stops writing and waits until the file is closed, so removing it afterwards cannot race its opening. */
function discard(sink: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (sink.closed) resolve();
    else sink.once('close', () => resolve());
    sink.destroy();
  });
}

/** Feeds each chunk of `body` to `handle`, one at a time, pausing the stream while a chunk is handled. */
function eachChunk(body: Readable, handle: (chunk: Buffer) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let chain = Promise.resolve();
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      // Read the rest and drop it, so the error answer can still go out on this connection.
      body.removeAllListeners('data');
      body.resume();
      reject(error);
    };
    body.on('data', (chunk: Buffer) => {
      body.pause();
      chain = chain
        .then(() => handle(chunk))
        .then(() => {
          body.resume();
        }, fail);
    });
    body.once('end', () => chain.then(() => (failed ? undefined : resolve())));
    body.once('error', fail);
    body.once('aborted', () => fail(badRequest('The upload was cut off.', 'BAD_MULTIPART')));
  });
}

/**
 * Streams the one "file" part of a multipart body into a temporary file in `dir`, stopping as soon
 * as it grows beyond `maxBytes`. Other fields are read past and dropped.
 */
export async function receiveUpload(
  body: Readable,
  contentType: string | undefined,
  contentLength: string | undefined,
  dir: string,
  maxBytes: number,
): Promise<ReceivedFile> {
  const boundary = boundaryOf(contentType);
  if (boundary === null) throw badRequest('The multipart body has no boundary.', 'BAD_MULTIPART');
  if (Number(contentLength) > maxBytes + envelopeAllowance) throw tooLarge(maxBytes);

  const parser = new MultipartParser(boundary);
  const tempPath = join(dir, `${incomingPrefix}${randomBytes(12).toString('hex')}`);
  const file: { sink: WriteStream | null; failure: Error | null; head: Buffer; sizeBytes: number } = {
    sink: null,
    failure: null,
    head: Buffer.alloc(0),
    sizeBytes: 0,
  };
  let inFilePart = false;
  let totalBytes = 0;
  try {
    await eachChunk(body, async (chunk) => {
      totalBytes += chunk.length;
      if (totalBytes > maxBytes + envelopeAllowance) throw tooLarge(maxBytes);
      for (const event of parser.push(chunk)) {
        if (event.kind === 'part') {
          inFilePart = event.name === 'file';
          if (inFilePart) {
            if (file.sink) throw badRequest('Send exactly one "file" part.', 'BAD_MULTIPART');
            file.sink = createWriteStream(tempPath, { flags: 'wx', mode: 0o600 });
            // A disk error between writes must fail this upload, not the whole process.
            file.sink.on('error', (error) => {
              file.failure = error;
            });
          }
        } else if (event.kind === 'data' && inFilePart && file.sink) {
          file.sizeBytes += event.bytes.length;
          if (file.sizeBytes > maxBytes) throw tooLarge(maxBytes);
          if (file.head.length < sniffLength) file.head = Buffer.concat([file.head, event.bytes.subarray(0, sniffLength)]);
          if (file.failure) throw file.failure;
          await write(file.sink, event.bytes);
        } else if (event.kind === 'partEnd') {
          inFilePart = false;
        }
      }
    });
    parser.end();
    if (!file.sink) throw badRequest('The multipart body has no "file" part.', 'FILE_MISSING');
    if (file.sizeBytes === 0) throw badRequest('The file is empty.', 'FILE_EMPTY');
    await close(file.sink);
    if (file.failure) throw file.failure;
    return { tempPath, sizeBytes: file.sizeBytes, type: sniffContentType(file.head) };
  } catch (error) {
    if (file.sink) await discard(file.sink);
    await rm(tempPath, { force: true });
    throw error;
  }
}
