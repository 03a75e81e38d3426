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
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Pet "${key}" must be ${expected}, got ${Array.isArray(value) ? 'array' : typeof value}`);
}

// A JSON null counts as an absent member.
function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return Math.trunc(value);
}

function photoUrlOf(json: JsonObject): string {
  const photoUrl = optText(json, 'photoUrl');
  if (photoUrl !== undefined) return photoUrl;
  const media = json.media;
  if (!Array.isArray(media) || media.length === 0) return '';
  const first: unknown = media[0];
  if (!isObject(first)) throw wrongType('media[0]', 'an object', first);
  return optText(first, 'url') ?? '';
}

export const Pet = {
  /** Lenient about missing members, strict about their types: a member of the wrong JSON type throws. */
  fromJson(json: unknown): Pet {
    const object = isObject(json) ? json : {};
    const id = object.id;
    if (typeof id !== 'string') throw wrongType('id', 'text', id);
    // Every member is type-checked, also one that a preferred alternative leaves unused.
    const callName = optText(object, 'callName');
    const name = optText(object, 'name');
    const animalType = optText(object, 'animalType');
    const species = optText(object, 'species');
    const breed = optText(object, 'breed');
    const estimatedAgeMonths = optInt(object, 'estimatedAgeMonths');
    const ageMonths = optInt(object, 'ageMonths');
    const tagCode = optText(object, 'tagCode');
    const wellnessScore = optInt(object, 'wellnessScore');
    return {
      id,
      name: callName ?? name ?? 'Unnamed',
      species: animalType ?? species ?? 'other',
      breed: breed ?? '—',
      ageMonths: estimatedAgeMonths ?? ageMonths ?? 0,
      photoUrl: photoUrlOf(object),
      ...(tagCode !== undefined && { tagCode }),
      ...(wellnessScore !== undefined && { wellnessScore }),
    };
  },
};
