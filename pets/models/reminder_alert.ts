import type { AppLocale } from '../core/app_locale';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { PetStrings } from '../l10n/pet_strings';
import { courseProgress, courseProgressText } from './care_course';
import { formatTimeOfDay } from './time_of_day';

/** What a due reminder's notification says, in the app's language: the pet and the title, then when and how far a course has come. */
export function reminderAlertText(record: CareRecordEntity, petName: string, locale: AppLocale, nowMs: number): { title: string; body: string } {
  const strings = PetStrings.of(locale);
  const progress = courseProgress(record, nowMs);
  const when = `${strings.pick('Due', 'وقت')} ${formatTimeOfDay(record.dueAtMs, locale)}`;
  return {
    title: petName === '' ? record.title : `${petName}: ${record.title}`,
    body: progress ? `${when} · ${courseProgressText(progress, strings)}` : when,
  };
}

/** The actions a reminder's notification offers, as the worker knows them. */
export const markDoneAction = 'mark-done';
export const snoozeAction = 'snooze';

export function reminderAlertActions(locale: AppLocale): { action: string; title: string }[] {
  const strings = PetStrings.of(locale);
  return [
    { action: markDoneAction, title: strings.markDone },
    { action: snoozeAction, title: strings.pick('Snooze 1 hour', 'ایک گھنٹہ بعد') },
  ];
}
