// Answers "can my pet eat / touch X?" from a table of common foods and plants, with what to do
// when a harmful one has already been eaten.
import type { Locale } from '../http/request_locale';
import { type Localized, say } from '../http/localized';
import { mentioned, mentions, normalWords, type SpeciesGroup, speciesPlural } from './wording';

type Verdict = 'toxic' | 'caution' | 'safe';

interface Item {
  readonly name: Localized;
  /** Words an owner may use for it: English, Roman Urdu and Urdu. */
  readonly words: readonly string[];
  readonly verdict: Verdict;
  readonly why: Localized;
  /** Species it is especially dangerous for; all when absent. */
  readonly worstFor?: readonly SpeciesGroup[];
  readonly kind: 'food' | 'plant';
}

const items: readonly Item[] = [
  { name: { en: 'Chocolate', ur: 'چاکلیٹ' }, words: ['chocolate', 'cocoa', 'brownie', 'brownies', 'چاکلیٹ'], verdict: 'toxic', kind: 'food', why: { en: 'It contains theobromine, which harms the heart and nerves; dark chocolate is worst.', ur: 'اس میں تھیوبرومین ہوتا ہے جو دل اور اعصاب کو نقصان پہنچاتا ہے؛ ڈارک چاکلیٹ سب سے زیادہ خطرناک ہے۔' } },
  { name: { en: 'Grapes and raisins', ur: 'انگور اور کشمش' }, words: ['grape', 'grapes', 'raisin', 'raisins', 'angoor', 'kishmish', 'انگور', 'کشمش'], verdict: 'toxic', kind: 'food', why: { en: 'Even a few can cause sudden kidney failure in dogs.', ur: 'چند دانے بھی کتوں کے گردے اچانک فیل کر سکتے ہیں۔' }, worstFor: ['dog'] },
  { name: { en: 'Onion', ur: 'پیاز' }, words: ['onion', 'onions', 'pyaz', 'piyaz', 'پیاز'], verdict: 'toxic', kind: 'food', why: { en: 'It damages red blood cells, cooked or raw, even in curry and gravy.', ur: 'یہ خون کے سرخ خلیوں کو نقصان پہنچاتا ہے، کچا ہو یا پکا، سالن اور شوربے میں بھی۔' } },
  { name: { en: 'Garlic', ur: 'لہسن' }, words: ['garlic', 'lehsan', 'lehsun', 'لہسن'], verdict: 'toxic', kind: 'food', why: { en: 'It damages red blood cells, more strongly than onion.', ur: 'یہ خون کے سرخ خلیوں کو پیاز سے بھی زیادہ نقصان پہنچاتا ہے۔' } },
  { name: { en: 'Xylitol', ur: 'زائلیٹول' }, words: ['xylitol', 'sugar free gum', 'sugar-free gum', 'chewing gum', 'gum', 'چیونگم', 'چیونگ گم'], verdict: 'toxic', kind: 'food', why: { en: 'This sweetener drops blood sugar within minutes and can damage the liver.', ur: 'یہ مٹھاس چند منٹ میں خون میں شوگر گرا دیتی ہے اور جگر کو نقصان پہنچا سکتی ہے۔' } },
  { name: { en: 'Lily', ur: 'للی' }, words: ['lily', 'lilies', 'lilly', 'للی'], verdict: 'toxic', kind: 'plant', why: { en: 'Every part, even pollen or vase water, can cause kidney failure in cats.', ur: 'اس کا ہر حصہ، زردانہ اور گلدان کا پانی بھی، بلیوں کے گردے فیل کر سکتا ہے۔' }, worstFor: ['cat'] },
  { name: { en: 'Avocado', ur: 'ایووکاڈو' }, words: ['avocado', 'avocados', 'ایووکاڈو'], verdict: 'toxic', kind: 'food', why: { en: 'Persin in avocado can be fatal to birds and rabbits and upsets dogs and cats.', ur: 'ایووکاڈو میں موجود پرسین پرندوں اور خرگوشوں کے لیے جان لیوا ہو سکتا ہے اور کتوں بلیوں کا پیٹ خراب کرتا ہے۔' }, worstFor: ['bird', 'rabbit'] },
  { name: { en: 'Caffeine', ur: 'کیفین' }, words: ['coffee', 'tea', 'chai', 'caffeine', 'energy drink', 'چائے'], verdict: 'toxic', kind: 'food', why: { en: 'Caffeine overexcites the heart and nerves.', ur: 'کیفین دل اور اعصاب کو حد سے زیادہ تیز کر دیتی ہے۔' } },
  { name: { en: 'Alcohol', ur: 'الکحل' }, words: ['alcohol', 'beer', 'wine', 'شراب', 'الکحل'], verdict: 'toxic', kind: 'food', why: { en: 'Small animals get alcohol poisoning from tiny amounts.', ur: 'چھوٹے جانوروں کو ذرا سی مقدار سے بھی الکحل کا زہر چڑھ جاتا ہے۔' } },
  { name: { en: 'Macadamia nuts', ur: 'میکاڈیمیا گری' }, words: ['macadamia'], verdict: 'toxic', kind: 'food', why: { en: 'They cause weakness, tremors and fever in dogs.', ur: 'اس سے کتوں کو کمزوری، کپکپی اور بخار ہوتا ہے۔' }, worstFor: ['dog'] },
  { name: { en: 'Cooked bones', ur: 'پکی ہوئی ہڈیاں' }, words: ['bone', 'bones', 'haddi', 'chicken bone', 'chicken bones', 'ہڈی', 'ہڈیاں'], verdict: 'caution', kind: 'food', why: { en: 'Cooked bones splinter and can tear the gut or choke.', ur: 'پکی ہڈیاں ٹوٹ کر نوکیلی ہو جاتی ہیں، آنتیں پھاڑ سکتی ہیں یا گلے میں پھنس سکتی ہیں۔' } },
  { name: { en: 'Milk', ur: 'دودھ' }, words: ['milk', 'doodh', 'cheese', 'yogurt', 'dahi', 'دودھ', 'دہی', 'پنیر'], verdict: 'caution', kind: 'food', why: { en: 'Most adult cats and dogs digest lactose poorly; a little plain yogurt is usually fine.', ur: 'زیادہ تر بالغ بلیاں اور کتے دودھ ٹھیک سے ہضم نہیں کر پاتے؛ تھوڑا سا سادہ دہی عموماً ٹھیک رہتا ہے۔' } },
  { name: { en: 'Mango', ur: 'آم' }, words: ['mango', 'aam', 'آم'], verdict: 'caution', kind: 'food', why: { en: 'The flesh is fine in small amounts; the stone is a choking and blockage risk.', ur: 'گودا تھوڑی مقدار میں ٹھیک ہے؛ گٹھلی گلے میں پھنس سکتی ہے یا آنتیں بند کر سکتی ہے۔' } },
  { name: { en: 'Sago palm', ur: 'ساگو پام' }, words: ['sago palm', 'cycad'], verdict: 'toxic', kind: 'plant', why: { en: 'Its seeds cause liver failure; often fatal.', ur: 'اس کے بیج جگر فیل کر دیتے ہیں؛ اکثر جان لیوا۔' } },
  { name: { en: 'Oleander', ur: 'کنیر' }, words: ['oleander', 'kaner', 'کنیر'], verdict: 'toxic', kind: 'plant', why: { en: 'Every part affects the heart, even in small amounts.', ur: 'اس کا ہر حصہ دل پر اثر کرتا ہے، تھوڑی مقدار میں بھی۔' } },
  { name: { en: 'Dumb cane', ur: 'ڈمب کین' }, words: ['dieffenbachia', 'dumb cane'], verdict: 'toxic', kind: 'plant', why: { en: 'It burns the mouth and throat and causes drooling and swelling.', ur: 'یہ منہ اور گلے میں جلن کرتا ہے، رال بہتی ہے اور سوجن ہو جاتی ہے۔' } },
  { name: { en: 'Money plant', ur: 'منی پلانٹ' }, words: ['money plant', 'pothos', 'منی پلانٹ'], verdict: 'toxic', kind: 'plant', why: { en: 'It irritates the mouth and stomach and causes drooling and vomiting.', ur: 'یہ منہ اور معدے میں جلن کرتا ہے، رال بہتی ہے اور الٹی ہوتی ہے۔' } },
  { name: { en: 'Aloe vera', ur: 'ایلو ویرا (گھیکوار)' }, words: ['aloe', 'aloe vera', 'ghee kawar', 'ایلو ویرا', 'گھیکوار'], verdict: 'caution', kind: 'plant', why: { en: 'The gel is mild, but the latex under the skin causes vomiting and diarrhoea.', ur: 'اندر کا جیل ہلکا ہے، مگر چھلکے کے نیچے کا پیلا رس الٹی اور دست کرتا ہے۔' } },
  { name: { en: 'Tulsi (basil)', ur: 'تلسی' }, words: ['tulsi', 'basil', 'تلسی'], verdict: 'safe', kind: 'plant', why: { en: 'Non-toxic to dogs, cats and birds.', ur: 'کتوں، بلیوں اور پرندوں کے لیے زہریلی نہیں۔' } },
  { name: { en: 'Spider plant', ur: 'اسپائیڈر پلانٹ' }, words: ['spider plant'], verdict: 'safe', kind: 'plant', why: { en: 'Non-toxic, though cats like to chew it and may vomit a little.', ur: 'زہریلا نہیں، البتہ بلیاں اسے شوق سے چباتی ہیں اور تھوڑی الٹی کر سکتی ہیں۔' } },
  { name: { en: 'Areca palm', ur: 'اریکا پام' }, words: ['areca palm', 'areca'], verdict: 'safe', kind: 'plant', why: { en: 'Non-toxic to pets.', ur: 'پالتو جانوروں کے لیے زہریلا نہیں۔' } },
  { name: { en: 'Plain cooked rice', ur: 'سادہ ابلے چاول' }, words: ['rice', 'chawal', 'چاول'], verdict: 'safe', kind: 'food', why: { en: 'Plain boiled rice is gentle on the stomach.', ur: 'سادہ ابلے چاول معدے کے لیے ہلکے ہوتے ہیں۔' } },
  { name: { en: 'Plain cooked chicken', ur: 'سادہ ابلا چکن' }, words: ['chicken', 'murgi', 'چکن', 'مرغی'], verdict: 'safe', kind: 'food', why: { en: 'Boiled, boneless and unseasoned chicken is a good treat or bland meal.', ur: 'ابلا ہوا، بغیر ہڈی اور بغیر مسالے کا چکن اچھا ٹریٹ یا ہلکا کھانا ہے۔' } },
  { name: { en: 'Carrot', ur: 'گاجر' }, words: ['carrot', 'carrots', 'gajar', 'گاجر'], verdict: 'safe', kind: 'food', why: { en: 'A crunchy, low-calorie treat for dogs, rabbits and birds.', ur: 'کتوں، خرگوشوں اور پرندوں کے لیے کم کیلوری والا کرکرا ٹریٹ۔' } },
  { name: { en: 'Apple', ur: 'سیب' }, words: ['apple', 'apples', 'saib', 'seb', 'سیب'], verdict: 'safe', kind: 'food', why: { en: 'The flesh is fine; remove the core and seeds.', ur: 'گودا ٹھیک ہے؛ بیچ کا سخت حصہ اور بیج نکال دیں۔' } },
  { name: { en: 'Pumpkin', ur: 'کدو' }, words: ['pumpkin', 'kaddu', 'کدو'], verdict: 'safe', kind: 'food', why: { en: 'Plain cooked pumpkin helps both loose and hard stools.', ur: 'سادہ پکا ہوا کدو پتلے اور سخت دونوں طرح کے پاخانے میں فائدہ دیتا ہے۔' } },
  { name: { en: 'Banana', ur: 'کیلا' }, words: ['banana', 'bananas', 'kela', 'کیلا', 'کیلے'], verdict: 'safe', kind: 'food', why: { en: 'Fine as an occasional treat; it is high in sugar.', ur: 'کبھی کبھار ٹریٹ کے طور پر ٹھیک ہے؛ اس میں شوگر زیادہ ہوتی ہے۔' } },
  { name: { en: 'Watermelon', ur: 'تربوز' }, words: ['watermelon', 'tarbooz', 'تربوز'], verdict: 'safe', kind: 'food', why: { en: 'Seedless flesh without the rind is a good summer treat.', ur: 'بیج اور چھلکے کے بغیر گودا گرمیوں کا اچھا ٹریٹ ہے۔' } },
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
  کتا: 'dog',
  کتے: 'dog',
  بلی: 'cat',
  بلیوں: 'cat',
  طوطا: 'bird',
  پرندہ: 'bird',
  پرندے: 'bird',
  خرگوش: 'rabbit',
  مچھلی: 'fish',
};

const ateWords = [
  'ate',
  'eaten',
  'has eaten',
  'swallowed',
  'chewed',
  'licked',
  'kha liya',
  'kha li',
  'khaa liya',
  'kha gaya',
  'kha gayi',
  'کھا لیا',
  'کھا لی',
  'کھا گیا',
  'کھا گئی',
  'نگل لیا',
  'چاٹ لیا',
];

export interface AssistantAnswer {
  answer: string;
  steps: string[];
}

function speciesIn(words: string): SpeciesGroup | null {
  const found = mentioned(words, Object.keys(speciesWords));
  return found.length === 0 ? null : speciesWords[found[0]];
}

// Who an answer is about, as the Urdu line says it ("… کے لیے").
const urduSpecies: Record<SpeciesGroup, string> = {
  dog: 'کتوں',
  cat: 'بلیوں',
  bird: 'پرندوں',
  rabbit: 'خرگوشوں',
  fish: 'مچھلیوں',
  other: 'پالتو جانوروں',
};

function verdictLine(item: Item, species: SpeciesGroup | null, locale: Locale): string {
  const worse = item.worstFor !== undefined && species !== null && item.worstFor.includes(species);
  const name = say(item.name, locale);
  const why = say(item.why, locale);
  if (locale === 'ur') {
    const who = urduSpecies[species ?? 'other'];
    switch (item.verdict) {
      case 'toxic':
        return `${name}: ${who} کے لیے محفوظ نہیں${worse ? ' — خاص طور پر خطرناک' : ''}۔ ${why}`;
      case 'caution':
        return `${name}: ${who} کے لیے صرف احتیاط کے ساتھ۔ ${why}`;
      default:
        return `${name}: ${who} کے لیے تھوڑی مقدار میں محفوظ۔ ${why}`;
    }
  }
  const who = species === null ? 'pets' : speciesPlural(species);
  switch (item.verdict) {
    case 'toxic':
      return `${name}: not safe for ${who}${worse ? ' — especially dangerous' : ''}. ${why}`;
    case 'caution':
      return `${name}: only with care for ${who}. ${why}`;
    default:
      return `${name}: safe for ${who} in small amounts. ${why}`;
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

const lines = {
  askAbout: {
    en: 'Ask me about a food or plant, for example: "Can my dog eat grapes?" or "Is a money plant safe for cats?"',
    ur: 'مجھ سے کسی کھانے یا پودے کے بارے میں پوچھیں، مثلاً: "کیا میرا کتا انگور کھا سکتا ہے؟" یا "کیا منی پلانٹ بلیوں کے لیے محفوظ ہے؟"',
  },
  whatIKnow: {
    en: 'I know common foods (chocolate, grapes, onion, garlic, milk, mango, rice, chicken…) and plants (lily, money plant, aloe vera, tulsi…).',
    ur: 'مجھے عام کھانوں (چاکلیٹ، انگور، پیاز، لہسن، دودھ، آم، چاول، چکن…) اور پودوں (للی، منی پلانٹ، ایلو ویرا، تلسی…) کا پتا ہے۔',
  },
  noteWhat: {
    en: 'Note what was eaten, how much and when; keep the packet or a piece of the plant.',
    ur: 'لکھ لیں کہ کیا کھایا، کتنا اور کب؛ پیکٹ یا پودے کا ٹکڑا سنبھال کر رکھیں۔',
  },
  noVomiting: {
    en: 'Do not make your pet vomit and do not give milk or oil unless a vet tells you to.',
    ur: 'ڈاکٹر کے کہے بغیر جانور کو الٹی نہ کروائیں اور دودھ یا تیل نہ دیں۔',
  },
  callVet: {
    en: 'Call or visit a vet now — treatment works best in the first two hours.',
    ur: 'ابھی ڈاکٹر کو فون کریں یا لے جائیں — علاج پہلے دو گھنٹوں میں سب سے زیادہ کام کرتا ہے۔',
  },
  startSmall: {
    en: 'Start with a small amount and watch for vomiting or loose stool over the next day.',
    ur: 'تھوڑی سی مقدار سے شروع کریں اور اگلے ایک دن الٹی یا پتلے پاخانے پر نظر رکھیں۔',
  },
  withCare: { en: 'Only a little, and with care.', ur: 'صرف تھوڑا سا، اور احتیاط سے۔' },
  introduceSlowly: {
    en: "Introduce any new food slowly, as a treat of no more than a tenth of the day's food.",
    ur: 'کوئی بھی نیا کھانا آہستہ آہستہ دیں، ٹریٹ کے طور پر، دن بھر کے کھانے کے دسویں حصے سے زیادہ نہیں۔',
  },
  yes: { en: 'Yes, in small amounts.', ur: 'جی ہاں، تھوڑی مقدار میں۔' },
} as const satisfies Record<string, Localized>;

function harmfulLines(names: string, many: boolean): Record<'seeVet' | 'keepAway' | 'notSafe', Localized> {
  return {
    seeVet: { en: `See a vet now: ${names} can poison your pet.`, ur: `ابھی ڈاکٹر کو دکھائیں: ${names} سے آپ کے جانور کو زہر چڑھ سکتا ہے۔` },
    keepAway: {
      en: `Keep ${names} out of reach, including plates and bins.`,
      ur: `${names} جانور کی پہنچ سے دور رکھیں، پلیٹوں اور کوڑے دان میں بھی۔`,
    },
    notSafe: { en: `No — ${names} ${many ? 'are' : 'is'} not safe.`, ur: `نہیں — ${names} محفوظ نہیں۔` },
  };
}

/** The answer to one question; an unknown item gets the list of what can be asked about. */
export function answerFoodQuestion(question: string, locale: Locale = 'en'): AssistantAnswer {
  const words = normalWords(question);
  const matched = itemsIn(words);
  const species = speciesIn(words);
  if (matched.length === 0) return { answer: say(lines.askAbout, locale), steps: [say(lines.whatIKnow, locale)] };
  const harmful = matched.filter((item) => item.verdict === 'toxic');
  const alreadyAte = mentions(words, ateWords);
  const steps = matched.map((item) => verdictLine(item, species, locale));
  const names = harmful.map((item) => say(item.name, locale).toLowerCase()).join(locale === 'ur' ? ' اور ' : ' and ');
  const harm = harmfulLines(names, harmful.length > 1);
  if (harmful.length > 0 && alreadyAte) {
    steps.push(say(lines.noteWhat, locale), say(lines.noVomiting, locale), say(lines.callVet, locale));
    return { answer: say(harm.seeVet, locale), steps };
  }
  if (harmful.length > 0) {
    steps.push(say(harm.keepAway, locale));
    return { answer: say(harm.notSafe, locale), steps };
  }
  if (matched.some((item) => item.verdict === 'caution')) {
    steps.push(say(lines.startSmall, locale));
    return { answer: say(lines.withCare, locale), steps };
  }
  steps.push(say(lines.introduceSlowly, locale));
  return { answer: say(lines.yes, locale), steps };
}
