// Households relay what their devices seal: the service keeps member lists, devices' public keys,
// wrapped keys, cursors and an append-only log of sealed records per household, and reads none of them.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { ServiceLimits } from '../limits';
import {
  alreadyAMember,
  deviceLimit,
  deviceTaken,
  devicesChanged,
  epochAhead,
  epochMoved,
  householdFull,
  householdLimit,
  invitationLimit,
  noSuchDevice,
  noSuchHousehold,
  noSuchInvitation,
  noSuchMember,
  ownerCannotLeave,
  ownerOnly,
  rekeyNeeded,
} from './household_failures';

export type HouseholdRole = 'owner' | 'member';

export interface HouseholdMember {
  userId: string;
  name: string;
  role: HouseholdRole;
  joinedAtMs: number;
}

export interface HouseholdDevice {
  deviceId: string;
  userId: string;
  publicKey: string;
}

export interface HouseholdView {
  id: string;
  ownerId: string;
  /**
   * Number of the current key, counted from 0. `rotate` alone raises it, by one each time.
   */
  epoch: number;
  /**
   * True from a member's removal until the next `rotate`; `append` refuses records meanwhile.
   */
  rekeyNeeded: boolean;
  members: HouseholdMember[];
  devices: HouseholdDevice[];
}

export interface WrappedKey {
  epoch: number;
  /**
   * Opaque to the service, which stores it and hands it back unchanged.
   */
  wrapped: string;
}

export interface DeviceWrap extends WrappedKey {
  deviceId: string;
}

export interface NewDevice {
  deviceId: string;
  publicKey: string;
}

export interface SealedRecord {
  recordId: string;
  sealed: string;
}

export interface Change extends SealedRecord {
  /**
   * Position in this household's log; two households can use the same numbers.
   */
  seq: number;
  epoch: number;
  deviceId: string;
}

export interface ChangePage {
  changes: Change[];
  /**
   * What to send as `after` next time: the last change's `seq`, or the `after` just sent when the
   * page is empty.
   */
  cursor: number;
  more: boolean;
}

export interface InvitationLook {
  householdId: string;
  ownerName: string;
  expiresAtMs: number;
}

export type HouseholdLimits = Pick<
  ServiceLimits,
  'householdsPerUser' | 'householdMembers' | 'householdDevicesPerMember' | 'householdInvitationsPending' | 'householdInvitationLifetimeMs'
>;

/**
 * A household's row joined with one user's role in it, so holding one proves that the user is a
 * member.
 */
interface Membership {
  id: string;
  ownerId: string;
  epoch: number;
  /**
   * SQLite has no boolean type; this is 0 or 1, and `view` turns it into a real boolean.
   */
  rekeyNeeded: number;
  role: HouseholdRole;
}

interface InvitationRow {
  householdId: string;
  /**
   * Base64url SHA-256 of the proof. `invite` stores the hash as given, so its caller must use the
   * same encoding as `hashOfProof`.
   */
  proofHash: string;
  /**
   * JSON text of a `WrappedKey` array, sorted by epoch; `accept` parses it.
   */
  wrapped: string;
  expiresAtMs: number;
  usedAtMs: number | null;
}

/** 128 random bits, base64url: 22 characters. */
const newId = () => randomBytes(16).toString('base64url');

const hashOfProof = (proof: string) => createHash('sha256').update(proof).digest('base64url');

function proofMatches(proof: string, proofHash: string): boolean {
  const given = Buffer.from(hashOfProof(proof));
  const kept = Buffer.from(proofHash);
  // `timingSafeEqual` throws when the lengths differ, so the length is compared first. Its running
  // time does not tell how much of the hash matched.
  return given.length === kept.length && timingSafeEqual(given, kept);
}

/** Whether `given` names each of `expected` exactly once. */
function sameSet<T>(given: readonly T[], expected: readonly T[]): boolean {
  const wanted = new Set(expected);
  // The three tests are needed together. For given [a, a] and expected [a, b] the lengths agree
  // and both items are wanted, but the set of given items has size 1, not 2. Two empty lists count
  // as the same set.
  return given.length === wanted.size && new Set(given).size === given.length && given.every((item) => wanted.has(item));
}

/**
 * Prepares every statement once per store. `pluck()` makes a statement return the bare first
 * column instead of a row object, which is why callers cast those results to a number or a string.
 */
function statements(db: Db) {
  // Some statements carry rules of their own. `advanceEpoch` changes a row only if the epoch is
  // still the expected one. `deviceHolder` looks across all households. `pendingInvitations`
  // counts every row, spent ones too, so spent ones must be deleted before counting.
  return {
    membership: db.prepare(
      `SELECT h.id, h.owner_id AS ownerId, h.epoch, h.rekey_needed AS rekeyNeeded, m.role
       FROM households h JOIN household_members m ON m.household_id = h.id
       WHERE h.id = ? AND m.user_id = ?`,
    ),
    membershipsOf: db.prepare('SELECT household_id FROM household_members WHERE user_id = ? ORDER BY joined_at_ms, household_id').pluck(),
    membershipCount: db.prepare('SELECT COUNT(*) FROM household_members WHERE user_id = ?').pluck(),
    memberCount: db.prepare('SELECT COUNT(*) FROM household_members WHERE household_id = ?').pluck(),
    members: db.prepare(
      `SELECT m.user_id AS userId, u.name, m.role, m.joined_at_ms AS joinedAtMs
       FROM household_members m JOIN users u ON u.id = m.user_id
       WHERE m.household_id = ? ORDER BY m.joined_at_ms, m.user_id`,
    ),
    household: db.prepare('SELECT id, owner_id AS ownerId, epoch, rekey_needed AS rekeyNeeded FROM households WHERE id = ?'),
    addHousehold: db.prepare('INSERT INTO households (id, owner_id, created_at_ms) VALUES (?, ?, ?)'),
    addMember: db.prepare('INSERT INTO household_members (household_id, user_id, role, joined_at_ms) VALUES (?, ?, ?, ?)'),
    removeMember: db.prepare('DELETE FROM household_members WHERE household_id = ? AND user_id = ?'),
    needRekey: db.prepare('UPDATE households SET rekey_needed = 1 WHERE id = ?'),
    advanceEpoch: db.prepare('UPDATE households SET epoch = epoch + 1, rekey_needed = 0 WHERE id = ? AND epoch = ?'),
    devices: db.prepare(
      'SELECT device_id AS deviceId, user_id AS userId, public_key AS publicKey FROM household_devices WHERE household_id = ? ORDER BY user_id, device_id',
    ),
    deviceIds: db.prepare('SELECT device_id FROM household_devices WHERE household_id = ?').pluck(),
    device: db.prepare('SELECT user_id AS userId, public_key AS publicKey FROM household_devices WHERE household_id = ? AND device_id = ?'),
    deviceHolder: db.prepare('SELECT 1 FROM household_devices WHERE device_id = ? AND user_id <> ? LIMIT 1').pluck(),
    deviceCount: db.prepare('SELECT COUNT(*) FROM household_devices WHERE household_id = ? AND user_id = ?').pluck(),
    addDevice: db.prepare('INSERT INTO household_devices (household_id, device_id, user_id, public_key) VALUES (?, ?, ?, ?)'),
    replaceDeviceKey: db.prepare('UPDATE household_devices SET public_key = ? WHERE household_id = ? AND device_id = ?'),
    setCursor: db.prepare('UPDATE household_devices SET cursor = ? WHERE household_id = ? AND device_id = ?'),
    putKey: db.prepare(
      `INSERT INTO household_keys (household_id, device_id, epoch, wrapped) VALUES (?, ?, ?, ?)
       ON CONFLICT (household_id, device_id, epoch) DO UPDATE SET wrapped = excluded.wrapped`,
    ),
    keysOf: db.prepare('SELECT epoch, wrapped FROM household_keys WHERE household_id = ? AND device_id = ? ORDER BY epoch'),
    dropKeysOf: db.prepare('DELETE FROM household_keys WHERE household_id = ? AND device_id = ?'),
    addInvitation: db.prepare(
      `INSERT INTO household_invitations (id, household_id, created_by, proof_hash, wrapped, created_at_ms, expires_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    invitation: db.prepare(
      `SELECT household_id AS householdId, proof_hash AS proofHash, wrapped, expires_at_ms AS expiresAtMs, used_at_ms AS usedAtMs
       FROM household_invitations WHERE id = ?`,
    ),
    pendingInvitations: db.prepare('SELECT COUNT(*) FROM household_invitations WHERE household_id = ?').pluck(),
    dropSpentInvitations: db.prepare('DELETE FROM household_invitations WHERE household_id = ? AND (used_at_ms IS NOT NULL OR expires_at_ms <= ?)'),
    dropInvitationsBy: db.prepare('DELETE FROM household_invitations WHERE household_id = ? AND created_by = ?'),
    useInvitation: db.prepare('UPDATE household_invitations SET used_at_ms = ? WHERE id = ? AND used_at_ms IS NULL'),
    ownerName: db.prepare('SELECT u.name FROM households h JOIN users u ON u.id = h.owner_id WHERE h.id = ?').pluck(),
    reserveSeqs: db.prepare('UPDATE households SET last_seq = last_seq + ? WHERE id = ? RETURNING last_seq').pluck(),
    append: db.prepare('INSERT INTO household_changes (household_id, seq, record_id, epoch, device_id, sealed) VALUES (?, ?, ?, ?, ?, ?)'),
    changesAfter: db.prepare(
      `SELECT seq, record_id AS recordId, epoch, device_id AS deviceId, sealed
       FROM household_changes WHERE household_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
    ),
  };
}

/** Every read and write names one household: nothing here reads across households' logs. */
export class HouseholdStore {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly db: Db,
    private readonly limits: HouseholdLimits,
  ) {
    // Preparing compiles the SQL against the schema, so the tables must exist before a store is
    // constructed.
    this.sql = statements(db);
  }

  /** The caller's household: one that does not exist and one they are not in read alike. */
  private memberOf(householdId: string, userId: string): Membership {
    const membership = this.sql.membership.get(householdId, userId) as Membership | undefined;
    if (membership === undefined) throw noSuchHousehold();
    return membership;
  }

  /**
   * A device that is not in the household gives undefined here, which differs from any user id, so
   * it is refused just like another member's device.
   */
  private ownDevice(householdId: string, userId: string, deviceId: string): void {
    const device = this.sql.device.get(householdId, deviceId) as { userId: string } | undefined;
    if (device?.userId !== userId) throw noSuchDevice();
  }

  private view(householdId: string): HouseholdView {
    // Does no membership check and expects the household to exist; callers establish both first.
    const row = this.sql.household.get(householdId) as Omit<HouseholdView, 'members' | 'devices' | 'rekeyNeeded'> & { rekeyNeeded: number };
    return {
      id: row.id,
      ownerId: row.ownerId,
      epoch: row.epoch,
      rekeyNeeded: row.rekeyNeeded === 1,
      members: this.sql.members.all(householdId) as HouseholdMember[],
      devices: this.sql.devices.all(householdId) as HouseholdDevice[],
    };
  }

  /**
   * Must run before the new membership is inserted: with a cap of 5, a user in 4 households passes
   * and one in 5 is refused.
   */
  private roomForOneMoreHousehold(userId: string): void {
    if ((this.sql.membershipCount.get(userId) as number) >= this.limits.householdsPerUser) throw householdLimit(this.limits.householdsPerUser);
  }

  /** Registers a member's device, or gives a device of theirs a new public key (its old wraps are for the old key). */
  private putDevice(householdId: string, userId: string, { deviceId, publicKey }: NewDevice): void {
    // One device id belongs to one user across all households, though that user may register it in
    // several. Past this line, a row found in this household is the caller's own.
    if (this.sql.deviceHolder.get(deviceId, userId) !== undefined) throw deviceTaken();
    const existing = this.sql.device.get(householdId, deviceId) as HouseholdDevice | undefined;
    if (existing !== undefined) {
      // Sending the same device and key again changes nothing, so a repeated request keeps its
      // wrapped keys.
      if (existing.publicKey === publicKey) return;
      this.sql.replaceDeviceKey.run(publicKey, householdId, deviceId);
      this.sql.dropKeysOf.run(householdId, deviceId);
      return;
    }
    const cap = this.limits.householdDevicesPerMember;
    // Checked only for a device new to this household, so a member at the cap can still change the
    // key of a device they have.
    if ((this.sql.deviceCount.get(householdId, userId) as number) >= cap) throw deviceLimit(cap);
    this.sql.addDevice.run(householdId, deviceId, userId, publicKey);
  }

  private validInvitation(invitationId: string, proof: string, nowMs: number): InvitationRow {
    const row = this.sql.invitation.get(invitationId) as InvitationRow | undefined;
    // An invitation is valid while `nowMs` is below `expiresAtMs`; at that very millisecond it has
    // expired. All four causes share one error, so the caller cannot tell which applied.
    if (row === undefined || row.usedAtMs !== null || nowMs >= row.expiresAtMs || !proofMatches(proof, row.proofHash)) throw noSuchInvitation();
    return row;
  }

  householdsOf(userId: string): HouseholdView[] {
    return (this.sql.membershipsOf.all(userId) as string[]).map((id) => this.view(id));
  }

  create(userId: string, device: NewDevice, nowMs: number): HouseholdView {
    return this.db.transaction(() => {
      // Counted inside the transaction, before this household's own member row would add to the
      // count.
      this.roomForOneMoreHousehold(userId);
      const id = newId();
      this.sql.addHousehold.run(id, userId, nowMs);
      this.sql.addMember.run(id, userId, 'owner', nowMs);
      // If the device is refused, the throw rolls back the household and member rows written just
      // above.
      this.putDevice(id, userId, device);
      return this.view(id);
    })();
  }

  addDevice(userId: string, householdId: string, device: NewDevice): HouseholdView {
    return this.db.transaction(() => {
      this.memberOf(householdId, userId);
      this.putDevice(householdId, userId, device);
      return this.view(householdId);
    })();
  }

  /** Stores keys wrapped for current devices, at epochs the household has reached; answers how many. */
  putKeys(userId: string, householdId: string, wraps: readonly DeviceWrap[]): number {
    return this.db.transaction(() => {
      const { epoch } = this.memberOf(householdId, userId);
      // The whole household's devices, not only the caller's: a member may store wraps for the
      // others' devices too.
      const devices = new Set(this.sql.deviceIds.all(householdId) as string[]);
      for (const wrap of wraps) {
        if (wrap.epoch > epoch) throw epochAhead();
        if (!devices.has(wrap.deviceId)) throw devicesChanged();
        // A wrap already stored for the same device and epoch is overwritten. A bad wrap later in
        // the list rolls back the ones before it.
        this.sql.putKey.run(householdId, wrap.deviceId, wrap.epoch, wrap.wrapped);
      }
      return wraps.length;
    })();
  }

  keysOf(userId: string, householdId: string, deviceId: string): WrappedKey[] {
    this.memberOf(householdId, userId);
    this.ownDevice(householdId, userId, deviceId);
    return this.sql.keysOf.all(householdId, deviceId) as WrappedKey[];
  }

  /**
   * The owner removes a member, or a member leaves. Their devices and wraps go, and so do the
   * invitations they made (they must not let them back in); the household then needs a new key.
   */
  removeMember(callerId: string, householdId: string, userId: string): HouseholdView {
    return this.db.transaction(() => {
      const caller = this.memberOf(householdId, callerId);
      // Members may remove only themselves; the owner may remove others. This runs before the
      // owner check, so a member naming the owner is told `ownerOnly`.
      if (userId !== callerId && caller.role !== 'owner') throw ownerOnly();
      if (userId === caller.ownerId) throw ownerCannotLeave();
      // No deleted row means the named user was not in the household, and the throw comes before
      // the invitations and the rekey flag are touched.
      if (this.sql.removeMember.run(householdId, userId).changes === 0) throw noSuchMember();
      this.sql.dropInvitationsBy.run(householdId, userId);
      // The removed member may still know the current key, so nothing more is accepted under it
      // until a new one is in place.
      this.sql.needRekey.run(householdId);
      // `view` checks no membership, so someone who has just left still gets an answer.
      return this.view(householdId);
    })();
  }

  /** Moves the household to the next key, wrapped for every current device, only from `fromEpoch`. */
  rotate(userId: string, householdId: string, fromEpoch: number, wraps: readonly Omit<DeviceWrap, 'epoch'>[]): HouseholdView {
    return this.db.transaction(() => {
      this.memberOf(householdId, userId);
      // Compare and set: if two devices both rotate from epoch 4, the first moves the household to
      // 5 and the second matches no row and gets `epochMoved`. The same update clears the rekey
      // flag.
      if (this.sql.advanceEpoch.run(householdId, fromEpoch).changes === 0) throw epochMoved();
      const devices = this.sql.deviceIds.all(householdId) as string[];
      // The epoch has already moved at this point; the throw rolls that back, so the household
      // never stays at an epoch that some device has no key for.
      if (!sameSet(wraps.map((wrap) => wrap.deviceId), devices)) throw devicesChanged();
      for (const wrap of wraps) this.sql.putKey.run(householdId, wrap.deviceId, fromEpoch + 1, wrap.wrapped);
      return this.view(householdId);
    })();
  }

  /** An invitation carrying every epoch's key, wrapped under its secret, which only its proof's hash here stands for. */
  invite(userId: string, householdId: string, proofHash: string, wrapped: readonly WrappedKey[], nowMs: number): { id: string; expiresAtMs: number } {
    return this.db.transaction(() => {
      const { epoch } = this.memberOf(householdId, userId);
      // At epoch 2 this is [0, 1, 2]. The inviter must send exactly these, so a device that missed
      // a rotation is refused and has to sync first.
      const everyEpoch = Array.from({ length: epoch + 1 }, (_, n) => n);
      if (!sameSet(wrapped.map((key) => key.epoch), everyEpoch)) throw epochMoved();
      // Used and expired rows are deleted first so that the count below covers usable invitations
      // only.
      this.sql.dropSpentInvitations.run(householdId, nowMs);
      const cap = this.limits.householdInvitationsPending;
      if ((this.sql.pendingInvitations.get(householdId) as number) >= cap) throw invitationLimit(cap);
      const id = newId();
      const expiresAtMs = nowMs + this.limits.householdInvitationLifetimeMs;
      // Copies just the two known fields, so nothing else on the objects reaches the stored JSON,
      // and sorts the copy, not the caller's array.
      const kept = wrapped.map((key) => ({ epoch: key.epoch, wrapped: key.wrapped })).sort((a, b) => a.epoch - b.epoch);
      this.sql.addInvitation.run(id, householdId, userId, proofHash, JSON.stringify(kept), nowMs, expiresAtMs);
      return { id, expiresAtMs };
    })();
  }

  /**
   * Shows what an invitation leads to without spending it, so it can be repeated until the
   * invitation is used or expires. It takes the same proof as `accept`.
   */
  look(invitationId: string, proof: string, nowMs: number): InvitationLook {
    const invitation = this.validInvitation(invitationId, proof, nowMs);
    const ownerName = this.sql.ownerName.get(invitation.householdId) as string;
    return { householdId: invitation.householdId, ownerName, expiresAtMs: invitation.expiresAtMs };
  }

  /** Joins the caller with their device and spends the invitation, all or nothing. */
  accept(userId: string, invitationId: string, proof: string, device: NewDevice, nowMs: number): { household: HouseholdView; wrapped: WrappedKey[] } {
    return this.db.transaction(() => {
      // Read inside the transaction, so the invitation cannot be spent by another call between
      // this check and `useInvitation`.
      const invitation = this.validInvitation(invitationId, proof, nowMs);
      const { householdId } = invitation;
      // Refused before the invitation is marked used, so a member who opens it by mistake leaves
      // it usable for someone else.
      if (this.sql.membership.get(householdId, userId) !== undefined) throw alreadyAMember();
      this.roomForOneMoreHousehold(userId);
      const cap = this.limits.householdMembers;
      if ((this.sql.memberCount.get(householdId) as number) >= cap) throw householdFull(cap);
      this.sql.addMember.run(householdId, userId, 'member', nowMs);
      // May still fail, for example when the device belongs to another account; the membership
      // just added is then rolled back and the invitation stays unused.
      this.putDevice(householdId, userId, device);
      this.sql.useInvitation.run(nowMs, invitationId);
      return { household: this.view(householdId), wrapped: JSON.parse(invitation.wrapped) as WrappedKey[] };
    })();
  }

  /** Appends the records in order, sealed under the current key by a device of the caller's; answers the last seq. */
  append(userId: string, householdId: string, deviceId: string, epoch: number, records: readonly SealedRecord[]): number {
    return this.db.transaction(() => {
      const household = this.memberOf(householdId, userId);
      this.ownDevice(householdId, userId, deviceId);
      // Records sealed under an older key are refused, so the sender must sync and seal them again
      // under the current one.
      if (epoch !== household.epoch) throw epochMoved();
      if (household.rekeyNeeded === 1) throw rekeyNeeded();
      // Raises the household's counter by the number of records in one step and returns the new
      // value. With no records it returns the current last `seq` unchanged.
      const last = this.sql.reserveSeqs.get(records.length, householdId) as number;
      records.forEach((record, index) => {
        // With the counter at 10 and 3 records, `last` is 13, so the first record gets 13 - 3 + 1
        // + 0 = 11 and the others 12 and 13. The order given is the order in the log.
        this.sql.append.run(householdId, last - records.length + 1 + index, record.recordId, epoch, deviceId, record.sealed);
      });
      return last;
    })();
  }

  /** Up to `limit` changes after `after`, recording `after` as what the device has. */
  changesAfter(userId: string, householdId: string, deviceId: string, after: number, limit: number): ChangePage {
    return this.db.transaction(() => {
      this.memberOf(householdId, userId);
      this.ownDevice(householdId, userId, deviceId);
      // Stores the `after` that was sent, not the end of the page about to be returned: a device
      // confirms a page only by asking for the one after it.
      this.sql.setCursor.run(after, householdId, deviceId);
      // One row beyond `limit` shows whether more exist. With `after` 5, `limit` 2 and changes 6,
      // 7 and 8 in the log, the page holds 6 and 7, `cursor` is 7 and `more` is true.
      const rows = this.sql.changesAfter.all(householdId, after, limit + 1) as Change[];
      const changes = rows.slice(0, limit);
      return { changes, cursor: changes.at(-1)?.seq ?? after, more: rows.length > limit };
    })();
  }
}
