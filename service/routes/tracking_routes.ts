/*
 * Registers the signed-in routes that read and add a pet's location pings and that set and clear
 * its lost state. Every handler passes the path id through ownedAnimal first and from then on uses
 * the id of the animal it returned, so a refused caller never reaches the store. Params, queries
 * and bodies are checked against their schemas before a handler runs, which is why the handlers
 * only cast them. All the routes share one PetTrackingStore on the service's database.
 */
import type { FastifyInstance } from 'fastify';
import { ownedAnimal } from '../auth/owned_animal';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';
import {
  idParamSchema,
  latitudeSchema,
  longitudeSchema,
  objectSchema,
  shortTextSchema,
  useStrictSchemas,
} from '../http/strict_schemas';
import { type PetPing, PetTrackingStore } from '../store/pet_tracking';

const maxPingsPerRead = 100;
const defaultPingsPerRead = 50;

/**
 * Values that are null in the stored ping are left out of the JSON instead of being sent as null,
 * so a ping without a note has no note key. An accuracy of 0 is not null and is still sent.
 */
function pingJson(ping: PetPing) {
  return {
    lat: ping.lat,
    lng: ping.lng,
    observedAt: new Date(ping.observedAtMs).toISOString(),
    ...(ping.accuracyM === null ? {} : { accuracyM: ping.accuracyM }),
    ...(ping.note === null ? {} : { note: ping.note }),
    ...(ping.reporterName === null ? {} : { reporter: { fullName: ping.reporterName } }),
  };
}

const petParams = objectSchema({ petId: idParamSchema }, ['petId']);

/**
 * A missing, empty or all-space text becomes undefined, other text is trimmed: '  ' gives
 * undefined and ' by the gate ' gives 'by the gate'.
 */
const blankToUndefined = (text: string | undefined) => (text?.trim() ? text.trim() : undefined);

/** A pet's sightings and lost state: its owner's alone. */
export function registerTrackingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const tracking = new PetTrackingStore(ctx.db);

  app.register(async (scope) => {
    // Fastify keeps settings made on a registered scope inside it, so this reaches the routes
    // below but not those of the parent app.
    useStrictSchemas(scope);

    scope.get(
      '/api/v1/animals/:petId/location',
      {
        onRequest: ctx.requireUser,
        schema: {
          params: petParams,
          querystring: objectSchema({ limit: { type: 'integer', minimum: 1, maximum: maxPingsPerRead, default: defaultPingsPerRead } }),
        },
      },
      async (request) => {
        const { petId } = request.params as { petId: string };
        const { limit } = request.query as { limit: number };
        const animal = ownedAnimal(ctx.animals, request, petId);
        return ok({
          pings: tracking.recentPings(animal.id, limit).map(pingJson),
          lost: tracking.lostReport(animal.id) !== null,
        });
      },
    );

    scope.post(
      '/api/v1/animals/:petId/location',
      {
        onRequest: ctx.requireUser,
        schema: {
          params: petParams,
          body: objectSchema(
            { lat: latitudeSchema, lng: longitudeSchema, note: shortTextSchema, accuracyM: { type: 'number', minimum: 0, maximum: 100_000 } },
            ['lat', 'lng'],
          ),
        },
      },
      async (request, reply) => {
        const { petId } = request.params as { petId: string };
        const body = request.body as { lat: number; lng: number; note?: string; accuracyM?: number };
        const animal = ownedAnimal(ctx.animals, request, petId);
        const now = ctx.clock();
        tracking.addPing(
          { animalId: animal.id, lat: body.lat, lng: body.lng, accuracyM: body.accuracyM, note: blankToUndefined(body.note), reporterId: request.userId },
          now,
        );
        // The reply is built from the stored ping, so it can carry the reporter's name, which the
        // request does not hold. This relies on recentPings putting the newest ping first.
        const [recorded] = tracking.recentPings(animal.id, 1);
        return reply.status(201).send(ok(pingJson(recorded)));
      },
    );

    scope.post(
      '/api/v1/animals/:petId/lost',
      {
        onRequest: ctx.requireUser,
        schema: {
          params: petParams,
          body: objectSchema({ note: shortTextSchema, contactPhone: { type: 'string', maxLength: 32 } }),
        },
      },
      async (request) => {
        const { petId } = request.params as { petId: string };
        // A null or undefined body becomes an empty object, so the report is then made with
        // neither note nor phone.
        const body = (request.body ?? {}) as { note?: string; contactPhone?: string };
        const animal = ownedAnimal(ctx.animals, request, petId);
        const now = ctx.clock();
        // One clock reading serves both the store and the reply, so the two times agree.
        tracking.markLost(animal.id, { note: blankToUndefined(body.note), contactPhone: blankToUndefined(body.contactPhone) }, now);
        return ok({ lost: true, reportedAt: new Date(now).toISOString() });
      },
    );

    scope.delete(
      '/api/v1/animals/:petId/lost',
      { onRequest: ctx.requireUser, schema: { params: petParams } },
      async (request) => {
        const { petId } = request.params as { petId: string };
        const animal = ownedAnimal(ctx.animals, request, petId);
        tracking.markFound(animal.id);
        return ok({ lost: false });
      },
    );
  });
}
