import { numberOf, optNumberOf, optTextOf, type StoredRow, textOf, withoutAbsent } from './row_fields';

/** The cached copy of one of the user's pets as the service last returned it. */
export interface PetEntity {
  /** Assigned by the store on first save. */
  id?: number;
  serverId: string;
  name: string;
  species: string;
  breed: string;
  ageMonths: number;
  photoUrl: string;
  tagCode?: string;
  wellnessScore?: number;
  updatedAtMs: number;
}

/** The stored form also holds the words of name, breed and species, lower-cased, for the search index. */
export type PetRow = StoredRow<PetEntity & { searchTerms: string[] }>;

// Made on first use: building it loads the word-break rules, which would otherwise cost every start.
let wordSegmenter: Intl.Segmenter | undefined;

/** The distinct lower-cased words of the text; spaces and punctuation are not words. */
export function searchTermsOf(text: string): string[] {
  wordSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  const terms = new Set<string>();
  for (const segment of wordSegmenter.segment(text)) {
    if (segment.isWordLike) terms.add(segment.segment.toLowerCase());
  }
  return [...terms];
}

export function petToRow(entity: PetEntity): PetRow {
  return withoutAbsent({
    id: entity.id,
    serverId: entity.serverId,
    name: entity.name,
    species: entity.species,
    breed: entity.breed,
    ageMonths: entity.ageMonths,
    photoUrl: entity.photoUrl,
    tagCode: entity.tagCode,
    wellnessScore: entity.wellnessScore,
    updatedAtMs: entity.updatedAtMs,
    searchTerms: searchTermsOf(`${entity.name} ${entity.breed} ${entity.species}`),
  });
}

export function petFromRow(row: PetRow): PetEntity {
  return withoutAbsent<PetEntity>({
    id: optNumberOf(row.id),
    serverId: textOf(row.serverId),
    name: textOf(row.name),
    species: textOf(row.species),
    breed: textOf(row.breed),
    ageMonths: numberOf(row.ageMonths),
    photoUrl: textOf(row.photoUrl),
    tagCode: optTextOf(row.tagCode),
    wellnessScore: optNumberOf(row.wellnessScore),
    updatedAtMs: numberOf(row.updatedAtMs),
  });
}
