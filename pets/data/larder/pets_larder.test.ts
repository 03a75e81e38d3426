import { waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { preferences } from '@common/platform/preferences';
import { FakeStoragePersistence, setStoragePersistenceForTest } from '@common/platform/storage_persistence';
import { sessionKey } from '@common/services/auth_service';
import { afterEach, describe, expect, it } from 'vitest';
import { careRecordToRow } from './care_record_entity';
import { healthLogToRow } from './health_log_entity';
import { type PetEntity, type PetRow, petFromRow, petToRow } from './pet_entity';
import { profileToRow } from './pet_profile_entity';
import { NoOwnerError, PetsLarder, petsLarderProvider, putReplacing } from './pets_larder';
import { larderSchemaVersion } from './stored_rows';
import { vaccinePlanToRow } from './vaccine_plan_entity';

/** The test database's IndexedDB, counting opens and failing the first `failures` of them. */
function countingFactory(failures = 0) {
  const real = indexedDB;
  const counter = { opens: 0 };
  const factory = {
    open(name: string, version?: number) {
      counter.opens += 1;
      if (counter.opens <= failures) throw new DOMException('Storage is unavailable', 'InvalidStateError');
      return real.open(name, version);
    },
    deleteDatabase: (name: string) => real.deleteDatabase(name),
    cmp: (a: unknown, b: unknown) => real.cmp(a, b),
    databases: () => real.databases(),
  } as IDBFactory;
  return { factory, counter };
}

/** A store as an earlier version of the app made it, before any of this version's upgrades. */
async function storeOfVersion(name: string, version: 2 | 3) {
  const { default: Dexie } = await import('dexie');
  const earlier = new Dexie(name);
  earlier.version(1).stores({
    PetEntity: '++id, &serverId, species, *searchTerms',
    PetProfileEntity: '++id, &petServerId',
    CareRecordEntity: '++id, petServerId, dueAtMs',
    HealthLogEntity: '++id, petServerId, observedAtMs',
    VaccinePlanEntity: '++id, &petServerId',
  });
  earlier.version(2).stores({ LarderOwner: 'key' });
  if (version === 3) earlier.version(3).stores({});
  return earlier;
}

const freshLarder = (indexedDB?: IDBFactory) => new PetsLarder({ name: `larder-${crypto.randomUUID()}`, indexedDB });

const pet = (serverId: string, name: string): PetEntity => ({
  serverId,
  name,
  species: 'dog',
  breed: 'Labrador',
  ageMonths: 12,
  photoUrl: '',
  updatedAtMs: 1,
});

describe('PetsLarder', () => {
  it('opens once for two opens made before the first completes', async () => {
    const { factory, counter } = countingFactory();
    const larder = freshLarder(factory);
    const [first, second] = await Promise.all([larder.open(), larder.openIfNeeded()]);
    expect(first).toBe(second);
    expect(await larder.openIfNeeded()).toBe(first);
    expect(counter.opens).toBe(1);
  });

  it('reads several tables before the engine in one opening of the database', async () => {
    const name = `larder-${crypto.randomUUID()}`;
    const earlier = new PetsLarder({ name });
    const db = await earlier.open();
    await db.PetEntity.put(petToRow(pet('p1', 'Rex')));
    await db.SharedPetEntity.put({ householdId: 'h1', petId: 'p2', name: 'Moti', mine: false });
    await earlier.close();

    const { factory, counter } = countingFactory();
    const [pets, cards] = await new PetsLarder({ name, indexedDB: factory }).rowsOfEach(['PetEntity', 'SharedPetEntity']);
    expect([(pets as PetRow[]).map((row) => row.name), (cards as { name: string }[]).map((row) => row.name)]).toEqual([['Rex'], ['Moti']]);
    expect(counter.opens).toBe(1);
  });

  it('gives every waiter the failure of an open, then tries again', async () => {
    const { factory, counter } = countingFactory(1);
    const larder = freshLarder(factory);
    const results = await Promise.allSettled([larder.open(), larder.open()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    const db = await larder.openIfNeeded();
    expect(db.isOpen()).toBe(true);
    expect(counter.opens).toBe(2);
  });

  it('opens again after close, keeping what was stored', async () => {
    const larder = freshLarder();
    const db = await larder.open();
    await db.PetEntity.put(petToRow(pet('a1', 'Bruno')));
    await larder.close();
    expect(db.isOpen()).toBe(false);
    const reopened = await larder.open();
    expect(reopened).not.toBe(db);
    expect((await reopened.PetEntity.toArray()).map((row) => row.serverId)).toEqual(['a1']);
  });

  it('keeps one record per unique key in each unique collection', async () => {
    const db = await freshLarder().open();
    const saveTwice = async <R extends { id?: unknown }>(
      table: Parameters<typeof putReplacing<R>>[0],
      key: keyof R & string,
      first: R,
      second: R,
    ) => {
      await db.transaction('rw', table, async () => {
        await putReplacing(table, key, first);
        await putReplacing(table, key, second);
      });
      return table.toArray();
    };

    const pets = await saveTwice(db.PetEntity, 'serverId', petToRow(pet('a1', 'Bruno')), petToRow(pet('a1', 'Max')));
    expect(pets.map((row) => row.name)).toEqual(['Max']);

    const profiles = await saveTwice(
      db.PetProfileEntity,
      'petServerId',
      profileToRow({ petServerId: 'a1', notes: 'first', updatedAtMs: 1 }),
      profileToRow({ petServerId: 'a1', notes: 'second', updatedAtMs: 2 }),
    );
    expect(profiles.map((row) => row.notes)).toEqual(['second']);

    const plans = await saveTwice(
      db.VaccinePlanEntity,
      'petServerId',
      vaccinePlanToRow({ petServerId: 'a1', speciesKey: 'dog', accepted: true, decidedAtMs: 1 }),
      vaccinePlanToRow({ petServerId: 'a1', speciesKey: 'dog', accepted: false, decidedAtMs: 2 }),
    );
    expect(plans.map((row) => row.accepted)).toEqual([false]);
  });

  it('refuses a clashing unique key saved without the replace', async () => {
    const db = await freshLarder().open();
    await db.PetEntity.add(petToRow(pet('a1', 'Bruno')));
    await expect(db.PetEntity.add(petToRow(pet('a1', 'Max')))).rejects.toThrow();
  });

  it('indexes the words of name, breed and species case-insensitively, without reading them back', async () => {
    const db = await freshLarder().open();
    const id = await db.PetEntity.put(petToRow({ ...pet('a1', 'Sir Fluffy-Paws'), breed: 'Persian (long-hair)', species: 'Cat' }));
    const row = await db.PetEntity.get(id);
    expect(row?.searchTerms).toEqual(['sir', 'fluffy', 'paws', 'persian', 'long', 'hair', 'cat']);
    expect(await db.PetEntity.where('searchTerms').equals('paws').primaryKeys()).toEqual([id]);
    expect(Object.keys(petFromRow(row!))).not.toContain('searchTerms');
  });

  it('splits Urdu names into words too', async () => {
    const db = await freshLarder().open();
    const id = await db.PetEntity.put(petToRow({ ...pet('a2', 'شیرو خان'), breed: '—', species: 'بلی' }));
    expect((await db.PetEntity.get(id))?.searchTerms).toEqual(['شیرو', 'خان', 'بلی']);
  });

  it('is shared through the container, which closes it when it lets go of the entry', async () => {
    await preferences().setString(sessionKey, 'u-container|Owner||');
    const store = createStore();
    const unsubscribe = store.sub(petsLarderProvider, () => {});
    const larder = store.get(petsLarderProvider);
    expect(larder).toBe(PetsLarder.instance);
    const db = await larder.open();
    unsubscribe();
    await waitFor(() => expect(db.isOpen()).toBe(false));
    expect((await larder.openIfNeeded()).isOpen()).toBe(true);
  });
});

describe('PetsLarder of the signed-in user', () => {
  const ownedLarder = (name: string) => {
    const signedIn: { owner: string | null } = { owner: null };
    return { signedIn, larder: new PetsLarder({ name, owner: async () => signedIn.owner }) };
  };
  const petNames = async (larder: PetsLarder) =>
    (await (await larder.openIfNeeded()).PetEntity.toArray()).map((row) => row.name);

  it("keeps each user's records apart, and brings them back when that user returns", async () => {
    const { signedIn, larder } = ownedLarder(`larder-${crypto.randomUUID()}`);
    signedIn.owner = 'owner-a';
    await (await larder.openIfNeeded()).PetEntity.put(petToRow(pet('a1', 'Bruno')));
    signedIn.owner = 'owner-b';
    expect(await petNames(larder)).toEqual([]);
    await (await larder.openIfNeeded()).PetEntity.put(petToRow(pet('b1', 'Whiskers')));
    signedIn.owner = 'owner-a';
    expect(await petNames(larder)).toEqual(['Bruno']);
  });

  it('gives the records kept before one store per user to the first user who signs in', async () => {
    const name = `larder-${crypto.randomUUID()}`;
    const before = new PetsLarder({ name });
    await (await before.open()).PetEntity.put(petToRow(pet('a1', 'Bruno')));
    await before.close();

    const { signedIn, larder } = ownedLarder(name);
    signedIn.owner = 'first-owner';
    expect(await petNames(larder)).toEqual(['Bruno']);
    signedIn.owner = 'second-owner';
    expect(await petNames(larder)).toEqual([]);
    signedIn.owner = 'first-owner';
    expect(await petNames(larder)).toEqual(['Bruno']);
  });

  it('answers a later start from IndexedDB alone, each user their own rows, and leaves the rest to the engine', async () => {
    const name = `larder-${crypto.randomUUID()}`;
    const earlier = ownedLarder(name);
    for (const [owner, serverId, petName] of [['owner-a', 'a1', 'Bruno'], ['owner-b', 'b1', 'Whiskers']]) {
      earlier.signedIn.owner = owner;
      await (await earlier.larder.openIfNeeded()).PetEntity.put(petToRow(pet(serverId, petName)));
    }
    await earlier.larder.close();

    const engineOpens: string[] = [];
    const factory = {
      open: (dbName: string, version?: number) => {
        if (version !== undefined) engineOpens.push(dbName);
        return indexedDB.open(dbName, version);
      },
      deleteDatabase: (dbName: string) => indexedDB.deleteDatabase(dbName),
      cmp: (a: unknown, b: unknown) => indexedDB.cmp(a, b),
      databases: () => indexedDB.databases(),
    } as IDBFactory;
    const signedIn: { owner: string | null } = { owner: null };
    const later = new PetsLarder({ name, indexedDB: factory, owner: async () => signedIn.owner });
    const names = async () => (await later.rowsOf<PetRow>('PetEntity')).map((row) => row.name);
    for (const [owner, expected] of [['owner-a', ['Bruno']], ['owner-b', ['Whiskers']]] as const) {
      signedIn.owner = owner;
      expect(await names()).toEqual(expected);
    }
    expect(engineOpens).toEqual([]);

    // A user with no store of their own yet: the engine makes it.
    signedIn.owner = 'owner-c';
    expect(await names()).toEqual([]);
    expect(engineOpens).toEqual([name, `${name}.owner-c`]);
    // Once open, the engine answers.
    await (await later.openIfNeeded()).PetEntity.put(petToRow(pet('c1', 'Moti')));
    expect(await names()).toEqual(['Moti']);
  });

  it('opens nothing while nobody is signed in', async () => {
    const { larder } = ownedLarder(`larder-${crypto.randomUUID()}`);
    await expect(larder.openIfNeeded()).rejects.toBeInstanceOf(NoOwnerError);
  });
});

describe('persistent storage', () => {
  let persistence: FakeStoragePersistence;
  afterEach(() => setStoragePersistenceForTest(null));
  const withFakePersistence = () => {
    persistence = new FakeStoragePersistence();
    setStoragePersistenceForTest(persistence);
  };

  it('is asked for once, when the first care record is made', async () => {
    withFakePersistence();
    const db = await freshLarder().open();
    await db.PetEntity.put(petToRow(pet('a1', 'Bruno')));
    expect(persistence.requests).toBe(0);
    const reminder = { petServerId: 'a1', type: 'feeding', title: 'Dinner', notes: '', dueAtMs: 5, createdAtMs: 1 } as const;
    await db.CareRecordEntity.put(careRecordToRow(reminder));
    await db.CareRecordEntity.put(careRecordToRow({ ...reminder, title: 'Breakfast' }));
    expect(persistence.requests).toBe(1);
  });

  it('is asked for at open when the store already holds a care record', async () => {
    const name = `larder-${crypto.randomUUID()}`;
    const earlier = await new PetsLarder({ name }).open();
    await earlier.HealthLogEntity.put(healthLogToRow({ petServerId: 'a1', observedAtMs: 1, note: 'calm', createdAtMs: 1 }));
    earlier.close();
    withFakePersistence();
    await new PetsLarder({ name }).open();
    await waitFor(() => expect(persistence.requests).toBe(1));
  });
});

describe('the store of reminders with a date alone', () => {
  it('upgrades to a time of day: every record kept, each on its own date at 09:00, and the first-screen read waits for it', async () => {
    const name = `dates-only-${crypto.randomUUID()}`;
    const earlier = await storeOfVersion(name, 2);
    const saved = [new Date(2026, 4, 2, 16, 41).getTime(), new Date(2026, 4, 3, 0, 0).getTime(), new Date(2026, 4, 9, 23, 59).getTime()];
    await earlier.table('CareRecordEntity').bulkAdd(
      saved.map((dueAtMs, index) =>
        careRecordToRow({ petServerId: 'p1', type: 'deworming', title: `R${index}`, notes: '', dueAtMs, createdAtMs: 1, ...(index === 2 && { completedAtMs: 5 }) }),
      ),
    );
    earlier.close();

    const larder = new PetsLarder({ name });
    const rows = await larder.rowsOf<{ title: string; dueAtMs: number; completedAtMs?: number }>('CareRecordEntity');
    expect(rows.map((row) => [row.title, row.dueAtMs, row.completedAtMs])).toEqual([
      ['R0', new Date(2026, 4, 2, 9).getTime(), undefined],
      ['R1', new Date(2026, 4, 3, 9).getTime(), undefined],
      ['R2', new Date(2026, 4, 9, 9).getTime(), 5],
    ]);
    const db = await larder.open();
    expect(db.verno).toBe(larderSchemaVersion);
    await larder.close();
  });
});

describe('the store from before households', () => {
  it('upgrades keeping every row, shares no row yet, and holds each shared id once', async () => {
    const name = `before-households-${crypto.randomUUID()}`;
    const earlier = await storeOfVersion(name, 3);
    const reminder = { petServerId: 'p1', type: 'deworming' as const, title: 'Deworm', notes: '', dueAtMs: 9, createdAtMs: 1 };
    await earlier.table('PetEntity').add(petToRow(pet('p1', 'Rex')));
    await earlier.table('CareRecordEntity').bulkAdd([careRecordToRow(reminder), careRecordToRow({ ...reminder, title: 'Bath' })]);
    await earlier.table('HealthLogEntity').add(healthLogToRow({ petServerId: 'p1', observedAtMs: 1, note: 'calm', createdAtMs: 1 }));
    earlier.close();

    const larder = new PetsLarder({ name });
    const rows = await larder.rowsOf<{ title: string; syncId?: string }>('CareRecordEntity');
    expect(rows.map((row) => [row.title, row.syncId])).toEqual([
      ['Deworm', undefined],
      ['Bath', undefined],
    ]);
    const db = await larder.open();
    expect(db.verno).toBe(larderSchemaVersion);
    expect(await db.HealthLogEntity.count()).toBe(1);
    expect(await db.PetEntity.count()).toBe(1);
    expect(await larder.rowsOf('SharedPetEntity')).toEqual([]);
    expect(await db.ReplicaEntity.count()).toBe(0);
    await db.CareRecordEntity.update(1, { syncId: 'care:s.0' });
    await expect(db.CareRecordEntity.update(2, { syncId: 'care:s.0' })).rejects.toThrow();
    await expect(db.HealthLogEntity.add(healthLogToRow({ petServerId: 'p1', observedAtMs: 2, note: '', createdAtMs: 2, syncId: 'health:x' }))).resolves.toBeDefined();
    await expect(db.HealthLogEntity.add(healthLogToRow({ petServerId: 'p1', observedAtMs: 3, note: '', createdAtMs: 3, syncId: 'health:x' }))).rejects.toThrow();
    await larder.close();
  });
});
