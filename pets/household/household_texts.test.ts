/*
 * Checks which text a user gets for each kind of household failure, in English and in Urdu. The
 * first test goes through failureText, the sync line's path, where an unknown error becomes
 * syncFailed; the second goes through userFacing and the app's errorText, where the same kind of
 * error becomes actionFailed.
 */
import { ApiError } from '@common/models/api_result';
import { errorText } from '@common/models/error_text';
import { HouseholdCryptoUnavailableError } from '@common/platform/household_crypto';
import { describe, expect, it } from 'vitest';
import { NoHouseholdKeyError, NotInHouseholdError } from './household_sync';
import { failureText, HouseholdError, householdTexts, userFacing } from './household_texts';

describe('household failures as the user reads them', () => {
  it.each([
    ['the service’s own refusal, in the language it answered', new ApiError(409, 'HOUSEHOLD_FULL', 'گھرانہ بھرا ہوا ہے۔'), 'گھرانہ بھرا ہوا ہے۔', 'گھرانہ بھرا ہوا ہے۔'],
    ['no connection', ApiError.offline(), 'No connection — check internet and retry.', 'انٹرنیٹ سے رابطہ نہیں — کنکشن دیکھ کر دوبارہ کوشش کریں۔'],
    ['no encryption on this page', new HouseholdCryptoUnavailableError(), householdTexts.noCrypto.en, householdTexts.noCrypto.ur],
    ['no key on this device', new NoHouseholdKeyError(), householdTexts.noKey.en, householdTexts.noKey.ur],
    ['no longer a member', new NotInHouseholdError(), householdTexts.removed.en, householdTexts.removed.ur],
    ['anything else, without its inner text', new TypeError('"cursor" is required'), householdTexts.syncFailed.en, householdTexts.syncFailed.ur],
  ])('on the sync line: %s', (_, error, en, ur) => {
    // The service's refusal is the same in both columns: its message passes through untranslated,
    // while a lost connection has its Urdu text looked up.
    expect(failureText(error, false)).toBe(en);
    expect(failureText(error, true)).toBe(ur);
  });

  it('an action’s own failure reads alike through the app’s error line, in either language', () => {
    for (const urdu of [false, true]) {
      // A HouseholdError fixes its message's language when it is made, so each language needs an
      // error of its own. The DOMException is of no known kind and falls to the default text.
      const error = userFacing(new DOMException('quota', 'QuotaExceededError'), urdu);
      expect(error).toBeInstanceOf(HouseholdError);
      expect(errorText(error, urdu)).toBe(urdu ? householdTexts.actionFailed.ur : householdTexts.actionFailed.en);
    }
  });
});
