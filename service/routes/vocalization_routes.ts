// Zod Ivodo on the service: the reads an owner's app reports, and a read of a sound summary. Only
// numbers travel here, never the audio.
import type { FastifyInstance } from 'fastify';
import { emotions, readSoundSummary, type SoundSummary } from '../ai/vocalization_rules';
import { speciesGroup } from '../ai/wording';
import { ownedAnimal } from '../auth/owned_animal';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';
import { idParamSchema, objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { type Vocalization, VocalizationStore } from '../store/vocalizations';

const petParams = objectSchema({ petId: idParamSchema }, ['petId']);

/** Room for the numbers; a body carrying audio is refused as too large. */
export const vocalizationBodyLimit = 8 * 1024;

/**
 * A larger limit is refused by the query schema, not cut down to this number.
 */
const maxReadsPerList = 100;
const defaultReadsPerList = 20;

const consentRefSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;

/**
 * No feature is required, so an empty object passes and readSoundSummary has to cope with absent
 * values; the tests expect unsure at 0.3 for it. The level is a share of full scale, hence 0 to 1.
 */
const summarySchema = objectSchema({
  dominantPitchHz: { type: 'number', minimum: 0, maximum: 1_000_000 },
  rmsEnergy: { type: 'number', minimum: 0, maximum: 1 },
  callCount: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  meanCallMs: { type: 'number', minimum: 0, maximum: 10_000_000 },
  risingPitch: { type: 'boolean' },
});

/**
 * The fields are named one by one, so anything else the stored entry holds stays out of the reply.
 * The stored confidence goes out as confidenceScore, the name the report used for it.
 */
function vocalizationJson(entry: Vocalization) {
  return {
    id: entry.id,
    durationSec: entry.durationSec,
    inferenceLocation: entry.inferenceLocation,
    emotion: entry.emotion,
    confidenceScore: entry.confidence,
    consentRef: entry.consentRef,
    recordedAt: new Date(entry.recordedAtMs).toISOString(),
  };
}

export function registerVocalizationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new VocalizationStore(ctx.db);

  app.register(async (scope) => {
    useStrictSchemas(scope);

    // Fastify applies the body limit while reading the body, before the schema is checked, so
    // uploaded audio gets 413 and not the 400 of an unknown field.
    scope.post(
      '/api/v1/animals/:petId/vocalization',
      {
        onRequest: ctx.requireUser,
        bodyLimit: vocalizationBodyLimit,
        schema: {
          params: petParams,
          body: objectSchema(
            {
              durationSec: { type: 'integer', minimum: 1, maximum: 120 },
              inferenceLocation: { type: 'string', enum: ['device', 'cloud'] },
              emotion: { type: 'string', enum: emotions },
              confidenceScore: { type: 'number', minimum: 0, maximum: 1 },
              consentRef: consentRefSchema,
            },
            ['durationSec', 'inferenceLocation', 'emotion', 'confidenceScore', 'consentRef'],
          ),
        },
      },
      async (request, reply) => {
        const { petId } = request.params as { petId: string };
        const body = request.body as { durationSec: number; inferenceLocation: string; emotion: string; confidenceScore: number; consentRef: string };
        // This has to come before the store is touched: for a pet that is not the caller's it ends
        // the request, answered as 404, and nothing is written.
        const animal = ownedAnimal(ctx.animals, request, petId);
        // The time comes from the service clock and not from the app, so a device with a wrong
        // clock cannot upset the order of the list.
        const stored = store.add(
          {
            animalId: animal.id,
            reporterId: request.userId,
            durationSec: body.durationSec,
            inferenceLocation: body.inferenceLocation,
            emotion: body.emotion,
            confidence: body.confidenceScore,
            consentRef: body.consentRef,
          },
          ctx.clock(),
        );
        return reply.status(201).send(ok(vocalizationJson(stored)));
      },
    );

    scope.get(
      '/api/v1/animals/:petId/vocalization',
      {
        onRequest: ctx.requireUser,
        schema: {
          params: petParams,
          querystring: objectSchema({ limit: { type: 'integer', minimum: 1, maximum: maxReadsPerList, default: defaultReadsPerList } }),
        },
      },
      async (request) => {
        const { petId } = request.params as { petId: string };
        // The schema supplies the default of 20 when the query names no limit, so no fallback is
        // needed here.
        const { limit } = request.query as { limit: number };
        const animal = ownedAnimal(ctx.animals, request, petId);
        return ok({ vocalizations: store.recent(animal.id, limit).map(vocalizationJson) });
      },
    );

    // Unlike the report route, this one stores nothing: it works out an answer from the features
    // and returns it. An app that wants the result kept has to post it as a report.
    scope.post(
      '/api/v1/animals/:petId/vocalization/infer',
      {
        onRequest: ctx.requireUser,
        bodyLimit: vocalizationBodyLimit,
        schema: {
          params: petParams,
          body: objectSchema(
            { durationSec: { type: 'integer', minimum: 1, maximum: 30 }, consentRef: consentRefSchema, features: summarySchema },
            ['durationSec', 'consentRef', 'features'],
          ),
        },
      },
      async (request) => {
        const { petId } = request.params as { petId: string };
        const body = request.body as { durationSec: number; features: SoundSummary };
        const animal = ownedAnimal(ctx.animals, request, petId);
        // Species and duration both change the result. In the tests the same 800 Hz calls read as
        // pain for a dog and playful for a cat, and the same six calls read differently in a 12 s
        // and a 30 s clip.
        return ok({ inference: readSoundSummary(body.features, speciesGroup(animal.species), body.durationSec), provider: 'rules' });
      },
    );
  });
}
