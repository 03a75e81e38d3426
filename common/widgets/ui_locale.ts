import { createContext, useContext } from 'react';

/** The language the app's screens speak; shared widgets read it to answer in the same one. */
export type UiLocale = 'en' | 'ur';

export const UiLocaleContext = createContext<UiLocale>('en');

export function useUiLocale(): UiLocale {
  return useContext(UiLocaleContext);
}
