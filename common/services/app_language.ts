import { createContext, useContext } from 'react';

/** The language the app's texts are shown in (the spoken language is another setting). */
export type AppLocale = 'en' | 'ur';

export const AppLocaleContext = createContext<AppLocale>('en');

export function useAppLocale(): AppLocale {
  return useContext(AppLocaleContext);
}

/** Whether the app's texts are in Urdu here; shared screens choose their lines by it. */
export function useUrdu(): boolean {
  return useAppLocale() === 'ur';
}
