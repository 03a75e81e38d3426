import type { FastifyInstance, FastifyRequest } from 'fastify';
import { suggestReelCaption } from '../ai/reel_caption';
import type { ServiceContext } from '../context';
import { ApiFailure, badRequest, ok } from '../http/envelope';
import { IdempotentAnswers } from '../http/idempotency';
import { idParamSchema, objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { type ReelComment, type ReelView, ReelStore } from '../store/reels';

export const maxCaptionLength = 300;
export const maxCommentLength = 500;
export const maxFeedPage = 30;
const maxCommentsListed = 100;

const noSuchReel = () => new ApiFailure(404, 'REEL_NOT_FOUND', { en: 'No such reel.', ur: 'یہ ریل نہیں ملی۔' });
const noSuchMedia = () =>
  new ApiFailure(404, 'MEDIA_NOT_FOUND', { en: 'No uploaded video at that address. Upload it first.', ur: 'اس پتے پر کوئی اپ لوڈ کی گئی ویڈیو نہیں۔ پہلے ویڈیو اپ لوڈ کریں۔' });

const mediaPathPattern = /^\/media\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/;

function reelJson(reel: ReelView) {
  return {
    id: reel.id,
    mediaUrl: `/media/${reel.mediaName}`,
    ...(reel.title === null ? {} : { title: reel.title }),
    authorDisplayName: reel.authorName,
    likeCount: reel.likeCount,
    commentCount: reel.commentCount,
    shareCount: reel.shareCount,
    viewCount: reel.viewCount,
    liked: reel.liked,
  };
}

const commentJson = (comment: ReelComment) => ({
  author: { name: comment.authorName },
  body: comment.body,
  createdAt: new Date(comment.createdAtMs).toISOString(),
});

/** The media file name of an address this service handed out, absolute or as a path; null for any other. */
function mediaNameOf(address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  return mediaPathPattern.exec(path)?.[1] ?? null;
}

// Text is kept as typed (trimmed); it is shown as text, never read as markup.
const captionSchema = { type: 'string', maxLength: maxCaptionLength } as const;
const reelParams = objectSchema({ reelId: idParamSchema }, ['reelId']);
const emptyBody = objectSchema({});

/** The reels feed and what the signed-in user does with reels: publish, view, like, share, comment. */
export function registerReelsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const reels = new ReelStore(ctx.db);
  const answers = new IdempotentAnswers(ctx.db, ctx.clock);
  const existing = (request: FastifyRequest) => {
    const { reelId } = request.params as { reelId: string };
    if (!reels.exists(reelId)) throw noSuchReel();
    return reelId;
  };

  app.register(async (scope) => {
    useStrictSchemas(scope);

    scope.get(
      '/api/v1/reels/feed',
      {
        onRequest: ctx.requireUser,
        schema: {
          querystring: objectSchema({
            limit: { type: 'integer', minimum: 1, maximum: maxFeedPage, default: 8 },
            cursor: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
          }),
        },
      },
      async (request) => {
        const { limit, cursor } = request.query as { limit: number; cursor?: string };
        // One more than asked tells whether a further page exists.
        const page = reels.page(request.userId, cursor === undefined ? null : Number(cursor), limit + 1);
        const shown = page.slice(0, limit);
        const more = page.length > limit;
        return ok({ reels: shown.map(reelJson), ...(more ? { nextCursor: String(shown[shown.length - 1].seq) } : {}) });
      },
    );

    scope.post(
      '/api/v1/me/reels/local',
      {
        onRequest: ctx.requireUser,
        schema: {
          body: objectSchema(
            { mediaUrl: { type: 'string', minLength: 1, maxLength: 2048 }, mediaType: { type: 'string', enum: ['video'] }, title: captionSchema },
            ['mediaUrl', 'mediaType'],
          ),
        },
      },
      async (request, reply) => {
        const body = request.body as { mediaUrl: string; title?: string };
        const name = mediaNameOf(body.mediaUrl);
        const file = name === null ? null : ctx.media.byName(name);
        // Another user's upload is answered as if it did not exist.
        if (file === null || file.ownerId !== request.userId) throw noSuchMedia();
        if (!file.contentType.startsWith('video/')) throw badRequest({ en: 'That upload is not a video.', ur: 'یہ اپ لوڈ ویڈیو نہیں ہے۔' }, 'NOT_A_VIDEO');
        const author = ctx.users.byId(request.userId);
        if (author === null) throw noSuchMedia();
        const title = body.title?.trim() ?? '';
        return answers.send(request, reply, 201, () => {
          const id = reels.create(
            { authorId: author.id, authorName: author.name, mediaName: file.name, title: title === '' ? null : title },
            ctx.clock(),
          );
          return ok({ id });
        });
      },
    );

    scope.post(
      '/api/v1/me/reels/caption',
      { onRequest: ctx.requireUser, schema: { body: objectSchema({ title: captionSchema }) } },
      async (request) => ok(suggestReelCaption((request.body as { title?: string }).title ?? '')),
    );

    const reelAction = { onRequest: ctx.requireUser, schema: { params: reelParams, body: emptyBody } };

    scope.post('/api/v1/me/reels/:reelId/view', reelAction, async (request) => {
      reels.recordView(existing(request), request.userId, ctx.clock());
      return ok({ recorded: true });
    });

    scope.post('/api/v1/me/reels/:reelId/share', reelAction, async (request) => {
      reels.recordShare(existing(request), request.userId, ctx.clock());
      return ok({ shared: true });
    });

    scope.post('/api/v1/me/reels/:reelId/like', reelAction, async (request) =>
      ok(reels.toggleLike(existing(request), request.userId, ctx.clock())),
    );

    scope.get('/api/v1/me/reels/:reelId/comments', { onRequest: ctx.requireUser, schema: { params: reelParams } }, async (request) =>
      ok({ items: reels.comments(existing(request), maxCommentsListed).map(commentJson) }),
    );

    scope.post(
      '/api/v1/me/reels/:reelId/comments',
      {
        onRequest: ctx.requireUser,
        schema: {
          params: reelParams,
          body: objectSchema({ body: { type: 'string', minLength: 1, maxLength: maxCommentLength, pattern: '\\S' } }, ['body']),
        },
      },
      async (request, reply) => {
        const reelId = existing(request);
        const author = ctx.users.byId(request.userId);
        if (author === null) throw noSuchReel();
        reels.addComment(reelId, author, (request.body as { body: string }).body.trim(), ctx.clock());
        return reply.status(201).send(ok({ created: true }));
      },
    );
  });
}
