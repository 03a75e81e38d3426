import { deviceLocale } from '@common/platform/device_locale';
import { type Preferences, preferences } from '@common/platform/preferences';
import { atom } from 'jotai';
import { type AppLocale, resolveAppLocale } from './app_language';
import { ObservableValue } from './observable_value';

/** The app's language as the owner chose it: the device's, or one of the two the app speaks. */
export type AppLanguageChoice = 'device' | AppLocale;

/** The language the app's texts are in under `choice`. */
export function appLocaleFor(choice: AppLanguageChoice): AppLocale {
  return choice === 'device' ? resolveAppLocale(deviceLocale().preferredLocales()) : choice;
}

export const appLanguageKey = 'vesk.app_language';

function choiceFrom(stored: string | null): AppLanguageChoice {
  return stored === 'en' || stored === 'ur' ? stored : 'device';
}

/** The owner's choice of the app's language: as the device until the stored choice has been read. */
export class AppLanguageController extends ObservableValue<AppLanguageChoice> {
  /** Settles once the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Preferences) {
    super('device');
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    try {
      this.state = choiceFrom(await this.prefs.getString(appLanguageKey));
    } catch {
      // Without preferences the device's language stands.
    }
  }

  /** Keeps `choice` and applies it at once; fails, changing nothing, when it cannot be kept. */
  async choose(choice: AppLanguageChoice): Promise<void> {
    await this.loaded;
    if (choice === 'device') await this.prefs.remove(appLanguageKey);
    else await this.prefs.setString(appLanguageKey, choice);
    this.state = choice;
  }
}

export const appLanguageProvider = atom(() => new AppLanguageController(preferences()));
