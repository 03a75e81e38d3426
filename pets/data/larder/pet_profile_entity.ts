import { numberOf, optNumberOf, optTextOf, type StoredRow, textOf, withoutAbsent } from './row_fields';

/** The user's local edits of one pet, shown over the service's data; at most one per pet. */
export interface PetProfileEntity {
  /** Assigned by the store on first save. */
  id?: number;
  petServerId: string;
  nameOverride?: string;
  breedOverride?: string;
  ageMonthsOverride?: number;
  /** A photo file on the device. */
  localPhotoPath?: string;
  notes: string;
  /** Set to now by every save. */
  updatedAtMs: number;
}

export type PetProfileRow = StoredRow<PetProfileEntity>;

export function profileToRow(entity: PetProfileEntity): PetProfileRow {
  return withoutAbsent({
    id: entity.id,
    petServerId: entity.petServerId,
    nameOverride: entity.nameOverride,
    breedOverride: entity.breedOverride,
    ageMonthsOverride: entity.ageMonthsOverride,
    localPhotoPath: entity.localPhotoPath,
    notes: entity.notes,
    updatedAtMs: entity.updatedAtMs,
  });
}

export function profileFromRow(row: PetProfileRow): PetProfileEntity {
  return withoutAbsent<PetProfileEntity>({
    id: optNumberOf(row.id),
    petServerId: textOf(row.petServerId),
    nameOverride: optTextOf(row.nameOverride),
    breedOverride: optTextOf(row.breedOverride),
    ageMonthsOverride: optNumberOf(row.ageMonthsOverride),
    localPhotoPath: optTextOf(row.localPhotoPath),
    notes: textOf(row.notes),
    updatedAtMs: numberOf(row.updatedAtMs),
  });
}
