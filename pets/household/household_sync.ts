import { ApiError } from '@common/models/api_result';
import { isJsonObject } from '@common/models/json_fields';
import { runExclusive } from '@common/platform/exclusive';
import { makeHouseholdKey, openRecord, sealRecord, unwrapForDevice, wrapForDevice } from '@common/platform/household_crypto';
import type { Pet } from '../models/pet';
import type { HouseholdApi, HouseholdChange, HouseholdView } from './household_api';
import type { DeviceIdentity, HouseholdKeys } from './household_keys';
import type { HouseholdScope, LocalReplicaPort } from './local_replica_port';
import type { RecordKind, ReplicatedRecord } from './replica/record';

/** The service's bounds: records per append, records per page of the log, one sealed record's length. */
/**
 * The service's bounds (records per append, records per page of the log, one sealed record's length), and
 * the records merged into the store in one transaction.
 */
export const householdSyncLimits = { recordsPerRequest: 200, pageRecords: 500, recordChars: 24_000, applyRecords: 125 };

export type HouseholdRelay = Pick<HouseholdApi, 'push' | 'changes' | 'keys' | 'list' | 'rotate'>;
export type HouseholdKeyStore = Pick<HouseholdKeys, 'keys' | 'putKeys' | 'cursor' | 'setCursor'>;

export interface HouseholdSyncDeps {
  relay: HouseholdRelay;
  replica: LocalReplicaPort;
  keys: HouseholdKeyStore;
  device: DeviceIdentity;
  scope: HouseholdScope;
  /** The owner's own pets as they are now, and those of them shared with the household. */
  localPets: () => Promise<{ myPets: readonly Pet[]; sharedPetIds: ReadonlySet<string> }>;
  /** Told once a sync has written records of other devices to this one's store. */
  onReceived?: () => void;
  /** Runs `task` while no other tab of this device runs one under `name`. */
  exclusive?: <T>(name: string, task: () => Promise<T>) => Promise<T>;
}

export interface SyncReport {
  sent: number;
  /** Records too large for the service once sealed: kept here, not sent, until an edit makes them smaller. */
  tooLarge: string[];
  received: number;
  /** Records of the log that did not open (changed, or sealed under a key this device lacks): left out. */
  skipped: string[];
}

/** This device holds no household key to seal with, and the service gave it none. */
export class NoHouseholdKeyError extends Error {
  constructor() {
    super('This device holds no key of the household.');
    this.name = 'NoHouseholdKeyError';
  }
}

/** The service no longer lists the household among the signed-in owner's (removed, or it is gone). */
export class NotInHouseholdError extends Error {
  constructor() {
    super('This account is no longer in the household.');
    this.name = 'NotInHouseholdError';
  }
}

const recordKinds: ReadonlySet<string> = new Set<RecordKind>(['pet', 'profile', 'care', 'health', 'plan', 'owner']);
// A moved epoch or a rekey is followed once each way; more in one sync means another device keeps moving it.
const keyRetries = 3;

/** The record a change opened to, when it is one and under the id it was logged with. */
function replicatedRecordOf(value: unknown, recordId: string): ReplicatedRecord | undefined {
  if (!isJsonObject(value) || value.id !== recordId || typeof value.kind !== 'string' || !recordKinds.has(value.kind)) return undefined;
  if (typeof value.petId !== 'string' || !isJsonObject(value.fields)) return undefined;
  if (value.deleted !== undefined && typeof value.deleted !== 'string') return undefined;
  for (const field of Object.values(value.fields)) if (!isJsonObject(field) || typeof field.at !== 'string') return undefined;
  return value as unknown as ReplicatedRecord;
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof ApiError && error.code === code;
}

/** The lock every tab of the device takes to sync a household. */
export const householdSyncLockName = (householdId: string) => `vesk-household-sync.${householdId}`;

/**
 * Carries one household's changes between this device's replica and the service's log: local changes
 * sealed under the current epoch's key go out in batches, the log's changes after the stored cursor come
 * in page by page, each opened with its epoch's key.
 */
export class HouseholdSync {
  private running: Promise<SyncReport> | undefined;

  constructor(private readonly deps: HouseholdSyncDeps) {}

  private get householdId(): string {
    return this.deps.scope.householdId;
  }

  /** One sync; a call while one runs in this page shares it, and other tabs' wait for the lock. */
  sync(): Promise<SyncReport> {
    const exclusive = this.deps.exclusive ?? runExclusive;
    this.running ??= exclusive(householdSyncLockName(this.householdId), () => this.syncOnce()).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Answers once the log has something after the stored cursor, or the service's wait of `waitMs` ended. */
  /** Whether the log holds changes after this device's cursor, once some come or the wait ends. */
  async waitForChanges(waitMs: number): Promise<boolean> {
    const { relay, keys, device } = this.deps;
    const page = await relay.changes(this.householdId, { deviceId: device.deviceId, after: await keys.cursor(this.householdId), limit: 1, waitMs });
    return page.changes.length > 0;
  }

  private async syncOnce(): Promise<SyncReport> {
    const { myPets, sharedPetIds } = await this.deps.localPets();
    await this.deps.replica.capture(this.deps.scope, myPets, sharedPetIds);
    const { sent, tooLarge } = await this.pushWithKeys();
    const { received, skipped } = await this.pull();
    return { sent, tooLarge, received, skipped };
  }

  private async pushWithKeys(): Promise<{ sent: number; tooLarge: string[] }> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.push();
      } catch (error) {
        if (attempt >= keyRetries) throw error;
        if (isCode(error, 'EPOCH_MOVED')) await this.refreshKeys();
        else if (isCode(error, 'REKEY_NEEDED')) await this.rekey();
        else throw error;
      }
    }
  }

  private async push(): Promise<{ sent: number; tooLarge: string[] }> {
    const { relay, replica, device } = this.deps;
    const limit = householdSyncLimits.recordsPerRequest;
    const sentIds = new Set<string>();
    const tooLarge: string[] = [];
    let sent = 0;
    for (;;) {
      const batch = await replica.pending(this.householdId, limit);
      // Records changed again while being sent come back pending: the next sync takes them.
      if (batch.length === 0 || batch.every((record) => sentIds.has(record.id))) return { sent, tooLarge };
      const [epoch, key] = await this.currentKey();
      const sealed = await Promise.all(
        batch.map(async (record) => ({ recordId: record.id, sealed: await sealRecord(key, { householdId: this.householdId, recordId: record.id, epoch }, record) })),
      );
      // One record the service would refuse must not hold back the rest.
      const fitting = sealed.filter((record) => record.sealed.length <= householdSyncLimits.recordChars);
      tooLarge.push(...sealed.filter((record) => !fitting.includes(record)).map((record) => record.recordId));
      if (fitting.length > 0) await relay.push(this.householdId, device.deviceId, epoch, fitting);
      await replica.markSent(this.householdId, batch);
      for (const record of batch) sentIds.add(record.id);
      sent += fitting.length;
      if (batch.length < limit) return { sent, tooLarge };
    }
  }

  /** The newest epoch's key; the service's wraps are fetched when the device holds none. */
  private async currentKey(): Promise<[number, CryptoKey]> {
    let held = await this.deps.keys.keys(this.householdId);
    if (held.size === 0) held = await this.refreshKeys();
    if (held.size === 0) throw new NoHouseholdKeyError();
    const epoch = Math.max(...held.keys());
    return [epoch, held.get(epoch) as CryptoKey];
  }

  /** Takes in the keys the service holds wrapped for this device; a wrap that does not open is left out. */
  async refreshKeys(): Promise<Map<number, CryptoKey>> {
    const { relay, keys, device } = this.deps;
    const held = await keys.keys(this.householdId);
    const fresh = new Map<number, CryptoKey>();
    for (const { epoch, wrapped } of await relay.keys(this.householdId, device.deviceId)) {
      if (held.has(epoch)) continue;
      try {
        fresh.set(epoch, await unwrapForDevice(wrapped, device.privateKey, { householdId: this.householdId, deviceId: device.deviceId, epoch }));
      } catch {
        // Not for this device's key: the next epoch's wrap, or a rotation, brings one that is.
      }
    }
    if (fresh.size > 0) await keys.putKeys(this.householdId, fresh);
    return new Map([...held, ...fresh]);
  }

  /** After a member left: a new household key for the devices that remain, unless another device made one first. */
  async rekey(): Promise<void> {
    const view = (await this.deps.relay.list()).find((household) => household.id === this.householdId);
    if (!view) throw new NotInHouseholdError();
    if (view.rekeyNeeded) await this.rotate(view);
    else await this.refreshKeys();
  }

  private async rotate(view: HouseholdView): Promise<void> {
    const epoch = view.epoch + 1;
    const key = await makeHouseholdKey();
    const wraps = await Promise.all(
      view.devices.map(async (device) => ({ deviceId: device.deviceId, wrapped: await wrapForDevice(key, { householdId: view.id, deviceId: device.deviceId, epoch, publicKey: device.publicKey }) })),
    );
    try {
      await this.deps.relay.rotate(view.id, view.epoch, wraps);
    } catch (error) {
      // Another device rotated first: its key is the household's.
      if (!isCode(error, 'EPOCH_MOVED')) throw error;
      await this.refreshKeys();
      return;
    }
    await this.deps.keys.putKeys(view.id, new Map([[epoch, key]]));
  }

  private async pull(): Promise<{ received: number; skipped: string[] }> {
    const report = { received: 0, skipped: [] as string[] };
    try {
      await this.pullPages(report);
    } finally {
      // Also after a page that failed: what earlier pages wrote is on this device now.
      if (report.received > 0) this.deps.onReceived?.();
    }
    return report;
  }

  private async pullPages(report: { received: number; skipped: string[] }): Promise<void> {
    const { relay, replica, keys, device, scope } = this.deps;
    let cursor = await keys.cursor(this.householdId);
    let held = await keys.keys(this.householdId);
    let refreshed = false;
    const keysFor = async (changes: readonly HouseholdChange[]) => {
      if (!refreshed && changes.some((change) => !held.has(change.epoch))) {
        refreshed = true;
        held = await this.refreshKeys();
      }
      return held;
    };
    // A page fetched and opened while the one before it is stored.
    const pageAfter = (after: number) => {
      const page = relay.changes(this.householdId, { deviceId: device.deviceId, after, limit: householdSyncLimits.pageRecords }).then(async (page) => {
        // This device's own changes are in its replica already.
        const changes = page.changes.filter((change) => change.deviceId !== device.deviceId);
        const skipped: string[] = [];
        const records = await this.openedAll(changes, await keysFor(changes), skipped);
        return { page, records, skipped };
      });
      // Awaited below, unless the page before it failed.
      page.catch(() => {});
      return page;
    };
    let next = pageAfter(cursor);
    for (;;) {
      const { page, records, skipped } = await next;
      const more = page.more && page.changes.length > 0;
      if (more) next = pageAfter(page.cursor);
      report.skipped.push(...skipped);
      // In slices, each a transaction of its own: one long one would hold the page's frames.
      for (let from = 0; from < records.length; from += householdSyncLimits.applyRecords) {
        await replica.applyRemote(scope, records.slice(from, from + householdSyncLimits.applyRecords));
      }
      report.received += records.length;
      if (page.cursor !== cursor) await keys.setCursor(this.householdId, page.cursor);
      cursor = page.cursor;
      if (!more) return;
    }
  }

  /** The records the changes open to, all opened at once; those that do not open are listed in `skipped`. */
  private async openedAll(changes: readonly HouseholdChange[], held: ReadonlyMap<number, CryptoKey>, skipped: string[]): Promise<ReplicatedRecord[]> {
    const opened = await Promise.all(changes.map((change) => this.opened(change, held.get(change.epoch))));
    const records: ReplicatedRecord[] = [];
    opened.forEach((record, index) => {
      if (record) records.push(record);
      else skipped.push(changes[index].recordId);
    });
    return records;
  }

  private async opened(change: HouseholdChange, key: CryptoKey | undefined): Promise<ReplicatedRecord | undefined> {
    if (!key) return undefined;
    try {
      const value = await openRecord(key, { householdId: this.householdId, recordId: change.recordId, epoch: change.epoch }, change.sealed);
      return replicatedRecordOf(value, change.recordId);
    } catch {
      return undefined;
    }
  }
}
