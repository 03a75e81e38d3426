import { platformSlot } from './platform_slot';

// Secret key-value storage. Values are sealed with AES-GCM under a key that the browser
// generates once as non-extractable, so no script (ours included) can ever read it out;
// IndexedDB keeps the key object and the sealed values, never the text.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

export interface BrowserSecureStorageOptions {
  dbName?: string;
  indexedDB?: () => IDBFactory;
  subtle?: () => SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

/** `load` run once and shared by every caller; after a failure (or `forget`) the next call runs it again. */
function sharedUntilFailure<T>(load: () => Promise<T>): { get(): Promise<T>; forget(): void } {
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (!pending) {
        const attempt = load();
        attempt.catch(() => {
          if (pending === attempt) pending = null;
        });
        pending = attempt;
      }
      return pending;
    },
    forget() {
      pending = null;
    },
  };
}

export class BrowserSecureStorage implements SecureStorage {
  private readonly dbName: string;
  private readonly idb: () => IDBFactory;
  private readonly subtle: () => SubtleCrypto;
  private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  private readonly database = sharedUntilFailure(() => this.openDatabase());
  private readonly masterKey = sharedUntilFailure(() => this.loadMasterKey());

  constructor(options: BrowserSecureStorageOptions = {}) {
    this.dbName = options.dbName ?? 'vesk_secure';
    this.idb = options.indexedDB ?? (() => indexedDB);
    this.subtle = options.subtle ?? (() => crypto.subtle);
    this.randomBytes = options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
  }

  private open(): Promise<IDBDatabase> {
    return this.database.get();
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const req = this.idb().open(this.dbName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keyStore);
      req.result.createObjectStore(valueStore);
    };
    const db = await request(req);
    db.onversionchange = () => {
      db.close();
      this.database.forget();
    };
    return db;
  }

  private async loadMasterKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request(db.transaction(keyStore).objectStore(keyStore).get(masterKeyId));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile; the first one stored wins.
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    const raced = await request(store.get(masterKeyId));
    const chosen = raced instanceof CryptoKey ? raced : fresh;
    if (chosen === fresh) store.put(fresh, masterKeyId);
    await completion(tx);
    return chosen;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed: unknown = await request(db.transaction(valueStore).objectStore(valueStore).get(key));
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new Error(`Secure value "${key}" is malformed`);
    const plain = await this.subtle().decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(key) },
      await this.masterKey.get(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.randomBytes(12);
    // The entry's name is bound into the seal, so a value moved under another name fails to open.
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey.get(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put({ iv, data } satisfies SealedValue, key);
    await completion(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(key);
    await completion(tx);
  }
}

/** In-memory secure storage for tests, with switches that make reads or writes fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('Secure storage read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('Secure storage write failed');
    this.values.delete(key);
  }
}

const slot = platformSlot<SecureStorage>(() => new BrowserSecureStorage());

/** The app's secure storage (the browser's unless a test installed a fake). */
export const secureStorage = slot.get;

/** Installs `fake` as the app's secure storage; null goes back to the browser's. */
export const setSecureStorageForTest = slot.setForTest;
