// A relative path: end-to-end tests load the strings, and this with them, without the app's aliases.
import { type UiLocale, UiLocaleContext, useUiLocale } from '../../common/widgets/ui_locale';

export type AppLocale = UiLocale;

/** Where the app's language is kept when the owner has chosen one ("en" or "ur"); absent: as the device. */
export const appLanguageKey = 'vesk_app_language';

// Deprecated ISO 639 codes map to their current ones; none of them leads to Urdu.
const languageAliases: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The app locale from the device's preferred locales: Urdu only when the first one's language is "ur". */
export function resolveAppLocale(preferred: readonly string[] | undefined): AppLocale {
  const first = preferred?.[0];
  if (!first) return 'en';
  const language = first.split(/[-_]/)[0].toLowerCase();
  return (languageAliases[language] ?? language) === 'ur' ? 'ur' : 'en';
}

export const AppLocaleContext = UiLocaleContext;
export const useAppLocale = useUiLocale;
