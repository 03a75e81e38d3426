/*
 * Builds the line telling who last acted on a record and when, choosing the wording by action and
 * the time format by whether it happened today.
 */
import { isolated } from '@common/models/bidi_isolate';
import type { AppLocale } from '../core/app_locale';
import type { LastBy } from '../data/larder/last_by';
import { formatYMMMdTime } from '../utils/date_text';
import { formatTimeOfDay } from './time_of_day';

const actionWords: Record<LastBy['action'], { readonly en: string; readonly ur: string }> = {
  added: { en: 'Added by', ur: 'نے شامل کیا' },
  edited: { en: 'Edited by', ur: 'نے ترمیم کی' },
  given: { en: 'Given by', ur: 'نے دی' },
  skipped: { en: 'Skipped by', ur: 'نے چھوڑ دی' },
  done: { en: 'Done by', ur: 'نے مکمل کیا' },
  snoozed: { en: 'Snoozed by', ur: 'نے مؤخر کیا' },
  deleted: { en: 'Deleted by', ur: 'نے حذف کیا' },
};

/**
 * Compares calendar days in the device's time zone, so 11:59 PM and 12:01 AM count as different
 * days.
 */
function sameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** "Given by Ayesha, 8:04 PM": the time alone on the day it happened, with its date on any other. */
export function lastByText(lastBy: LastBy, locale: AppLocale, nowMs: number): string {
  // An action outside the table reads as an edit instead of failing.
  const words = actionWords[lastBy.action] ?? actionWords.edited;
  const when = sameLocalDay(lastBy.atMs, nowMs) ? formatTimeOfDay(lastBy.atMs, locale) : formatYMMMdTime(lastBy.atMs, locale);
  // Urdu puts the name before the verb; name and time are isolated because either may run left to
  // right.
  return locale === 'ur' ? `${isolated(lastBy.name)} ${words.ur}، ${isolated(when)}` : `${words.en} ${lastBy.name}, ${when}`;
}
