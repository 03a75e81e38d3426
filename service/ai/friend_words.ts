// What the companion says, in English and in Urdu: an owner who writes in Urdu script is answered in Urdu.
import { type SpeciesGroup, speciesPlural } from './wording';

/**
 * The ids tie the two languages together: TopicId is derived from this tuple, and
 * englishWords.topics, urduWords.topics and urduTopicNames are Records over it, so a new id fails
 * to compile until all three have an entry. Keep the const assertion; without it the elements
 * widen to string and those checks are lost. English also shows an id to the owner with its
 * underscores turned into spaces, so choose ids that read as words.
 */
export const topicIds = [
  'poison', 'seizure', 'breathing', 'collapse', 'blood', 'not_eating_days', 'vomiting', 'diarrhoea', 'appetite',
  'low', 'limping', 'skin', 'cough', 'feeding', 'happy',
] as const;
/**
 * Indexing the tuple by number gives the union of its fifteen literals, so there is no second list
 * to keep in step.
 */
export type TopicId = (typeof topicIds)[number];

/**
 * The feeding functions test only for 'young'; 'adult' and 'senior' get the same feeding advice.
 */
export type LifeStage = 'young' | 'adult' | 'senior';

export interface TopicWords {
  /**
   * Can return an empty string: the feeding topic does so in both languages, because its advice
   * needs species and stage, which this signature lacks. Code that shows a reply has to take that
   * topic's text from FriendWords.feeding.
   */
  readonly reply: (name: string) => string;
  readonly followUps: readonly string[];
}

/**
 * One language's complete set of sentences. Both englishWords and urduWords have this type, so a
 * caller can pick one object with wordsFor and use it throughout without asking about the language
 * again.
 */
export interface FriendWords {
  readonly topics: Readonly<Record<TopicId, TopicWords>>;
  /** Follow-ups for a note the rules found nothing in. */
  readonly general: readonly string[];
  readonly voiceNote: (name: string) => string;
  readonly howToday: (name: string) => string;
  readonly askMore: (name: string) => string;
  readonly again: string;
  /**
   * Species is passed for a language that names the animal; the Urdu version leaves the parameter
   * out, which TypeScript accepts for a function of this type.
   */
  readonly young: (name: string, species: SpeciesGroup) => string;
  readonly senior: (name: string) => string;
  /**
   * Takes the raw id and not a display name, so each language turns it into its own words: English
   * rewrites the id, Urdu looks it up in urduTopicNames.
   */
  readonly earlierSerious: (name: string, topic: TopicId) => string;
  /**
   * The pet's name comes last here but first in the other functions. Some answers don't use it, so
   * don't count on the name being in the text.
   */
  readonly feeding: (species: SpeciesGroup, stage: LifeStage, name: string) => string;
}

/**
 * The compiler checks that this object and urduWords have the same shape, not that they say the
 * same thing. When advice changes here, such as a number of hours, days or meals, change the Urdu
 * sentence too, or owners get different advice depending on their script.
 */
export const englishWords: FriendWords = {
  topics: {
    poison: {
      reply: (name) => `If ${name} may have swallowed poison, this is an emergency: call a vet now and take the packet or plant with you. Don't try to make ${name} vomit unless the vet tells you to.`,
      followUps: ['What should I bring to the vet?', 'Which foods are poisonous?'],
    },
    seizure: {
      reply: (name) => `A seizure needs a vet today. Keep ${name} away from stairs and sharp edges, don't put anything in the mouth, and time how long it lasts.`,
      followUps: ['What do I do during a seizure?', 'How long is too long for a seizure?'],
    },
    breathing: {
      reply: (name) => `Trouble breathing is an emergency. Keep ${name} calm and cool and get to a vet straight away.`,
      followUps: ['How do I keep my pet calm on the way?'],
    },
    collapse: {
      reply: (name) => `If ${name} collapsed or will not wake properly, go to a vet now.`,
      followUps: ['What should I tell the vet?'],
    },
    blood: {
      reply: (name) => `Blood — in vomit, stool, urine or from a wound that won't stop — should be seen by a vet soon. Press a clean cloth on a bleeding wound and keep ${name} still.`,
      followUps: ['How do I stop a small cut bleeding?', 'Is blood in stool an emergency?'],
    },
    not_eating_days: {
      reply: (name) => `Not eating for days is serious. Please get ${name} checked by a vet soon, and keep fresh water in reach meanwhile.`,
      followUps: ['How long can a pet go without food?', 'What can I offer to tempt eating?'],
    },
    vomiting: {
      reply: (name) => `Once is often an upset stomach. Hold food for a few hours, give small sips of water, then a bland meal. If ${name} keeps vomiting or seems weak, see a vet.`,
      followUps: ['What bland food can I give?', 'When is vomiting an emergency?'],
    },
    diarrhoea: {
      reply: (name) => `Loose stool is worth watching. Keep ${name} drinking, offer plain bland food, and see a vet if it lasts more than a day.`,
      followUps: ['How do I keep my pet hydrated?', 'What bland food can I give?'],
    },
    appetite: {
      reply: (name) => `A skipped meal now and then is common. Watch whether ${name} drinks, plays and eats at the next meal; if not, tell me or call a vet.`,
      followUps: ['What can I offer to tempt eating?', 'How much should I feed?'],
    },
    low: {
      reply: (name) => `Quieter days happen, especially in the heat. Keep ${name} cool, watch eating and drinking, and note anything else that changes.`,
      followUps: ['How do I keep my pet cool?', 'Which signs mean I should see a vet?'],
    },
    limping: {
      reply: (name) => `Rest ${name} for a day or two and check the paw for thorns or cuts. If the limp lasts or the leg is swollen, see a vet.`,
      followUps: ['How do I check a paw?', 'When does a limp need a vet?'],
    },
    skin: {
      reply: (name) => `Scratching is often fleas, ticks or dry skin. Check ${name}'s coat closely and keep the bedding clean; a vet can suggest a safe treatment.`,
      followUps: ['How often should I deworm and de-flea?', 'How do I check for ticks?'],
    },
    cough: {
      reply: (name) => `Keep ${name} warm and rested and watch the breathing. A cough that lasts more than a few days deserves a vet visit.`,
      followUps: ['Which signs mean I should see a vet?'],
    },
    feeding: {
      // The type demands a reply, but feeding advice depends on species and life stage, so the
      // text lives in the feeding function at the end of this object.
      reply: () => '',
      followUps: ['What foods should I avoid?', 'How much water is enough?'],
    },
    happy: {
      reply: (name) => `That's lovely to hear. Keep up ${name}'s routine: regular meals, fresh water and play.`,
      followUps: ['How much exercise is right?', 'When is the next vaccination due?'],
    },
  },
  general: ['How much should I feed?', 'Which signs mean I should see a vet?', 'How do I keep my pet cool?'],
  voiceNote: (name) =>
    `I got your voice note about ${name}. I can't make out the words here yet — type a line about what you noticed, and since when, and I'll answer right away.`,
  howToday: (name) => `Tell me how ${name} is doing today.`,
  askMore: (name) => `Thanks for telling me about ${name}. Tell me a little more: eating, drinking, energy and toilet habits are the things I can read best.`,
  again: 'You mentioned this earlier too. When it keeps coming back, a vet visit is the safe next step.',
  young: (name, species) => `${name} is still young, and young ${speciesPlural(species)} dry out quickly: don't wait long before calling a vet.`,
  senior: (name) => `At ${name}'s age a change in appetite or energy is worth a check-up.`,
  // Makes the id readable by replacing every underscore: 'not_eating_days' becomes 'not eating
  // days'. Without the g flag only the first would go, giving 'not eating_days'. An id with no
  // underscore, such as 'poison', passes unchanged.
  earlierSerious: (name, topic) => `Earlier you mentioned something serious (${topic.replace(/_/g, ' ')}); if ${name} hasn't seen a vet yet, please arrange it.`,
  feeding: (species, stage, name) => {
    switch (species) {
      case 'dog':
        // A senior dog takes the second branch, the same as an adult, and gets the sentence about
        // two measured meals.
        return stage === 'young'
          ? `Puppies like ${name} do best on three to four small meals a day of a puppy food, by the weight guide on the pack.`
          : `Most adult dogs do well on two measured meals a day; adjust the amount so you can feel ${name}'s ribs but not see them.`;
      case 'cat':
        return stage === 'young'
          ? `Kittens like ${name} need three to four small meals a day of a kitten food.`
          : 'Adult cats do well on two to three small meals a day; wet food helps them drink enough.';
      case 'bird':
        return `Offer ${name} a fresh seed or pellet mix daily with some chopped greens, and change the water every day.`;
      case 'rabbit':
        return 'Rabbits need unlimited hay, a handful of fresh greens and only a small spoon of pellets a day.';
      case 'fish':
        return 'Feed fish only what they finish in two minutes, once or twice a day.';
      // Catches 'other', and would also catch a group added to SpeciesGroup later: the compiler
      // won't ask for a new case here, so add one by hand if the new group needs its own advice.
      default:
        return `Feed ${name} small regular meals of food made for ${speciesPlural(species)}, and keep fresh water out.`;
    }
  },
};

/**
 * Needed because the ids are English words and would stand out inside an Urdu sentence. Used by
 * urduWords.earlierSerious; the Record type makes a missing topic a compile error, so that lookup
 * finds a name for every TopicId.
 */
const urduTopicNames: Record<TopicId, string> = {
  poison: 'زہر',
  seizure: 'دورہ',
  breathing: 'سانس کی تکلیف',
  collapse: 'بے ہوشی',
  blood: 'خون',
  not_eating_days: 'کئی دن سے کھانا نہ کھانا',
  vomiting: 'قے',
  diarrhoea: 'دست',
  appetite: 'بھوک',
  low: 'سستی',
  limping: 'لنگڑانا',
  skin: 'خارش',
  cough: 'کھانسی',
  feeding: 'خوراک',
  happy: 'خوشی',
};

/**
 * Follows englishWords topic by topic, with the follow-ups in the same order. The follow-ups are
 * worded as the owner's own questions and are in Urdu script too, so wordsFor picks Urdu again if
 * one is sent back as a note.
 */
export const urduWords: FriendWords = {
  topics: {
    poison: {
      reply: (name) => `اگر ${name} نے زہر نگل لیا ہو تو یہ ایمرجنسی ہے: ابھی ڈاکٹر کو فون کریں اور پیکٹ یا پودا ساتھ لے جائیں۔ ڈاکٹر کے کہے بغیر ${name} کو قے کروانے کی کوشش نہ کریں۔`,
      followUps: ['ڈاکٹر کے پاس کیا لے کر جاؤں؟', 'کون سی چیزیں زہریلی ہیں؟'],
    },
    seizure: {
      reply: (name) => `دورے کے لیے آج ہی ڈاکٹر کو دکھائیں۔ ${name} کو سیڑھیوں اور نوکیلی چیزوں سے دور رکھیں، منہ میں کچھ نہ ڈالیں، اور وقت نوٹ کریں کہ دورہ کتنی دیر رہا۔`,
      followUps: ['دورے کے دوران کیا کروں؟', 'دورہ کتنی دیر تک خطرناک ہے؟'],
    },
    breathing: {
      reply: (name) => `سانس کی تکلیف ایمرجنسی ہے۔ ${name} کو پرسکون اور ٹھنڈا رکھیں اور فوراً ڈاکٹر کے پاس جائیں۔`,
      followUps: ['راستے میں اسے پرسکون کیسے رکھوں؟'],
    },
    collapse: {
      reply: (name) => `اگر ${name} گر گیا ہے یا ٹھیک سے ہوش میں نہیں آ رہا تو ابھی ڈاکٹر کے پاس جائیں۔`,
      followUps: ['ڈاکٹر کو کیا بتاؤں؟'],
    },
    blood: {
      reply: (name) => `خون — قے، پاخانے یا پیشاب میں، یا ایسے زخم سے جو بند نہ ہو — جلد ڈاکٹر کو دکھائیں۔ بہتے زخم پر صاف کپڑا دبائیں اور ${name} کو ہلنے نہ دیں۔`,
      followUps: ['چھوٹے زخم کا خون کیسے روکوں؟', 'کیا پاخانے میں خون ایمرجنسی ہے؟'],
    },
    not_eating_days: {
      reply: (name) => `کئی دن سے کھانا نہ کھانا سنگین بات ہے۔ ${name} کو جلد ڈاکٹر کو دکھائیں، اور تب تک صاف پانی پاس رکھیں۔`,
      followUps: ['پالتو کتنے دن بغیر کھانے کے رہ سکتا ہے؟', 'کھانے پر آمادہ کرنے کے لیے کیا دوں؟'],
    },
    vomiting: {
      reply: (name) => `ایک بار کی قے اکثر معدے کی خرابی ہوتی ہے۔ چند گھنٹے کھانا روک دیں، تھوڑا تھوڑا پانی دیں، پھر ہلکا کھانا۔ اگر ${name} بار بار قے کرے یا کمزور لگے تو ڈاکٹر کو دکھائیں۔`,
      followUps: ['کون سا ہلکا کھانا دوں؟', 'قے کب ایمرجنسی ہے؟'],
    },
    diarrhoea: {
      reply: (name) => `دست پر نظر رکھیں۔ ${name} کو پانی پلاتے رہیں، سادہ ہلکا کھانا دیں، اور ایک دن سے زیادہ رہیں تو ڈاکٹر کو دکھائیں۔`,
      followUps: ['پانی کی کمی سے کیسے بچاؤں؟', 'کون سا ہلکا کھانا دوں؟'],
    },
    appetite: {
      reply: (name) => `کبھی کبھار ایک وقت کا کھانا چھوڑ دینا عام ہے۔ دیکھیں کہ ${name} پانی پیتا، کھیلتا اور اگلے وقت کھاتا ہے یا نہیں؛ ورنہ مجھے بتائیں یا ڈاکٹر کو فون کریں۔`,
      followUps: ['کھانے پر آمادہ کرنے کے لیے کیا دوں؟', 'کتنا کھانا دوں؟'],
    },
    low: {
      reply: (name) => `کبھی کبھی سست دن آتے ہیں، خاص طور پر گرمی میں۔ ${name} کو ٹھنڈا رکھیں، کھانے پینے پر نظر رکھیں، اور کوئی اور تبدیلی نوٹ کریں۔`,
      followUps: ['گرمی میں اسے ٹھنڈا کیسے رکھوں؟', 'کن علامات پر ڈاکٹر کو دکھاؤں؟'],
    },
    limping: {
      reply: (name) => `${name} کو ایک دو دن آرام دیں اور پنجے میں کانٹا یا زخم دیکھیں۔ اگر لنگڑانا جاری رہے یا ٹانگ سوج جائے تو ڈاکٹر کو دکھائیں۔`,
      followUps: ['پنجہ کیسے دیکھوں؟', 'لنگڑانے پر ڈاکٹر کب ضروری ہے؟'],
    },
    skin: {
      reply: (name) => `خارش اکثر پسو، چیچڑ یا خشک جلد سے ہوتی ہے۔ ${name} کے بال غور سے دیکھیں اور بستر صاف رکھیں؛ ڈاکٹر محفوظ علاج بتا سکتا ہے۔`,
      followUps: ['کیڑے مار دوا کتنی بار دوں؟', 'چیچڑ کیسے دیکھوں؟'],
    },
    cough: {
      reply: (name) => `${name} کو گرم اور آرام میں رکھیں اور سانس پر نظر رکھیں۔ چند دن سے زیادہ رہنے والی کھانسی پر ڈاکٹر کو دکھائیں۔`,
      followUps: ['کن علامات پر ڈاکٹر کو دکھاؤں؟'],
    },
    feeding: {
      // Empty as in English, for the same reason: the feeding function below has the text.
      reply: () => '',
      followUps: ['کون سی چیزیں نہ کھلاؤں؟', 'کتنا پانی کافی ہے؟'],
    },
    happy: {
      reply: (name) => `یہ سن کر بہت اچھا لگا۔ ${name} کا معمول جاری رکھیں: وقت پر کھانا، صاف پانی اور کھیل۔`,
      followUps: ['کتنی ورزش ٹھیک ہے؟', 'اگلا ٹیکہ کب ہے؟'],
    },
  },
  general: ['کتنا کھانا دوں؟', 'کن علامات پر ڈاکٹر کو دکھاؤں؟', 'گرمی میں اسے ٹھنڈا کیسے رکھوں؟'],
  voiceNote: (name) => `${name} کے بارے میں آپ کا وائس نوٹ مل گیا۔ میں یہاں ابھی الفاظ نہیں سمجھ سکتا — ایک سطر لکھ دیں کہ کیا دیکھا اور کب سے، میں فوراً جواب دوں گا۔`,
  howToday: (name) => `مجھے بتائیں آج ${name} کیسا ہے۔`,
  askMore: (name) => `${name} کے بارے میں بتانے کا شکریہ۔ تھوڑا اور بتائیں: کھانا، پانی، توانائی اور پاخانہ — یہ باتیں میں سب سے بہتر سمجھ سکتا ہوں۔`,
  again: 'آپ نے یہ پہلے بھی بتایا تھا۔ جب بات بار بار ہو تو ڈاکٹر کو دکھانا ہی محفوظ قدم ہے۔',
  // Takes no species: the sentence speaks of young animals in general, so no Urdu plural for each
  // group is needed.
  young: (name) => `${name} ابھی چھوٹا ہے، اور چھوٹے جانوروں میں پانی کی کمی جلد ہوتی ہے: ڈاکٹر کو فون کرنے میں دیر نہ کریں۔`,
  senior: (name) => `${name} کی عمر میں بھوک یا توانائی میں تبدیلی پر معائنہ کروانا چاہیے۔`,
  // A direct lookup and not the underscore rewrite used for English, which would leave English
  // words in the sentence.
  earlierSerious: (name, topic) => `آپ نے پہلے ایک سنگین بات بتائی تھی (${urduTopicNames[topic]})؛ اگر ${name} کو ابھی تک ڈاکٹر کو نہیں دکھایا تو ضرور دکھائیں۔`,
  // Mirrors the English branches case by case, including the shared answer for adult and senior.
  // Portions and frequencies have to agree with the English ones.
  feeding: (species, stage, name) => {
    switch (species) {
      case 'dog':
        return stage === 'young'
          ? `${name} جیسے پلّوں کو دن میں تین چار بار تھوڑا تھوڑا پپی فوڈ دیں، پیکٹ پر وزن کے مطابق۔`
          : `زیادہ تر بڑے کتوں کے لیے دن میں دو ناپے ہوئے کھانے ٹھیک ہیں؛ مقدار ایسی رکھیں کہ ${name} کی پسلیاں محسوس ہوں مگر دکھائی نہ دیں۔`;
      case 'cat':
        return stage === 'young'
          ? `${name} جیسے بلی کے بچوں کو دن میں تین چار بار تھوڑا تھوڑا کٹن فوڈ دیں۔`
          : 'بڑی بلیوں کے لیے دن میں دو تین چھوٹے کھانے ٹھیک ہیں؛ گیلا کھانا انہیں پانی پورا کرنے میں مدد دیتا ہے۔';
      case 'bird':
        return `${name} کو روز تازہ دانہ یا پیلٹ اور کچھ کٹی ہوئی سبزی دیں، اور پانی ہر روز بدلیں۔`;
      case 'rabbit':
        return 'خرگوش کو بے حساب گھاس، مٹھی بھر تازہ سبزی اور دن میں صرف ایک چمچ پیلٹ دیں۔';
      case 'fish':
        return 'مچھلیوں کو دن میں ایک دو بار صرف اتنا دیں جتنا وہ دو منٹ میں کھا لیں۔';
      default:
        return `${name} کو اس کی نسل کے لیے بنا کھانا تھوڑا تھوڑا باقاعدگی سے دیں، اور صاف پانی رکھیں۔`;
    }
  },
};

/**
 * Covers the Arabic block, U+0600 to U+06FF, which holds Urdu letters such as ٹ and ے and the full
 * stop ۔. Arabic or Persian text matches too. Leave out the g flag: a global regex keeps lastIndex
 * between calls to test, and this shared constant could then miss a match in a later note.
 */
const arabicScript = /[\u0600-\u06FF]/;

/** Urdu for a note written in Urdu (Arabic) script, English otherwise. */
export function wordsFor(text: string): FriendWords {
  // One matching character is enough, so a mixed note such as 'Bruno کو بخار ہے' gets Urdu. Urdu
  // typed in Latin letters ('khoon aa raha hai') gets English, as does an empty note.
  return arabicScript.test(text) ? urduWords : englishWords;
}
