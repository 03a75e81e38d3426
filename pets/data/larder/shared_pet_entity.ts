import { numberOf, optTextOf, type StoredRow, textOf, withoutAbsent } from './row_fields';

/** The card of a pet a household shares, as its owner's device sent it; `mine` marks one of the user's own. */
export interface SharedPetEntity {
  householdId: string;
  petId: string;
  name: string;
  species: string;
  breed: string;
  ageMonths: number;
  photoUrl: string;
  tagCode?: string;
  ownerId: string;
  ownerName: string;
  mine: boolean;
}

export type SharedPetRow = StoredRow<SharedPetEntity>;

export function sharedPetToRow(entity: SharedPetEntity): SharedPetRow {
  return withoutAbsent({ ...entity });
}

export function sharedPetFromRow(row: SharedPetRow): SharedPetEntity {
  return withoutAbsent<SharedPetEntity>({
    householdId: textOf(row.householdId),
    petId: textOf(row.petId),
    name: textOf(row.name),
    species: textOf(row.species),
    breed: textOf(row.breed),
    ageMonths: numberOf(row.ageMonths),
    photoUrl: textOf(row.photoUrl),
    tagCode: optTextOf(row.tagCode),
    ownerId: textOf(row.ownerId),
    ownerName: textOf(row.ownerName),
    mine: row.mine === true,
  });
}
