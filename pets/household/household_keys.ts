import { makeDeviceKeyPair } from '@common/platform/household_crypto';
import { newRandomId } from '@common/platform/random_ids';
import Dexie, { type Table } from 'dexie';
import type { HouseholdView } from './household_api';

// What this device alone holds of its households, per signed-in owner: its own id and key pair, the
// household keys of each epoch, the log cursor, and which of the owner's pets stay unshared. Keys are
// CryptoKeys as IndexedDB clones them, so a private key that was made non-extractable stays so.

export interface DeviceIdentity {
  deviceId: string;
  publicKey: string;
  privateKey: CryptoKey;
}

interface DeviceRow extends DeviceIdentity {
  key: 'device';
}

interface EpochKeyRow {
  householdId: string;
  epoch: number;
  key: CryptoKey;
}

interface CursorRow {
  householdId: string;
  cursor: number;
}

interface UnsharedPetRow {
  petId: string;
}

interface MembershipRow {
  key: 'membership';
  household: HouseholdView;
}

class HouseholdKeysDatabase extends Dexie {
  declare Device: Table<DeviceRow, string>;
  declare EpochKey: Table<EpochKeyRow, [string, number]>;
  declare Cursor: Table<CursorRow, string>;
  declare UnsharedPet: Table<UnsharedPetRow, string>;
  declare Membership: Table<MembershipRow, string>;

  constructor(name: string, indexedDB?: IDBFactory) {
    super(name, indexedDB ? { indexedDB, cache: 'disabled' } : { cache: 'disabled' });
    this.version(1).stores({ Device: 'key', EpochKey: '[householdId+epoch], householdId', Cursor: 'householdId', UnsharedPet: 'petId', Membership: 'key' });
  }
}

/** The database name of `owner`'s household keys on this device. */
export const householdKeysName = (owner: string) => `household_keys.${owner}`;

/** A device id as the service takes it: 16–64 of A–Z, a–z, 0–9, '_' and '-'. */
function newDeviceId(): string {
  return newRandomId().replace(/-/g, '');
}

async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export class HouseholdKeys {
  private readonly db: HouseholdKeysDatabase;
  private making: Promise<DeviceIdentity> | undefined;

  constructor(owner: string, indexedDB?: IDBFactory) {
    this.db = new HouseholdKeysDatabase(householdKeysName(owner), indexedDB);
  }

  /** This device's identity, made and kept on first use; every caller gets the same one. */
  device(): Promise<DeviceIdentity> {
    this.making ??= this.makeDevice().finally(() => {
      this.making = undefined;
    });
    return this.making;
  }

  private async makeDevice(): Promise<DeviceIdentity> {
    const stored = await this.storedDevice();
    if (stored) return stored;
    const pair = await makeDeviceKeyPair();
    const made: DeviceRow = { key: 'device', deviceId: newDeviceId(), ...pair };
    // Another tab may have made one meanwhile: the first one kept is the device's.
    return this.db.transaction('rw', this.db.Device, async () => {
      const earlier = await this.db.Device.get('device');
      if (earlier) return identityOf(earlier);
      await this.db.Device.put(made);
      return identityOf(made);
    });
  }

  /** This device's identity when it has one; undefined otherwise or when it cannot be read. */
  storedDevice(): Promise<DeviceIdentity | undefined> {
    return orElse(async () => {
      const row = await this.db.Device.get('device');
      return row ? identityOf(row) : undefined;
    }, undefined);
  }

  /** The household's keys by epoch; none when they cannot be read. */
  keys(householdId: string): Promise<Map<number, CryptoKey>> {
    return orElse(async () => {
      const rows = await this.db.EpochKey.where('householdId').equals(householdId).toArray();
      return new Map(rows.map((row) => [row.epoch, row.key]));
    }, new Map());
  }

  async putKeys(householdId: string, keys: ReadonlyMap<number, CryptoKey>): Promise<void> {
    await this.db.EpochKey.bulkPut([...keys].map(([epoch, key]) => ({ householdId, epoch, key })));
  }

  /** The last log position applied here; 0 before any. */
  cursor(householdId: string): Promise<number> {
    return orElse(async () => (await this.db.Cursor.get(householdId))?.cursor ?? 0, 0);
  }

  async setCursor(householdId: string, cursor: number): Promise<void> {
    await this.db.Cursor.put({ householdId, cursor });
  }

  /** The owner's pets kept off the household (every other pet is shared). */
  unsharedPets(): Promise<Set<string>> {
    return orElse(async () => new Set(await this.db.UnsharedPet.toCollection().primaryKeys()), new Set<string>());
  }

  async setPetShared(petId: string, shared: boolean): Promise<void> {
    if (shared) await this.db.UnsharedPet.delete(petId);
    else await this.db.UnsharedPet.put({ petId });
  }

  /** The household as the service last listed it, so it shows offline; undefined when none or unreadable. */
  membership(): Promise<HouseholdView | undefined> {
    return orElse(async () => (await this.db.Membership.get('membership'))?.household, undefined);
  }

  async setMembership(household: HouseholdView): Promise<void> {
    await this.db.Membership.put({ key: 'membership', household });
  }

  /** Drops the household: its keys, cursor and membership (after leaving it or being removed). */
  async forget(householdId: string): Promise<void> {
    await this.db.transaction('rw', [this.db.EpochKey, this.db.Cursor, this.db.Membership], async () => {
      await this.db.EpochKey.where('householdId').equals(householdId).delete();
      await this.db.Cursor.delete(householdId);
      if ((await this.db.Membership.get('membership'))?.household.id === householdId) await this.db.Membership.delete('membership');
    });
  }

  close(): void {
    this.db.close();
  }
}

function identityOf(row: DeviceRow): DeviceIdentity {
  return { deviceId: row.deviceId, publicKey: row.publicKey, privateKey: row.privateKey };
}
