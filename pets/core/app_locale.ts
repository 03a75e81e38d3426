import type { AppLocale } from '@common/services/app_language';

// The shared package holds the app's locale, so its screens follow it too.
export { type AppLocale, AppLocaleContext, useAppLocale } from '@common/services/app_language';

// Deprecated ISO 639 codes map to their current ones; none of them leads to Urdu.
const languageAliases: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The app locale from the device's preferred locales: Urdu only when the first one's language is "ur". */
export function resolveAppLocale(preferred: readonly string[] | undefined): AppLocale {
  const first = preferred?.[0];
  if (!first) return 'en';
  const language = first.split(/[-_]/)[0].toLowerCase();
  return (languageAliases[language] ?? language) === 'ur' ? 'ur' : 'en';
}
