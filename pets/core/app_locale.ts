import { createContext, useContext } from 'react';

export type AppLocale = 'en' | 'ur';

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

export const AppLocaleContext = createContext<AppLocale>('en');

export function useAppLocale(): AppLocale {
  return useContext(AppLocaleContext);
}
