// A text the service sends, in both languages the app speaks.
import type { Locale } from './request_locale';

export interface Localized {
  readonly en: string;
  readonly ur: string;
}

export function say(text: Localized, locale: Locale): string {
  return text[locale];
}
