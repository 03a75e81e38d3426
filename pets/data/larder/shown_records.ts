import { type CareRecordEntity, careRecordToRow } from './care_record_entity';
import { type PetProfileEntity, profileFromRow, profileToRow } from './pet_profile_entity';
import { type LarderDatabase, putReplacing } from './pets_larder';

// What a write checks of the record a screen showed: another tab may have changed or replaced it since.

/** The fields of a pet's profile that its owner edits. */
export type ProfileChanges = Partial<Pick<PetProfileEntity, 'nameOverride' | 'breedOverride' | 'ageMonthsOverride' | 'localPhotoPath' | 'notes'>>;

/** A field the edit changed was saved otherwise (in another tab) after the edit read the profile. */
export class StaleProfileError extends Error {
  constructor(readonly fields: readonly string[]) {
    super(`The profile's ${fields.join(', ')} changed since it was read.`);
    this.name = 'StaleProfileError';
  }
}

/** The record under the shown one's id is another record now (a restore in another tab gave it the id), or was edited. */
export class RecordChangedError extends Error {
  constructor(readonly id: number) {
    super(`Reminder ${id} is not the one shown any more.`);
    this.name = 'RecordChangedError';
  }
}

/**
 * Whether `stored` is the reminder `shown` was read as, its completion aside, and the household's marks:
 * sharing it gives it an id and a last writer without changing it.
 */
export function isSameReminder(stored: CareRecordEntity, shown: CareRecordEntity): boolean {
  const content = (record: CareRecordEntity) => {
    const { completedAtMs: _, isDone: __, syncId: ___, lastBy: ____, ...rest } = careRecordToRow(record);
    return JSON.stringify(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1)));
  };
  return content(stored) === content(shown);
}

/**
 * The profile save of `CareRepository.saveProfileChanges`, to run inside a write transaction over the
 * profiles: only the changed fields are written, and a stale one refuses the whole save.
 */
export async function writeProfileChanges(
  db: LarderDatabase,
  now: number,
  petServerId: string,
  shown: PetProfileEntity | undefined,
  changes: ProfileChanges,
): Promise<PetProfileEntity> {
  const row = await db.PetProfileEntity.where('petServerId').equals(petServerId).first();
  const stored: PetProfileEntity = row ? profileFromRow(row) : { petServerId, notes: '', updatedAtMs: 0 };
  const before: PetProfileEntity = shown ?? { petServerId, notes: '', updatedAtMs: 0 };
  const fields = Object.keys(changes) as (keyof ProfileChanges)[];
  const stale = fields.filter((field) => stored[field] !== before[field] && stored[field] !== changes[field]);
  if (stale.length > 0) throw new StaleProfileError(stale);
  if (fields.every((field) => stored[field] === changes[field])) return stored;
  const saved = profileFromRow(profileToRow({ ...stored, ...changes, petServerId, updatedAtMs: now }));
  return { ...saved, id: await putReplacing(db.PetProfileEntity, 'petServerId', profileToRow(saved)) };
}
