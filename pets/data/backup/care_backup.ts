import { type Files, files } from '@common/platform/files';
import { type Preferences, preferences } from '@common/platform/preferences';
import type { Table } from 'dexie';
import { version as appVersion } from '../../package.json';
import { careRecordFromRow, careRecordToRow } from '../larder/care_record_entity';
import { healthLogFromRow, healthLogToRow } from '../larder/health_log_entity';
import { petFromRow, petToRow } from '../larder/pet_entity';
import { profileFromRow, profileToRow } from '../larder/pet_profile_entity';
import { type LarderDatabase, type PetsLarder, storedSessionOwner } from '../larder/pets_larder';
import { vaccinePlanFromRow, vaccinePlanToRow } from '../larder/vaccine_plan_entity';
import { ownerNameKey, ownerPhoneKey } from '../owner_contact_keys';
import { type BackupPhoto, backupFormatName, backupFormatVersion, type CareBackup } from './backup_format';
import { base64FromBlob, bytesFromBase64 } from './base64';

/** Merge keeps what the device has and takes the newer of each record; replace drops the device's first. */
export type RestoreMode = 'merge' | 'replace';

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

export function previewOf(backup: CareBackup): BackupPreview {
  return {
    pets: backup.pets.length,
    reminders: backup.careRecords.length,
    healthEntries: backup.healthLogs.length,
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

type Keyed = { id?: unknown };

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
    const prefs = this.preferences();
    return {
      format: backupFormatName,
      formatVersion: backupFormatVersion,
      appVersion,
      createdAtMs,
      ownerUserId,
      ...(petServerId === undefined ? {} : { petServerId }),
      ownerName: (await prefs.getString(ownerNameKey).catch(() => null)) ?? '',
      ownerPhone: (await prefs.getString(ownerPhoneKey).catch(() => null)) ?? '',
      pets: snapshot.pets.map(petFromRow).map(withId),
      profiles,
      careRecords: snapshot.careRecords.map(careRecordFromRow).map(withId),
      healthLogs: snapshot.healthLogs.map(healthLogFromRow).map(withId),
      vaccinePlans: snapshot.vaccinePlans.map(vaccinePlanFromRow).map(withId),
      photos: await this._photosOf(profiles.map((p) => p.localPhotoPath)),
    };
  }

  /** Whether the backup is another person's than the signed-in one's. */
  async isOtherOwners(backup: CareBackup): Promise<boolean> {
    return backup.ownerUserId !== (await this._signedIn());
  }

  /**
   * Restores a checked backup. Merge matches records by id (pets, profiles and plan decisions by their
   * pet) and keeps the newer of two; replace first drops the device's records of what the file covers.
   * Another person's backup needs `otherOwnerConfirmed`.
   */
  async restore(backup: CareBackup, mode: RestoreMode, otherOwnerConfirmed = false): Promise<void> {
    if ((await this.isOtherOwners(backup)) && !otherOwnerConfirmed) throw new OtherOwnerError(backup.ownerUserId);
    const db = await this.larder.openIfNeeded();
    const writtenPhotos = await this._writeNewPhotos(backup.photos);
    try {
      await db.transaction('rw', db.deviceOnlyTables.concat(db.PetEntity), async () => {
        if (mode === 'replace') await dropCovered(db, backup.petServerId);
        await mergeByKey(db.PetEntity, 'serverId', backup.pets.map(petToRow), 'updatedAtMs');
        await mergeByKey(db.PetProfileEntity, 'petServerId', backup.profiles.map(profileToRow), 'updatedAtMs');
        await mergeByKey(db.VaccinePlanEntity, 'petServerId', backup.vaccinePlans.map(vaccinePlanToRow), 'decidedAtMs');
        // After a whole replace the tables are empty: nothing to match against, nothing to read.
        const emptied = mode === 'replace' && backup.petServerId === undefined;
        await mergeById(db.CareRecordEntity, backup.careRecords, careRecordToRow, careRecordTime, emptied);
        await mergeById(db.HealthLogEntity, backup.healthLogs, healthLogToRow, (row) => Number(row.createdAtMs), emptied);
      });
    } catch (error) {
      await Promise.all(writtenPhotos.map((path) => this.files().delete(path).catch(() => {})));
      throw error;
    }
    await this._restoreOwnerFields(backup, mode);
  }

  private async _signedIn(): Promise<string> {
    const owner = await this.owner();
    if (owner === null) throw new NotSignedInError();
    return owner;
  }

  private async _photosOf(paths: (string | undefined)[]): Promise<BackupPhoto[]> {
    const photos: BackupPhoto[] = [];
    for (const path of new Set(paths)) {
      if (!path?.startsWith('documents/')) continue;
      const blob = await this.files()
        .read(path)
        .catch(() => null);
      if (blob) photos.push({ path, mimeType: blob.type || 'image/jpeg', base64: await base64FromBlob(blob) });
    }
    return photos;
  }

  /** Writes the photos the device lacks (a photo's path names it alone); answers their paths. */
  private async _writeNewPhotos(photos: BackupPhoto[]): Promise<string[]> {
    const written: string[] = [];
    try {
      for (const photo of photos) {
        if (await this.files().exists(photo.path)) continue;
        await this.files().write(photo.path, new Blob([bytesFromBase64(photo.base64)], { type: photo.mimeType }));
        written.push(photo.path);
      }
    } catch (error) {
      await Promise.all(written.map((path) => this.files().delete(path).catch(() => {})));
      throw error;
    }
    return written;
  }

  /** The ID card's owner fields: a merge fills in what the device lacks, a replace takes the file's. */
  private async _restoreOwnerFields(backup: CareBackup, mode: RestoreMode): Promise<void> {
    const prefs = this.preferences();
    for (const [key, value] of [
      [ownerNameKey, backup.ownerName],
      [ownerPhoneKey, backup.ownerPhone],
    ] as const) {
      if (value === '') continue;
      if (mode === 'merge' && (await prefs.getString(key).catch(() => null))) continue;
      await prefs.setString(key, value);
    }
  }
}

/** Rows read, and written, per request, so that no single task holds the page for long. */
const readChunkRows = 1000;
const chunkRows = 250;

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

/**
 * The stored rows with these ids, in their order. Ids that lie close together (a backup's usually do)
 * are read in one range request instead of one request each.
 */
async function storedWithIds<R extends Keyed>(table: Table<R, number>, ids: number[]): Promise<(R | undefined)[]> {
  const low = Math.min(...ids);
  const high = Math.max(...ids);
  if (ids.length === 0 || high - low > ids.length * 4) return table.bulkGet(ids);
  const byId = new Map((await table.where(':id').between(low, high, true, true).toArray()).map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id));
}

function withId<T extends { id?: number }>(entity: T): T & { id: number } {
  return entity as T & { id: number };
}

function careRecordTime(row: { createdAtMs?: unknown; completedAtMs?: unknown }): number {
  return Math.max(Number(row.createdAtMs) || 0, Number(row.completedAtMs) || 0);
}

async function dropCovered(db: LarderDatabase, petServerId: string | undefined): Promise<void> {
  if (petServerId === undefined) {
    await Promise.all(db.deviceOnlyTables.concat(db.PetEntity).map((table) => table.clear()));
    return;
  }
  await db.PetEntity.where('serverId').equals(petServerId).delete();
  await Promise.all(db.deviceOnlyTables.map((table) => table.where('petServerId').equals(petServerId).delete()));
}

/**
 * Merges rows whose identity is a unique key: the device's row wins only when it is strictly newer.
 * A row taken from the file keeps the device's id for that key, else its own id when that is free.
 */
async function mergeByKey<R extends Keyed>(
  table: Table<R, number>,
  key: keyof R & string,
  rows: R[],
  timeKey: keyof R & string,
): Promise<void> {
  const stored = await table.where(key).anyOf(rows.map((row) => row[key] as string)).toArray();
  const storedByKey = new Map(stored.map((row) => [row[key], row]));
  const holders = await table.bulkGet(rows.map((row) => row.id as number));
  const idHolders = new Set(holders.filter((row) => row !== undefined).map((row) => row.id));
  const puts: R[] = [];
  for (const row of rows) {
    const mine = storedByKey.get(row[key]);
    if (mine && Number(mine[timeKey]) > Number(row[timeKey])) continue;
    if (mine) puts.push({ ...row, id: mine.id });
    else if (idHolders.has(row.id)) puts.push(withoutId(row));
    else puts.push(row);
  }
  await table.bulkPut(puts);
}

/**
 * Merges rows matched by id. An id that the device holds for another record (another pet's, or made
 * at another time) is not that record: the file's row is added under a new id, unless an equal row is
 * already there, so a second restore adds nothing.
 */
async function mergeById<E, R extends Keyed & { petServerId?: unknown; createdAtMs?: unknown }>(
  table: Table<R, number>,
  entities: E[],
  toRow: (entity: E) => R,
  timeOf: (row: R) => number,
  tableEmpty: boolean,
): Promise<void> {
  const displaced: R[] = [];
  // A chunk at a time: every read and write is a task of its own, and the page draws in between.
  // One chunk is written while the next is made, so the store is never left waiting for the page.
  let writing: Promise<unknown> = Promise.resolve();
  for (let start = 0; start < entities.length; start += chunkRows) {
    const rows = entities.slice(start, start + chunkRows).map(toRow);
    const stored = tableEmpty ? [] : await storedWithIds(table, rows.map((row) => row.id as number));
    const puts: R[] = [];
    rows.forEach((row, index) => {
      const mine = stored[index];
      if (!mine) puts.push(row);
      else if (mine.petServerId !== row.petServerId || mine.createdAtMs !== row.createdAtMs) displaced.push(row);
      else if (timeOf(mine) <= timeOf(row)) puts.push(row);
    });
    const written = table.bulkPut(puts);
    // Awaited below; a failure of an earlier chunk aborts the transaction, and this one with it.
    written.catch(() => {});
    await writing;
    writing = written;
  }
  await writing;
  if (displaced.length > 0) {
    const puts: R[] = [];
    const pets = [...new Set(displaced.map((row) => row.petServerId as string))];
    const petRows = await table.where('petServerId').anyOf(pets).toArray();
    const present = new Set(petRows.map((row) => sameContentKey(row)));
    for (const row of displaced) if (!present.has(sameContentKey(row))) puts.push(withoutId(row));
    await table.bulkPut(puts);
  }
}

function sameContentKey(row: Keyed): string {
  const { id: _, ...content } = row as Record<string, unknown>;
  return JSON.stringify(Object.keys(content).sort().map((key) => [key, content[key]]));
}

function withoutId<R extends Keyed>(row: R): R {
  const { id: _, ...rest } = row;
  return rest as R;
}
