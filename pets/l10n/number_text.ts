import type { AppLocale } from '@common/services/app_language';

// One number format and one plural rule per language, both the browser's own.

const intlLocales: Record<AppLocale, string> = { en: 'en-PK', ur: 'ur-PK' };

const numberFormats = new Map<AppLocale, Intl.NumberFormat>();
const pluralRules = new Map<AppLocale, Intl.PluralRules>();

/** `value` written as `locale` writes numbers: grouped thousands, at most two decimals. */
export function formatNumber(value: number, locale: AppLocale): string {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(intlLocales[locale], { maximumFractionDigits: 2 });
    numberFormats.set(locale, format);
  }
  return format.format(value);
}

/** The word forms of a counted noun: for one, and for any other count. */
export interface PluralForms {
  readonly one: string;
  readonly other: string;
}

/** `count` and the noun in the form `locale`'s plural rule picks ("1 dog", "2 dogs"; "1 کتا", "2 کتے"). */
export function countOf(count: number, forms: PluralForms, locale: AppLocale): string {
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(intlLocales[locale]);
    pluralRules.set(locale, rules);
  }
  return `${formatNumber(count, locale)} ${rules.select(count) === 'one' ? forms.one : forms.other}`;
}
