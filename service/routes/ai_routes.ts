// The AI wellbeing assistants, answered by deterministic rules from what the owner sent.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { activityLevels, buildCarePlan, goals } from '../ai/care_plan_rules';
import { answerFoodQuestion } from '../ai/food_safety';
import { base64LengthFor, readImage } from '../ai/image_reading';
import type { PhotoDecoders } from '../ai/photo_decoders';
import { readPhoto } from '../ai/photo_read';
import { observationTypes, triage } from '../ai/triage_rules';
import { speciesGroup } from '../ai/wording';
import { ownedAnimal } from '../auth/owned_animal';
import type { ServiceContext } from '../context';
import { ApiFailure, clientErrorMessage, ok } from '../http/envelope';
import { type Localized, say } from '../http/localized';
import { requestLocale } from '../http/request_locale';
import { maxAgeMonths } from './pets_routes';
import type { Animal } from '../store/animals';

export interface AiRouteOptions {
  /** The largest photo accepted, in bytes (decoded). */
  readonly maxImageBytes: number;
  readonly photoDecoders: PhotoDecoders;
}

const petParams = {
  type: 'object',
  required: ['petId'],
  properties: { petId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const noteText = { type: 'string', maxLength: 2000 } as const;

function ownPet(ctx: ServiceContext, request: FastifyRequest): Animal {
  return ownedAnimal(ctx.animals, request, (request.params as { petId: string }).petId);
}

/** A signed-in route about one of the caller's pets, its JSON body bounded by `properties` and nothing else. */
function petRoute(ctx: ServiceContext, required: readonly string[], properties: Record<string, unknown>, bodyLimit?: number) {
  return {
    onRequest: ctx.requireUser,
    ...(bodyLimit === undefined ? {} : { bodyLimit }),
    schema: { params: petParams, body: { type: 'object', required, additionalProperties: false, properties } },
  };
}

/** Room for the Base64 text of the largest photo and the rest of the body; a slightly larger photo still gets its own message. */
function bodyLimitFor(maxImageBytes: number): number {
  return base64LengthFor(maxImageBytes) * 2 + 64 * 1024;
}

/** The assistant answers outside the envelope: {"ok": false, "error": text} for every failure. */
function assistantFailure(error: FastifyError | ApiFailure, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  const known = error instanceof ApiFailure || (status >= 400 && status < 500);
  const locale = requestLocale(request);
  return reply.status(known ? status : 500).send({ ok: false, error: known ? clientErrorMessage(error, locale) : say(couldNotAnswer, locale) });
}

const couldNotAnswer: Localized = { en: 'Orvo could not answer that.', ur: '\u2068Orvo\u2069 اس کا جواب نہیں دے سکا۔' };

export function registerAiRoutes(app: FastifyInstance, ctx: ServiceContext, opts: AiRouteOptions): void {
  const bodyLimit = bodyLimitFor(opts.maxImageBytes);
  const imageText = { type: 'string', maxLength: bodyLimit } as const;

  app.post(
    '/api/v1/animals/:petId/symptom-check',
    petRoute(ctx, ['observationType'], { observationType: { type: 'string', enum: observationTypes }, imageBase64: imageText, notes: noteText }, bodyLimit),
    async (request) => {
      const pet = ownPet(ctx, request);
      const body = request.body as { observationType: (typeof observationTypes)[number]; imageBase64?: string; notes?: string };
      const photo = body.imageBase64 ? await readImage(body.imageBase64, opts.maxImageBytes, opts.photoDecoders) : null;
      return ok(
        triage(
          { observationType: body.observationType, notes: body.notes?.trim() ?? '', species: speciesGroup(pet.species), petName: pet.callName, photo },
          requestLocale(request),
        ),
      );
    },
  );

  app.post(
    '/api/v1/pets/:petId/photo-review',
    petRoute(ctx, ['imageBase64'], { imageBase64: { ...imageText, minLength: 1 }, imageFormat: { type: 'string', maxLength: 50 }, note: noteText }, bodyLimit),
    async (request) => {
      const pet = ownPet(ctx, request);
      const body = request.body as { imageBase64: string; imageFormat?: string; note?: string };
      // The bytes say what the picture is; the declared format is only the client's guess from a file name.
      const photo = await readImage(body.imageBase64, opts.maxImageBytes, opts.photoDecoders);
      return ok(readPhoto({ photo, note: body.note?.trim() ?? '', species: speciesGroup(pet.species), petName: pet.callName }, requestLocale(request)));
    },
  );

  app.post(
    '/api/v1/pets/:petId/care-plan',
    petRoute(ctx, [], {
      bodyWeightKg: { type: 'number', exclusiveMinimum: 0, maximum: 500 },
      ageMonths: { type: 'integer', minimum: 0, maximum: maxAgeMonths },
      goal: { type: 'string', enum: goals },
      activityLevel: { type: 'string', enum: activityLevels },
      currentFood: { type: 'string', maxLength: 200 },
      observations: noteText,
    }),
    async (request) => {
      const pet = ownPet(ctx, request);
      const body = (request.body ?? {}) as {
        bodyWeightKg?: number;
        ageMonths?: number;
        goal?: (typeof goals)[number];
        activityLevel?: (typeof activityLevels)[number];
        currentFood?: string;
        observations?: string;
      };
      return ok(
        buildCarePlan(
        {
          petName: pet.callName,
          species: speciesGroup(pet.species),
          // The pet's record knows its age when the owner left the field empty.
          ageMonths: body.ageMonths ?? (pet.ageMonths > 0 ? pet.ageMonths : null),
          bodyWeightKg: body.bodyWeightKg ?? null,
          goal: body.goal ?? 'maintain',
          activityLevel: body.activityLevel ?? 'moderate',
          currentFood: body.currentFood?.trim() ?? '',
          observations: body.observations?.trim() ?? '',
        },
        requestLocale(request),
        ),
      );
    },
  );

  app.post(
    '/api/orvo/ai',
    {
      onRequest: ctx.requireUser,
      errorHandler: assistantFailure,
      schema: {
        body: {
          type: 'object',
          required: ['question'],
          additionalProperties: false,
          properties: { question: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      const question = (request.body as { question: string }).question.trim();
      if (question === '') throw new ApiFailure(400, 'BAD_REQUEST', { en: 'Type a question first.', ur: 'پہلے سوال لکھیں۔' });
      return { ok: true, ...answerFoodQuestion(question, requestLocale(request)) };
    },
  );
}
