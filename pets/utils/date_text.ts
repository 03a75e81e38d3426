import type { AppLocale } from '../core/app_locale';

const formats = new Map<AppLocale, Intl.DateTimeFormat>();

/** A date in the short-month pattern "yMMMd" of the app's language: "Dec 20, 2026" in English. */
export function formatYMMMd(ms: number, locale: AppLocale): string {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' });
    formats.set(locale, format);
  }
  return format.format(ms);
}

const dateTimeFormats = new Map<AppLocale, Intl.DateTimeFormat>();

/** A date and its time of day as the language reads them: "Dec 20, 2026, 9:00 AM" in English. */
export function formatYMMMdTime(ms: number, locale: AppLocale): string {
  let format = dateTimeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
    dateTimeFormats.set(locale, format);
  }
  return format.format(ms);
}
