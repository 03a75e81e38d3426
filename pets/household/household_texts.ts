import { ApiError } from '@common/models/api_result';
import { errorText } from '@common/models/error_text';
import { HouseholdCryptoUnavailableError } from '@common/platform/household_crypto';
import { NoHouseholdKeyError, NotInHouseholdError } from './household_sync';

// The household's own failures, as the user reads them in either language.

export interface Bilingual {
  en: string;
  ur: string;
}

export const householdTexts = {
  notSignedIn: { en: 'Sign in to share with a household.', ur: 'گھرانے کے ساتھ شیئر کرنے کے لیے سائن ان کریں۔' },
  noHousehold: { en: 'You are not in a household.', ur: 'آپ کسی گھرانے میں نہیں ہیں۔' },
  alreadyInHousehold: { en: 'Leave your household before you make or join another.', ur: 'نیا گھرانہ بنانے یا کسی اور میں شامل ہونے سے پہلے اپنا گھرانہ چھوڑیں۔' },
  ownerOnly: { en: 'Only the household’s owner can remove members.', ur: 'صرف گھرانے کا مالک ارکان کو ہٹا سکتا ہے۔' },
  incompleteCode: { en: 'This invitation link is not complete.', ur: 'دعوت کا یہ لنک مکمل نہیں ہے۔' },
  invitationDidNotOpen: { en: 'This invitation could not be opened on this device.', ur: 'یہ دعوت اس ڈیوائس پر نہیں کھل سکی۔' },
  noKey: { en: 'This device has no key of the household yet.', ur: 'اس ڈیوائس کے پاس ابھی گھرانے کی چابی نہیں ہے۔' },
  removed: { en: 'You are no longer in this household.', ur: 'آپ اب اس گھرانے میں نہیں ہیں۔' },
  noCrypto: {
    en: 'This browser cannot encrypt on this page, so it cannot share with a household.',
    ur: 'یہ براؤزر اس صفحے پر خفیہ کاری نہیں کر سکتا، اس لیے گھرانے کے ساتھ شیئر نہیں ہو سکتا۔',
  },
  syncFailed: { en: 'Sharing with the household failed; it will try again.', ur: 'گھرانے کے ساتھ شیئرنگ نہیں ہو سکی؛ دوبارہ کوشش ہو گی۔' },
  actionFailed: { en: 'That did not work; please try again.', ur: 'یہ نہیں ہو سکا؛ براہِ کرم دوبارہ کوشش کریں۔' },
} satisfies Record<string, Bilingual>;

/** A failure of the household's own, its message in the language the app showed when it happened. */
export class HouseholdError extends Error {
  constructor(
    readonly text: Bilingual,
    urdu: boolean,
  ) {
    super(urdu ? text.ur : text.en);
    this.name = 'HouseholdError';
  }

  override toString(): string {
    return this.message;
  }
}

/** `error` as an error that carries user text, `otherwise` for a failure of no known kind; the service's own pass as they are. */
export function userFacing(error: unknown, urdu: boolean, otherwise: Bilingual = householdTexts.actionFailed): unknown {
  if (error instanceof ApiError || error instanceof HouseholdError) return error;
  if (error instanceof HouseholdCryptoUnavailableError) return new HouseholdError(householdTexts.noCrypto, urdu);
  if (error instanceof NoHouseholdKeyError) return new HouseholdError(householdTexts.noKey, urdu);
  if (error instanceof NotInHouseholdError) return new HouseholdError(householdTexts.removed, urdu);
  return new HouseholdError(otherwise, urdu);
}

/** The line the household's sync state shows for `error`. */
export function failureText(error: unknown, urdu: boolean): string {
  const facing = userFacing(error, urdu, householdTexts.syncFailed);
  // The service answers in the app's language; a lost connection has no answer to take the text from.
  if (facing instanceof ApiError) return facing.code === 'OFFLINE' && urdu ? errorText(facing, true) : facing.message;
  return String(facing);
}
