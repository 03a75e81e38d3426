/*
 * Checks which sentence resolvePrompt picks: the language's own, the Urdu fallback, or null for a
 * page without one.
 */
import { SpokenLanguage } from '@common/services/language_controller';
import { describe, expect, it } from 'vitest';
import { resolvePrompt } from './page_prompt_table';

describe('resolvePrompt', () => {
  // Pashto has no 'wellness', so the Urdu line is expected, while Sindhi reads the table it shares
  // with Pashto. 'toString' exists on every plain object by inheritance, and must still count as
  // no sentence.
  it.each([
    ['welcome', SpokenLanguage.english, 'Welcome to Kelwick. What would you like to do?'],
    ['welcome', SpokenLanguage.urdu, 'Mervana mein khush amdeed. Aap kya karna chahte hain?'],
    ['welcome', SpokenLanguage.balochi, 'Mervana-a wush amadi. Tau che kana lout-it?'],
    ['find_vet', SpokenLanguage.sindhi, 'Stasoo نږدې ډاکټر.'],
    ['chat', SpokenLanguage.punjabi, 'Aap ki guftugu yahaan hain.'],
    ['wellness', SpokenLanguage.pashto, 'Aap ke janwar ki sehat ka score yeh hai. Hara matlab acha, peela matlab khayal rakhein, surkh matlab fauran madad chahiye.'],
    ['my_pets', SpokenLanguage.english, null],
    ['my_pets', SpokenLanguage.urdu, null],
    ['toString', SpokenLanguage.english, null],
  ])('%s in %s', (key, language, sentence) => {
    expect(resolvePrompt(key, language)).toBe(sentence);
  });
});
