// A day's feeding and care plan from species, age, weight, goal and activity. Dogs and cats get
// energy needs from the resting-energy formula (70 × kg^0.75 kcal) times a life-stage factor;
// other species get their staple diet by size.
import type { Locale } from '../http/request_locale';
import { type Localized, say } from '../http/localized';
import { mentions, normalWords, type SpeciesGroup } from './wording';

export const goals = ['maintain', 'grow', 'weight_loss', 'performance'] as const;
export const activityLevels = ['low', 'moderate', 'high'] as const;
export type Goal = (typeof goals)[number];
export type ActivityLevel = (typeof activityLevels)[number];

export interface CarePlanInput {
  readonly petName: string;
  readonly species: SpeciesGroup;
  /** From the request, else the pet's record. */
  readonly ageMonths: number | null;
  readonly bodyWeightKg: number | null;
  readonly goal: Goal;
  readonly activityLevel: ActivityLevel;
  readonly currentFood: string;
  readonly observations: string;
}

interface Feeding {
  status: string;
  reason?: string;
  morning?: string;
  afternoon?: string;
  evening?: string;
  portionGuidance?: string;
  foodsToAvoid: string[];
}

export interface CarePlanAnswer {
  plan: {
    summary: string;
    feeding: Feeding;
    activity: { status: string; recommendation: string };
    whatChanged: string[];
    observations: { priority: 'urgent' | 'monitor' | 'info'; message: string }[];
    nextActions: string[];
    confidence: number;
  };
  provider: string;
}

export const carePlanProvider = 'Vesk local rules';

// Typical dry food energy density, for turning calories into grams.
const dryFoodKcalPerGram = 3.6;

/** A number or range that stays left to right inside an Urdu line. */
const ltr = (text: string | number) => `\u2066${text}\u2069`;

const chocolate = { en: 'chocolate', ur: 'چاکلیٹ' };
const grapes = { en: 'grapes and raisins', ur: 'انگور اور کشمش' };
const onion = { en: 'onion and garlic', ur: 'پیاز اور لہسن' };

const foodsToAvoid: Record<SpeciesGroup, Localized[]> = {
  dog: [chocolate, grapes, onion, { en: 'xylitol (sugar-free sweets)', ur: 'زائلیٹول (شوگر فری میٹھی چیزیں)' }, { en: 'cooked bones', ur: 'پکی ہوئی ہڈیاں' }],
  cat: [onion, chocolate, grapes, { en: 'lilies (the plant)', ur: 'للی (پودا)' }, { en: 'cow milk in large amounts', ur: 'زیادہ مقدار میں گائے کا دودھ' }],
  bird: [
    { en: 'avocado', ur: 'ایووکاڈو' },
    chocolate,
    { en: 'salty snacks', ur: 'نمکین چیزیں' },
    { en: 'caffeine', ur: 'کیفین (چائے، کافی)' },
    { en: 'fruit seeds and pits', ur: 'پھلوں کے بیج اور گٹھلیاں' },
  ],
  rabbit: [{ en: 'iceberg lettuce', ur: 'آئس برگ سلاد پتہ' }, { en: 'bread and biscuits', ur: 'ڈبل روٹی اور بسکٹ' }, chocolate, onion],
  fish: [{ en: 'bread', ur: 'ڈبل روٹی' }, { en: 'overfeeding (food left after 2 minutes)', ur: 'زیادہ کھلانا (2 منٹ بعد بچا ہوا کھانا)' }],
  other: [chocolate, onion, { en: 'salty or sugary human food', ur: 'نمکین یا میٹھا انسانی کھانا' }],
};

// In English the goal follows "to"; in Urdu it leads the sentence ("… کے لیے").
const goalLabels: Record<Goal, Localized> = {
  maintain: { en: 'keep a steady weight', ur: 'وزن برقرار رکھنے کے لیے' },
  grow: { en: 'grow and gain', ur: 'بڑھنے اور وزن بڑھانے کے لیے' },
  weight_loss: { en: 'slim down', ur: 'وزن کم کرنے کے لیے' },
  performance: { en: 'stay fit for work and sport', ur: 'کام اور کھیل میں چست رہنے کے لیے' },
};

const stages = {
  dog: {
    young: { en: 'young puppy', ur: 'چھوٹا پلا' },
    growing: { en: 'growing puppy', ur: 'بڑھتا ہوا پلا' },
    senior: { en: 'senior dog', ur: 'بڑی عمر کا کتا' },
    adult: { en: 'adult dog', ur: 'بالغ کتا' },
  },
  cat: {
    young: { en: 'young kitten', ur: 'بلی کا چھوٹا بچہ' },
    growing: { en: 'growing kitten', ur: 'بڑھتا ہوا بلی کا بچہ' },
    senior: { en: 'senior cat', ur: 'بڑی عمر کی بلی' },
    adult: { en: 'adult cat', ur: 'بالغ بلی' },
  },
} as const satisfies Record<'dog' | 'cat', Record<string, Localized>>;

function lifeStageFactor(species: 'dog' | 'cat', ageMonths: number | null, goal: Goal): { factor: number; stage: Localized } {
  if (ageMonths !== null && ageMonths < 4) return { factor: species === 'dog' ? 3.0 : 2.5, stage: stages[species].young };
  if (ageMonths !== null && ageMonths < 12) return { factor: species === 'dog' ? 2.0 : 2.5, stage: stages[species].growing };
  const senior = ageMonths !== null && ageMonths >= (species === 'dog' ? 96 : 132);
  const stage = senior ? stages[species].senior : stages[species].adult;
  const base = species === 'dog' ? (senior ? 1.4 : 1.6) : senior ? 1.1 : 1.2;
  const byGoal: Record<Goal, number> = {
    maintain: base,
    grow: base * 1.2,
    weight_loss: species === 'dog' ? 1.0 : 0.8,
    performance: species === 'dog' ? 2.5 : base * 1.3,
  };
  return { factor: byGoal[goal], stage };
}

const activityFactor: Record<ActivityLevel, number> = { low: 0.9, moderate: 1, high: 1.2 };

function mealsPerDay(species: 'dog' | 'cat', ageMonths: number | null): number {
  if (ageMonths !== null && ageMonths < 6) return 3;
  return species === 'cat' ? 3 : 2;
}

function withArticle(noun: string): string {
  return `${/^[aeiou]/.test(noun) ? 'an' : 'a'} ${noun}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

function dogOrCatFeeding(
  species: 'dog' | 'cat',
  input: CarePlanInput,
  locale: Locale,
): { feeding: Feeding; kcal: number | null; stage: Localized; meals: number } {
  const { factor, stage } = lifeStageFactor(species, input.ageMonths, input.goal);
  const meals = mealsPerDay(species, input.ageMonths);
  const goal = goalLabels[input.goal];
  const food: Localized = input.currentFood === '' ? { en: 'their usual complete food', ur: 'اس کا معمول کا مکمل کھانا' } : { en: input.currentFood, ur: input.currentFood };
  const kcal =
    input.bodyWeightKg === null ? null : roundTo(70 * input.bodyWeightKg ** 0.75 * factor * activityFactor[input.activityLevel], 5);
  const grams = kcal === null ? null : roundTo(kcal / dryFoodKcalPerGram, 5);
  const perMeal = grams === null ? null : roundTo(grams / meals, 5);
  const portion: Localized = perMeal === null ? { en: 'one measured portion', ur: 'ایک ناپا ہوا حصہ' } : { en: `about ${perMeal} g`, ur: `تقریباً ${perMeal} گرام` };
  // The food may be the owner's own words, so it keeps its own direction inside the Urdu line.
  const meal: Localized = { en: `${portion.en} of ${food.en}`, ur: `\u2068${food.ur}\u2069، ${portion.ur}` };
  const reason: Localized =
    kcal === null
      ? { en: `Without a weight, portions follow the food's pack guide for ${withArticle(stage.en)}.`, ur: `وزن معلوم نہیں، اس لیے مقدار ${stage.ur} کے لیے کھانے کے پیکٹ پر لکھی ہدایت کے مطابق ہے۔` }
      : {
          en: `${capitalised(withArticle(stage.en))} of ${input.bodyWeightKg} kg needs about ${kcal} kcal a day to ${goal.en}.`,
          ur: `${stage.ur}، وزن ${input.bodyWeightKg} کلو: ${goal.ur} روزانہ تقریباً ${kcal} کیلوریز چاہییں۔`,
        };
  const portionGuidance: Localized =
    grams === null
      ? {
          en: `Weigh ${input.petName} to get exact portions; until then follow the pack and keep treats under a tenth of the day's food.`,
          ur: `ٹھیک مقدار کے لیے ${input.petName} کا وزن کریں؛ تب تک پیکٹ کی ہدایت پر چلیں اور ٹریٹس دن بھر کے کھانے کے دسویں حصے سے کم رکھیں۔`,
        }
      : {
          en: `About ${grams} g a day of a dry food (${dryFoodKcalPerGram} kcal per gram), split over ${meals} meals; treats under a tenth of that.`,
          ur: `روزانہ تقریباً ${grams} گرام خشک کھانا (${ltr(dryFoodKcalPerGram)} کیلوریز فی گرام)، ${meals} وقت میں بانٹ کر؛ ٹریٹس اس کے دسویں حصے سے کم۔`,
        };
  const walk: Localized = species === 'dog' ? { en: ', then a short calm walk', ur: '، پھر آرام سے تھوڑی سی سیر' } : { en: '', ur: '' };
  const feeding: Feeding = {
    status: kcal === null ? 'estimated' : 'calculated',
    reason: say(reason, locale),
    morning: say(meal, locale),
    ...(meals === 3 ? { afternoon: say(meal, locale) } : {}),
    evening: `${say(meal, locale)}${say(walk, locale)}`,
    portionGuidance: say(portionGuidance, locale),
    foodsToAvoid: foodsToAvoid[species].map((item) => say(item, locale)),
  };
  return { feeding, kcal, stage, meals };
}

interface FeedingLines {
  readonly reason: Localized;
  readonly morning: Localized;
  readonly afternoon?: Localized;
  readonly evening: Localized;
  readonly portionGuidance: Localized;
}

function otherFeedingLines(species: Exclude<SpeciesGroup, 'dog' | 'cat'>, input: CarePlanInput): FeedingLines {
  const kg = input.bodyWeightKg;
  switch (species) {
    case 'bird':
      return {
        reason: { en: 'Seed-only diets lack vitamins; pellets and fresh food keep birds healthy.', ur: 'صرف دانے کھلانے سے وٹامن کم رہ جاتے ہیں؛ پیلٹس اور تازہ کھانا پرندوں کو صحت مند رکھتے ہیں۔' },
        morning: { en: 'Pellets (about 70 % of the diet) and fresh water', ur: `پیلٹس (خوراک کا تقریباً ${ltr('70 %')}) اور تازہ پانی` },
        afternoon: { en: 'Chopped greens and vegetables: spinach, carrot, green chilli', ur: 'کٹی ہوئی ہری سبزیاں: پالک، گاجر، ہری مرچ' },
        evening: { en: 'A little fruit or a few seeds as a treat', ur: 'ٹریٹ کے طور پر تھوڑا سا پھل یا چند دانے' },
        portionGuidance:
          kg === null
            ? { en: 'Offer about a tablespoon of pellets per 100 g of bird.', ur: 'پرندے کے ہر 100 گرام وزن پر تقریباً ایک بڑا چمچ پیلٹس دیں۔' }
            : { en: `About ${roundTo(kg * 100, 1)} g of pellets a day.`, ur: `روزانہ تقریباً ${roundTo(kg * 100, 1)} گرام پیلٹس۔` },
      };
    case 'rabbit':
      return {
        reason: { en: 'Rabbits need hay all day for their teeth and gut.', ur: 'خرگوش کو دانتوں اور پیٹ کے لیے سارا دن سوکھی گھاس چاہیے۔' },
        morning: { en: 'Unlimited fresh hay and water', ur: 'جتنی چاہے تازہ سوکھی گھاس اور پانی' },
        afternoon: { en: 'A handful of leafy greens (coriander, mint, carrot tops)', ur: 'مٹھی بھر پتوں والی سبزیاں (دھنیا، پودینہ، گاجر کے پتے)' },
        evening:
          kg === null
            ? { en: 'A tablespoon of pellets', ur: 'ایک بڑا چمچ پیلٹس' }
            : { en: `About ${roundTo(kg * 25, 5)} g of pellets`, ur: `تقریباً ${roundTo(kg * 25, 5)} گرام پیلٹس` },
        portionGuidance: { en: 'Hay should be 80 % of what is eaten; carrots and fruit only as treats.', ur: `کھانے کا ${ltr('80 %')} سوکھی گھاس ہونی چاہیے؛ گاجر اور پھل صرف ٹریٹ کے طور پر۔` },
      };
    case 'fish':
      return {
        reason: { en: 'Overfeeding spoils the water faster than anything else.', ur: 'زیادہ کھلانے سے پانی سب سے جلدی خراب ہوتا ہے۔' },
        morning: { en: 'As much flake or pellet food as is eaten in 2 minutes', ur: 'اتنا فلیک یا پیلٹ کھانا جتنا 2 منٹ میں کھا لیں' },
        evening: { en: 'The same again, or skip one day a week', ur: 'پھر اتنا ہی، یا ہفتے میں ایک دن ناغہ کریں' },
        portionGuidance: { en: 'Remove any food left after 2 minutes.', ur: '2 منٹ بعد بچا ہوا کھانا نکال دیں۔' },
      };
    default:
      return {
        reason: { en: 'Diets differ widely between species; ask a vet for a species-specific list.', ur: 'ہر قسم کے جانور کی خوراک بہت مختلف ہوتی ہے؛ اپنے جانور کی قسم کے لیے ڈاکٹر سے فہرست لیں۔' },
        morning: { en: 'Their staple diet with fresh water', ur: 'اس کی بنیادی خوراک اور تازہ پانی' },
        evening: { en: 'Their staple diet', ur: 'اس کی بنیادی خوراک' },
        portionGuidance: { en: 'Weigh every two weeks and adjust portions if weight changes.', ur: 'ہر دو ہفتے وزن کریں اور وزن بدلے تو مقدار بدل دیں۔' },
      };
  }
}

function otherFeeding(species: Exclude<SpeciesGroup, 'dog' | 'cat'>, input: CarePlanInput, locale: Locale): Feeding {
  const lines = otherFeedingLines(species, input);
  return {
    status: 'guideline',
    foodsToAvoid: foodsToAvoid[species].map((item) => say(item, locale)),
    reason: say(lines.reason, locale),
    morning: say(lines.morning, locale),
    ...(lines.afternoon === undefined ? {} : { afternoon: say(lines.afternoon, locale) }),
    evening: say(lines.evening, locale),
    portionGuidance: say(lines.portionGuidance, locale),
  };
}

function activityFor(input: CarePlanInput): Localized {
  const young = input.ageMonths !== null && input.ageMonths < 12;
  switch (input.species) {
    case 'dog': {
      const minutes = { low: 30, moderate: 60, high: 90 }[input.activityLevel] + (input.goal === 'weight_loss' ? 15 : 0);
      return young
        ? { en: `Short play sessions of 5 minutes per month of age, twice a day, with lots of rest.`, ur: 'عمر کے ہر مہینے کے حساب سے 5 منٹ کا کھیل، دن میں دو بار، اور خوب آرام۔' }
        : { en: `About ${minutes} minutes of walks and play a day, split into two or more outings.`, ur: `روزانہ تقریباً ${minutes} منٹ سیر اور کھیل، دو یا زیادہ بار میں۔` };
    }
    case 'cat': {
      const more = input.activityLevel === 'high' || input.goal === 'weight_loss';
      return {
        en: `${more ? 'Three' : 'Two'} play sessions of 10–15 minutes a day with a wand toy.`,
        ur: `روزانہ ${more ? 'تین' : 'دو'} بار ${ltr('10–15')} منٹ چھڑی والے کھلونے سے کھیل۔`,
      };
    }
    case 'bird':
      return { en: 'At least 2 hours outside the cage in a safe room, with toys to chew and forage.', ur: 'روزانہ کم از کم 2 گھنٹے پنجرے سے باہر کسی محفوظ کمرے میں، چبانے اور دانہ ڈھونڈنے والے کھلونوں کے ساتھ۔' };
    case 'rabbit':
      return { en: 'Three to four hours a day of free running in a rabbit-safe space.', ur: 'روزانہ تین سے چار گھنٹے کسی محفوظ جگہ پر کھلا دوڑنے دیں۔' };
    case 'fish':
      return { en: 'Keep the tank clean: change a quarter of the water every week.', ur: 'ٹینک صاف رکھیں: ہر ہفتے ایک چوتھائی پانی بدلیں۔' };
    default:
      return { en: 'Daily time out of the enclosure, supervised, with places to climb and hide.', ur: 'روزانہ نگرانی میں پنجرے یا باڑے سے باہر وقت، چڑھنے اور چھپنے کی جگہوں کے ساتھ۔' };
  }
}

interface WatchCue {
  readonly words: readonly string[];
  readonly priority: 'urgent' | 'monitor';
  readonly message: Localized;
}

const watchCues: readonly WatchCue[] = [
  {
    words: ['not eating', 'stopped eating', 'vomiting', 'vomit', 'blood'],
    priority: 'urgent',
    message: { en: 'Not eating, vomiting or blood needs a vet within a day.', ur: 'کھانا نہ کھانا، الٹی یا خون ہو تو ایک دن کے اندر ڈاکٹر کو دکھائیں۔' },
  },
  {
    words: ['eating slower', 'eating less', 'picky', 'less appetite'],
    priority: 'monitor',
    message: { en: 'Slower eating can mean sore teeth; check the mouth.', ur: 'آہستہ کھانا دانتوں میں درد کی علامت ہو سکتا ہے؛ منہ دیکھیں۔' },
  },
  {
    words: ['less active', 'tired', 'sleeping more', 'lazy'],
    priority: 'monitor',
    message: { en: 'Lower energy for more than a few days is worth a check-up.', ur: 'چند دن سے زیادہ سستی رہے تو چیک اپ کروا لیں۔' },
  },
  {
    words: ['drinking more', 'thirsty', 'peeing more'],
    priority: 'monitor',
    message: { en: 'Drinking more than usual can be an early sign of kidney or sugar trouble.', ur: 'معمول سے زیادہ پانی پینا گردوں یا شوگر کی خرابی کی ابتدائی علامت ہو سکتا ہے۔' },
  },
  {
    words: ['gaining weight', 'getting fat', 'losing weight', 'getting thin'],
    priority: 'monitor',
    message: { en: 'Weigh every week until the weight is steady again.', ur: 'جب تک وزن دوبارہ ایک جگہ نہ ٹھہرے، ہر ہفتے وزن کریں۔' },
  },
];

function confidenceOf(input: CarePlanInput): number {
  let confidence = 0.5;
  if (input.bodyWeightKg !== null) confidence += 0.2;
  if (input.ageMonths !== null) confidence += 0.1;
  if (input.species === 'dog' || input.species === 'cat') confidence += 0.1;
  return Math.round(confidence * 100) / 100;
}

export function buildCarePlan(input: CarePlanInput, locale: Locale = 'en'): CarePlanAnswer {
  const name = input.petName;
  const goal = goalLabels[input.goal];
  const words = normalWords(input.observations);
  const cues = watchCues.filter((cue) => mentions(words, cue.words));
  const observations: CarePlanAnswer['plan']['observations'] = cues.map(({ priority, message }) => ({ priority, message: say(message, locale) }));
  if (input.observations !== '' && cues.length === 0) {
    const noted: Localized = {
      en: `Noted: "${input.observations}". Keep a note of any change in the health log.`,
      // The owner's words keep their own direction inside the Urdu line.
      ur: `نوٹ کر لیا: "\u2068${input.observations}\u2069"۔ کوئی بھی تبدیلی صحت ریکارڈ میں لکھتے رہیں۔`,
    };
    observations.push({ priority: 'info', message: say(noted, locale) });
  }

  let feeding: Feeding;
  let summary: Localized;
  const whatChanged: Localized[] = [];
  if (input.species === 'dog' || input.species === 'cat') {
    const plan = dogOrCatFeeding(input.species, input, locale);
    feeding = plan.feeding;
    summary =
      plan.kcal === null
        ? { en: `${name} (${plan.stage.en}): ${plan.meals} measured meals a day to ${goal.en}.`, ur: `${name} (${plan.stage.ur}): ${goal.ur} روزانہ ${plan.meals} بار ناپا ہوا کھانا۔` }
        : {
            en: `${name} (${plan.stage.en}): about ${plan.kcal} kcal a day over ${plan.meals} meals to ${goal.en}.`,
            ur: `${name} (${plan.stage.ur}): ${goal.ur} روزانہ تقریباً ${plan.kcal} کیلوریز، ${plan.meals} وقت کے کھانے میں۔`,
          };
    if (input.goal === 'weight_loss') {
      whatChanged.push({
        en: 'Calories set below maintenance for a slow, safe loss of about 1–2 % of body weight a week.',
        ur: `کیلوریز معمول سے کم رکھی گئی ہیں تاکہ وزن آہستہ اور محفوظ طریقے سے، ہر ہفتے جسمانی وزن کا تقریباً ${ltr('1–2 %')} کم ہو۔`,
      });
    }
    if (input.goal === 'grow') whatChanged.push({ en: 'Calories set above maintenance for steady growth.', ur: 'مسلسل بڑھوتری کے لیے کیلوریز معمول سے زیادہ رکھی گئی ہیں۔' });
    if (input.activityLevel !== 'moderate') {
      const high = input.activityLevel === 'high';
      whatChanged.push({
        en: `Portions ${high ? 'raised' : 'lowered'} for ${input.activityLevel} activity.`,
        ur: high ? 'زیادہ سرگرمی کی وجہ سے مقدار بڑھا دی گئی ہے۔' : 'کم سرگرمی کی وجہ سے مقدار گھٹا دی گئی ہے۔',
      });
    }
  } else {
    feeding = otherFeeding(input.species, input, locale);
    summary = { en: `${name}: a balanced daily routine built around the right staple food.`, ur: `${name}: صحیح بنیادی خوراک کے گرد بنا ہوا متوازن روزانہ معمول۔` };
  }
  if (input.bodyWeightKg === null) whatChanged.push({ en: 'No weight was given, so portions are a guide, not a measure.', ur: 'وزن نہیں بتایا گیا، اس لیے مقدار صرف اندازہ ہے، ٹھیک ناپ نہیں۔' });
  else whatChanged.push({ en: `Portions are based on ${input.bodyWeightKg} kg.`, ur: `مقدار ${input.bodyWeightKg} کلو وزن کے حساب سے ہے۔` });
  if (input.currentFood !== '') {
    whatChanged.push({ en: `Built around the current food: ${input.currentFood}.`, ur: `موجودہ کھانے کے حساب سے بنایا گیا: \u2068${input.currentFood}\u2069۔` });
  }

  const nextActions: Localized[] = [
    { en: `Weigh ${name} every two weeks and note it in the health log.`, ur: `ہر دو ہفتے ${name} کا وزن کریں اور صحت ریکارڈ میں لکھ لیں۔` },
    { en: 'Measure each meal with a kitchen scale or the same cup.', ur: 'ہر کھانا کچن کے ترازو یا ایک ہی کپ سے ناپیں۔' },
    ...(input.currentFood === '' ? [] : [{ en: 'Change to any new food over 7 days, mixing more of it in each day.', ur: 'نیا کھانا 7 دن میں آہستہ آہستہ شروع کریں، ہر روز اس کی مقدار تھوڑی بڑھاتے ہوئے۔' }]),
    ...(cues.some((cue) => cue.priority === 'urgent') ? [{ en: 'Book a vet visit within 24 hours.', ur: '24 گھنٹے کے اندر ڈاکٹر سے وقت لیں۔' }] : []),
    { en: 'Keep fresh water available all day.', ur: 'سارا دن تازہ پانی رکھیں۔' },
  ];

  return {
    plan: {
      summary: say(summary, locale),
      feeding,
      activity: { status: input.activityLevel, recommendation: say(activityFor(input), locale) },
      whatChanged: whatChanged.map((line) => say(line, locale)),
      observations,
      nextActions: nextActions.map((line) => say(line, locale)),
      confidence: confidenceOf(input),
    },
    provider: carePlanProvider,
  };
}
