/*
 * Checks that persistence is requested only when not already granted, and that a missing manager,
 * a refusal or an error all come out as false, using a navigator that carries nothing but the
 * given storage object.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserStoragePersistence } from './storage_persistence';

const navigatorWith = (storage: Partial<StorageManager> | undefined) => () => ({ storage }) as unknown as Navigator;

describe('BrowserStoragePersistence', () => {
  it('asks only when the data is not kept yet', async () => {
    const persist = vi.fn(async () => true);
    const kept = new BrowserStoragePersistence(navigatorWith({ persisted: async () => true, persist }));
    expect(await kept.persist()).toBe(true);
    expect(persist).not.toHaveBeenCalled();

    const notYet = new BrowserStoragePersistence(navigatorWith({ persisted: async () => false, persist }));
    expect(await notYet.persist()).toBe(true);
    expect(persist).toHaveBeenCalledOnce();
  });

  // In the failure row persist would answer true, so a false result shows that the rejected
  // persisted() check ended the attempt.
  it.each([
    ['no storage manager', undefined],
    ['a refusal', { persisted: async () => false, persist: async () => false }],
    ['a failure', { persisted: async () => Promise.reject(new Error('denied')), persist: async () => true }],
  ])('answers false for %s', async (_what, storage) => {
    expect(await new BrowserStoragePersistence(navigatorWith(storage)).persist()).toBe(false);
  });
});
