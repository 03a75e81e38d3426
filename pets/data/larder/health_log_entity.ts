import { type LastBy, lastByOf } from './last_by';
import { numberOf, optNumberOf, optTextOf, type StoredRow, textOf, withoutAbsent } from './row_fields';

/** One health-log entry of a pet. */
export interface HealthLogEntity {
  /** Assigned by the store on first save. */
  id?: number;
  petServerId: string;
  observedAtMs: number;
  /** Absent when no weight was taken; a stored value that is not a number also reads as absent. */
  weightKg?: number;
  note: string;
  createdAtMs: number;
  /** The household record it is shared as; absent until it is shared. */
  syncId?: string;
  /** Who in the household changed it last. */
  lastBy?: LastBy;
}

export type HealthLogRow = StoredRow<HealthLogEntity>;

export function healthLogToRow(entity: HealthLogEntity): HealthLogRow {
  return withoutAbsent({
    id: entity.id,
    petServerId: entity.petServerId,
    observedAtMs: entity.observedAtMs,
    weightKg: entity.weightKg,
    note: entity.note,
    createdAtMs: entity.createdAtMs,
    syncId: entity.syncId,
    lastBy: entity.lastBy,
  });
}

export function healthLogFromRow(row: HealthLogRow): HealthLogEntity {
  return withoutAbsent<HealthLogEntity>({
    id: optNumberOf(row.id),
    petServerId: textOf(row.petServerId),
    observedAtMs: numberOf(row.observedAtMs),
    weightKg: optNumberOf(row.weightKg),
    note: textOf(row.note),
    createdAtMs: numberOf(row.createdAtMs),
    syncId: optTextOf(row.syncId),
    lastBy: lastByOf(row.lastBy),
  });
}
