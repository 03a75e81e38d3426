/*
 * Runs BrowserPreferences against the test environment's localStorage, checking both the raw
 * stored text and what the class reads back, then against an opener that throws.
 */
import { BrowserPreferences, PreferencesUnavailableError } from '@common/platform/preferences';
import { afterEach, describe, expect, it } from 'vitest';

describe('BrowserPreferences', () => {
  // localStorage is shared by the tests, so keys left behind could leak into the next one.
  afterEach(() => localStorage.clear());

  it('keeps texts and booleans in localStorage under their own keys', async () => {
    const prefs = new BrowserPreferences();
    await prefs.setString('pets.owner_name', 'Sana');
    await prefs.setBool('vesk_onboarding_seen', true);

    expect(localStorage.getItem('pets.owner_name')).toBe('Sana');
    expect(await prefs.getBool('vesk_onboarding_seen')).toBe(true);
    // 'Sana' is neither 'true' nor 'false', so a boolean read gives null.
    expect(await prefs.getBool('pets.owner_name')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();

    await prefs.remove('pets.owner_name');
    expect(localStorage.getItem('pets.owner_name')).toBeNull();
  });

  it('reports storage that cannot be opened as PreferencesUnavailableError', async () => {
    const blocked = new BrowserPreferences(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    // The opener runs inside the async method, so its wrapped error arrives as a rejection.
    await expect(blocked.getString('k')).rejects.toBeInstanceOf(PreferencesUnavailableError);
    await expect(blocked.setBool('k', true)).rejects.toBeInstanceOf(PreferencesUnavailableError);
  });
});
