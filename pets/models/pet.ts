import { asJsonObject, type JsonObject, listFieldOrEmpty, optNumberField, optTextField, isJsonObject } from '@common/models/json_fields';

/** One of the user's pets as the service gives it. Plain data, so it survives route state. */
export interface Pet {
  readonly id: string;
  readonly name: string;
  readonly species: string;
  /** "—" when unknown. */
  readonly breed: string;
  /** 0 when unknown. */
  readonly ageMonths: number;
  /** Empty when there is no photo. */
  readonly photoUrl: string;
  readonly tagCode?: string;
  readonly wellnessScore?: number;
  /** Set on a pet a household shares: whose it is, and whether it is the user's own. */
  readonly household?: { readonly ownerName: string; readonly mine: boolean };
}

function photoUrlOf(json: JsonObject): string {
  const photoUrl = optTextField(json, 'photoUrl');
  if (photoUrl !== undefined) return photoUrl;
  // Media of another type counts as none; a first element that is no object throws.
  const media = listFieldOrEmpty(json, 'media');
  if (media.length === 0) return '';
  const first: unknown = media[0];
  if (!isJsonObject(first)) throw new TypeError('"media[0]" must be an object');
  return optTextField(first, 'url') ?? '';
}

export const Pet = {
  /** Lenient about missing members, strict about their types: a member of the wrong JSON type throws. */
  fromJson(json: unknown): Pet {
    const object = asJsonObject(json);
    const id = optTextField(object, 'id');
    if (id === undefined) throw new TypeError('"id" is required');
    // Every member is type-checked, also one that a preferred alternative leaves unused.
    const callName = optTextField(object, 'callName');
    const name = optTextField(object, 'name');
    const animalType = optTextField(object, 'animalType');
    const species = optTextField(object, 'species');
    const breed = optTextField(object, 'breed');
    const estimatedAgeMonths = optNumberField(object, 'estimatedAgeMonths');
    const ageMonths = optNumberField(object, 'ageMonths');
    const tagCode = optTextField(object, 'tagCode');
    const wellnessScore = optNumberField(object, 'wellnessScore');
    return {
      id,
      name: callName ?? name ?? 'Unnamed',
      species: animalType ?? species ?? 'other',
      breed: breed ?? '—',
      ageMonths: Math.trunc(estimatedAgeMonths ?? ageMonths ?? 0),
      photoUrl: photoUrlOf(object),
      ...(tagCode !== undefined && { tagCode }),
      ...(wellnessScore !== undefined && { wellnessScore: Math.trunc(wellnessScore) }),
    };
  },
};
