import { errorText } from '@common/models/error_text';
import type { PetStrings } from '../l10n/pet_strings';
import { RecordChangedError } from '../data/larder/shown_records';

// What the owner is told when another tab of the app changed a record this one was about to change.

/** A profile edit refused because another tab saved the same field meanwhile. */
export function staleProfileText(strings: PetStrings): string {
  return strings.pick(
    'This profile was changed in another tab. Close this sheet to see the change, then edit again.',
    'یہ پروفائل کسی اور ٹیب میں بدل دی گئی ہے۔ تبدیلی دیکھنے کے لیے یہ شیٹ بند کریں، پھر دوبارہ ترمیم کریں۔',
  );
}

/** The ID card's marks not kept because another tab saved other marks meanwhile. */
export function staleMarksText(strings: PetStrings): string {
  return strings.pick(
    'The distinctive marks were changed in another tab, so yours were not saved. The card uses what you typed.',
    'نمایاں نشانیاں کسی اور ٹیب میں بدل دی گئی تھیں، اس لیے آپ کی محفوظ نہیں ہوئیں۔ کارڈ میں وہی ہے جو آپ نے لکھا۔',
  );
}

/** A failed completion or deletion of a reminder, in the owner's words. */
export function careUpdateFailureText(error: unknown, strings: PetStrings): string {
  return error instanceof RecordChangedError
    ? strings.pick(
        'This reminder was changed in another tab, so nothing was done. The list now shows it as it is.',
        'یہ یاد دہانی کسی اور ٹیب میں بدل گئی ہے، اس لیے کچھ نہیں کیا گیا۔ فہرست اب اسے ویسے ہی دکھا رہی ہے جیسی وہ ہے۔',
      )
    : strings.pick(`Could not update: ${String(error)}`, `تبدیلی نہیں ہو سکی: ${errorText(error, true)}`);
}
