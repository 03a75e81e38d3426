import { platformSlot } from './platform_slot';

// Whether the browser may evict the site's stored data under storage pressure (StorageManager).

export interface StoragePersistence {
  /** Asks that stored data be kept; true when it will be. Never throws. */
  persist(): Promise<boolean>;
}

export class BrowserStoragePersistence implements StoragePersistence {
  constructor(private readonly nav: () => Navigator = () => navigator) {}

  async persist(): Promise<boolean> {
    try {
      const storage = this.nav().storage;
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }
}

/** Counts the requests; `grants` decides the answer. */
export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;
  grants = true;

  async persist(): Promise<boolean> {
    this.requests += 1;
    return this.grants;
  }
}

const slot = platformSlot<StoragePersistence>(() => new BrowserStoragePersistence());

/** The app's storage persistence (the browser's unless a test installed a fake). */
export const storagePersistence = slot.get;

/** Installs `fake`; null goes back to the browser's. */
export const setStoragePersistenceForTest = slot.setForTest;
