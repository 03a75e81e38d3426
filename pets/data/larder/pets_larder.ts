import Dexie, { type IndexableType, type Table } from 'dexie';
import { atom } from 'jotai';
import type { CareRecordRow } from './care_record_entity';
import type { HealthLogRow } from './health_log_entity';
import type { PetRow } from './pet_entity';
import type { PetProfileRow } from './pet_profile_entity';
import type { VaccinePlanRow } from './vaccine_plan_entity';

const defaultName = 'pets_larder';

/** The open database: one table per record type, named after it. */
export class LarderDatabase extends Dexie {
  declare PetEntity: Table<PetRow, number>;
  declare PetProfileEntity: Table<PetProfileRow, number>;
  declare CareRecordEntity: Table<CareRecordRow, number>;
  declare HealthLogEntity: Table<HealthLogRow, number>;
  declare VaccinePlanEntity: Table<VaccinePlanRow, number>;

  constructor(name: string, indexedDB?: IDBFactory) {
    // No live queries are used, so Dexie's query cache would only cost time.
    super(name, indexedDB ? { indexedDB, cache: 'disabled' } : { cache: 'disabled' });
    // Unique indexes guard the replace-on-save done by putReplacing.
    this.version(1).stores({
      PetEntity: '++id, &serverId, species, *searchTerms',
      PetProfileEntity: '++id, &petServerId',
      CareRecordEntity: '++id, petServerId, dueAtMs',
      HealthLogEntity: '++id, petServerId, observedAtMs',
      VaccinePlanEntity: '++id, &petServerId',
    });
  }
}

/**
 * Saves `row` so that it is the only one with its value of the unique `key`: another record holding
 * that value is deleted first. Call it inside a write transaction over `table`. Returns the row's id.
 */
export async function putReplacing<R extends { id?: unknown }>(
  table: Table<R, number>,
  key: keyof R & string,
  row: R,
): Promise<number> {
  const holders = await table
    .where(key)
    .equals(row[key] as IndexableType)
    .primaryKeys();
  const stale = holders.filter((id) => id !== row.id);
  if (stale.length > 0) await table.bulkDelete(stale);
  return table.put(row);
}

export interface PetsLarderOptions {
  /** The database name; tests use one of their own. */
  name?: string;
  /** The IndexedDB factory; the browser's by default. */
  indexedDB?: IDBFactory;
}

/** Owns the local database: opened once, shared by concurrent callers, opened again after a failure. */
export class PetsLarder {
  private static _instance: PetsLarder | undefined;

  /** The process-wide larder, created on first use. */
  static get instance(): PetsLarder {
    PetsLarder._instance ??= new PetsLarder();
    return PetsLarder._instance;
  }

  private _db: LarderDatabase | undefined;
  private _opening: Promise<LarderDatabase> | undefined;

  constructor(private readonly options: PetsLarderOptions = {}) {}

  /** The open database; concurrent calls share one open, and a failed open is tried again next time. */
  open(): Promise<LarderDatabase> {
    if (this._db) return Promise.resolve(this._db);
    if (!this._opening) {
      const opening = this._connect();
      this._opening = opening;
      opening.then(
        (db) => {
          this._db = db;
          this._opening = undefined;
        },
        () => {
          this._opening = undefined;
        },
      );
    }
    return this._opening;
  }

  openIfNeeded(): Promise<LarderDatabase> {
    return this._db ? Promise.resolve(this._db) : this.open();
  }

  async close(): Promise<void> {
    const db = this._db ?? (await this._opening?.catch(() => undefined));
    this._db = undefined;
    this._opening = undefined;
    // A caller still holding the database reopens it on its next use instead of failing.
    db?.close({ disableAutoOpen: false });
  }

  private async _connect(): Promise<LarderDatabase> {
    const db = new LarderDatabase(this.options.name ?? defaultName, this.options.indexedDB);
    await db.open();
    return db;
  }
}

/** The shared larder; the database closes when the container lets go of this entry. */
export const petsLarderProvider = atom(
  () => PetsLarder.instance,
  () => {},
);
petsLarderProvider.onMount = () => () => {
  void PetsLarder.instance.close();
};
