// The ID card's owner fields, kept in the device preferences under keys of the signed-in person, so
// that the next person on a shared device sees nothing of them; backups and the vet record carry them too.
import type { Preferences } from '@common/platform/preferences';

export interface OwnerContact {
  readonly name: string;
  readonly phone: string;
}

export const noOwnerContact: OwnerContact = { name: '', phone: '' };

// Where earlier versions kept one name and phone for everyone on the device.
export const sharedOwnerNameKey = 'pets.owner_name';
export const sharedOwnerPhoneKey = 'pets.owner_phone';

/** The keys of `person`'s owner fields. */
export function ownerContactKeys(person: string): { readonly name: string; readonly phone: string } {
  const id = encodeURIComponent(person);
  return { name: `${sharedOwnerNameKey}.${id}`, phone: `${sharedOwnerPhoneKey}.${id}` };
}

/**
 * Hands the shared fields of earlier versions to `person`, the one signed in now (unless they have
 * their own already), and removes them, so that nobody else finds them.
 */
export async function adoptSharedOwnerContact(prefs: Preferences, person: string): Promise<void> {
  const keys = ownerContactKeys(person);
  for (const [shared, own] of [
    [sharedOwnerNameKey, keys.name],
    [sharedOwnerPhoneKey, keys.phone],
  ] as const) {
    const value = await prefs.getString(shared);
    if (value === null) continue;
    if ((await prefs.getString(own)) === null) await prefs.setString(own, value);
    await prefs.remove(shared);
  }
}

/** `person`'s owner fields, empty where none are kept; preferences that cannot be read count as empty. */
export async function readOwnerContact(prefs: Preferences, person: string): Promise<OwnerContact> {
  const keys = ownerContactKeys(person);
  const text = (key: string) => prefs.getString(key).then((value) => value ?? '', () => '');
  await adoptSharedOwnerContact(prefs, person).catch(() => {});
  const [name, phone] = await Promise.all([text(keys.name), text(keys.phone)]);
  return { name, phone };
}

/** Keeps `contact` as `person`'s owner fields; rejects when the preferences cannot be written. */
export async function writeOwnerContact(prefs: Preferences, person: string, contact: OwnerContact): Promise<void> {
  const keys = ownerContactKeys(person);
  await prefs.setString(keys.name, contact.name);
  await prefs.setString(keys.phone, contact.phone);
}
