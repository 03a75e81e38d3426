import type { FastifyInstance } from 'fastify';
import { ownedAnimal } from '../auth/owned_animal';
import type { ServiceContext } from '../context';
import { ApiFailure, ok } from '../http/envelope';
import { publicOrigin } from '../http/origin';
import { idParamSchema, objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { PetTrackingStore } from '../store/pet_tracking';
import { type PlaydateShare, PlaydateShareStore, playdateCodeLength } from '../store/playdate_shares';

const claimRefusals = {
  unknown: () => new ApiFailure(404, 'CODE_NOT_FOUND', { en: 'No playdate code like that. Check it with your friend.', ur: 'ایسا کوئی پلے ڈیٹ کوڈ نہیں۔ اپنے دوست سے کوڈ دوبارہ پوچھ لیں۔' }),
  used: () => new ApiFailure(409, 'CODE_ALREADY_CLAIMED', { en: 'This playdate code has already been used. Ask for a new one.', ur: 'یہ پلے ڈیٹ کوڈ پہلے ہی استعمال ہو چکا ہے۔ نیا کوڈ مانگیں۔' }),
  own: () => new ApiFailure(400, 'OWN_PET', { en: 'This code is for your own pet. Send it to a friend instead.', ur: 'یہ کوڈ آپ کے اپنے پالتو جانور کا ہے۔ اسے کسی دوست کو بھیجیں۔' }),
} as const;

const noSuchShare = () => new ApiFailure(404, 'NOT_FOUND', { en: 'No such share.', ur: 'یہ شیئر نہیں ملا۔' });

function shareJson(share: PlaydateShare) {
  return {
    id: share.id,
    code: share.code,
    status: share.friendId === null ? 'pending' : 'active',
    ...(share.friendName === null ? {} : { friendName: share.friendName }),
    ...(share.claimedAtMs === null ? {} : { claimedAt: new Date(share.claimedAtMs).toISOString() }),
  };
}

/** Playdate codes: an owner hands one out, a friend claims it once and then sees the pet's last sighting. */
export function registerPlaydateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const shares = new PlaydateShareStore(ctx.db);
  const tracking = new PetTrackingStore(ctx.db);
  const petParams = objectSchema({ petId: idParamSchema }, ['petId']);

  app.register(async (scope) => {
    useStrictSchemas(scope);

    scope.get('/api/v1/pets/:petId/playdate/invite', { onRequest: ctx.requireUser, schema: { params: petParams } }, async (request) => {
      const { petId } = request.params as { petId: string };
      const animal = ownedAnimal(ctx.animals, request, petId);
      return ok({ shares: shares.ofAnimal(animal.id).map(shareJson) });
    });

    scope.post(
      '/api/v1/pets/:petId/playdate/invite',
      { onRequest: ctx.requireUser, schema: { params: petParams, body: objectSchema({}) } },
      async (request, reply) => {
        const { petId } = request.params as { petId: string };
        const animal = ownedAnimal(ctx.animals, request, petId);
        const share = shares.create(animal.id, ctx.clock());
        const url = `${publicOrigin(request)}/playdate/${share.code}`;
        return reply.status(201).send(ok({ shareId: share.id, code: share.code, url }));
      },
    );

    scope.post(
      '/api/v1/pets/playdate/claim',
      { onRequest: ctx.requireUser, schema: { body: objectSchema({ code: { type: 'string', maxLength: 64 } }, ['code']) } },
      async (request) => {
        const code = (request.body as { code: string }).code.trim().toUpperCase();
        if (!new RegExp(`^[A-Z0-9]{${playdateCodeLength}}$`).test(code)) {
          throw new ApiFailure(400, 'BAD_CODE', { en: `A playdate code is ${playdateCodeLength} letters and digits.`, ur: `پلے ڈیٹ کوڈ ${playdateCodeLength} حروف اور ہندسوں کا ہوتا ہے۔` });
        }
        const outcome = shares.claim(code, request.userId, ctx.clock());
        if ('refused' in outcome) throw claimRefusals[outcome.refused]();
        return ok({ shareId: outcome.claimed.id, animalId: outcome.claimed.animalId });
      },
    );

    scope.post(
      '/api/v1/pets/playdate/revoke',
      { onRequest: ctx.requireUser, schema: { body: objectSchema({ shareId: idParamSchema }, ['shareId']) } },
      async (request) => {
        const share = shares.byId((request.body as { shareId: string }).shareId);
        if (share === null || ctx.animals.byId(share.animalId)?.ownerId !== request.userId) throw noSuchShare();
        shares.revoke(share.id, ctx.clock());
        return ok({ revoked: true });
      },
    );

    // A friend sees the pet's name, kind, owner and last sighting, nothing else of it.
    scope.get('/api/v1/pets/playdate/friends', { onRequest: ctx.requireUser }, async (request) => {
      const shared = shares.sharedWith(request.userId);
      const latest = tracking.latestPings(shared.map((pet) => pet.animalId));
      return ok({
        pets: shared.map((pet) => {
          const ping = latest.get(pet.animalId);
          return {
            ...pet,
            ...(ping && { lat: ping.lat, lng: ping.lng, lastSeenAt: new Date(ping.observedAtMs).toISOString() }),
          };
        }),
      });
    });
  });
}
