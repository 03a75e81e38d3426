// Writes care rows straight into the app's own database in the page, for tests and benchmarks that
// need more of a record than is quick to type in.
import type { Page } from 'playwright-core';

export type SeedRow = Record<string, unknown>;

export interface CareSeed {
  /** Cached pets beside the ones the app has. */
  pets?: SeedRow[];
  profiles?: SeedRow[];
  careRecords?: SeedRow[];
  healthLogs?: SeedRow[];
  /** Empties the care records and health log first. */
  replaceCare?: boolean;
}

/** Placed in a row's `petServerId`, it stands for the id of the first pet the app has cached. */
export const firstPet = '{firstPet}';

/**
 * Writes the rows into every care database of the page's origin, in one transaction each, as a bare
 * write would: no tab is told of it. A care record with the id of one stored replaces it.
 */
export async function seedCare(page: Page, seed: CareSeed): Promise<void> {
  await page.evaluate(
    async ({ seed: rows, placeholder }) => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((name) => name.startsWith('pets_larder'));
      for (const name of names) {
        const db = await request(indexedDB.open(name));
        if (!db.objectStoreNames.contains('CareRecordEntity')) {
          db.close();
          continue;
        }
        const cached = await request(db.transaction('PetEntity').objectStore('PetEntity').getAll());
        const petId = String(cached[0]?.serverId ?? '');
        const ofPet = (row: Record<string, unknown>) => (row.petServerId === placeholder ? { ...row, petServerId: petId } : row);
        const tx = db.transaction(['PetEntity', 'PetProfileEntity', 'CareRecordEntity', 'HealthLogEntity'], 'readwrite');
        if (rows.replaceCare) {
          tx.objectStore('CareRecordEntity').clear();
          tx.objectStore('HealthLogEntity').clear();
        }
        for (const row of rows.pets ?? []) tx.objectStore('PetEntity').add(row);
        for (const row of rows.profiles ?? []) tx.objectStore('PetProfileEntity').add(ofPet(row));
        for (const row of rows.careRecords ?? []) tx.objectStore('CareRecordEntity').put(ofPet(row));
        for (const row of rows.healthLogs ?? []) tx.objectStore('HealthLogEntity').add(ofPet(row));
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      }
    },
    { seed, placeholder: firstPet },
  );
}
