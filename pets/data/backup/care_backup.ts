import { type Files, files } from '@common/platform/files';
import { type Preferences, preferences } from '@common/platform/preferences';
import type { Table } from 'dexie';
import { version as appVersion } from '../../package.json';
import { careRecordFromRow, } from '../larder/care_record_entity';
import { healthLogFromRow, } from '../larder/health_log_entity';
import { petFromRow, } from '../larder/pet_entity';
import { profileFromRow, } from '../larder/pet_profile_entity';
import { type LarderDatabase, type PetsLarder, storedSessionOwner } from '../larder/pets_larder';
import { vaccinePlanFromRow, } from '../larder/vaccine_plan_entity';
import { ownerContactKeys, readOwnerContact } from '../owner_contact_keys';
import type { BackupSummary } from './backup_file';
import { type RestoreMode, restoreInTransaction } from './restore_transaction';
import { type BackupPhoto, backupFormatName, backupFormatVersion, type CareBackup } from './backup_format';
import { base64FromBlob, bytesFromBase64 } from './base64';

export type { RestoreMode };

/** What a backup holds, for the owner to see before restoring it. */
export interface BackupPreview {
  pets: number;
  reminders: number;
  healthEntries: number;
  createdAtMs: number;
  ownerUserId: string;
  ownerName: string;
  petServerId?: string;
}

export function previewOf(backup: BackupSummary): BackupPreview {
  return {
    pets: backup.pets.length,
    reminders: backup.reminders,
    healthEntries: backup.healthEntries,
    createdAtMs: backup.createdAtMs,
    ownerUserId: backup.ownerUserId,
    ownerName: backup.ownerName,
    petServerId: backup.petServerId,
  };
}

/** The backup is someone else's and the owner has not confirmed restoring it. */
export class OtherOwnerError extends Error {
  constructor(readonly ownerUserId: string) {
    super(`The backup belongs to ${ownerUserId}.`);
    this.name = 'OtherOwnerError';
  }
}

/** Nobody is signed in: a backup belongs to someone. */
export class NotSignedInError extends Error {
  constructor() {
    super('No one is signed in.');
    this.name = 'NotSignedInError';
  }
}

export interface CareBackupOptions {
  owner?: () => Promise<string | null>;
  clock?: () => number;
  files?: () => Files;
  preferences?: () => Preferences;
}

/** What a restore needs of the backup besides the transaction that writes its records. */
type RestoreSubject = Pick<CareBackup, 'ownerUserId' | 'ownerName' | 'ownerPhone' | 'photos'>;

type Keyed = { id?: unknown };

/**
 * What a restore did once its records were stored: the ID card's owner fields, kept in the preferences
 * outside the store's transaction, may still fail to be written after the records were.
 */
export type RestoreOutcome = 'restored' | 'restoredWithoutOwnerFields';

/**
 * Writes the signed-in person's device record into a backup and restores one: checked beforehand by
 * `readBackupText`, written in one transaction, so a failed restore leaves the store as it was.
 */
export class CareBackupService {
  private readonly owner: () => Promise<string | null>;
  private readonly clock: () => number;
  private readonly files: () => Files;
  private readonly preferences: () => Preferences;

  constructor(
    private readonly larder: PetsLarder,
    options: CareBackupOptions = {},
  ) {
    this.owner = options.owner ?? storedSessionOwner;
    this.clock = options.clock ?? Date.now;
    this.files = options.files ?? files;
    this.preferences = options.preferences ?? preferences;
  }

  /** Everything the device keeps for the signed-in person, or for one pet of theirs alone. */
  async write(petServerId?: string): Promise<CareBackup> {
    const ownerUserId = await this._signedIn();
    const createdAtMs = this.clock();
    const db = await this.larder.openIfNeeded();
    const ofPet = <R extends Keyed & { petServerId?: unknown }>(table: Table<R, number>) =>
      petServerId === undefined ? allInChunks(table) : table.where('petServerId').equals(petServerId).toArray();
    const snapshot = await db.transaction('r', db.deviceOnlyTables.concat(db.PetEntity), async () => ({
      pets: await (petServerId === undefined
        ? db.PetEntity.toArray()
        : db.PetEntity.where('serverId').equals(petServerId).toArray()),
      profiles: await ofPet(db.PetProfileEntity),
      careRecords: await ofPet(db.CareRecordEntity),
      healthLogs: await ofPet(db.HealthLogEntity),
      vaccinePlans: await ofPet(db.VaccinePlanEntity),
    }));
    const profiles = snapshot.profiles.map(profileFromRow).map(withId);
    const owner = await readOwnerContact(this.preferences(), ownerUserId);
    return {
      format: backupFormatName,
      formatVersion: backupFormatVersion,
      appVersion,
      createdAtMs,
      ownerUserId,
      ...(petServerId === undefined ? {} : { petServerId }),
      ownerName: owner.name,
      ownerPhone: owner.phone,
      pets: snapshot.pets.map(petFromRow).map(withId),
      profiles,
      careRecords: snapshot.careRecords.map(careRecordFromRow).map(withoutHouseholdMarks).map(withId),
      healthLogs: snapshot.healthLogs.map(healthLogFromRow).map(withoutHouseholdMarks).map(withId),
      vaccinePlans: snapshot.vaccinePlans.map(vaccinePlanFromRow).map(withId),
      photos: await this._photosOf(profiles.map((p) => p.localPhotoPath)),
    };
  }

  /** Whether the backup is another person's than the signed-in one's. */
  async isOtherOwners(backup: Pick<CareBackup, 'ownerUserId'>): Promise<boolean> {
    return backup.ownerUserId !== (await this._signedIn());
  }

  /**
   * Restores a checked backup. Merge matches records by id (pets, profiles and plan decisions by their
   * pet) and keeps the newer of two; replace first drops the device's records of what the file covers.
   * Another person's backup needs `otherOwnerConfirmed`.
   */
  restore(backup: CareBackup, mode: RestoreMode, otherOwnerConfirmed = false): Promise<RestoreOutcome> {
    return this.restoreThrough(backup, mode, otherOwnerConfirmed, (db) => restoreInTransaction(db, backup, mode));
  }

  /**
   * As `restore`, with the records written by `transaction` (which may read them from the file itself).
   * `lackingPhotos` is `lackingPhotos(backup.photos)` when the caller looked them up ahead. Fails only
   * while nothing is changed; once the records are stored it answers what it did.
   */
  async restoreThrough(
    backup: RestoreSubject,
    mode: RestoreMode,
    otherOwnerConfirmed: boolean,
    transaction: (db: LarderDatabase) => Promise<void>,
    lackingPhotos?: Promise<BackupPhoto[]>,
  ): Promise<RestoreOutcome> {
    if ((await this.isOtherOwners(backup)) && !otherOwnerConfirmed) throw new OtherOwnerError(backup.ownerUserId);
    const db = await this.larder.openIfNeeded();
    const writtenPhotos = await this._writePhotos(await (lackingPhotos ?? this.lackingPhotos(backup.photos)));
    try {
      await transaction(db);
    } catch (error) {
      await Promise.all(writtenPhotos.map((path) => this.files().delete(path).catch(() => {})));
      throw error;
    }
    try {
      await this._restoreOwnerFields(backup, mode);
      return 'restored';
    } catch {
      return 'restoredWithoutOwnerFields';
    }
  }

  private async _signedIn(): Promise<string> {
    const owner = await this.owner();
    if (owner === null) throw new NotSignedInError();
    return owner;
  }

  /** The photos at these paths, read all at once: each read is a round trip to the file system. */
  private async _photosOf(paths: (string | undefined)[]): Promise<BackupPhoto[]> {
    const inDocuments = [...new Set(paths)].filter((path): path is string => path?.startsWith('documents/') === true);
    const photos = await Promise.all(
      inDocuments.map(async (path): Promise<BackupPhoto | null> => {
        const blob = await this.files()
          .read(path)
          .catch(() => null);
        return blob && { path, mimeType: blob.type || 'image/jpeg', base64: await base64FromBlob(blob) };
      }),
    );
    return photos.filter((photo) => photo !== null);
  }

  /**
   * The photos the device lacks (a photo's path names it alone). All looked up at once: each look-up
   * is a round trip to the file system, and a household has a photo per pet.
   */
  async lackingPhotos(photos: BackupPhoto[]): Promise<BackupPhoto[]> {
    const lacking = await Promise.all(photos.map(async (photo) => ((await this.files().exists(photo.path)) ? null : photo)));
    return lacking.filter((photo) => photo !== null);
  }

  /** Writes the photos all at once; answers their paths, or (on a failure) deletes those written. */
  private async _writePhotos(lacking: BackupPhoto[]): Promise<string[]> {
    const writes = await Promise.allSettled(
      lacking.map((photo) => this.files().write(photo.path, new Blob([bytesFromBase64(photo.base64)], { type: photo.mimeType }))),
    );
    const written = lacking.filter((_, index) => writes[index].status === 'fulfilled').map((photo) => photo.path);
    const failure = writes.find((write) => write.status === 'rejected');
    if (failure) {
      await Promise.all(written.map((path) => this.files().delete(path).catch(() => {})));
      throw failure.reason;
    }
    return written;
  }

  /** The ID card's owner fields: a merge fills in what the device lacks, a replace takes the file's. */
  private async _restoreOwnerFields(backup: RestoreSubject, mode: RestoreMode): Promise<void> {
    const prefs = this.preferences();
    const keys = ownerContactKeys(await this._signedIn());
    for (const [key, value] of [
      [keys.name, backup.ownerName],
      [keys.phone, backup.ownerPhone],
    ] as const) {
      if (value === '') continue;
      if (mode === 'merge' && (await prefs.getString(key).catch(() => null))) continue;
      await prefs.setString(key, value);
    }
  }
}

/** Rows read per request, so that no single task holds the page for long. */
const readChunkRows = 1000;

/** Every row of the table in id order, a chunk per read. */
async function allInChunks<R extends Keyed>(table: Table<R, number>): Promise<R[]> {
  const rows: R[] = [];
  let after = 0;
  for (;;) {
    const chunk = await table.where(':id').above(after).limit(readChunkRows).toArray();
    rows.push(...chunk);
    if (chunk.length < readChunkRows) return rows;
    after = chunk[chunk.length - 1].id as number;
  }
}

/** A backup holds the device's care record; how a household shares it stays with the device. */
function withoutHouseholdMarks<T extends { syncId?: string; lastBy?: unknown }>(entity: T): Omit<T, 'syncId' | 'lastBy'> {
  const { syncId: _, lastBy: __, ...rest } = entity;
  return rest;
}

function withId<T extends { id?: number }>(entity: T): T & { id: number } {
  return entity as T & { id: number };
}
