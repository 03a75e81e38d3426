// A day's feeding and care plan from species, age, weight, goal and activity. Dogs and cats get
// energy needs from the resting-energy formula (70 × kg^0.75 kcal) times a life-stage factor;
// other species get their staple diet by size.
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

const foodsToAvoid: Record<SpeciesGroup, string[]> = {
  dog: ['chocolate', 'grapes and raisins', 'onion and garlic', 'xylitol (sugar-free sweets)', 'cooked bones'],
  cat: ['onion and garlic', 'chocolate', 'grapes and raisins', 'lilies (the plant)', 'cow milk in large amounts'],
  bird: ['avocado', 'chocolate', 'salty snacks', 'caffeine', 'fruit seeds and pits'],
  rabbit: ['iceberg lettuce', 'bread and biscuits', 'chocolate', 'onion and garlic'],
  fish: ['bread', 'overfeeding (food left after 2 minutes)'],
  other: ['chocolate', 'onion and garlic', 'salty or sugary human food'],
};

const goalLabels: Record<Goal, string> = {
  maintain: 'keep a steady weight',
  grow: 'grow and gain',
  weight_loss: 'slim down',
  performance: 'stay fit for work and sport',
};

function lifeStageFactor(species: 'dog' | 'cat', ageMonths: number | null, goal: Goal): { factor: number; stage: string } {
  if (ageMonths !== null && ageMonths < 4) return { factor: species === 'dog' ? 3.0 : 2.5, stage: species === 'dog' ? 'young puppy' : 'young kitten' };
  if (ageMonths !== null && ageMonths < 12) return { factor: species === 'dog' ? 2.0 : 2.5, stage: species === 'dog' ? 'growing puppy' : 'growing kitten' };
  const senior = ageMonths !== null && ageMonths >= (species === 'dog' ? 96 : 132);
  const stage = senior ? `senior ${species}` : `adult ${species}`;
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

function dogOrCatFeeding(species: 'dog' | 'cat', input: CarePlanInput): { feeding: Feeding; kcal: number | null; stage: string; meals: number } {
  const { factor, stage } = lifeStageFactor(species, input.ageMonths, input.goal);
  const meals = mealsPerDay(species, input.ageMonths);
  const food = input.currentFood === '' ? 'their usual complete food' : input.currentFood;
  const kcal =
    input.bodyWeightKg === null ? null : roundTo(70 * input.bodyWeightKg ** 0.75 * factor * activityFactor[input.activityLevel], 5);
  const grams = kcal === null ? null : roundTo(kcal / dryFoodKcalPerGram, 5);
  const perMeal = grams === null ? null : roundTo(grams / meals, 5);
  const portion = perMeal === null ? 'one measured portion' : `about ${perMeal} g`;
  const feeding: Feeding = {
    status: kcal === null ? 'estimated' : 'calculated',
    reason:
      kcal === null
        ? `Without a weight, portions follow the food's pack guide for ${withArticle(stage)}.`
        : `${capitalised(withArticle(stage))} of ${input.bodyWeightKg} kg needs about ${kcal} kcal a day to ${goalLabels[input.goal]}.`,
    morning: `${portion} of ${food}`,
    ...(meals === 3 ? { afternoon: `${portion} of ${food}` } : {}),
    evening: `${portion} of ${food}${species === 'dog' ? ', then a short calm walk' : ''}`,
    portionGuidance:
      grams === null
        ? `Weigh ${input.petName} to get exact portions; until then follow the pack and keep treats under a tenth of the day's food.`
        : `About ${grams} g a day of a dry food (${dryFoodKcalPerGram} kcal per gram), split over ${meals} meals; treats under a tenth of that.`,
    foodsToAvoid: foodsToAvoid[species],
  };
  return { feeding, kcal, stage, meals };
}

function otherFeeding(species: Exclude<SpeciesGroup, 'dog' | 'cat'>, input: CarePlanInput): Feeding {
  const base = { status: 'guideline', foodsToAvoid: foodsToAvoid[species] };
  switch (species) {
    case 'bird':
      return {
        ...base,
        reason: 'Seed-only diets lack vitamins; pellets and fresh food keep birds healthy.',
        morning: 'Pellets (about 70 % of the diet) and fresh water',
        afternoon: 'Chopped greens and vegetables: spinach, carrot, green chilli',
        evening: 'A little fruit or a few seeds as a treat',
        portionGuidance: input.bodyWeightKg === null ? 'Offer about a tablespoon of pellets per 100 g of bird.' : `About ${roundTo(input.bodyWeightKg * 100, 1)} g of pellets a day.`,
      };
    case 'rabbit':
      return {
        ...base,
        reason: 'Rabbits need hay all day for their teeth and gut.',
        morning: 'Unlimited fresh hay and water',
        afternoon: 'A handful of leafy greens (coriander, mint, carrot tops)',
        evening: input.bodyWeightKg === null ? 'A tablespoon of pellets' : `About ${roundTo(input.bodyWeightKg * 25, 5)} g of pellets`,
        portionGuidance: 'Hay should be 80 % of what is eaten; carrots and fruit only as treats.',
      };
    case 'fish':
      return {
        ...base,
        reason: 'Overfeeding spoils the water faster than anything else.',
        morning: 'As much flake or pellet food as is eaten in 2 minutes',
        evening: 'The same again, or skip one day a week',
        portionGuidance: 'Remove any food left after 2 minutes.',
      };
    default:
      return {
        ...base,
        reason: 'Diets differ widely between species; ask a vet for a species-specific list.',
        morning: 'Their staple diet with fresh water',
        evening: 'Their staple diet',
        portionGuidance: 'Weigh every two weeks and adjust portions if weight changes.',
      };
  }
}

function activityFor(input: CarePlanInput): string {
  const young = input.ageMonths !== null && input.ageMonths < 12;
  switch (input.species) {
    case 'dog': {
      const minutes = { low: 30, moderate: 60, high: 90 }[input.activityLevel] + (input.goal === 'weight_loss' ? 15 : 0);
      return young
        ? `Short play sessions of 5 minutes per month of age, twice a day, with lots of rest.`
        : `About ${minutes} minutes of walks and play a day, split into two or more outings.`;
    }
    case 'cat':
      return `${input.activityLevel === 'high' || input.goal === 'weight_loss' ? 'Three' : 'Two'} play sessions of 10–15 minutes a day with a wand toy.`;
    case 'bird':
      return 'At least 2 hours outside the cage in a safe room, with toys to chew and forage.';
    case 'rabbit':
      return 'Three to four hours a day of free running in a rabbit-safe space.';
    case 'fish':
      return 'Keep the tank clean: change a quarter of the water every week.';
    default:
      return 'Daily time out of the enclosure, supervised, with places to climb and hide.';
  }
}

interface WatchCue {
  readonly words: readonly string[];
  readonly priority: 'urgent' | 'monitor';
  readonly message: string;
}

const watchCues: readonly WatchCue[] = [
  { words: ['not eating', 'stopped eating', 'vomiting', 'vomit', 'blood'], priority: 'urgent', message: 'Not eating, vomiting or blood needs a vet within a day.' },
  { words: ['eating slower', 'eating less', 'picky', 'less appetite'], priority: 'monitor', message: 'Slower eating can mean sore teeth; check the mouth.' },
  { words: ['less active', 'tired', 'sleeping more', 'lazy'], priority: 'monitor', message: 'Lower energy for more than a few days is worth a check-up.' },
  { words: ['drinking more', 'thirsty', 'peeing more'], priority: 'monitor', message: 'Drinking more than usual can be an early sign of kidney or sugar trouble.' },
  { words: ['gaining weight', 'getting fat', 'losing weight', 'getting thin'], priority: 'monitor', message: 'Weigh every week until the weight is steady again.' },
];

function confidenceOf(input: CarePlanInput): number {
  let confidence = 0.5;
  if (input.bodyWeightKg !== null) confidence += 0.2;
  if (input.ageMonths !== null) confidence += 0.1;
  if (input.species === 'dog' || input.species === 'cat') confidence += 0.1;
  return Math.round(confidence * 100) / 100;
}

export function buildCarePlan(input: CarePlanInput): CarePlanAnswer {
  const name = input.petName;
  const words = normalWords(input.observations);
  const cues = watchCues.filter((cue) => mentions(words, cue.words));
  const observations: CarePlanAnswer['plan']['observations'] = cues.map(({ priority, message }) => ({ priority, message }));
  if (input.observations !== '' && cues.length === 0) {
    observations.push({ priority: 'info', message: `Noted: "${input.observations}". Keep a note of any change in the health log.` });
  }

  let feeding: Feeding;
  let summary: string;
  const whatChanged: string[] = [];
  if (input.species === 'dog' || input.species === 'cat') {
    const plan = dogOrCatFeeding(input.species, input);
    feeding = plan.feeding;
    summary =
      plan.kcal === null
        ? `${name} (${plan.stage}): ${plan.meals} measured meals a day to ${goalLabels[input.goal]}.`
        : `${name} (${plan.stage}): about ${plan.kcal} kcal a day over ${plan.meals} meals to ${goalLabels[input.goal]}.`;
    if (input.goal === 'weight_loss') whatChanged.push('Calories set below maintenance for a slow, safe loss of about 1–2 % of body weight a week.');
    if (input.goal === 'grow') whatChanged.push('Calories set above maintenance for steady growth.');
    if (input.activityLevel !== 'moderate') whatChanged.push(`Portions ${input.activityLevel === 'high' ? 'raised' : 'lowered'} for ${input.activityLevel} activity.`);
  } else {
    feeding = otherFeeding(input.species, input);
    summary = `${name}: a balanced daily routine built around the right staple food.`;
  }
  if (input.bodyWeightKg === null) whatChanged.push('No weight was given, so portions are a guide, not a measure.');
  else whatChanged.push(`Portions are based on ${input.bodyWeightKg} kg.`);
  if (input.currentFood !== '') whatChanged.push(`Built around the current food: ${input.currentFood}.`);

  const nextActions = [
    `Weigh ${name} every two weeks and note it in the health log.`,
    'Measure each meal with a kitchen scale or the same cup.',
    ...(input.currentFood === '' ? [] : ['Change to any new food over 7 days, mixing more of it in each day.']),
    ...(cues.some((cue) => cue.priority === 'urgent') ? ['Book a vet visit within 24 hours.'] : []),
    'Keep fresh water available all day.',
  ];

  return {
    plan: {
      summary,
      feeding,
      activity: { status: input.activityLevel, recommendation: activityFor(input) },
      whatChanged,
      observations,
      nextActions,
      confidence: confidenceOf(input),
    },
    provider: carePlanProvider,
  };
}
