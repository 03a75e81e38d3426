import type { DoseMark } from '../../models/care_course';
import { type CareType, careTypeFromName } from '../../models/care_type_names';
import { type LastBy, lastByOf } from './last_by';
import { numberOf, optNumberOf, optTextOf, type StoredRow, textOf, withoutAbsent } from './row_fields';

/** One care reminder of a pet; completing a repeating one creates the next. */
export interface CareRecordEntity {
  /** Assigned by the store on first save. */
  id?: number;
  petServerId: string;
  type: CareType;
  title: string;
  notes: string;
  dueAtMs: number;
  /** Absent while pending. */
  completedAtMs?: number;
  /** Absent for a one-off reminder. */
  repeatEveryDays?: number;
  /** The times of each day (minutes after midnight) of a twice-a-day reminder or of a course. */
  timesOfDay?: number[];
  /** A course's length in days; absent for a reminder that is no course. */
  courseDays?: number;
  /** A course's first day (00:00 local time). */
  courseStartMs?: number;
  /** A course's doses marked given or skipped, one mark per dose. */
  doseMarks?: DoseMark[];
  /** The due time a snooze moved the reminder from: its repeats keep to that time's grid. */
  snoozedFromMs?: number;
  createdAtMs: number;
  /** The household record it is shared as; absent until it is shared. */
  syncId?: string;
  /** Who in the household changed it last. */
  lastBy?: LastBy;
}

/** The stored form also holds `isDone`, derived from `completedAtMs` on every save. */
export type CareRecordRow = StoredRow<CareRecordEntity & { isDone: boolean }>;

export function careRecordToRow(entity: CareRecordEntity): CareRecordRow {
  return withoutAbsent({
    id: entity.id,
    petServerId: entity.petServerId,
    type: entity.type,
    title: entity.title,
    notes: entity.notes,
    dueAtMs: entity.dueAtMs,
    completedAtMs: entity.completedAtMs,
    repeatEveryDays: entity.repeatEveryDays,
    timesOfDay: entity.timesOfDay,
    courseDays: entity.courseDays,
    courseStartMs: entity.courseStartMs,
    doseMarks: entity.doseMarks,
    snoozedFromMs: entity.snoozedFromMs,
    createdAtMs: entity.createdAtMs,
    syncId: entity.syncId,
    lastBy: entity.lastBy,
    isDone: entity.completedAtMs !== undefined,
  });
}

export function careRecordFromRow(row: CareRecordRow): CareRecordEntity {
  return withoutAbsent<CareRecordEntity>({
    id: optNumberOf(row.id),
    petServerId: textOf(row.petServerId),
    type: careTypeFromName(row.type),
    title: textOf(row.title),
    notes: textOf(row.notes),
    dueAtMs: numberOf(row.dueAtMs),
    completedAtMs: optNumberOf(row.completedAtMs),
    repeatEveryDays: optNumberOf(row.repeatEveryDays),
    timesOfDay: timesOf(row.timesOfDay),
    courseDays: optNumberOf(row.courseDays),
    courseStartMs: optNumberOf(row.courseStartMs),
    doseMarks: doseMarksOf(row.doseMarks),
    snoozedFromMs: optNumberOf(row.snoozedFromMs),
    createdAtMs: numberOf(row.createdAtMs),
    syncId: optTextOf(row.syncId),
    lastBy: lastByOf(row.lastBy),
  });
}

function timesOf(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const times = value.filter((minutes): minutes is number => Number.isInteger(minutes) && minutes >= 0 && minutes < 24 * 60);
  return times.length > 0 ? times : undefined;
}

function doseMarksOf(value: unknown): DoseMark[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const marks: DoseMark[] = [];
  for (const item of value as unknown[]) {
    const mark = item as Partial<Record<keyof DoseMark, unknown>> | null;
    if (mark === null || typeof mark !== 'object') continue;
    const dose = optNumberOf(mark.dose);
    if (dose === undefined || (mark.outcome !== 'given' && mark.outcome !== 'skipped')) continue;
    if (!marks.some((kept) => kept.dose === dose)) marks.push({ dose, outcome: mark.outcome, atMs: numberOf(mark.atMs) });
  }
  return marks;
}
