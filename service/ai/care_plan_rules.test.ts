/*
 * Builds the same plan in English and Urdu and checks that only the wording differs. The table
 * runs over species, ages, goals and missing weights, each laid over one base dog, and compares
 * the structure of both answers before checking the language of their texts. A second test pins
 * exact lines, to show how an owner's own words and the computed portion end up in a sentence.
 */
import { describe, expect, it } from 'vitest';
import { buildCarePlan, type CarePlanInput } from './care_plan_rules';
import { readsAsUrdu, textsOf } from './localized_test_support';

const base: CarePlanInput = {
  petName: 'Moti',
  species: 'dog',
  ageMonths: 40,
  bodyWeightKg: 12,
  goal: 'maintain',
  activityLevel: 'moderate',
  currentFood: '',
  observations: '',
};

/**
 * Status, priority and provider values stay the same in both languages, so the Urdu check skips
 * them.
 */
const codes = ['estimated', 'calculated', 'guideline', 'low', 'moderate', 'high', 'urgent', 'monitor', 'info', 'Vesk local rules'];

describe('the care plan answers in the language asked', () => {
  it.each<[string, Partial<CarePlanInput>]>([
    ['an adult dog by weight', {}],
    ['a puppy without a weight', { ageMonths: 2, bodyWeightKg: null, goal: 'grow' }],
    ['a senior cat slimming down, very active', { species: 'cat', ageMonths: 150, bodyWeightKg: 5, goal: 'weight_loss', activityLevel: 'high' }],
    ['a kitten that is less active', { species: 'cat', ageMonths: 6, activityLevel: 'low', observations: 'less active and eating less' }],
    ['a bird', { species: 'bird', bodyWeightKg: 0.4 }],
    ['a rabbit without a weight', { species: 'rabbit', bodyWeightKg: null, observations: 'vomit' }],
    ['a fish', { species: 'fish', bodyWeightKg: null }],
    ['another species', { species: 'other', goal: 'performance' }],
  ])('%s: the same plan in Urdu, English unchanged', (_case, change) => {
    const input = { ...base, ...change };
    const english = buildCarePlan(input);
    const urdu = buildCarePlan(input, 'ur');
    expect(buildCarePlan(input, 'en')).toEqual(english);
    // Keeps what must not depend on language. The feeding keys matter because afternoon is left
    // out altogether when there is no third meal.
    const shape = ({ plan }: typeof english) => ({
      keys: Object.keys(plan.feeding),
      status: plan.feeding.status,
      avoid: plan.feeding.foodsToAvoid.length,
      changed: plan.whatChanged.length,
      priorities: plan.observations.map((o) => o.priority),
      next: plan.nextActions.length,
      confidence: plan.confidence,
    });
    expect(shape(urdu)).toEqual(shape(english));
    // Shows that the language check can also say no, so the loop below proves something.
    expect(readsAsUrdu(english.plan.summary, [input.petName])).toBe(false);
    for (const text of textsOf(urdu).filter((t) => !codes.includes(t))) expect(readsAsUrdu(text, [input.petName]), text).toBe(true);
  });

  it('keeps the owner’s own words as written, isolated inside the Urdu lines', () => {
    const input = { ...base, currentFood: 'Royal kibble', observations: 'sleeps in the sun' };
    const { plan } = buildCarePlan(input, 'ur');
    // 12 kg gives 70 × 12^0.75 × 1.6 ≈ 722, rounded to 720 kcal; at 3.6 kcal per gram that is 200
    // g, or 100 g for each of two meals.
    expect(plan.feeding.morning).toBe('\u2068Royal kibble\u2069، تقریباً 100 گرام');
    // No watch cue matches this text, so it comes back quoted as a note.
    expect(plan.observations[0].message).toBe('نوٹ کر لیا: "\u2068sleeps in the sun\u2069"۔ کوئی بھی تبدیلی صحت ریکارڈ میں لکھتے رہیں۔');
    expect(buildCarePlan(input).plan.feeding.morning).toBe('about 100 g of Royal kibble');
  });
});
