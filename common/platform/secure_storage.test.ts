/*
 * Exercises BrowserSecureStorage through its own read, write and delete, and also by opening its
 * IndexedDB database directly to inspect what was stored. Those direct checks rely on the store
 * names 'values' and 'keys', and on each sealed record holding its bytes in a `data` buffer. Every
 * test takes a database name of its own, so records and keys from one cannot affect another.
 */
import { BrowserSecureStorage } from '@common/platform/secure_storage';
import { describe, expect, it } from 'vitest';

let databases = 0;
const freshName = () => `vesk_secure_test_${++databases}`;

/**
 * Copies a whole store into a map by walking a cursor: each continue() fires onsuccess again, and
 * a null cursor marks the end. The promise resolves when the transaction completes, so the map is
 * full by then.
 */
function readAll(dbName: string, store: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(store);
      const entries = new Map<IDBValidKey, unknown>();
      const cursor = tx.objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        entries.set(at.key, at.value);
        at.continue();
      };
      tx.oncomplete = () => {
        // A connection left open would block a later upgrade or deletion of this database.
        db.close();
        resolve(entries);
      };
    };
  });
}

function bytesOf(value: unknown): Uint8Array {
  const { data } = value as { data: ArrayBuffer };
  return new Uint8Array(data);
}

describe('BrowserSecureStorage', () => {
  it('reads back what it wrote, also through a new instance, and forgets deleted values', async () => {
    const dbName = freshName();
    const storage = new BrowserSecureStorage({ dbName });
    expect(await storage.read('mervana.token')).toBeNull();

    await storage.write('mervana.token', 'eyJhbGciOi.payload.sig');
    await storage.write('mervana.token.issuedAt', '2026-03-01T10:00:00.000Z');
    await storage.write('mervana.token', 'eyJhbGciOi.newer.sig');

    // A second instance shares only the database with the first, so a successful read shows that
    // the key was persisted along with the value.
    const reopened = new BrowserSecureStorage({ dbName });
    expect(await reopened.read('mervana.token')).toBe('eyJhbGciOi.newer.sig');
    expect(await reopened.read('mervana.token.issuedAt')).toBe('2026-03-01T10:00:00.000Z');

    // One name is a prefix of the other, so this also shows that delete matches the exact name.
    await reopened.delete('mervana.token');
    expect(await storage.read('mervana.token')).toBeNull();
    expect(await storage.read('mervana.token.issuedAt')).toBe('2026-03-01T10:00:00.000Z');
  });

  it('keeps only sealed bytes and one non-extractable key', async () => {
    const dbName = freshName();
    const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-payload.sig';
    await new BrowserSecureStorage({ dbName }).write('mervana.token', secret);

    const values = await readAll(dbName, 'values');
    // latin1 turns every byte into one character without failing, so ASCII text stored unsealed
    // would show up as readable here.
    const sealed = new TextDecoder('latin1').decode(bytesOf(values.get('mervana.token')));
    expect(sealed).not.toContain('secret-payload');
    // An ArrayBuffer serialises to {}, so this covers the names and plain fields around the sealed
    // bytes.
    expect(JSON.stringify([...values])).not.toContain('secret-payload');

    const keys = [...(await readAll(dbName, 'keys')).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect([key.extractable, key.algorithm.name]).toEqual([false, 'AES-GCM']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a fresh nonce', async () => {
    const dbName = freshName();
    const storage = new BrowserSecureStorage({ dbName });
    await storage.write('a', 'same');
    await storage.write('b', 'same');
    const values = await readAll(dbName, 'values');
    expect(bytesOf(values.get('a'))).not.toEqual(bytesOf(values.get('b')));
  });

  it('refuses a sealed value moved under another name', async () => {
    const dbName = freshName();
    const storage = new BrowserSecureStorage({ dbName });
    await storage.write('mervana.token', 'secret');
    const moved = (await readAll(dbName, 'values')).get('mervana.token');

    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The record is copied unchanged and only its name differs, so the rejected read below
        // must come from the name.
        tx.objectStore('values').put(moved, 'other');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });

    await expect(storage.read('other')).rejects.toThrow();
  });

  it('tries to open the database again after a failed open', async () => {
    let attempts = 0;
    const storage = new BrowserSecureStorage({
      dbName: freshName(),
      indexedDB: () => {
        attempts += 1;
        // Only the first attempt throws. If the failed open were remembered, the second write
        // would reject too, without asking for the factory again.
        if (attempts === 1) throw new DOMException('blocked', 'SecurityError');
        return indexedDB;
      },
    });
    await expect(storage.write('k', 'v')).rejects.toThrow('blocked');
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
  });
});
