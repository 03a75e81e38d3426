// Answers "can my pet eat / touch X?" from a table of common foods and plants, with what to do
// when a harmful one has already been eaten.
import { mentioned, mentions, normalWords, type SpeciesGroup, speciesPlural } from './wording';

type Verdict = 'toxic' | 'caution' | 'safe';

interface Item {
  readonly name: string;
  /** Words an owner may use for it, English and Roman Urdu. */
  readonly words: readonly string[];
  readonly verdict: Verdict;
  readonly why: string;
  /** Species it is especially dangerous for; all when absent. */
  readonly worstFor?: readonly SpeciesGroup[];
  readonly kind: 'food' | 'plant';
}

const items: readonly Item[] = [
  { name: 'Chocolate', words: ['chocolate', 'cocoa', 'brownie', 'brownies'], verdict: 'toxic', kind: 'food', why: 'It contains theobromine, which harms the heart and nerves; dark chocolate is worst.' },
  { name: 'Grapes and raisins', words: ['grape', 'grapes', 'raisin', 'raisins', 'angoor', 'kishmish'], verdict: 'toxic', kind: 'food', why: 'Even a few can cause sudden kidney failure in dogs.', worstFor: ['dog'] },
  { name: 'Onion', words: ['onion', 'onions', 'pyaz', 'piyaz'], verdict: 'toxic', kind: 'food', why: 'It damages red blood cells, cooked or raw, even in curry and gravy.' },
  { name: 'Garlic', words: ['garlic', 'lehsan', 'lehsun'], verdict: 'toxic', kind: 'food', why: 'It damages red blood cells, more strongly than onion.' },
  { name: 'Xylitol', words: ['xylitol', 'sugar free gum', 'sugar-free gum', 'chewing gum', 'gum'], verdict: 'toxic', kind: 'food', why: 'This sweetener drops blood sugar within minutes and can damage the liver.' },
  { name: 'Lily', words: ['lily', 'lilies', 'lilly'], verdict: 'toxic', kind: 'plant', why: 'Every part, even pollen or vase water, can cause kidney failure in cats.', worstFor: ['cat'] },
  { name: 'Avocado', words: ['avocado', 'avocados'], verdict: 'toxic', kind: 'food', why: 'Persin in avocado can be fatal to birds and rabbits and upsets dogs and cats.', worstFor: ['bird', 'rabbit'] },
  { name: 'Caffeine', words: ['coffee', 'tea', 'chai', 'caffeine', 'energy drink'], verdict: 'toxic', kind: 'food', why: 'Caffeine overexcites the heart and nerves.' },
  { name: 'Alcohol', words: ['alcohol', 'beer', 'wine'], verdict: 'toxic', kind: 'food', why: 'Small animals get alcohol poisoning from tiny amounts.' },
  { name: 'Macadamia nuts', words: ['macadamia'], verdict: 'toxic', kind: 'food', why: 'They cause weakness, tremors and fever in dogs.', worstFor: ['dog'] },
  { name: 'Cooked bones', words: ['bone', 'bones', 'haddi', 'chicken bone', 'chicken bones'], verdict: 'caution', kind: 'food', why: 'Cooked bones splinter and can tear the gut or choke.' },
  { name: 'Milk', words: ['milk', 'doodh', 'cheese', 'yogurt', 'dahi'], verdict: 'caution', kind: 'food', why: 'Most adult cats and dogs digest lactose poorly; a little plain yogurt is usually fine.' },
  { name: 'Mango', words: ['mango', 'aam'], verdict: 'caution', kind: 'food', why: 'The flesh is fine in small amounts; the stone is a choking and blockage risk.' },
  { name: 'Sago palm', words: ['sago palm', 'cycad'], verdict: 'toxic', kind: 'plant', why: 'Its seeds cause liver failure; often fatal.' },
  { name: 'Oleander', words: ['oleander', 'kaner'], verdict: 'toxic', kind: 'plant', why: 'Every part affects the heart, even in small amounts.' },
  { name: 'Dumb cane', words: ['dieffenbachia', 'dumb cane'], verdict: 'toxic', kind: 'plant', why: 'It burns the mouth and throat and causes drooling and swelling.' },
  { name: 'Money plant', words: ['money plant', 'pothos'], verdict: 'toxic', kind: 'plant', why: 'It irritates the mouth and stomach and causes drooling and vomiting.' },
  { name: 'Aloe vera', words: ['aloe', 'aloe vera', 'ghee kawar'], verdict: 'caution', kind: 'plant', why: 'The gel is mild, but the latex under the skin causes vomiting and diarrhoea.' },
  { name: 'Tulsi (basil)', words: ['tulsi', 'basil'], verdict: 'safe', kind: 'plant', why: 'Non-toxic to dogs, cats and birds.' },
  { name: 'Spider plant', words: ['spider plant'], verdict: 'safe', kind: 'plant', why: 'Non-toxic, though cats like to chew it and may vomit a little.' },
  { name: 'Areca palm', words: ['areca palm', 'areca'], verdict: 'safe', kind: 'plant', why: 'Non-toxic to pets.' },
  { name: 'Plain cooked rice', words: ['rice', 'chawal'], verdict: 'safe', kind: 'food', why: 'Plain boiled rice is gentle on the stomach.' },
  { name: 'Plain cooked chicken', words: ['chicken', 'murgi'], verdict: 'safe', kind: 'food', why: 'Boiled, boneless and unseasoned chicken is a good treat or bland meal.' },
  { name: 'Carrot', words: ['carrot', 'carrots', 'gajar'], verdict: 'safe', kind: 'food', why: 'A crunchy, low-calorie treat for dogs, rabbits and birds.' },
  { name: 'Apple', words: ['apple', 'apples', 'saib', 'seb'], verdict: 'safe', kind: 'food', why: 'The flesh is fine; remove the core and seeds.' },
  { name: 'Pumpkin', words: ['pumpkin', 'kaddu'], verdict: 'safe', kind: 'food', why: 'Plain cooked pumpkin helps both loose and hard stools.' },
  { name: 'Banana', words: ['banana', 'bananas', 'kela'], verdict: 'safe', kind: 'food', why: 'Fine as an occasional treat; it is high in sugar.' },
  { name: 'Watermelon', words: ['watermelon', 'tarbooz'], verdict: 'safe', kind: 'food', why: 'Seedless flesh without the rind is a good summer treat.' },
];

const speciesWords: Record<string, SpeciesGroup> = {
  dog: 'dog',
  dogs: 'dog',
  puppy: 'dog',
  kutta: 'dog',
  cat: 'cat',
  cats: 'cat',
  kitten: 'cat',
  billi: 'cat',
  bird: 'bird',
  birds: 'bird',
  parrot: 'bird',
  tota: 'bird',
  rabbit: 'rabbit',
  rabbits: 'rabbit',
  khargosh: 'rabbit',
  fish: 'fish',
};

const ateWords = ['ate', 'eaten', 'has eaten', 'swallowed', 'chewed', 'licked', 'kha liya', 'kha li', 'khaa liya', 'kha gaya', 'kha gayi'];

export interface AssistantAnswer {
  answer: string;
  steps: string[];
}

function speciesIn(words: string): SpeciesGroup | null {
  const found = mentioned(words, Object.keys(speciesWords));
  return found.length === 0 ? null : speciesWords[found[0]];
}

function verdictLine(item: Item, species: SpeciesGroup | null): string {
  const who = species === null ? 'pets' : speciesPlural(species);
  const worse = item.worstFor !== undefined && species !== null && item.worstFor.includes(species);
  switch (item.verdict) {
    case 'toxic':
      return `${item.name}: not safe for ${who}${worse ? ' — especially dangerous' : ''}. ${item.why}`;
    case 'caution':
      return `${item.name}: only with care for ${who}. ${item.why}`;
    default:
      return `${item.name}: safe for ${who} in small amounts. ${item.why}`;
  }
}

const phrases = items
  .flatMap((item) => item.words.map((phrase) => ({ phrase, item })))
  .sort((a, b) => b.phrase.length - a.phrase.length);

/** The items named in `words`, longest names first, so "chicken bones" is bones and not chicken. */
function itemsIn(words: string): Item[] {
  let rest = words;
  const found = new Set<Item>();
  for (const { phrase, item } of phrases) {
    if (!rest.includes(` ${phrase} `)) continue;
    found.add(item);
    rest = rest.replaceAll(` ${phrase} `, ' | ');
  }
  return items.filter((item) => found.has(item));
}

/** The answer to one question; an unknown item gets the list of what can be asked about. */
export function answerFoodQuestion(question: string): AssistantAnswer {
  const words = normalWords(question);
  const matched = itemsIn(words);
  const species = speciesIn(words);
  if (matched.length === 0) {
    return {
      answer: 'Ask me about a food or plant, for example: "Can my dog eat grapes?" or "Is a money plant safe for cats?"',
      steps: ['I know common foods (chocolate, grapes, onion, garlic, milk, mango, rice, chicken…) and plants (lily, money plant, aloe vera, tulsi…).'],
    };
  }
  const harmful = matched.filter((item) => item.verdict === 'toxic');
  const alreadyAte = mentions(words, ateWords);
  const steps = matched.map((item) => verdictLine(item, species));
  if (harmful.length > 0 && alreadyAte) {
    steps.push(
      'Note what was eaten, how much and when; keep the packet or a piece of the plant.',
      'Do not make your pet vomit and do not give milk or oil unless a vet tells you to.',
      'Call or visit a vet now — treatment works best in the first two hours.',
    );
    return { answer: `See a vet now: ${harmful.map((item) => item.name.toLowerCase()).join(' and ')} can poison your pet.`, steps };
  }
  if (harmful.length > 0) {
    steps.push(`Keep ${harmful.map((item) => item.name.toLowerCase()).join(' and ')} out of reach, including plates and bins.`);
    return { answer: `No — ${harmful.map((item) => item.name.toLowerCase()).join(' and ')} ${harmful.length > 1 ? 'are' : 'is'} not safe.`, steps };
  }
  if (matched.some((item) => item.verdict === 'caution')) {
    steps.push('Start with a small amount and watch for vomiting or loose stool over the next day.');
    return { answer: 'Only a little, and with care.', steps };
  }
  steps.push('Introduce any new food slowly, as a treat of no more than a tenth of the day\'s food.');
  return { answer: 'Yes, in small amounts.', steps };
}
