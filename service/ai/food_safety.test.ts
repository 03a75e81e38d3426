/*
 * Asks the same food questions in English and Urdu and checks that both answers agree. The first
 * table compares only step counts and script, so it survives rewording, while the later tests pin
 * exact sentences and change with the wording in the table. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import { answerFoodQuestion } from './food_safety';
import { readsAsUrdu, textsOf } from './localized_test_support';

describe('Orvo answers in the language asked', () => {
  it.each([
    ['an unknown item', 'what about my sofa?'],
    ['a poison already eaten', 'my dog ate chocolate and grapes'],
    ['a poison not eaten', 'is a lily ok for cats?'],
    ['a food to give with care', 'can my cat have milk?'],
    ['a safe food', 'can my rabbit eat carrot'],
    ['a plant, Roman Urdu', 'billi ne money plant kha liya'],
  ])('%s: the same answer in Urdu, English unchanged', (_case, question) => {
    const english = answerFoodQuestion(question);
    const urdu = answerFoodQuestion(question, 'ur');
    expect(answerFoodQuestion(question, 'en')).toEqual(english);
    // Two poisons already eaten give five steps in either language: two verdict lines and three
    // emergency steps.
    expect(urdu.steps).toHaveLength(english.steps.length);
    expect(readsAsUrdu(english.answer)).toBe(false);
    for (const text of textsOf(urdu)) expect(readsAsUrdu(text), text).toBe(true);
  });

  it.each([
    ['میرے کتے نے چاکلیٹ کھا لی', 'ابھی ڈاکٹر کو دکھائیں: چاکلیٹ سے آپ کے جانور کو زہر چڑھ سکتا ہے۔', 'See a vet now: chocolate can poison your pet.'],
    ['کیا بلی کو انگور دے سکتے ہیں؟', 'نہیں — انگور اور کشمش محفوظ نہیں۔', 'No — grapes and raisins is not safe.'],
    ['کیا میرا کتا کیلا کھا سکتا ہے؟', 'جی ہاں، تھوڑی مقدار میں۔', 'Yes, in small amounts.'],
  ])('reads a question written in Urdu: %s', (question, urdu, english) => {
    expect(answerFoodQuestion(question, 'ur').answer).toBe(urdu);
    // The locale argument, not the script of the question, picks the language, so an Urdu question
    // without one is answered in English.
    expect(answerFoodQuestion(question).answer).toBe(english);
  });

  it('names the species asked about in the Urdu verdict', () => {
    expect(answerFoodQuestion('is a lily ok for cats?', 'ur').steps[0]).toBe(
      'للی: بلیوں کے لیے محفوظ نہیں — خاص طور پر خطرناک۔ اس کا ہر حصہ، زردانہ اور گلدان کا پانی بھی، بلیوں کے گردے فیل کر سکتا ہے۔',
    );
  });
});
