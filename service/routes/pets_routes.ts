import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { jsonObject, optionalText, requiredText, requiredWholeNumber } from '../http/body';
import { ApiFailure, badRequest, ok } from '../http/envelope';
import { mediaUrl } from '../http/origin';
import { namedField } from '../http/validation_words';
import type { Animal } from '../store/animals';

// Some tortoises and parrots pass a hundred years: room for the oldest known animals.
export const maxAgeMonths = 3000;
// A new pet has had no check-up yet; it starts from a neutral score.
const startingWellnessScore = 75;

/** The answer shape deliberately uses the alternative keys ("callName", "animalType", …) that clients also read. */
function animalJson(request: FastifyRequest, animal: Animal) {
  return {
    id: animal.id,
    category: animal.category,
    callName: animal.callName,
    animalType: animal.animalType,
    ...(animal.breed === null ? {} : { breed: animal.breed }),
    estimatedAgeMonths: animal.ageMonths,
    media: animal.photoName === null ? [] : [{ url: mediaUrl(request, animal.photoName) }],
    tagCode: animal.tagCode,
    ...(animal.wellnessScore === null ? {} : { wellnessScore: animal.wellnessScore }),
  };
}

function categoryQuery(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown>).category;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.trim() === '') throw badRequest({ en: '"category" must be one text value.', ur: `${namedField('category')} ایک ہی متن ہونا چاہیے۔` });
  return value.trim();
}

export function registerPetsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/v1/seller/animals', { onRequest: ctx.requireUser }, async (request) => {
    const animals = ctx.animals.ofOwner(request.userId, categoryQuery(request));
    return ok(animals.map((animal) => animalJson(request, animal)));
  });

  app.post('/api/v1/seller/animals', { onRequest: ctx.requireUser }, async (request, reply) => {
    const body = jsonObject(request.body);
    const category = requiredText(body, 'category');
    const name = requiredText(body, 'name');
    const species = requiredText(body, 'species');
    const ageMonths = requiredWholeNumber(body, 'ageMonths', 0, maxAgeMonths);
    const cap = ctx.limits.petsPerUser;
    if (ctx.animals.countOf(request.userId) >= cap) {
      throw new ApiFailure(409, 'PET_LIMIT', { en: `An account can have at most ${cap} pets.`, ur: `ایک اکاؤنٹ میں زیادہ سے زیادہ ${cap} پالتو جانور رکھے جا سکتے ہیں۔` });
    }
    const animal = ctx.animals.create(
      {
        ownerId: request.userId,
        category,
        callName: optionalText(body, 'callName') ?? name,
        name,
        species,
        animalType: optionalText(body, 'animalType') ?? species,
        breed: optionalText(body, 'breed') ?? null,
        ageMonths,
        photoName: null,
        wellnessScore: startingWellnessScore,
      },
      ctx.clock(),
    );
    return reply.status(201).send(ok(animalJson(request, animal)));
  });
}
