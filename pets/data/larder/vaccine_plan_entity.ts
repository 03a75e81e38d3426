import { numberOf, optNumberOf, type StoredRow, textOf, withoutAbsent } from './row_fields';

/** The user's decision on a pet's built-in vaccination plan; at most one per pet. */
export interface VaccinePlanEntity {
  /** Assigned by the store on first save. */
  id?: number;
  petServerId: string;
  /** Canonical species key of the plan. */
  speciesKey: string;
  /** True: accepted; false: dismissed. */
  accepted: boolean;
  decidedAtMs: number;
}

export type VaccinePlanRow = StoredRow<VaccinePlanEntity>;

export function vaccinePlanToRow(entity: VaccinePlanEntity): VaccinePlanRow {
  return withoutAbsent({
    id: entity.id,
    petServerId: entity.petServerId,
    speciesKey: entity.speciesKey,
    accepted: entity.accepted,
    decidedAtMs: entity.decidedAtMs,
  });
}

export function vaccinePlanFromRow(row: VaccinePlanRow): VaccinePlanEntity {
  return withoutAbsent<VaccinePlanEntity>({
    id: optNumberOf(row.id),
    petServerId: textOf(row.petServerId),
    speciesKey: textOf(row.speciesKey),
    accepted: row.accepted === true,
    decidedAtMs: numberOf(row.decidedAtMs),
  });
}
