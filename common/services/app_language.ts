import { createContext, useContext } from 'react';

/** The language the app's texts are shown in (the spoken language is another setting). */
export type AppLocale = 'en' | 'ur';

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

/** Whether the app's texts are in Urdu here; shared screens choose their lines by it. */
export function useUrdu(): boolean {
  return useAppLocale() === 'ur';
}
