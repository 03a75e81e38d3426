import { platformSlot } from './platform_slot';

// Key-value preferences. The browser keeps them in localStorage under the key itself.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** True or false when the key holds a boolean written by `setBool`, otherwise null. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The preferences cannot be opened at all (storage disabled or blocked by the browser). */
export class PreferencesUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Preferences are not available', { cause });
    this.name = 'PreferencesUnavailableError';
  }
}

function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private open(): Storage {
    let storage: Storage | null | undefined;
    try {
      storage = this.storage();
    } catch (error) {
      throw new PreferencesUnavailableError(error);
    }
    if (!storage) throw new PreferencesUnavailableError();
    return storage;
  }

  async getString(key: string): Promise<string | null> {
    return this.open().getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.open().setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(this.open().getItem(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.open().setItem(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.open().removeItem(key);
  }
}

/** In-memory preferences for tests; `unavailable` makes every call fail as if storage were blocked. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  unavailable = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private check(write: boolean): void {
    if (this.unavailable) throw new PreferencesUnavailableError();
    if (write && this.failWrites) throw new Error('Preferences write failed');
  }

  async getString(key: string): Promise<string | null> {
    this.check(false);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check(true);
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check(false);
    return boolFromText(this.values.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check(true);
    this.values.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.check(true);
    this.values.delete(key);
  }
}

const slot = platformSlot<Preferences>(() => new BrowserPreferences());

/** The app's preferences (the browser's unless a test installed a fake). */
export const preferences = slot.get;

/** Installs `fake` as the app's preferences; null goes back to the browser's. */
export const setPreferencesForTest = slot.setForTest;
