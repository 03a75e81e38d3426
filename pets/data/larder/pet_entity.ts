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

// Words as Unicode's word boundaries cut alphabetic text (the app's languages write words apart): runs
// of letters and digits, with the marks and format characters that go with them, kept whole across one
// apostrophe, full stop or colon between letters ("d'souza") or one separator between digits ("1,000",
// "۱۲،۰۰۰"); an underscore joins both. Only Latin and Arabic script's separators are known. A pattern,
// not Intl.Segmenter: making a segmenter loads its break rules, some 60 ms of a phone's start at the
// first write of the pets.
const attached = String.raw`(?:(?!\u200B)[\p{M}\p{Cf}\p{EMod}])*`;
const letter = String.raw`[\p{L}\p{Nl}]`;
const digit = String.raw`[\p{Nd}\u066B]`;
const joiner = String.raw`(?:[\p{Pc}\u202F]${attached})`;
const letters = String.raw`${letter}${attached}(?:[:.'\u00B7\u2018\u2019]${attached}(?=${letter}))?`;
const digits = String.raw`${digit}${attached}(?:[,.;'\u2018\u2019\u060C\u060D\u066C]${attached}(?=${digit}))?`;
// A joiner and a pictograph after a word make one piece with it that is no word.
const wordPattern = new RegExp(String.raw`${joiner}*(?:${letters}|${digits})(?:${letters}|${digits}|${joiner})*((?<=\u200D)\p{ExtPict}${attached})?`, 'gu');

/** The distinct lower-cased words of the text; spaces, punctuation and emoji are not words. */
export function searchTermsOf(text: string): string[] {
  const terms = new Set<string>();
  for (const [word, pictograph] of text.matchAll(wordPattern)) {
    if (pictograph === undefined) terms.add(word.toLowerCase());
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
