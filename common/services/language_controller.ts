import { type Preferences, preferences } from '@common/platform/preferences';
import { atom } from 'jotai';
import { ObservableValue } from './observable_value';

/** A language the user may speak, with what the speech engine is asked for it. */
export class SpokenLanguage {
  private constructor(
    readonly index: number,
    readonly code: string,
    readonly speechLocale: string,
    readonly nativeName: string,
    readonly englishName: string,
  ) {}

  static readonly urdu = new SpokenLanguage(0, 'ur', 'ur-PK', 'اردو', 'Urdu');
  static readonly punjabi = new SpokenLanguage(1, 'pa', 'pa-PK', 'پنجابی', 'Punjabi');
  static readonly sindhi = new SpokenLanguage(2, 'sd', 'sd-PK', 'سنڌي', 'Sindhi');
  static readonly pashto = new SpokenLanguage(3, 'ps', 'ps-AF', 'پښتو', 'Pashto');
  static readonly balochi = new SpokenLanguage(4, 'bal', 'bal-PK', 'بلۏچی', 'Balochi');
  static readonly english = new SpokenLanguage(5, 'en', 'en-US', 'English', 'English');

  static readonly values: readonly SpokenLanguage[] = [
    SpokenLanguage.urdu,
    SpokenLanguage.punjabi,
    SpokenLanguage.sindhi,
    SpokenLanguage.pashto,
    SpokenLanguage.balochi,
    SpokenLanguage.english,
  ];

  /** The language whose code is exactly `code`; anything else is Urdu. */
  static fromCode(code: string | null | undefined): SpokenLanguage {
    return SpokenLanguage.values.find((language) => language.code === code) ?? SpokenLanguage.urdu;
  }
}

export interface LanguageState {
  readonly language: SpokenLanguage;
}

export const spokenLanguageKey = 'kwk.spoken_language';

/** The user's spoken language: Urdu until the stored choice has been read. */
export class LanguageController extends ObservableValue<LanguageState> {
  /** Settles once the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Preferences) {
    super({ language: SpokenLanguage.urdu });
    this.loaded = this._load(prefs);
  }

  /** Keeps `language` as the spoken one and applies it; fails, changing nothing, when it cannot be kept. */
  async choose(language: SpokenLanguage): Promise<void> {
    await this.loaded;
    await this.prefs.setString(spokenLanguageKey, language.code);
    this.state = { language };
  }

  private async _load(prefs: Preferences): Promise<void> {
    try {
      const code = await prefs.getString(spokenLanguageKey);
      this.state = { language: SpokenLanguage.fromCode(code) };
    } catch {
      // Without preferences the default stands.
    }
  }
}

export const languageControllerProvider = atom(() => new LanguageController(preferences()));
