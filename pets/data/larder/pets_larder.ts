import { preferences } from '@common/platform/preferences';
import { storagePersistence } from '@common/platform/storage_persistence';
import { sessionFromText, sessionKey } from '@common/services/auth_service';
import type { IndexableType, Table } from 'dexie';
import { atom } from 'jotai';
import type { LarderDatabase } from './larder_database';
import { storedRows } from './stored_rows';

const defaultName = 'pets_larder';

export type { LarderDatabase } from './larder_database';

/** The tables of the user's records. */
export type LarderTable = 'PetEntity' | 'PetProfileEntity' | 'CareRecordEntity' | 'HealthLogEntity' | 'VaccinePlanEntity' | 'SharedPetEntity';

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
  /**
   * Whose records to hold, asked before every use: each owner has a database of their own. Without
   * it the larder holds the one database `name`.
   */
  owner?: () => Promise<string | null>;
}

/** The signed-in user of the stored session, or null. */
export async function storedSessionOwner(): Promise<string | null> {
  const text = await preferences().getString(sessionKey);
  return text === null ? null : (sessionFromText(text)?.userId ?? null);
}

/** Nobody is signed in, so there is no one's record to open. */
export class NoOwnerError extends Error {
  constructor() {
    super('No one is signed in.');
    this.name = 'NoOwnerError';
  }
}

/**
 * Owns the local database of the signed-in user: opened once, shared by concurrent callers, opened
 * again after a failure, and switched to another database when another user signs in.
 */
export class PetsLarder {
  private static _instance: PetsLarder | undefined;

  /** The process-wide larder of the signed-in user, created on first use. */
  static get instance(): PetsLarder {
    PetsLarder._instance ??= new PetsLarder({ owner: storedSessionOwner });
    return PetsLarder._instance;
  }

  private _db: LarderDatabase | undefined;
  private _dbOwner: string | null = null;
  private _opening: Promise<LarderDatabase> | undefined;
  private _openingOwner: string | null = null;
  private _persistenceAsked = false;

  constructor(private readonly options: PetsLarderOptions = {}) {}

  /** The open database; concurrent calls share one open, and a failed open is tried again next time. */
  async open(): Promise<LarderDatabase> {
    const owner = await this._owner();
    if (this._db && this._dbOwner === owner) return this._db;
    if (this._opening && this._openingOwner === owner) return this._opening;
    if (this._db) this._let(this._db);
    this._db = undefined;
    const opening = this._connect(owner);
    this._opening = opening;
    this._openingOwner = owner;
    opening.then(
      (db) => {
        if (this._opening !== opening) return;
        this._db = db;
        this._dbOwner = owner;
        this._opening = undefined;
      },
      () => {
        if (this._opening === opening) this._opening = undefined;
      },
    );
    return opening;
  }

  /**
   * Every row of `table`. Until the engine has opened the database, IndexedDB reads them by itself, so
   * that the first screen does not wait for the engine's code; what it cannot answer goes to the engine.
   */
  async rowsOf<R>(table: LarderTable): Promise<R[]> {
    const [rows] = await this.rowsOfEach([table]);
    return rows as R[];
  }

  /** Every row of each of `tables`, read as `rowsOf` reads one, in one opening of the database. */
  async rowsOfEach(tables: readonly LarderTable[]): Promise<unknown[][]> {
    if (!this._db) {
      try {
        const factory = this.options.indexedDB ?? globalThis.indexedDB;
        return await storedRows(factory, this.options.name ?? defaultName, await this._owner(), tables);
      } catch {
        // The engine opens (or creates, or claims) the database and answers.
      }
    }
    const db = await this.openIfNeeded();
    return Promise.all(tables.map((table) => db.table(table).toArray()));
  }

  openIfNeeded(): Promise<LarderDatabase> {
    return this._db && !this.options.owner ? Promise.resolve(this._db) : this.open();
  }

  async close(): Promise<void> {
    const db = this._db ?? (await this._opening?.catch(() => undefined));
    this._db = undefined;
    this._opening = undefined;
    if (db) this._let(db);
  }

  /** The owner to open for: null when the larder has none; fails when it has one and nobody is signed in. */
  private async _owner(): Promise<string | null> {
    if (!this.options.owner) return null;
    const owner = await this.options.owner();
    if (owner === null) throw new NoOwnerError();
    return owner;
  }

  // A caller still holding the database reopens it on its next use instead of failing.
  private _let(db: LarderDatabase): void {
    db.close({ disableAutoOpen: false });
  }

  private async _connect(owner: string | null): Promise<LarderDatabase> {
    const name = this.options.name ?? defaultName;
    const db = owner === null ? await this._openNamed(name) : await this._openOwned(name, owner);
    this._keepWhenCareRecorded(db);
    return db;
  }

  private async _openNamed(name: string): Promise<LarderDatabase> {
    // The database engine is a chunk of its own, fetched beside the first screen's code rather than in it.
    const { LarderDatabase } = await import('./larder_database');
    const db = new LarderDatabase(name, this.options.indexedDB);
    await db.open();
    return db;
  }

  /**
   * The owner's database. The one database of the days before one per user (named `name` itself)
   * belongs to the first user who opens it; everyone else gets a database named after them.
   */
  private async _openOwned(name: string, owner: string): Promise<LarderDatabase> {
    const shared = await this._openNamed(name);
    if ((await this._claim(shared, owner)) === owner) return shared;
    shared.close();
    const own = await this._openNamed(`${name}.${encodeURIComponent(owner)}`);
    await this._claim(own, owner);
    return own;
  }

  /** Records `owner` as the database's owner unless it has one; answers its owner. */
  private _claim(db: LarderDatabase, owner: string): Promise<string> {
    return db.transaction('rw', db.LarderOwner, async () => {
      const recorded = await db.LarderOwner.get('owner');
      if (recorded) return recorded.userId;
      await db.LarderOwner.put({ key: 'owner', userId: owner });
      return owner;
    });
  }

  /** Asks the browser to keep the store under storage pressure once it holds a care record. */
  private _keepWhenCareRecorded(db: LarderDatabase): void {
    if (this._persistenceAsked) return;
    const tables = db.deviceOnlyTables;
    const ask = () => {
      if (!this._persistenceAsked) {
        this._persistenceAsked = true;
        void storagePersistence().persist();
      }
      // A subscribed hook makes every bulk write read each of its rows first: it goes once it is done.
      setTimeout(() => {
        for (const table of tables) table.hook('creating').unsubscribe(ask);
      }, 0);
    };
    for (const table of tables) table.hook('creating', ask);
    void Promise.all(db.deviceOnlyTables.map((table) => table.count())).then(
      (counts) => counts.some((count) => count > 0) && ask(),
      () => {},
    );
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
