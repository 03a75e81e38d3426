import { platformSlot } from './platform_slot';

// The device's preferred languages, most preferred first, as BCP 47 tags ("ur-PK", "en").

export interface DeviceLocale {
  preferredLocales(): readonly string[];
}

export class BrowserDeviceLocale implements DeviceLocale {
  constructor(private readonly nav: () => Pick<Navigator, 'languages' | 'language'> = () => navigator) {}

  preferredLocales(): readonly string[] {
    const { languages, language } = this.nav();
    if (languages && languages.length > 0) return [...languages];
    return language ? [language] : [];
  }
}

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public locales: readonly string[] = ['en-US']) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}

const slot = platformSlot<DeviceLocale>(() => new BrowserDeviceLocale());

/** The app's device locale source (the browser's unless a test installed a fake). */
export const deviceLocale = slot.get;

/** Installs `fake` as the app's device locale source; null goes back to the browser's. */
export const setDeviceLocaleForTest = slot.setForTest;
