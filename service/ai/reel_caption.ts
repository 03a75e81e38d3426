/*
 * Builds a reel caption and hashtags from a title by matching its words against fixed tables. The
 * title is normalised into words once, and those words pick both a mood and a species. Each has a
 * fallback, so an empty title still gives a full suggestion. A title that isn't empty stays in
 * front, with the mood's caption lowercased after it.
 */
import { normalWords, speciesGroup, speciesPlural } from './wording';

export interface CaptionSuggestion {
  caption: string;
  hashtags: string[];
}

const moods: readonly { words: readonly string[]; caption: string; tag: string }[] = [
  { words: ['play', 'playing', 'zoomies', 'fetch', 'ball', 'run', 'running'], caption: 'Playtime never gets old', tag: '#Playtime' },
  { words: ['sleep', 'sleeping', 'nap', 'napping', 'tired'], caption: 'Nap mode: on', tag: '#NapTime' },
  { words: ['eat', 'eating', 'food', 'treat', 'treats', 'dinner'], caption: 'Snack o’clock', tag: '#FoodieFriend' },
  { words: ['bath', 'groom', 'grooming', 'clean'], caption: 'Fresh and fluffy after the bath', tag: '#PamperedPet' },
];

/** A caption and hashtags for a reel from the owner's working title (which may be empty). */
export function suggestReelCaption(title: string): CaptionSuggestion {
  const trimmed = title.trim();
  const words = normalWords(trimmed).trim().split(' ').filter((word) => word !== '');
  const species = words.map(speciesGroup).find((group) => group !== 'other') ?? 'other';
  // Table order decides, not word order: 'sleep after play' gives Playtime.
  const mood = moods.find((m) => m.words.some((word) => words.includes(word)));
  const opening = mood?.caption ?? 'A little moment with my best friend';
  const caption = trimmed === '' ? `${opening} 🐾` : `${trimmed} — ${opening.toLowerCase()} 🐾`;
  const speciesTag = `#${speciesPlural(species).replace(/^./, (c) => c.toUpperCase())}OfPakistan`;
  return { caption, hashtags: [speciesTag, ...(mood ? [mood.tag] : []), '#PetReels'] };
}
