import { createReadStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiFailure, failure, ok, tooManyRequests } from '../http/envelope';
import { type Localized, say } from '../http/localized';
import { mediaUrl } from '../http/origin';
import { requestLocale } from '../http/request_locale';
import { byteRange } from '../media/byte_range';
import { acceptUploads, receiveUpload } from '../media/upload_receiver';
import { newMediaName } from '../media/media_names';

const mediaNamePattern = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;
// An upload of a few megabytes is over in seconds.
const uploadsComeBackMs = 10_000;

const quotaReached = (quotaBytes: number) =>
  new ApiFailure(413, 'STORAGE_QUOTA_REACHED', {
    en: `This file does not fit in your ${Math.floor(quotaBytes / (1024 * 1024))} MB of storage.`,
    ur: `یہ فائل آپ کی ${Math.floor(quotaBytes / (1024 * 1024))} MB جگہ میں نہیں سما سکتی۔`,
  });

const noSuchFile: Localized = { en: 'No such file.', ur: 'یہ فائل نہیں ملی۔' };
const noSuchRange: Localized = { en: 'No such byte range.', ur: 'فائل کا یہ حصہ نہیں ملا۔' };

/** Counts each user's uploads in progress; `start` refuses one past `max`, and its answer ends it. */
function uploadsInProgress(max: number) {
  const counts = new Map<string, number>();
  return {
    start(userId: string): () => void {
      const count = counts.get(userId) ?? 0;
      if (count >= max) throw tooManyRequests('UPLOADS_AT_ONCE', { en: `Up to ${max} of your uploads can run at once.`, ur: `ایک وقت میں آپ کی زیادہ سے زیادہ ${max} اپ لوڈ چل سکتی ہیں۔` }, uploadsComeBackMs);
      counts.set(userId, count + 1);
      return () => {
        const left = (counts.get(userId) ?? 1) - 1;
        if (left === 0) counts.delete(userId);
        else counts.set(userId, left);
      };
    },
  };
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.register(async (scope) => {
    // Only multipart bodies reach the upload route; anything else is a 415.
    scope.removeAllContentTypeParsers();
    await acceptUploads(scope, ctx.maxUploadBytes);

    const uploads = uploadsInProgress(ctx.limits.uploadsAtOncePerUser);
    const quotaBytes = ctx.limits.uploadBytesPerUser;
    scope.post('/api/v1/media/upload', { onRequest: ctx.requireUser }, async (request, reply) => {
      if (ctx.media.bytesOf(request.userId) >= quotaBytes) throw quotaReached(quotaBytes);
      const done = uploads.start(request.userId);
      try {
        const received = await receiveUpload(request, ctx.mediaDir, ctx.maxUploadBytes);
        const name = newMediaName(received.type.extension);
        const path = join(ctx.mediaDir, name);
        await rename(received.tempPath, path);
        // Checked again with the size known, in one step with the adding, so uploads side by side cannot pass it together.
        const file = { name, ownerId: request.userId, contentType: received.type.contentType, sizeBytes: received.sizeBytes };
        if (!ctx.media.addWithinQuota(file, quotaBytes, ctx.clock())) {
          await rm(path, { force: true });
          throw quotaReached(quotaBytes);
        }
        return reply.status(201).send(ok({ url: mediaUrl(request, name) }));
      } finally {
        done();
      }
    });
  });

  app.get('/media/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const file = mediaNamePattern.test(name) ? ctx.media.byName(name) : null;
    const path = join(ctx.mediaDir, name);
    const size = file ? await stat(path).then((info) => info.size, () => null) : null;
    if (!file || size === null) return reply.status(404).send(failure('NOT_FOUND', say(noSuchFile, requestLocale(request))));

    reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      // Names are never reused, so a file never changes.
      .header('cache-control', 'public, max-age=31536000, immutable');
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply
        .status(416)
        .type('application/json; charset=utf-8')
        .header('content-range', `bytes */${size}`)
        .send(failure('RANGE_NOT_SATISFIABLE', say(noSuchRange, requestLocale(request))));
    }
    if (range === null) return reply.header('content-length', size).send(createReadStream(path));
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, range));
  });
}
