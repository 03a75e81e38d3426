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

let current: DeviceLocale | null = null;

/** The app's device locale source (the browser's unless a test installed a fake). */
export function deviceLocale(): DeviceLocale {
  current ??= new BrowserDeviceLocale();
  return current;
}

/** Installs `fake` as the app's device locale source; null goes back to the browser's. */
export function setDeviceLocaleForTest(fake: DeviceLocale | null): void {
  current = fake;
}
