/*
 * Runs HouseholdSync against an in-memory relay, replica and key store, while the sealing and
 * wrapping of records and keys goes through household_crypto itself. A test first arranges state,
 * by editing the replica, by appending to the relay's log as another device, or by moving the
 * relay's epoch. It then calls sync, which captures, pushes and pulls in that order, and reads
 * what the fakes recorded: accepted pushes, applied slices, stored cursors and rotations. The
 * fakes are shared by reference between the test and the sync, so a test can change them between
 * two syncs or replace one of their methods.
 */
import { ApiError } from '@common/models/api_result';
import { fromBase64Url, makeDeviceKeyPair, makeHouseholdKey, openRecord, sealRecord, toBase64Url, unwrapForDevice, wrapForDevice } from '@common/platform/household_crypto';
import { describe, expect, it } from 'vitest';
import type { ChangesPage, DeviceWrap, HouseholdChange, HouseholdDevice, HouseholdView, SealedRecord, WrappedKey } from './household_api';
import type { DeviceIdentity } from './household_keys';
import { HouseholdSync, type HouseholdKeyStore, type HouseholdRelay, householdSyncLimits } from './household_sync';
import type { HouseholdScope, LocalReplicaPort } from './local_replica_port';
import type { ReplicatedRecord } from './replica/record';

const householdId = 'hh-1';

/**
 * The result depends on the arguments alone, so a second call gives an equal record to compare
 * with. For n = 7 the id is care:s7.1 and the title's stamp is 0000000000007:0000:a; padding to 13
 * digits makes stamps sort as text in the order of n.
 */
function careRecord(n: number, title = `Tablet ${n}`): ReplicatedRecord {
  return { id: `care:s${n}.1`, kind: 'care', petId: 'p1', fields: { title: { value: title, at: `${String(n).padStart(13, '0')}:0000:a` } } };
}

/** The service's relay in memory: one household, its log, epochs and wraps, as the real one answers. */
class FakeRelay implements HouseholdRelay {
  /**
   * A push or rotation must name exactly this epoch. It goes up by one per rotation, whether this
   * device or another makes it.
   */
  epoch = 0;
  rekeyNeeded = false;
  /**
   * Grows only at its end with seq starting at 1, so the length is also the last seq, and a cursor
   * of 0 reads from the start.
   */
  readonly log: HouseholdChange[] = [];
  readonly wraps: DeviceWrap[] = [];
  readonly devices: HouseholdDevice[] = [];
  /**
   * Holds accepted pushes only: a refused one throws before it is recorded, so the tests can tell
   * retries from deliveries.
   */
  readonly pushes: { epoch: number; records: SealedRecord[] }[] = [];
  readonly rotations: { fromEpoch: number; wraps: { deviceId: string; wrapped: string }[] }[] = [];
  /** Failures the next calls of a method meet, in order. */
  readonly failures: Partial<Record<'push' | 'changes' | 'rotate', ApiError[]>> = {};
  /**
   * Stops push, changes, rotate and keys; list still answers.
   */
  offline = false;

  /**
   * Being offline is tested first, so a queued failure is not used up by a call that never
   * arrived. Each queued failure is met once and then removed.
   */
  private check(method: 'push' | 'changes' | 'rotate'): void {
    if (this.offline) throw ApiError.offline();
    const failure = this.failures[method]?.shift();
    if (failure) throw failure;
  }

  async push(_: string, deviceId: string, epoch: number, records: readonly SealedRecord[]): Promise<number> {
    this.check('push');
    // Tested ahead of the rekey flag, so a device with an outdated epoch is told to fetch keys
    // first and learns of a needed rekey only when it pushes under the current epoch.
    if (epoch !== this.epoch) throw new ApiError(409, 'EPOCH_MOVED', 'moved');
    if (this.rekeyNeeded) throw new ApiError(409, 'REKEY_NEEDED', 'rekey');
    if (records.length > householdSyncLimits.recordsPerRequest) throw new ApiError(400, 'TOO_MANY', 'too many');
    this.pushes.push({ epoch, records: [...records] });
    return this.append(deviceId, epoch, records);
  }

  /**
   * Applies none of the checks of push, which lets a test log a change under any epoch or key, as
   * if another device had sent it.
   */
  append(deviceId: string, epoch: number, records: readonly SealedRecord[]): number {
    for (const record of records) this.log.push({ seq: this.log.length + 1, deviceId, epoch, ...record });
    return this.log.length;
  }

  async changes(_: string, query: { after: number; limit: number }): Promise<ChangesPage> {
    this.check('changes');
    // With 1200 changes, after 500 and limit 500, the page holds seq 501 to 1000, its cursor is
    // 1000, and more is true because 700 remained. An empty page answers the cursor it was asked
    // with, so the sync has no new one to store.
    const after = this.log.filter((change) => change.seq > query.after);
    const changes = after.slice(0, query.limit);
    return { changes, cursor: changes.at(-1)?.seq ?? query.after, more: after.length > changes.length };
  }

  async keys(_: string, deviceId: string): Promise<WrappedKey[]> {
    if (this.offline) throw ApiError.offline();
    return this.wraps.filter((wrap) => wrap.deviceId === deviceId).map(({ epoch, wrapped }) => ({ epoch, wrapped }));
  }

  async list(): Promise<HouseholdView[]> {
    return [{ id: householdId, ownerId: 'u1', epoch: this.epoch, rekeyNeeded: this.rekeyNeeded, members: [], devices: [...this.devices] }];
  }

  async rotate(_: string, fromEpoch: number, wraps: readonly { deviceId: string; wrapped: string }[]): Promise<HouseholdView> {
    this.check('rotate');
    // Of two devices rotating from the same epoch, the first moves it and the second is refused
    // here, which is how the loser learns to take the winner's key.
    if (fromEpoch !== this.epoch) throw new ApiError(409, 'EPOCH_MOVED', 'moved');
    this.rotations.push({ fromEpoch, wraps: [...wraps] });
    // Raised before the wraps are filed, because the caller made them for fromEpoch + 1 and they
    // are opened under the epoch they are listed with.
    this.epoch += 1;
    this.rekeyNeeded = false;
    for (const wrap of wraps) this.wraps.push({ ...wrap, epoch: this.epoch });
    return (await this.list())[0];
  }

  /** Another device makes the next epoch's key, wrapped for `devices`. */
  async rotateElsewhere(devices: readonly (HouseholdDevice & { privateKey?: CryptoKey })[]): Promise<CryptoKey> {
    const key = await makeHouseholdKey();
    // Must come before the loop: each wrap is both made for the new epoch and filed under it.
    this.epoch += 1;
    this.rekeyNeeded = false;
    for (const device of devices) {
      this.wraps.push({ deviceId: device.deviceId, epoch: this.epoch, wrapped: await wrapForDevice(key, { householdId, epoch: this.epoch, ...device }) });
    }
    // Handed to the test alone. This device's key store does not get it, so a sync has to fetch
    // and unwrap it from the relay.
    return key;
  }
}

/** The local replica in memory: records by id, with a pending flag. */
class FakeReplica implements LocalReplicaPort {
  /**
   * A Map keeps insertion order, so pending records come out in the order they were edited, which
   * the comparisons of whole pushes rely on.
   */
  readonly records = new Map<string, { record: ReplicatedRecord; pending: boolean }>();
  /**
   * One entry per successful applyRemote call, which means per slice of a page and not per page.
   */
  readonly applied: ReplicatedRecord[][] = [];
  readonly sentBatches: string[][] = [];
  captures = 0;
  /**
   * Index of the apply call that fails. A failed call adds nothing to `applied`, so later calls
   * fail as well until the test clears this.
   */
  failApplyAt: number | undefined;

  edit(record: ReplicatedRecord): void {
    this.records.set(record.id, { record, pending: true });
  }

  async capture(): Promise<void> {
    this.captures += 1;
  }

  async pending(_: string, limit: number): Promise<ReplicatedRecord[]> {
    return [...this.records.values()]
      .filter((entry) => entry.pending)
      .slice(0, limit)
      .map((entry) => entry.record);
  }

  async markSent(_: string, sent: readonly ReplicatedRecord[]): Promise<void> {
    this.sentBatches.push(sent.map((record) => record.id));
    for (const record of sent) {
      const entry = this.records.get(record.id);
      // Compares by identity: an edit made during the push puts another object under the same id,
      // and that one has to stay pending. It works because pending hands out the stored objects
      // themselves.
      if (entry?.record === record) entry.pending = false;
    }
  }

  async applyRemote(_: HouseholdScope, records: readonly ReplicatedRecord[]): Promise<void> {
    // Throws before anything is written, so a failed slice leaves no part of itself behind, as a
    // transaction would.
    if (this.applied.length === this.failApplyAt) throw new Error('disk full');
    this.applied.push([...records]);
    for (const record of records) this.records.set(record.id, { record, pending: false });
  }

  async forget(): Promise<void> {
    this.records.clear();
  }
}

class MemoryKeys implements HouseholdKeyStore {
  readonly held = new Map<number, CryptoKey>();
  stored = 0;
  /**
   * Keeps every cursor stored, not just the current one, so the tests can check when the sync
   * saved its progress. The last entry is the one in force.
   */
  cursors: number[] = [];

  async keys(): Promise<Map<number, CryptoKey>> {
    // A copy, so keys put later do not appear in a map the sync already holds; it has to use what
    // refreshKeys returns.
    return new Map(this.held);
  }

  async putKeys(_: string, keys: ReadonlyMap<number, CryptoKey>): Promise<void> {
    for (const [epoch, key] of keys) this.held.set(epoch, key);
  }

  async cursor(): Promise<number> {
    return this.cursors.at(-1) ?? 0;
  }

  async setCursor(_: string, cursor: number): Promise<void> {
    this.cursors.push(cursor);
  }
}

async function deviceNamed(deviceId: string): Promise<DeviceIdentity> {
  return { deviceId, ...(await makeDeviceKeyPair()) };
}

/** This device in a household at epoch 0, with the household key held here and wrapped for it on the relay. */
async function setUp(options: { keyHeld?: boolean } = {}) {
  const device = await deviceNamed('device-mine-0000000');
  const other = await deviceNamed('device-other-000000');
  const key = await makeHouseholdKey();
  const relay = new FakeRelay();
  // The order matters: the rotation wraps for the devices as listed, and the rekey test takes the
  // second wrap as the other device's.
  relay.devices.push({ deviceId: device.deviceId, userId: 'u1', publicKey: device.publicKey }, { deviceId: other.deviceId, userId: 'u2', publicKey: other.publicKey });
  // Present even when the key is already held here; with keyHeld false it is the only way for this
  // device to get the key.
  relay.wraps.push({ deviceId: device.deviceId, epoch: 0, wrapped: await wrapForDevice(key, { householdId, deviceId: device.deviceId, epoch: 0, publicKey: device.publicKey }) });
  const keys = new MemoryKeys();
  if (options.keyHeld ?? true) keys.held.set(0, key);
  const replica = new FakeReplica();
  const scope: HouseholdScope = { householdId, me: { userId: 'u1', name: 'Ayesha' }, deviceId: device.deviceId };
  const received: string[] = [];
  const sync = new HouseholdSync({
    relay,
    replica,
    keys,
    device,
    scope,
    localPets: async () => ({ myPets: [], sharedPetIds: new Set() }),
    onReceived: () => received.push('told'),
    exclusive: (_, task) => task(),
  });
  /** Another member's device appends `records` sealed under `sealKey` at `epoch`. */
  const writeElsewhere = async (records: ReplicatedRecord[], epoch = 0, sealKey = key) =>
    relay.append(
      other.deviceId,
      epoch,
      await Promise.all(records.map(async (record) => ({ recordId: record.id, sealed: await sealRecord(sealKey, { householdId, recordId: record.id, epoch }, record) }))),
    );
  return { device, other, key, relay, keys, replica, sync, writeElsewhere, received };
}

/**
 * Opens each push under the epoch it was sent with, but all with one key, so a record sealed under
 * a different key fails the test. Awaiting one at a time keeps the order of sending.
 */
async function openedPushes(relay: FakeRelay, key: CryptoKey): Promise<unknown[]> {
  const opened: unknown[] = [];
  for (const push of relay.pushes) for (const record of push.records) opened.push(await openRecord(key, { householdId, recordId: record.recordId, epoch: push.epoch }, record.sealed));
  return opened;
}

describe('pushing', () => {
  it('captures, then sends the pending records sealed, in batches within the limit, marking each batch sent', async () => {
    const { relay, replica, sync, key } = await setUp();
    const records = Array.from({ length: 450 }, (_, n) => careRecord(n));
    for (const record of records) replica.edit(record);

    expect(await sync.sync()).toMatchObject({ sent: 450 });

    expect(replica.captures).toBe(1);
    // 450 records split into 200, 200 and 50; the short third batch ends the loop. Each batch must
    // be marked sent before the next is read, or the same first 200 would come back.
    expect(relay.pushes.map((push) => push.records.length)).toEqual([200, 200, 50]);
    expect(replica.sentBatches.map((batch) => batch.length)).toEqual([200, 200, 50]);
    expect(await openedPushes(relay, key)).toEqual(records);
    expect(await replica.pending(householdId, 1000)).toEqual([]);
  });

  it('keeps the records pending when the service was not reached, and sends them at the next sync', async () => {
    const { relay, replica, sync } = await setUp();
    replica.edit(careRecord(1));
    relay.offline = true;
    // OFFLINE is not a code that the push retries follow, so it surfaces at the first attempt,
    // before markSent is reached.
    await expect(sync.sync()).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(await replica.pending(householdId, 10)).toHaveLength(1);

    relay.offline = false;
    await sync.sync();
    expect(relay.pushes).toHaveLength(1);
    expect(await replica.pending(householdId, 10)).toEqual([]);
  });

  it('fetches the household key from the service when this device holds none yet', async () => {
    const { relay, replica, sync, key, keys } = await setUp({ keyHeld: false });
    replica.edit(careRecord(1));
    await sync.sync();
    expect(await openedPushes(relay, key)).toEqual([careRecord(1)]);
    expect(keys.held.has(0)).toBe(true);
  });

  it('keeps back a record too large for the service once sealed, and sends the others', async () => {
    const { relay, replica, sync, key } = await setUp();
    // The title alone takes up the whole limit, so the sealed record is bound to pass it.
    const large = careRecord(2, 'x'.repeat(householdSyncLimits.recordChars));
    for (const record of [careRecord(1), large, careRecord(3)]) replica.edit(record);

    expect(await sync.sync()).toMatchObject({ sent: 2, tooLarge: [large.id] });
    expect(await openedPushes(relay, key)).toEqual([careRecord(1), careRecord(3)]);
  });

  it('does not send a record again in one sync when it stays pending (changed while it was sent)', async () => {
    const { relay, replica, sync } = await setUp();
    // Exactly one full batch is needed: a shorter one would end the push loop without asking for
    // pending records again, and the case would not be met.
    for (let n = 0; n < householdSyncLimits.recordsPerRequest; n += 1) replica.edit(careRecord(n));
    // Every record is edited again while its batch is on its way.
    replica.markSent = async (_, sent) => {
      replica.sentBatches.push(sent.map((record) => record.id));
    };
    await sync.sync();
    // The second read of pending brings the same 200 ids, all sent in this sync already, so the
    // loop ends there.
    expect(relay.pushes).toHaveLength(1);
  });
});

describe('pulling', () => {
  it('applies the log page by page and stores the cursor after each page is applied', async () => {
    const { replica, sync, keys, writeElsewhere, received } = await setUp();
    const records = Array.from({ length: 1200 }, (_, n) => careRecord(n));
    await writeElsewhere(records);

    expect(await sync.sync()).toMatchObject({ received: 1200, skipped: [] });
    // Each page in transactions of a slice each.
    expect(replica.applied.map((slice) => slice.length)).toEqual([125, 125, 125, 125, 125, 125, 125, 125, 125, 75]);
    expect(replica.applied.flat()).toEqual(records);
    // The pages hold 500, 500 and 200 changes. At up to 125 records a slice that makes 4, 4 and 2
    // slices, the ten applied above, with a single cursor for each page.
    expect(keys.cursors).toEqual([500, 1000, 1200]);
    // Told once for the whole log, and not by a sync that brought nothing.
    await sync.sync();
    expect(received).toEqual(['told']);
  });

  it('starts after the stored cursor, and keeps the cursor of the last page applied when a page fails', async () => {
    const { replica, sync, keys, writeElsewhere, received } = await setUp();
    await writeElsewhere(Array.from({ length: 1200 }, (_, n) => careRecord(n)));
    // The first slice of the second page.
    replica.failApplyAt = 4;
    await expect(sync.sync()).rejects.toThrow('disk full');
    expect(keys.cursors).toEqual([500]);
    // The page applied before the failure is on the device: its screens are told.
    expect(received).toEqual(['told']);

    replica.failApplyAt = undefined;
    await sync.sync();
    // Four slices came from the first sync. The second sync starts after 500 and adds four for the
    // second page and two for the third, so indexes 0, 4 and 8 are the first slices of the three
    // pages.
    expect(replica.applied.filter((_, index) => index % 4 === 0).map((slice) => slice[0].id)).toEqual(['care:s0.1', 'care:s500.1', 'care:s1000.1']);
    expect(keys.cursors).toEqual([500, 1000, 1200]);
  });

  it('skips and reports a record that does not open, and applies the rest', async () => {
    const { relay, replica, sync, key, other } = await setUp();
    const sealedAs = (recordId: string, value: unknown, epoch = 0, sealKey = key) => sealRecord(sealKey, { householdId, recordId, epoch }, value);
    const tampered = (sealed: string) => {
      const bytes = fromBase64Url(sealed);
      // Flipping one bit leaves the text valid base64url of the same length, so the change can
      // only be noticed when the record is opened.
      bytes[20] ^= 1;
      return toBase64Url(bytes);
    };
    // Some of these fail to open at all, while others open well and are turned down by the check
    // on the content: a wrong shape, another id, or a field lacking its stamp. Both kinds must end
    // up in `skipped`.
    const bad: [string, { recordId: string; sealed: string; epoch?: number }][] = [
      ['changed on the way', { recordId: 'care:s2.1', sealed: tampered(await sealedAs('care:s2.1', careRecord(2))) }],
      ['logged under another record id', { recordId: 'care:s3.1', sealed: await sealedAs(careRecord(1).id, careRecord(1)) }],
      ['of an epoch with no key here', { recordId: 'care:s4.1', sealed: await sealedAs('care:s4.1', careRecord(4), 7), epoch: 7 }],
      ['under a stranger key', { recordId: 'care:s5.1', sealed: await sealedAs('care:s5.1', careRecord(5), 0, await makeHouseholdKey()) }],
      ['no record inside', { recordId: 'care:s6.1', sealed: await sealedAs('care:s6.1', ['x']) }],
      ['another record inside', { recordId: 'care:s8.1', sealed: await sealedAs('care:s8.1', careRecord(1)) }],
      ['a field without a stamp', { recordId: 'care:s9.1', sealed: await sealedAs('care:s9.1', { ...careRecord(9), fields: { title: { value: 'x' } } }) }],
      ['not base64url', { recordId: 'care:s7.1', sealed: '%%%' }],
    ];
    // The default epoch stands before the spread so that an entry's own, such as 7, replaces it.
    // The device must be the other one, since this device's own changes are dropped without being
    // reported.
    for (const [, change] of bad) relay.log.push({ epoch: 0, ...change, seq: relay.log.length + 1, deviceId: other.deviceId });
    relay.log.push({ seq: relay.log.length + 1, deviceId: other.deviceId, epoch: 0, recordId: careRecord(1).id, sealed: await sealedAs(careRecord(1).id, careRecord(1)) });

    const report = await sync.sync();

    // Records are opened all at once but gathered by index, so the report follows the order of the
    // log.
    expect(report.skipped).toEqual(bad.map(([, change]) => change.recordId));
    expect(replica.applied.flat()).toEqual([careRecord(1)]);
  });

  it('leaves out this device’s own changes, which its replica holds', async () => {
    const { relay, replica, sync } = await setUp();
    replica.edit(careRecord(1));
    await sync.sync();
    // Push runs before pull, so the change is in the log by the time it is read; without this
    // check, an empty log would pass the next one too.
    expect(relay.log).toHaveLength(1);
    expect(replica.applied).toEqual([]);
  });

  it('fetches keys when a change comes under an epoch this device has no key of yet', async () => {
    const { relay, replica, sync, device, writeElsewhere } = await setUp();
    // Nothing is pending here, so the push phase asks for no keys, and the fetch has to come from
    // the pull meeting epoch 1.
    const next = await relay.rotateElsewhere([{ deviceId: device.deviceId, userId: 'u1', publicKey: device.publicKey }]);
    await writeElsewhere([careRecord(9)], 1, next);
    expect(await sync.sync()).toMatchObject({ received: 1, skipped: [] });
    expect(replica.applied.flat()).toEqual([careRecord(9)]);
  });
});

describe('epochs', () => {
  it('after another device rotated (EPOCH_MOVED): fetches the new key and sends under it', async () => {
    const { relay, replica, sync, device } = await setUp();
    const next = await relay.rotateElsewhere([{ deviceId: device.deviceId, userId: 'u1', publicKey: device.publicKey }]);
    replica.edit(careRecord(1));

    await sync.sync();

    // The first attempt went out under epoch 0 and was refused unrecorded, which leaves the retry
    // as the one push seen.
    expect(relay.pushes.map((push) => push.epoch)).toEqual([1]);
    expect(await openedPushes(relay, next)).toEqual([careRecord(1)]);
  });

  it('when a member left (REKEY_NEEDED): makes the next key, wraps it for every current device, rotates and sends under it', async () => {
    const { relay, replica, sync, device, other, keys } = await setUp();
    relay.rekeyNeeded = true;
    replica.edit(careRecord(1));

    await sync.sync();

    expect(relay.rotations.map((rotation) => [rotation.fromEpoch, rotation.wraps.map((wrap) => wrap.deviceId)])).toEqual([[0, [device.deviceId, other.deviceId]]]);
    // Opening the second wrap with the other device's private key shows that it received the very
    // key the push was sealed under.
    const theirs = await unwrapForDevice(relay.rotations[0].wraps[1].wrapped, other.privateKey, { householdId, deviceId: other.deviceId, epoch: 1 });
    expect(await openedPushes(relay, theirs)).toEqual([careRecord(1)]);
    // The key of epoch 0 stays, as changes logged before the rotation still need it to open.
    expect([...keys.held.keys()]).toEqual([0, 1]);
  });

  it('when another device won the rotation: takes its key instead of its own', async () => {
    const { relay, replica, sync, device } = await setUp();
    relay.rekeyNeeded = true;
    let winner: CryptoKey | undefined;
    // Acts out a lost race: the other device's rotation moves the epoch, files a wrap for this
    // device and clears the rekey flag, and only then is this device's own attempt refused.
    relay.rotate = async () => {
      winner = await relay.rotateElsewhere([{ deviceId: device.deviceId, userId: 'u1', publicKey: device.publicKey }]);
      throw new ApiError(409, 'EPOCH_MOVED', 'moved');
    };
    replica.edit(careRecord(1));

    await sync.sync();

    // This device's own new key is stored only after the relay accepts its rotation, so the newest
    // key held here is the winner's.
    expect(await openedPushes(relay, winner as CryptoKey)).toEqual([careRecord(1)]);
  });

  it('gives up when the epoch keeps moving, rather than loop', async () => {
    const { relay, replica, sync } = await setUp();
    relay.failures.push = Array.from({ length: 10 }, () => new ApiError(409, 'EPOCH_MOVED', 'moved'));
    replica.edit(careRecord(1));
    await expect(sync.sync()).rejects.toMatchObject({ code: 'EPOCH_MOVED' });
    // Three retries after the first attempt make four pushes, leaving six of the ten failures. An
    // empty queue would mean the sync stopped only because the failures ran out.
    expect(relay.failures.push?.length).toBeGreaterThan(0);
  });
});

describe('one sync at a time', () => {
  it('shares the running sync with a call made meanwhile, and runs inside the lock', async () => {
    const { relay, replica, keys, device } = await setUp();
    const names: string[] = [];
    const sync = new HouseholdSync({
      relay,
      replica,
      keys,
      device,
      scope: { householdId, me: { userId: 'u1', name: 'A' }, deviceId: device.deviceId },
      localPets: async () => ({ myPets: [], sharedPetIds: new Set() }),
      exclusive: (name, task) => {
        names.push(name);
        return task();
      },
    });
    const [first, second] = [sync.sync(), sync.sync()];
    // Identity holds because sync stores the running promise and returns that same object; an
    // async method would wrap it in a new promise for each caller.
    expect(first).toBe(second);
    await first;
    expect(names).toEqual([`vesk-household-sync.${householdId}`]);
    expect(replica.captures).toBe(1);
  });
});
