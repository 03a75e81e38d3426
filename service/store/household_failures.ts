/*
 * Builds the refusals that household operations throw, each with an HTTP status, a stable code and
 * a message in English and Urdu. `HouseholdStore` throws them mostly from inside a transaction, so
 * a refusal also undoes what that call had written. Refusals about a limit take the cap as an
 * argument, so the message shows the configured number.
 */
import { ApiFailure } from '../http/envelope';

// A household the caller is not in reads exactly like one that does not exist.
export const noSuchHousehold = () => new ApiFailure(404, 'NO_SUCH_HOUSEHOLD', { en: 'No such household.', ur: 'یہ گھرانہ نہیں ملا۔' });

// A wrong proof, a used invitation and an expired one read alike.
export const noSuchInvitation = () =>
  new ApiFailure(404, 'NO_SUCH_INVITATION', {
    en: 'This invitation has expired or was already used.',
    ur: 'اس دعوت کی مدت ختم ہو چکی ہے یا یہ پہلے ہی استعمال ہو چکی ہے۔',
  });

/**
 * Covers both a device the household does not have and one that belongs to another member.
 */
export const noSuchDevice = () =>
  new ApiFailure(404, 'NO_SUCH_DEVICE', { en: 'This device is not one of yours in the household.', ur: 'یہ ڈیوائس اس گھرانے میں آپ کی نہیں۔' });

export const noSuchMember = () => new ApiFailure(404, 'NO_SUCH_MEMBER', { en: 'No such member in this household.', ur: 'اس گھرانے میں ایسا کوئی رکن نہیں۔' });

/**
 * Thrown when another user holds the same device id in any household, not just this one.
 */
export const deviceTaken = () => new ApiFailure(409, 'DEVICE_TAKEN', { en: 'This device belongs to another account.', ur: 'یہ ڈیوائس کسی اور اکاؤنٹ کی ہے۔' });

export const deviceLimit = (cap: number) =>
  new ApiFailure(409, 'DEVICE_LIMIT', {
    en: `A member can have at most ${cap} devices in a household.`,
    ur: `ایک رکن گھرانے میں زیادہ سے زیادہ ${cap} ڈیوائسز رکھ سکتا ہے۔`,
  });

export const householdLimit = (cap: number) =>
  new ApiFailure(409, 'HOUSEHOLD_LIMIT', {
    en: `You can be in at most ${cap} households.`,
    ur: `آپ زیادہ سے زیادہ ${cap} گھرانوں میں شامل ہو سکتے ہیں۔`,
  });

export const householdFull = (cap: number) =>
  new ApiFailure(409, 'HOUSEHOLD_FULL', {
    en: `This household is full: it can have at most ${cap} members.`,
    ur: `یہ گھرانہ بھر چکا ہے: اس میں زیادہ سے زیادہ ${cap} افراد ہو سکتے ہیں۔`,
  });

export const alreadyAMember = () =>
  new ApiFailure(409, 'ALREADY_A_MEMBER', { en: 'You are already a member of this household.', ur: 'آپ پہلے ہی اس گھرانے کے رکن ہیں۔' });

export const invitationLimit = (cap: number) =>
  new ApiFailure(409, 'INVITATION_LIMIT', {
    en: `A household can have at most ${cap} invitations waiting to be used.`,
    ur: `ایک گھرانے کی زیادہ سے زیادہ ${cap} دعوتیں استعمال ہونے کی منتظر رہ سکتی ہیں۔`,
  });

/**
 * Applies to the owner's own request to leave; another member who tries to remove the owner gets
 * `ownerOnly` first.
 */
export const ownerCannotLeave = () =>
  new ApiFailure(400, 'OWNER_CANNOT_LEAVE', { en: 'The owner cannot leave the household.', ur: 'گھرانے کا مالک اسے چھوڑ نہیں سکتا۔' });

export const ownerOnly = () =>
  new ApiFailure(403, 'OWNER_ONLY', { en: "Only the household's owner can remove another member.", ur: 'صرف گھرانے کا مالک کسی دوسرے رکن کو نکال سکتا ہے۔' });

/**
 * Also answers an invitation whose keys do not cover exactly the epochs up to the current one.
 */
export const epochMoved = () =>
  new ApiFailure(409, 'EPOCH_MOVED', {
    en: "The household's key has changed. Sync and try again.",
    ur: 'گھرانے کی چابی بدل چکی ہے۔ تازہ کر کے دوبارہ کوشش کریں۔',
  });

/**
 * Sending changes stays blocked after a member is removed until `rotate` succeeds.
 */
export const rekeyNeeded = () =>
  new ApiFailure(409, 'REKEY_NEEDED', {
    en: 'The household needs a new key before new changes can be sent.',
    ur: 'نئی تبدیلیاں بھیجنے سے پہلے گھرانے کو نئی چابی چاہیے۔',
  });

/**
 * The wrapped keys sent do not fit the current device list: one is for an unknown device or, when
 * rotating, one is missing or repeated.
 */
export const devicesChanged = () =>
  new ApiFailure(409, 'DEVICES_CHANGED', {
    en: "The household's devices have changed. Sync and try again.",
    ur: 'گھرانے کی ڈیوائسز بدل چکی ہیں۔ تازہ کر کے دوبارہ کوشش کریں۔',
  });

/**
 * A 400 and not a 409: no key can exist yet for an epoch the household has not reached.
 */
export const epochAhead = () =>
  new ApiFailure(400, 'BAD_EPOCH', { en: "A key's epoch is ahead of the household's.", ur: 'ایک چابی کا دور گھرانے کے موجودہ دور سے آگے ہے۔' });
