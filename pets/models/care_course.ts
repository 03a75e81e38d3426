import type { PetStrings } from '../l10n/pet_strings';
import { atTimeOfDay, startOfLocalDay } from './time_of_day';

// A course is a reminder that runs a given number of days at fixed times of day (a vet's "one tablet
// twice a day for seven days"): one record whose doses are derived from its first day and its times, with
// each dose marked given or skipped on the record itself.

export type DoseOutcome = 'given' | 'skipped';

export interface DoseMark {
  /** The dose's number in the course, from 0. */
  readonly dose: number;
  readonly outcome: DoseOutcome;
  readonly atMs: number;
}

/** What a reminder holds of its times and course. */
export interface CourseFields {
  readonly dueAtMs: number;
  /** The times of each day (minutes after midnight) of a twice-a-day reminder or of a course. */
  readonly timesOfDay?: readonly number[];
  /** The course's length in days; absent: the reminder is no course. */
  readonly courseDays?: number;
  /** The first day of the course (00:00 local time). */
  readonly courseStartMs?: number;
  readonly doseMarks?: readonly DoseMark[];
}

export interface Dose {
  readonly dose: number;
  /** The course's day of the dose, from 0. */
  readonly day: number;
  readonly atMs: number;
  readonly mark?: DoseMark;
}

/** Courses are bounded so that their dose table stays small. */
export const maxCourseDays = 365;

export function isCourse(record: CourseFields): record is CourseFields & { courseDays: number; courseStartMs: number; timesOfDay: readonly number[] } {
  return record.courseDays !== undefined && record.courseDays > 0 && record.courseStartMs !== undefined && (record.timesOfDay?.length ?? 0) > 0;
}

/** Every dose of a course in order, each with its mark when it has one; none for a reminder that is no course. */
export function courseDoses(record: CourseFields): Dose[] {
  if (!isCourse(record)) return [];
  const times = [...record.timesOfDay].sort((a, b) => a - b);
  const marks = new Map((record.doseMarks ?? []).map((mark) => [mark.dose, mark]));
  const doses: Dose[] = [];
  for (let day = 0; day < Math.min(record.courseDays, maxCourseDays); day++) {
    for (const minutes of times) {
      const dose = doses.length;
      const mark = marks.get(dose);
      doses.push({ dose, day, atMs: atTimeOfDay(record.courseStartMs, minutes, day), ...(mark && { mark }) });
    }
  }
  return doses;
}

/** The first dose not yet marked, or undefined once every dose is. */
export function nextPendingDose(record: CourseFields): Dose | undefined {
  return courseDoses(record).find((dose) => dose.mark === undefined);
}

export interface CourseProgress {
  /** Today's day of the course, from 1, held within the course. */
  readonly day: number;
  readonly days: number;
  readonly given: number;
  readonly doses: number;
}

export function courseProgress(record: CourseFields, nowMs: number): CourseProgress | undefined {
  if (!isCourse(record)) return undefined;
  const doses = courseDoses(record);
  const days = Math.min(record.courseDays, maxCourseDays);
  const elapsed = Math.round((startOfLocalDay(nowMs) - startOfLocalDay(record.courseStartMs)) / 86_400_000);
  return {
    day: Math.min(days, Math.max(1, elapsed + 1)),
    days,
    given: doses.filter((dose) => dose.mark?.outcome === 'given').length,
    doses: doses.length,
  };
}

/** A course's progress as its tile shows it: "Day 3 of 7 · 5 of 14 given". */
export function courseProgressText(progress: CourseProgress, strings: PetStrings): string {
  const { day, days, given, doses } = progress;
  return strings.pick(`Day ${day} of ${days} · ${given} of ${doses} given`, `دن ${day} از ${days} · ${doses} میں سے ${given} دی گئیں`);
}

/**
 * The next instant on a twice-a-day reminder's grid (each day at each of its times) strictly after both
 * its due time and the completion, as a repeat's next occurrence is the first step after both.
 */
export function nextOnDailyTimes(dueAtMs: number, completedAtMs: number, timesOfDay: readonly number[]): number | undefined {
  const after = Math.max(dueAtMs, completedAtMs);
  const times = [...timesOfDay].sort((a, b) => a - b);
  // Today's times or else tomorrow's first.
  for (let day = 0; day < 2; day++) {
    for (const minutes of times) {
      const at = atTimeOfDay(after, minutes, day);
      if (at > after) return at;
    }
  }
  return undefined;
}
