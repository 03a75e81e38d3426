import type { FastifyInstance } from 'fastify';
import { ownedAnimal } from '../auth/owned_animal';
import type { ServiceContext } from '../context';
import { ApiFailure, badRequest, ok } from '../http/envelope';
import { objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { JanusRooms, type MediaServerSettings } from '../live/janus_rooms';
import { LiveTokens } from '../live/live_tokens';
import { mac } from '../live/signed_links';

const petRoomPrefix = 'pet-';
const clearSpentEveryMs = 30_000;

const tokenBody = objectSchema(
  {
    code: { type: 'string', minLength: 1, maxLength: 80 },
    asHost: { type: 'boolean' },
    role: { type: 'string', maxLength: 32 },
    mode: { type: 'string', maxLength: 32 },
  },
  ['code'],
);

export interface LiveRoomOptions {
  /** Absent when no media server runs beside the service. */
  mediaServer?: MediaServerSettings;
  tokenLifetimeSec: number;
  secret: string;
}

/**
 * Tokens for the two-way live rooms. A pet's room ("pet-" + its id) opens to its owner's devices only;
 * any other room name is the caller's own, so another user typing the same name meets someone else.
 * On the media server a room goes by a MAC of its name under the service's secret: anyone may ask the
 * server who is in a room, so its number must not follow from a pet's id or a user's typing.
 */
export function registerLiveRoutes(app: FastifyInstance, ctx: ServiceContext, options: LiveRoomOptions): void {
  const tokens = new LiveTokens(options.secret, ctx.clock, options.tokenLifetimeSec);
  const rooms = options.mediaServer ? new JanusRooms(options.mediaServer, (token, room) => tokens.isCurrent(token, room)) : null;
  if (rooms) {
    const clearing = setInterval(() => void rooms.clearSpent().catch(() => undefined), clearSpentEveryMs);
    clearing.unref();
    app.addHook('onClose', async () => clearInterval(clearing));
  }

  const roomFor = (userId: string, code: string, request: Parameters<typeof ownedAnimal>[1]) => {
    const name = code.startsWith(petRoomPrefix)
      ? `${petRoomPrefix}${ownedAnimal(ctx.animals, request, code.slice(petRoomPrefix.length)).id}`
      : `${userId}\n${code}`;
    return `live-${mac(options.secret, 'live-room', name)}`;
  };

  app.register(async (scope) => {
    useStrictSchemas(scope);
    scope.post('/api/v1/talk/live/token', { onRequest: ctx.requireUser, schema: { body: tokenBody } }, async (request) => {
      const code = (request.body as { code: string }).code.trim();
      if (code === '') throw badRequest({ en: 'Enter a room name.', ur: 'روم کا نام لکھیں۔' });
      if (!rooms || !options.mediaServer) {
        throw new ApiFailure(503, 'LIVE_UNAVAILABLE', {
          en: 'Live rooms are not available: this service has no media server configured.',
          ur: 'لائیو روم ابھی دستیاب نہیں: اس سروس کے ساتھ کوئی میڈیا سرور نہیں لگا۔',
        });
      }
      const room = roomFor(request.userId, code, request);
      const minted = tokens.mint(room);
      await rooms.admit(room, minted.token);
      return ok({ token: minted.token, url: options.mediaServer.url, expiresAt: new Date(minted.expiresAtMs).toISOString() });
    });
  });
}
