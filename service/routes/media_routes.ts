import { createReadStream } from 'node:fs';
import { rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { failure, ok } from '../http/envelope';
import { mediaUrl } from '../http/origin';
import { byteRange } from '../media/byte_range';
import { acceptUploads, receiveUpload } from '../media/upload_receiver';
import { newMediaName } from '../media/media_names';

const mediaNamePattern = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.register(async (scope) => {
    // Only multipart bodies reach the upload route; anything else is a 415.
    scope.removeAllContentTypeParsers();
    await acceptUploads(scope, ctx.maxUploadBytes);

    scope.post('/api/v1/media/upload', { onRequest: ctx.requireUser }, async (request, reply) => {
      const received = await receiveUpload(request, ctx.mediaDir, ctx.maxUploadBytes);
      const name = newMediaName(received.type.extension);
      await rename(received.tempPath, join(ctx.mediaDir, name));
      ctx.media.add(
        { name, ownerId: request.userId, contentType: received.type.contentType, sizeBytes: received.sizeBytes },
        ctx.clock(),
      );
      return reply.status(201).send(ok({ url: mediaUrl(request, name) }));
    });
  });

  app.get('/media/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const file = mediaNamePattern.test(name) ? ctx.media.byName(name) : null;
    const path = join(ctx.mediaDir, name);
    const size = file ? await stat(path).then((info) => info.size, () => null) : null;
    if (!file || size === null) return reply.status(404).send(failure('NOT_FOUND', 'No such file.'));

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
        .send(failure('RANGE_NOT_SATISFIABLE', 'No such byte range.'));
    }
    if (range === null) return reply.header('content-length', size).send(createReadStream(path));
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, range));
  });
}
