import { type CareType, careTypeFromName } from '../../models/care_type_names';
import { numberOf, optNumberOf, type StoredRow, textOf, withoutAbsent } from './row_fields';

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
  createdAtMs: number;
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
    createdAtMs: entity.createdAtMs,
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
    createdAtMs: numberOf(row.createdAtMs),
  });
}
