/*
 * Runs `DeviceHouseholdClient` against an in-memory relay and replica, while the key store and the
 * cryptography are the imported ones. Phones built on one `FakeService` meet only through it: an
 * edit in one replica is sealed and pushed to the log by that phone's sync, and the other phone's
 * sync pulls and applies it. No timers or long polls run, so the order of `syncNow` calls in a
 * test decides who sees what. Each phone gets its own key store unless a test passes `run` to
 * reopen an earlier one.
 */
import { ApiError } from '@common/models/api_result';
import { fromBase64Url, openRecord, toBase64Url, unwrapForDevice } from '@common/platform/household_crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pet } from '../models/pet';
import type { ChangesPage, DeviceWrap, HouseholdApi, HouseholdChange, HouseholdView, InvitationLook, SealedRecord, WrappedKey } from './household_api';
import { DeviceHouseholdClient, type HouseholdOwner, parseInvitationCode } from './household_client';
import { HouseholdKeys } from './household_keys';
import type { SyncTriggers } from './household_sync_loop';
import type { HouseholdScope, LocalReplicaPort } from './local_replica_port';
import type { ReplicatedRecord } from './replica/record';

const origin = 'https://vesk.test';
/**
 * Counts across the whole file, so each new phone gets a key store name of its own, such as
 * `u-ayesha.1`, and finds no keys from an earlier test.
 */
let runs = 0;

interface Household {
  view: HouseholdView;
  /**
   * Wraps of all epochs and devices lie in one list, so readers filter by device id.
   */
  wraps: DeviceWrap[];
  log: HouseholdChange[];
}

/** The relay as the service keeps it, in memory: who may call what, epochs, one-use invitations. Every body is noted. */
class FakeService {
  readonly households = new Map<string, Household>();
  readonly invitations = new Map<string, { householdId: string; proofHash: string; wrapped: WrappedKey[]; used: boolean }>();
  /**
   * Lets a test search everything the service was told, for instance to show that a secret is not
   * in it.
   */
  readonly bodies: unknown[] = [];
  offline = false;
  private ids = 0;

  /**
   * An unknown household and one the caller does not belong to give the same 404. A removed
   * member's phone gets this answer at its next call.
   */
  private household(householdId: string, userId: string): Household {
    const household = this.households.get(householdId);
    if (!household?.view.members.some((member) => member.userId === userId)) throw new ApiError(404, 'NO_SUCH_HOUSEHOLD', 'No such household.');
    return household;
  }

  private note(body: unknown): void {
    // Comes before the recording, and the API methods note first, so an offline call leaves
    // neither a body nor a changed household.
    if (this.offline) throw ApiError.offline();
    // The JSON round trip stores a copy as it would travel: later changes to the object do not
    // show, and undefined fields drop out.
    this.bodies.push(JSON.parse(JSON.stringify(body)));
  }

  /**
   * Binds one caller's identity to the shared service, so the membership and ownership checks
   * below know who is asking.
   */
  apiFor(user: HouseholdOwner): HouseholdApi {
    // Inside the object's methods `this` would be the API object, so the service is held under a
    // name.
    const service = this;
    const me = user.userId;
    const member = (role: 'owner' | 'member') => ({ userId: me, name: user.name, role, joinedAtMs: 1 });
    // `Omit` maps the public members alone, so a plain object can satisfy the type without the
    // class's private field; the cast at the end restores the class type.
    const api: Omit<HouseholdApi, 'api'> = {
      async create(deviceId, publicKey) {
        service.note({ deviceId, publicKey });
        service.ids += 1;
        // A new household starts at epoch 0 with no wraps, so the client has to store the first
        // key itself through `storeKeys`.
        const view: HouseholdView = { id: `household-${service.ids}-aaaaaaaaaaaaaaaa`, ownerId: me, epoch: 0, rekeyNeeded: false, members: [member('owner')], devices: [{ deviceId, userId: me, publicKey }] };
        service.households.set(view.id, { view, wraps: [], log: [] });
        // Handing out the live view would let later changes on the service appear on a phone that
        // has not synced.
        return structuredClone(view);
      },
      async list() {
        service.note({});
        return [...service.households.values()].filter((h) => h.view.members.some((m) => m.userId === me)).map((h) => structuredClone(h.view));
      },
      async addDevice() {
        throw new Error('not used');
      },
      async storeKeys(householdId, wraps) {
        service.note({ householdId, wraps });
        service.household(householdId, me).wraps.push(...wraps);
        return wraps.length;
      },
      async keys(householdId, deviceId) {
        service.note({ householdId, deviceId });
        return service.household(householdId, me).wraps.filter((wrap) => wrap.deviceId === deviceId).map(({ epoch, wrapped }) => ({ epoch, wrapped }));
      },
      async removeMember(householdId, userId) {
        service.note({ householdId, userId });
        const household = service.household(householdId, me);
        // Members may remove themselves, which is how leaving works; removing someone else takes
        // the owner.
        if (userId !== me && household.view.ownerId !== me) throw new ApiError(403, 'NOT_THE_OWNER', 'Only the owner.');
        // Collected before the device list is filtered, since afterwards nothing would link the
        // removed user to the wraps that must go too.
        const gone = new Set(household.view.devices.filter((device) => device.userId === userId).map((device) => device.deviceId));
        household.view.members = household.view.members.filter((m) => m.userId !== userId);
        household.view.devices = household.view.devices.filter((device) => !gone.has(device.deviceId));
        household.wraps = household.wraps.filter((wrap) => !gone.has(wrap.deviceId));
        // Blocks `push` until `rotate` clears it; the epoch itself does not move yet.
        household.view.rekeyNeeded = true;
        return structuredClone(household.view);
      },
      async rotate(householdId, fromEpoch, wraps) {
        service.note({ householdId, fromEpoch, wraps });
        const household = service.household(householdId, me);
        // If two phones rotate from epoch 0, the first moves it to 1 and the second is refused, so
        // one epoch cannot get two different keys.
        if (fromEpoch !== household.view.epoch) throw new ApiError(409, 'EPOCH_MOVED', 'Moved.');
        const covered = wraps.map((wrap) => wrap.deviceId).sort();
        // Sorting makes the order irrelevant, yet the match must be exact: for devices a and b,
        // wraps for b and a pass, while a alone or a, a and b are refused.
        if (JSON.stringify(covered) !== JSON.stringify(household.view.devices.map((d) => d.deviceId).sort())) throw new ApiError(400, 'WRAPS', 'Every device.');
        household.view.epoch += 1;
        household.view.rekeyNeeded = false;
        // Reads the epoch after the increment, so the wraps are filed under the new one. Earlier
        // wraps stay, which keeps older records readable for the remaining devices.
        household.wraps.push(...wraps.map((wrap) => ({ ...wrap, epoch: household.view.epoch })));
        return structuredClone(household.view);
      },
      async invite(householdId, proofHash, wrapped) {
        service.note({ householdId, proofHash, wrapped });
        // Called for its check alone: it throws when the caller is not a member.
        service.household(householdId, me);
        service.ids += 1;
        const id = `invitation-${service.ids}-aaaaaaaaaaaa`;
        service.invitations.set(id, { householdId, proofHash, wrapped: [...wrapped], used: false });
        // A fixed value that tests can compare; the service here does not enforce expiry.
        return { id, expiresAtMs: 86_400_000 };
      },
      async look(invitationId, proof): Promise<InvitationLook> {
        service.note({ invitationId, proof });
        const invitation = await service.checked(invitationId, proof);
        const household = service.households.get(invitation.householdId) as Household;
        return { householdId: invitation.householdId, ownerName: household.view.members.find((m) => m.role === 'owner')?.name ?? '', expiresAtMs: 86_400_000 };
      },
      async accept(invitationId, proof, deviceId, publicKey) {
        service.note({ invitationId, proof, deviceId, publicKey });
        const invitation = await service.checked(invitationId, proof);
        // No await separates this from the changes below, so a second call with the same code
        // finds the invitation used.
        invitation.used = true;
        const household = service.households.get(invitation.householdId) as Household;
        household.view.members.push(member('member'));
        // Adds the device but no wraps for it. The joining client has to open the keys from
        // `wrapped` and store its own wraps.
        household.view.devices.push({ deviceId, userId: me, publicKey });
        return { household: structuredClone(household.view), wrapped: invitation.wrapped };
      },
      async push(householdId, deviceId, epoch, records: readonly SealedRecord[]) {
        service.note({ householdId, deviceId, epoch, records });
        const household = service.household(householdId, me);
        // Checked before the rekey flag, so a phone on an old epoch hears EPOCH_MOVED, and one on
        // the current epoch hears REKEY_NEEDED while a new key is due.
        if (epoch !== household.view.epoch) throw new ApiError(409, 'EPOCH_MOVED', 'Moved.');
        if (household.view.rekeyNeeded) throw new ApiError(409, 'REKEY_NEEDED', 'Rekey.');
        // The log does not shrink, so numbers run from 1 without gaps, and reading after 0 gives
        // the whole log. The last `seq` equals the length returned as the cursor.
        for (const record of records) household.log.push({ seq: household.log.length + 1, deviceId, epoch, ...record });
        return household.log.length;
      },
      async changes(householdId, query): Promise<ChangesPage> {
        service.note({ householdId, ...query });
        const after = service.household(householdId, me).log.filter((change) => change.seq > query.after);
        const changes = after.slice(0, query.limit);
        // With 5 entries, `after` 1 and `limit` 2, four match: the page holds 2 and 3, the cursor
        // is 3 and `more` is true. An empty page gives back the caller's own `after`. `waitMs` has
        // no effect, so the answer comes at once.
        return { changes, cursor: changes.at(-1)?.seq ?? query.after, more: after.length > changes.length };
      },
    };
    return api as HouseholdApi;
  }

  private async checked(invitationId: string, proof: string) {
    const invitation = this.invitations.get(invitationId);
    // Must equal the client's `proofHash`: SHA-256 over the proof's UTF-8 text, written as
    // base64url.
    const hash = toBase64Url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(proof))));
    // Unknown, used and wrongly proven invitations share one error, so the answer does not tell
    // which it was.
    if (!invitation || invitation.used || invitation.proofHash !== hash) throw new ApiError(404, 'NO_SUCH_INVITATION', 'This invitation has expired or was already used.');
    return invitation;
  }
}

/**
 * Holds one entry per record id with a flag for edits not yet sent. The household id is ignored,
 * which is enough for a phone with a single household.
 */
class MemoryReplica implements LocalReplicaPort {
  readonly records = new Map<string, { record: ReplicatedRecord; pending: boolean }>();
  readonly captured: ReadonlySet<string>[] = [];
  readonly forgotten: string[] = [];

  edit(record: ReplicatedRecord): void {
    this.records.set(record.id, { record, pending: true });
  }

  async capture(_: HouseholdScope, __: readonly Pet[], sharedPetIds: ReadonlySet<string>): Promise<void> {
    // Notes a copy of the set at each capture, so tests can see which pets were shared at that
    // moment.
    this.captured.push(new Set(sharedPetIds));
  }

  async pending(_: string, limit: number): Promise<ReplicatedRecord[]> {
    return [...this.records.values()]
      .filter((entry) => entry.pending)
      .slice(0, limit)
      .map((entry) => entry.record);
  }

  async markSent(_: string, sent: readonly ReplicatedRecord[]): Promise<void> {
    for (const record of sent) {
      const entry = this.records.get(record.id);
      // Compares by identity: if the record was edited again during the push, the entry holds a
      // newer object and stays pending for the next sync.
      if (entry?.record === record) entry.pending = false;
    }
  }

  async applyRemote(_: HouseholdScope, records: readonly ReplicatedRecord[]): Promise<void> {
    // Replaces without merging and clears the pending flag, so a remote record overwrites an
    // unsent local edit with the same id.
    for (const record of records) this.records.set(record.id, { record, pending: false });
  }

  async forget(householdId: string): Promise<void> {
    this.forgotten.push(householdId);
    this.records.clear();
  }
}

/** A hidden page that hears local writes alone: no long poll, so every sync in a test is one it asked for. */
const hiddenPage = (localChanges: Set<() => void>): SyncTriggers => ({
  // The caller owns the set, so it can fire the listeners itself. The returned function removes
  // the listener again, which signing out depends on.
  onLocalChange: (listener) => {
    localChanges.add(listener);
    return () => localChanges.delete(listener);
  },
  onOnline: () => () => {},
  onVisibilityChange: () => () => {},
  isVisible: () => false,
  requestBackgroundSync: () => {},
  onBackgroundSync: () => () => {},
});

/**
 * Without a household argument the spread adds nothing, so the pet has no `household` key at all.
 */
const pet = (id: string, household?: { ownerName: string; mine: boolean }): Pet => ({ id, name: id, species: 'cat', breed: '—', ageMonths: 0, photoUrl: '', ...(household && { household }) });
/**
 * The stamp comes from the id, as in `care:s1.1-1`, so building the same record twice gives equal
 * objects for `toEqual`.
 */
const record = (id: string, title: string): ReplicatedRecord => ({ id, kind: 'care', petId: 'p1', fields: { title: { value: title, at: `${id}-1` } } });

const opened: DeviceHouseholdClient[] = [];
const keyStores: HouseholdKeys[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no client is signed out again
  // after a later test. Clients stop before their key stores close.
  for (const client of opened.splice(0)) client.signedOut();
  for (const keys of keyStores.splice(0)) keys.close();
});

/** A person's phone: their own client, key store and replica, against the shared service. */
function phone(service: FakeService, user: HouseholdOwner, options: { pets?: Pet[]; urdu?: boolean; run?: number } = {}) {
  // Passing an earlier phone's `run` opens the same key store name, like restarting the app on
  // that device. The replica is new even then.
  const run = options.run ?? ++runs;
  const replica = new MemoryReplica();
  // Read through a closure at each request, so `signOut` changes the answer without telling the
  // client.
  let owner: HouseholdOwner | null = user;
  const keys = new HouseholdKeys(`${user.userId}.${run}`);
  const localChanges = new Set<() => void>();
  keyStores.push(keys);
  const client = new DeviceHouseholdClient({
    api: service.apiFor(user),
    owner: async () => owner,
    keysFor: () => keys,
    replica: () => replica,
    pets: async () => options.pets ?? [],
    triggers: hiddenPage(localChanges),
    origin: () => origin,
    urdu: () => options.urdu ?? false,
    // Runs the task at once, without a lock.
    exclusive: (_, task) => task(),
  });
  opened.push(client);
  // Copying the set fixes who is called in this round, even if a listener subscribes or
  // unsubscribes meanwhile.
  const changeLocally = () => {
    for (const listener of [...localChanges]) listener();
  };
  // `signOut` only makes the owner lookup answer null; `client.signedOut()` is the separate call
  // that tells the client to stop.
  return { client, replica, keys, run, changeLocally, signOut: () => (owner = null) };
}

const ayesha = { userId: 'u-ayesha', name: 'Ayesha' };
const bilal = { userId: 'u-bilal', name: 'Bilal' };

/** Ayesha's household with Bilal in it, both phones synced. */
async function household(service = new FakeService()) {
  // The steps build on each other: the household must exist before the invitation, and the
  // invitation before Bilal can join.
  const owner = phone(service, ayesha, { pets: [pet('p1'), pet('p2')] });
  await owner.client.create();
  const invitation = await owner.client.invite();
  const member = phone(service, bilal);
  await member.client.join(invitation.code);
  return { service, owner, member, invitation };
}

describe('making and joining', () => {
  it('makes a household with the owner alone, and wraps its first key for this device on the service', async () => {
    const service = new FakeService();
    const { client, keys } = phone(service, ayesha);
    await client.create();
    const state = client.state();
    expect(state).toMatchObject({ isOwner: true, members: [{ userId: ayesha.userId, name: 'Ayesha', role: 'owner', isMe: true }] });
    const [household] = service.households.values();
    const device = await keys.device();
    // Opening the stored wrap with this device's private key shows whom it was made for, which
    // comparing strings could not.
    const key = await unwrapForDevice(household.wraps[0].wrapped, device.privateKey, { householdId: household.view.id, deviceId: device.deviceId, epoch: 0 });
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM' });
  });

  it('invites by a link whose secret stays in the fragment and never reaches the service', async () => {
    const { service, invitation } = await household();
    // Browsers do not send the part after `#` in a request, so opening the link does not give the
    // code to the server.
    expect(invitation.link).toBe(`${origin}/household/join#${invitation.code}`);
    // A code is the invitation id, a dot and the secret, so the secret starts after the first dot.
    const secret = invitation.code.slice(invitation.code.indexOf('.') + 1);
    // Bilal has already joined, so the bodies include his proof; this also shows that the proof is
    // not the secret itself.
    expect(JSON.stringify(service.bodies)).not.toContain(secret);
  });

  it('looks at an invitation: the owner’s name; a used one is refused with the service’s text', async () => {
    const service = new FakeService();
    const owner = phone(service, ayesha);
    await owner.client.create();
    const invitation = await owner.client.invite();
    const member = phone(service, bilal);
    expect(await member.client.look(invitation.code)).toEqual({ ownerName: 'Ayesha', expiresAtMs: 86_400_000 });
    // Joins by the whole link, whereas the lookups use the bare code, so both forms are covered.
    await member.client.join(invitation.link);
    await expect(phone(service, { userId: 'u-c', name: 'C' }).client.look(invitation.code)).rejects.toMatchObject({ code: 'NO_SUCH_INVITATION' });
  });

  // The 43 percent signs have the length of 32 bytes in unpadded base64url, so that case fails on
  // the alphabet and not on length. `AAAA` is valid base64url but holds just 3 bytes.
  it.each([
    ['no dot', 'abcdef'],
    ['no secret', 'abc.'],
    ['a short secret', 'abc.AAAA'],
    ['a secret that is not base64url', `abc.${'%'.repeat(43)}`],
    ['nothing', ''],
  ])('refuses a code with %s, in the app’s language, before asking the service', async (_, code) => {
    const service = new FakeService();
    const { client } = phone(service, bilal, { urdu: true });
    await expect(client.look(code)).rejects.toThrow('دعوت کا یہ لنک مکمل نہیں ہے۔');
    // Looks only for bodies with an `invitationId`, the mark of `look` and `accept`, so unrelated
    // calls would not fail the test.
    expect(service.bodies.filter((body) => 'invitationId' in (body as object))).toEqual([]);
  });

  it('joins: both members listed, every epoch key held and wrapped for the new device, the household’s records brought in', async () => {
    const service = new FakeService();
    const owner = phone(service, ayesha);
    await owner.client.create();
    // Synced before the invitation exists, so Bilal can get the record only by reading the log
    // from its start with the epoch 0 key.
    owner.replica.edit(record('care:s1.1', 'Evening tablet'));
    await owner.client.syncNow();
    const invitation = await owner.client.invite();

    const member = phone(service, bilal);
    await member.client.join(invitation.code);

    expect(member.client.state()?.members.map((m) => [m.name, m.role, m.isMe])).toEqual([
      ['Ayesha', 'owner', false],
      ['Bilal', 'member', true],
    ]);
    expect(member.replica.records.get('care:s1.1')?.record).toEqual(record('care:s1.1', 'Evening tablet'));
    const [{ view, wraps }] = service.households.values();
    const device = await member.keys.device();
    // The list must be exactly `[0]`: the service adds no wraps on `accept`, so this one was
    // stored by the joining phone, and once.
    expect(wraps.filter((wrap) => wrap.deviceId === device.deviceId).map((wrap) => wrap.epoch)).toEqual([0]);
    expect([...(await member.keys.keys(view.id)).keys()]).toEqual([0]);
  });

  it('refuses to make or join a second household while in one', async () => {
    const { owner, member, invitation } = await household();
    await expect(owner.client.create()).rejects.toThrow('Leave your household');
    // The invitation is already used, yet the expected text is the client's own, so its check
    // comes before the service's refusal.
    await expect(member.client.join(invitation.code)).rejects.toThrow('Leave your household');
  });

  it('refuses every action without a signed-in owner, with user text', async () => {
    const { client, signOut } = phone(new FakeService(), ayesha);
    signOut();
    await expect(client.create()).rejects.toThrow('Sign in to share with a household.');
    expect(client.state()).toBeNull();
  });
});

describe('sharing changes', () => {
  it('carries a change from one phone to the other', async () => {
    const { owner, member } = await household();
    member.replica.edit(record('care:s2.1', 'Walk'));
    await member.client.syncNow();
    // The member has to sync first: the owner's sync pulls what is in the log at that moment, and
    // no later poll would fetch the rest.
    await owner.client.syncNow();
    expect(owner.replica.records.get('care:s2.1')?.record).toEqual(record('care:s2.1', 'Walk'));
  });

  it('keeps the owner’s choice per pet on the device and captures with it; others’ pets are never mine to share', async () => {
    const service = new FakeService();
    const pets = [pet('p1'), pet('p2'), pet('theirs', { ownerName: 'Bilal', mine: false })];
    const owner = phone(service, ayesha, { pets });
    await owner.client.create();
    // With no choice made, the owner's own pets start out shared and the one marked `mine: false`
    // is left out.
    expect([...(owner.client.state()?.sharedPetIds ?? [])]).toEqual(['p1', 'p2']);

    await owner.client.setPetShared('p2', false);

    expect([...(owner.client.state()?.sharedPetIds ?? [])]).toEqual(['p1']);
    // Takes the last capture, because earlier ones may still hold both pets.
    expect([...(owner.replica.captured.at(-1) ?? [])]).toEqual(['p1']);
    owner.client.signedOut();
    // The replica is new and the service is not told about pet choices, so the choice must come
    // from the reopened key store.
    const again = phone(service, ayesha, { pets, run: owner.run });
    await again.client.start();
    expect([...(again.client.state()?.sharedPetIds ?? [])]).toEqual(['p1']);
  });
});

describe('removing and leaving', () => {
  it('removing a member makes a new key at once, for the remaining devices only: the removed one cannot open what follows', async () => {
    const { service, owner, member } = await household();
    await owner.client.removeMember(bilal.userId);

    const [h] = service.households.values();
    const ownerDevice = await owner.keys.device();
    // The service merely flags the need for a new key on removal, so epoch 1 shows that the client
    // rotated within `removeMember`.
    expect(h.view.epoch).toBe(1);
    expect(h.wraps.filter((wrap) => wrap.epoch === 1).map((wrap) => wrap.deviceId)).toEqual([ownerDevice.deviceId]);
    expect(owner.client.state()?.members.map((m) => m.name)).toEqual(['Ayesha']);

    owner.replica.edit(record('care:s3.1', 'Secret'));
    await owner.client.syncNow();
    const written = h.log.at(-1) as HouseholdChange;
    expect(written.epoch).toBe(1);
    // Bilal's phone has not synced since the removal and still holds its epoch 0 key. The ids and
    // epoch given below are the right ones, so it is the key that fails.
    const oldKey = (await member.keys.keys(h.view.id)).get(0) as CryptoKey;
    await expect(openRecord(oldKey, { householdId: h.view.id, recordId: written.recordId, epoch: 1 }, written.sealed)).rejects.toThrow();
  });

  it('a removed member’s phone notices at its next sync and forgets the household', async () => {
    const { owner, member } = await household();
    // Read before the removal, since the state is null by the time the id is needed.
    const householdId = member.client.state()?.id as string;
    await owner.client.removeMember(bilal.userId);

    await member.client.syncNow();

    // Polled, so the test does not depend on the state being cleared by the time `syncNow`
    // resolves.
    await expect.poll(() => member.client.state()).toBeNull();
    expect(member.replica.forgotten).toEqual([householdId]);
    expect((await member.keys.keys(householdId)).size).toBe(0);
  });

  it('only the owner removes members', async () => {
    const { member } = await household();
    await expect(member.client.removeMember(ayesha.userId)).rejects.toThrow('Only the household’s owner can remove members.');
  });

  it('leaving removes me on the service, then forgets the household’s records and keys here', async () => {
    const { service, member } = await household();
    const householdId = member.client.state()?.id as string;
    await member.client.leave();
    expect(member.client.state()).toBeNull();
    expect(member.replica.forgotten).toEqual([householdId]);
    expect((await member.keys.keys(householdId)).size).toBe(0);
    expect(await member.keys.membership()).toBeUndefined();
    // The household lives on for Ayesha; leaving takes away just the one member.
    expect(service.households.get(householdId)?.view.members.map((m) => m.name)).toEqual(['Ayesha']);
  });

  it('leaving offline keeps everything as it was, and says so', async () => {
    const { service, member } = await household();
    service.offline = true;
    await expect(member.client.leave()).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(member.client.state()).not.toBeNull();
    // Nothing forgotten after the failed call means the service is asked before local data is
    // dropped; the other order would lose records while the membership remained.
    expect(member.replica.forgotten).toEqual([]);
  });
});

describe('per owner, offline', () => {
  it('shows the household kept on the device while the service cannot be reached', async () => {
    const { service, member } = await household();
    // Signs out the first client before another one opens the same key store.
    member.client.signedOut();
    service.offline = true;
    const again = phone(service, bilal, { run: member.run });
    await again.client.start();
    // Service calls fail from here on, so the names can only come from what the device kept.
    expect(again.client.state()).toMatchObject({ isOwner: false, members: [{ name: 'Ayesha' }, { name: 'Bilal' }] });
    // The stored household shows as soon as `start` resolves, while the failed sync may be
    // reported later, hence the poll.
    await expect.poll(() => again.client.state()?.sync).toBe('offline');
    expect(again.client.state()?.failure).toBe('No connection — check internet and retry.');
  });

  it('syncs after a local write while signed in, and no longer once signed out', async () => {
    const { owner, member } = await household();
    member.replica.edit(record('care:s4.1', 'Walk'));
    member.changeLocally();
    // `changeLocally` gives nothing to wait for, so the test polls until the edit is marked as
    // sent.
    await expect.poll(async () => (await member.replica.pending('', 10)).length).toBe(0);

    member.client.signedOut();
    // `undefined` after signing out differs from the `null` of a phone that has left its
    // household, so compare strictly.
    expect(member.client.state()).toBeUndefined();
    member.replica.edit(record('care:s5.1', 'Bath'));
    member.changeLocally();
    await owner.client.syncNow();
    expect([...owner.replica.records.keys()]).toEqual(['care:s4.1']);
    // The second edit stays pending: it was kept locally, but the listener was gone and no sync
    // picked it up.
    expect(await member.replica.pending('', 10)).toHaveLength(1);
  });
});

describe('parseInvitationCode', () => {
  // 32 bytes, the length the parser accepts, which makes 43 characters of unpadded base64url.
  const secret = toBase64Url(new Uint8Array(32).fill(7));
  it.each([
    ['a code', `inv_1.${secret}`],
    ['a whole link', `${origin}/household/join#inv_1.${secret}`],
    ['a code with spaces around', `  inv_1.${secret}\n`],
  ])('reads %s', (_, text) => {
    // All three inputs come down to the same pair: what precedes `#` in a link is dropped, and so
    // is surrounding white space.
    expect(parseInvitationCode(text)).toEqual({ invitationId: 'inv_1', secret });
    expect(fromBase64Url(secret)).toHaveLength(32);
  });
});
