// Reading an owner's words: lower case, apostrophes evened out, phrases matched at word edges.

// Arabic keyboards type these letters where Urdu ones write the same sound.
const urduLetters = new Map([
  ['ي', 'ی'],
  ['ى', 'ی'],
  ['ك', 'ک'],
  ['ه', 'ہ'],
]);

export function normalWords(text: string): string {
  return ` ${text
    .toLowerCase()
    .replace(/[’‘`]/g, "'")
    // Vowel marks (zer, zabar, pesh) are optional in Urdu and would split a word.
    .replace(/\p{M}/gu, '')
    .replace(/[يىكه]/g, (letter) => urduLetters.get(letter) ?? letter)
    .replace(/[^\p{L}\p{N}']+/gu, ' ')
    .trim()} `;
}

/** True when `normal` (from `normalWords`) holds any of the phrases as whole words. */
export function mentions(normal: string, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => normal.includes(` ${phrase} `));
}

/** The phrases of `phrases` that `normal` holds. */
export function mentioned(normal: string, phrases: readonly string[]): string[] {
  return phrases.filter((phrase) => normal.includes(` ${phrase} `));
}

/** A species as the rules group it. */
export type SpeciesGroup = 'dog' | 'cat' | 'bird' | 'rabbit' | 'fish' | 'other';

// The species is the owner's own text: a Map keeps "constructor" from finding the object prototype.
const groups: ReadonlyMap<string, SpeciesGroup> = new Map([
  ['dog', 'dog'],
  ['puppy', 'dog'],
  ['cat', 'cat'],
  ['kitten', 'cat'],
  ['bird', 'bird'],
  ['parrot', 'bird'],
  ['budgie', 'bird'],
  ['cockatiel', 'bird'],
  ['pigeon', 'bird'],
  ['hen', 'bird'],
  ['rabbit', 'rabbit'],
  ['bunny', 'rabbit'],
  ['fish', 'fish'],
  ['goldfish', 'fish'],
]);

export function speciesGroup(species: string): SpeciesGroup {
  return groups.get(species.trim().toLowerCase()) ?? 'other';
}

const speciesWords: Record<SpeciesGroup, string> = {
  dog: 'dogs',
  cat: 'cats',
  bird: 'birds',
  rabbit: 'rabbits',
  fish: 'fish',
  other: 'pets',
};

export function speciesPlural(group: SpeciesGroup): string {
  return speciesWords[group];
}
