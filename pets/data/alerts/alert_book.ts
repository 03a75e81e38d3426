import Dexie, { type Table } from 'dexie';
import type { AppLocale } from '../../core/app_locale';

// What this browser keeps for its notifications with the app closed, where the service worker can read
// it: whose reminders, in which language, and which reminder each random tag of the service's schedule
// stands for. The tags mean nothing without it; it is emptied when its owner signs out.

/** One due instant of the service's schedule. */
export interface AlertEntry {
  readonly tag: string;
  readonly recordId: number;
  readonly atMs: number;
  /** The course's dose due then, for a course. */
  readonly dose?: number;
}

export interface AlertBookState {
  readonly ownerUserId: string;
  readonly locale: AppLocale;
  /** This browser's device id at the service, made once. */
  readonly deviceId: string;
  readonly entries: readonly AlertEntry[];
  /** Entries of a schedule the service may still hold: kept until a newer one is stored there. */
  readonly earlierEntries: readonly AlertEntry[];
  /** What the service's schedule was made from; absent until it was stored there. */
  readonly syncedFingerprint?: string;
  /** Where the service is, and the key that lets this browser's worker replace the schedule there. */
  readonly serviceOrigin?: string;
  readonly deviceKey?: string;
  /** This browser could make no push subscription: notifications come while the app is open only. */
  readonly pushUnavailable?: boolean;
}

type BookRow = AlertBookState & { key: 'current' };

class AlertBookDatabase extends Dexie {
  declare AlertBook: Table<BookRow, string>;

  constructor(name: string, indexedDB?: IDBFactory) {
    super(name, indexedDB ? { indexedDB, cache: 'disabled' } : { cache: 'disabled' });
    this.version(1).stores({ AlertBook: 'key' });
  }
}

export const alertBookName = 'vesk_alert_book';

/** The book of this browser's push schedule; reads never fail (nothing), writes pass their errors on. */
export class AlertBook {
  private db: AlertBookDatabase | undefined;

  constructor(
    private readonly name = alertBookName,
    private readonly indexedDB?: IDBFactory,
  ) {}

  async read(): Promise<AlertBookState | undefined> {
    try {
      const row = await this._db().AlertBook.get('current');
      if (!row) return undefined;
      const { key: _key, ...state } = row;
      return state;
    } catch {
      return undefined;
    }
  }

  async write(state: AlertBookState): Promise<void> {
    await this._db().AlertBook.put({ ...state, key: 'current' });
  }

  async clear(): Promise<void> {
    await this._db().AlertBook.clear();
  }

  /** The entry a tag stands for, in the current schedule or one the service may still hold. */
  async entryFor(tag: string): Promise<{ book: AlertBookState; entry: AlertEntry } | undefined> {
    const book = await this.read();
    const entry = book && [...book.entries, ...book.earlierEntries].find((known) => known.tag === tag);
    return book && entry ? { book, entry } : undefined;
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }

  private _db(): AlertBookDatabase {
    this.db ??= new AlertBookDatabase(this.name, this.indexedDB);
    return this.db;
  }
}
