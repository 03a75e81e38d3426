import type { Table } from 'dexie';
import { careRecordToRow } from '../larder/care_record_entity';
import { healthLogToRow } from '../larder/health_log_entity';
import { petToRow } from '../larder/pet_entity';
import { profileToRow } from '../larder/pet_profile_entity';
import type { LarderDatabase } from '../larder/pets_larder';
import { vaccinePlanToRow } from '../larder/vaccine_plan_entity';
import { type CareBackup, readBackupText } from './backup_format';

// The restore's one transaction, the same in the page and in a Worker.

/** Merge keeps what the device has and takes the newer of each record; replace drops the device's first. */
export type RestoreMode = 'merge' | 'replace';

/** Writes a checked backup into the database, all of it or (on any failure) nothing. */
export type RestoreTransaction = (db: LarderDatabase, backup: CareBackup, mode: RestoreMode) => Promise<void>;

/** Reads the file again (it is never taken on trust) and restores it, all of it or nothing. */
export async function restoreFileInTransaction(db: LarderDatabase, file: Blob, mode: RestoreMode): Promise<void> {
  const reading = readBackupText(await file.text());
  if (!reading.ok) throw new Error('The backup could not be read again.');
  await restoreInTransaction(db, reading.backup, mode);
}

/** Rows written per request, so that no single task holds the page for long. */
const chunkRows = 250;

type Keyed = { id?: unknown };

/**
 * Merge matches records by id (pets, profiles and plan decisions by their pet) and keeps the newer
 * of two; replace first drops the device's records of what the file covers.
 */
export const restoreInTransaction: RestoreTransaction = (db, backup, mode) =>
  db.transaction('rw', db.deviceOnlyTables.concat(db.PetEntity), async () => {
    if (mode === 'replace') await dropCovered(db, backup.petServerId);
    await mergeByKey(db.PetEntity, 'serverId', backup.pets.map(petToRow), 'updatedAtMs');
    await mergeByKey(db.PetProfileEntity, 'petServerId', backup.profiles.map(profileToRow), 'updatedAtMs');
    await mergeByKey(db.VaccinePlanEntity, 'petServerId', backup.vaccinePlans.map(vaccinePlanToRow), 'decidedAtMs');
    // After a whole replace the tables are empty: nothing to match against, nothing to read.
    const emptied = mode === 'replace' && backup.petServerId === undefined;
    await mergeById(db.CareRecordEntity, backup.careRecords, careRecordToRow, careRecordTime, emptied);
    await mergeById(db.HealthLogEntity, backup.healthLogs, healthLogToRow, (row) => Number(row.createdAtMs), emptied);
  });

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
      else if (timeOf(mine) <= timeOf(row)) puts.push({ ...row, ...householdMarksOf(mine) });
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

/** A backup holds none: the record stays the household's record it was. */
function householdMarksOf(row: object): { syncId?: unknown; lastBy?: unknown } {
  const { syncId, lastBy } = row as { syncId?: unknown; lastBy?: unknown };
  return { ...(syncId !== undefined && { syncId }), ...(lastBy !== undefined && { lastBy }) };
}

function sameContentKey(row: Keyed): string {
  const { id: _, ...content } = row as Record<string, unknown>;
  return JSON.stringify(Object.keys(content).sort().map((key) => [key, content[key]]));
}

function withoutId<R extends Keyed>(row: R): R {
  const { id: _, ...rest } = row;
  return rest as R;
}
