// Reads a table of the local store with IndexedDB alone, for the first screen of a start: the database
// engine's code (a large chunk) then arrives after the first draw instead of before it. Read-only: it
// never creates, upgrades or claims a database; whatever it cannot answer it leaves to the engine.

/** The last schema version of `LarderDatabase`; a database of an older one must be upgraded by the engine first. */
export const larderSchemaVersion = 4;
// Dexie keeps its version times ten as IndexedDB's.
const indexedDbVersion = larderSchemaVersion * 10;

/** A database as it is, or null when there is none: the open would have created it, and is undone. */
function openExisting(factory: IDBFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    let absent = false;
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      // The engine may need to upgrade it; this connection must not hold that back.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = (event) => {
      event.preventDefault();
      if (absent) resolve(null);
      else reject(request.error);
    };
    request.onblocked = () => reject(new Error(`${name} is being upgraded.`));
  });
}

function allRows(db: IDBDatabase, table: string): Promise<unknown[]> {
  return rowsOfTables(db, [table]).then(([rows]) => rows);
}

/** Every row of each table, read in one transaction. */
function rowsOfTables(db: IDBDatabase, tables: readonly string[]): Promise<unknown[][]> {
  const transaction = db.transaction(tables, 'readonly');
  return Promise.all(
    tables.map(
      (table) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = transaction.objectStore(table).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
}

async function ownerOf(db: IDBDatabase): Promise<string | undefined> {
  const rows = await allRows(db, 'LarderOwner');
  const row = rows.find((row) => (row as { key?: unknown }).key === 'owner') as { userId?: unknown } | undefined;
  return typeof row?.userId === 'string' ? row.userId : undefined;
}

/** Thrown where only the engine can tell: a database nobody has claimed yet, or none at all. */
export class EngineNeededError extends Error {
  constructor(name: string) {
    super(`${name} needs the database engine.`);
    this.name = 'EngineNeededError';
  }
}

async function withDatabase<T>(factory: IDBFactory, name: string, use: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openExisting(factory, name);
  if (!db) throw new EngineNeededError(name);
  if (db.version < indexedDbVersion) {
    db.close();
    throw new EngineNeededError(name);
  }
  try {
    return await use(db);
  } finally {
    db.close();
  }
}

/**
 * Every row of each of `tables`, in one opening of the database the larder would open for `owner` (see
 * `PetsLarder`): the one named `name` when it belongs to them (or when there is no owner), else their
 * own. Fails rather than guess.
 */
export async function storedRows(factory: IDBFactory, name: string, owner: string | null, tables: readonly string[]): Promise<unknown[][]> {
  if (owner === null) return withDatabase(factory, name, (db) => rowsOfTables(db, tables));
  const shared = await withDatabase(factory, name, async (db) => {
    const holder = await ownerOf(db);
    if (holder === undefined) throw new EngineNeededError(name);
    return holder === owner ? rowsOfTables(db, tables) : null;
  });
  return shared ?? withDatabase(factory, `${name}.${encodeURIComponent(owner)}`, (db) => rowsOfTables(db, tables));
}
