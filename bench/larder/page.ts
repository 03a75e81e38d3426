// Runs in Chromium: times the care repository's reads against plain IndexedDB reads of the same rows.
import { CareRepository } from '../../pets/data/larder/care_repository';
import { type CareRecordRow, careRecordToRow } from '../../pets/data/larder/care_record_entity';
import { PetsLarder } from '../../pets/data/larder/pets_larder';
import { careTypes } from '../../pets/models/care_types';

export interface BenchConfig {
  records: number;
  pets: number;
  rounds: number;
  warmupRounds: number;
}

export interface QueryFigures {
  query: string;
  rows: number;
  larderMs: number;
  rawMs: number;
}

declare global {
  interface Window {
    runLarderBench(config: BenchConfig): Promise<QueryFigures[]>;
  }
}

const table = 'CareRecordEntity';
const day = 86_400_000;

function seedRows(config: BenchConfig): CareRecordRow[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: config.records }, (_, i) =>
    careRecordToRow({
      petServerId: `pet-${i % config.pets}`,
      type: careTypes[i % careTypes.length],
      title: `Reminder ${i}`,
      notes: i % 3 === 0 ? 'Give with food, half a tablet in the morning.' : '',
      // Spread over a year, not in insertion order, so every read has to order by due time.
      dueAtMs: start + ((i * 7919) % 365) * day + (i % 24) * 3_600_000,
      ...(i % 4 === 0 && { completedAtMs: start + (i % 365) * day }),
      ...(i % 5 === 0 && { repeatEveryDays: 30 }),
      createdAtMs: start - day,
    }),
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  return request(indexedDB.open(name));
}

function rawIndexRead(db: IDBDatabase, index: string, range?: IDBKeyRange | string): Promise<CareRecordRow[]> {
  const store = db.transaction(table, 'readonly').objectStore(table);
  return request(store.index(index).getAll(range));
}

const byDue = (a: CareRecordRow, b: CareRecordRow) => (a.dueAtMs as number) - (b.dueAtMs as number);

// One pet after another, as a screen asks for them; answers all their rows.
async function eachPet(pets: string[], read: (pet: string) => Promise<unknown[]>): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (const pet of pets) rows.push(...(await read(pet)));
  return rows;
}

async function timed(run: () => Promise<unknown[]>): Promise<[number, number]> {
  const started = performance.now();
  const rows = await run();
  return [performance.now() - started, rows.length];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

window.runLarderBench = async (config) => {
  const name = `larder-bench-${Date.now()}`;
  const larder = new PetsLarder({ name });
  const db = await larder.open();
  await db.CareRecordEntity.bulkAdd(seedRows(config));
  const care = new CareRepository(larder);
  const raw = await openRaw(name);
  const pets = Array.from({ length: config.pets }, (_, i) => `pet-${i}`);

  // Each pair reads the same rows: through the repository, and straight from IndexedDB.
  const pairs: [string, () => Promise<unknown[]>, () => Promise<unknown[]>][] = [
    ['allRecords()', () => care.allRecords(), () => rawIndexRead(raw, 'dueAtMs', IDBKeyRange.lowerBound(-1, true))],
    [
      'allPending()',
      () => care.allPending(),
      async () => (await rawIndexRead(raw, 'dueAtMs')).filter((row) => row.isDone !== true),
    ],
    [
      `recordsFor(pet) ×${pets.length}`,
      () => eachPet(pets, (pet) => care.recordsFor(pet)),
      () => eachPet(pets, async (pet) => (await rawIndexRead(raw, 'petServerId', pet)).sort(byDue)),
    ],
  ];

  const figures: QueryFigures[] = [];
  for (const [query, larderRead, rawRead] of pairs) {
    const larderTimes: number[] = [];
    const rawTimes: number[] = [];
    let rows = 0;
    for (let round = 0; round < config.warmupRounds + config.rounds; round++) {
      // Alternate which goes first so that neither gains from the other's warm caches.
      const order = round % 2 === 0 ? [larderRead, rawRead] : [rawRead, larderRead];
      const [firstMs, firstRows] = await timed(order[0]);
      const [secondMs, secondRows] = await timed(order[1]);
      if (firstRows !== secondRows) throw new Error(`${query}: ${firstRows} rows against ${secondRows}`);
      rows = firstRows;
      if (round < config.warmupRounds) continue;
      const [larderMs, rawMs] = round % 2 === 0 ? [firstMs, secondMs] : [secondMs, firstMs];
      larderTimes.push(larderMs);
      rawTimes.push(rawMs);
    }
    figures.push({ query, rows, larderMs: median(larderTimes), rawMs: median(rawTimes) });
  }

  raw.close();
  await larder.close();
  await request(indexedDB.deleteDatabase(name));
  return figures;
};
