/*
 * Turns household calls into requests under `/api/v1` and checks the JSON answers field by field
 * before callers see typed values. A `HouseholdApi` method builds a path and a plain body, hands
 * them to the injected client with a reader function, and returns the `data` of the result. The
 * readers are put together from small field helpers: a missing required field throws an error,
 * while a few optional ones fall back to a default. Keys and records pass through as strings that
 * are already wrapped or sealed, and no state is kept between calls.
 */
import { asJsonObject, type JsonObject, numberField, optBoolField, optListField, optNumberField, optObjectField, optTextField } from '@common/models/json_fields';
import type { ApiClient } from '@common/services/api_client';

/**
 * Narrowed to four verbs, so a substitute client has to supply just these methods.
 */
export type HouseholdApiClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export interface HouseholdMember {
  userId: string;
  name: string;
  role: 'owner' | 'member';
  /**
   * Reads as 0 when the answer leaves it out, so 0 means unknown rather than a real time.
   */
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
  epoch: number;
  /**
   * An answer without this field counts as false.
   */
  rekeyNeeded: boolean;
  members: HouseholdMember[];
  devices: HouseholdDevice[];
}

/** A household key of one epoch, wrapped for this device or under an invitation secret. */
export interface WrappedKey {
  epoch: number;
  wrapped: string;
}

/**
 * Access is per device and per epoch: for 3 devices to open records of 2 epochs, 6 wraps are
 * needed.
 */
export interface DeviceWrap extends WrappedKey {
  deviceId: string;
}

/**
 * The record's id travels in the clear beside the sealed text, because the reader has to name the
 * record when opening it.
 */
export interface SealedRecord {
  recordId: string;
  sealed: string;
}

export interface HouseholdChange extends SealedRecord {
  seq: number;
  epoch: number;
  deviceId: string;
}

/**
 * To read on, pass `cursor` as the next `after`. A missing `more` reads as false, so a loop that
 * runs while it is true ends there.
 */
export interface ChangesPage {
  changes: HouseholdChange[];
  cursor: number;
  more: boolean;
}

export interface InvitationLook {
  householdId: string;
  ownerName: string;
  expiresAtMs: number;
}

/**
 * The test is against `undefined`, not falsiness, so an empty string handed back by `optTextField`
 * counts as present.
 */
function textField(json: JsonObject, key: string): string {
  const value = optTextField(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

function objectField(json: JsonObject, key: string): JsonObject {
  const value = optObjectField(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

/** Every element of the list under `key`, read by `read`; an element that is no object throws. */
function listOf<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  // An absent list becomes an empty one, so callers cannot tell a missing `members` from a
  // household without members.
  return (optListField(json, key) ?? []).map((element, index) => {
    // `typeof` answers 'object' for null and for arrays too, hence the two extra tests before the
    // cast. One bad element fails the whole answer; a null in third place under `devices` is
    // reported as "devices[2]".
    if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new TypeError(`"${key}[${index}]" must be an object`);
    return read(element as JsonObject);
  });
}

function memberOf(json: JsonObject): HouseholdMember {
  const role = textField(json, 'role');
  // Comparing with both literals narrows the string to the role union without a cast. An unknown
  // role therefore rejects the whole household view.
  if (role !== 'owner' && role !== 'member') throw new TypeError(`"role" must be owner or member, not ${role}`);
  return { userId: textField(json, 'userId'), name: optTextField(json, 'name') ?? '', role, joinedAtMs: optNumberField(json, 'joinedAtMs') ?? 0 };
}

function deviceOf(json: JsonObject): HouseholdDevice {
  return { deviceId: textField(json, 'deviceId'), userId: textField(json, 'userId'), publicKey: textField(json, 'publicKey') };
}

export function householdViewOf(json: JsonObject): HouseholdView {
  return {
    id: textField(json, 'id'),
    ownerId: textField(json, 'ownerId'),
    epoch: numberField(json, 'epoch'),
    rekeyNeeded: optBoolField(json, 'rekeyNeeded') ?? false,
    members: listOf(json, 'members', memberOf),
    devices: listOf(json, 'devices', deviceOf),
  };
}

function wrappedKeyOf(json: JsonObject): WrappedKey {
  return { epoch: numberField(json, 'epoch'), wrapped: textField(json, 'wrapped') };
}

function changeOf(json: JsonObject): HouseholdChange {
  return {
    seq: numberField(json, 'seq'),
    recordId: textField(json, 'recordId'),
    epoch: numberField(json, 'epoch'),
    deviceId: textField(json, 'deviceId'),
    sealed: textField(json, 'sealed'),
  };
}

/**
 * Reads answers shaped `{ household: {...} }`; `list` bypasses it because its elements are bare
 * views.
 */
const householdAnswer = (data: unknown) => householdViewOf(objectField(asJsonObject(data), 'household'));
const households = '/api/v1/households';
/**
 * Encoding keeps an id within one path segment: `a/b` becomes `a%2Fb`.
 */
const householdPath = (householdId: string) => `${households}/${encodeURIComponent(householdId)}`;
/**
 * Invitations are addressed without a household id, which the invited person first learns from
 * `look`. `action` is inserted unencoded, so pass fixed words.
 */
const invitationPath = (invitationId: string, action: string) => `/api/v1/household-invitations/${encodeURIComponent(invitationId)}/${action}`;

/** The service's relay for households: members, devices, wrapped keys, invitations and the log of sealed changes. */
export class HouseholdApi {
  constructor(private readonly api: HouseholdApiClient) {}

  async create(deviceId: string, publicKey: string): Promise<HouseholdView> {
    return (await this.api.post(households, { deviceId, publicKey }, householdAnswer)).data;
  }

  async list(): Promise<HouseholdView[]> {
    return (await this.api.get(households, (data) => listOf(asJsonObject(data), 'households', householdViewOf))).data;
  }

  async addDevice(householdId: string, deviceId: string, publicKey: string): Promise<HouseholdView> {
    return (await this.api.put(`${householdPath(householdId)}/devices/${encodeURIComponent(deviceId)}`, { publicKey }, householdAnswer)).data;
  }

  async storeKeys(householdId: string, wraps: readonly DeviceWrap[]): Promise<number> {
    // Copies the named fields because structural typing admits objects with more properties, which
    // would otherwise be sent along.
    const body = { wraps: wraps.map(({ deviceId, epoch, wrapped }) => ({ deviceId, epoch, wrapped })) };
    return (await this.api.put(`${householdPath(householdId)}/keys`, body, (data) => numberField(asJsonObject(data), 'stored'))).data;
  }

  async keys(householdId: string, deviceId: string): Promise<WrappedKey[]> {
    return (await this.api.get(`${householdPath(householdId)}/keys/${encodeURIComponent(deviceId)}`, (data) => listOf(asJsonObject(data), 'keys', wrappedKeyOf)))
      .data;
  }

  async removeMember(householdId: string, userId: string): Promise<HouseholdView> {
    return (await this.api.delete(`${householdPath(householdId)}/members/${encodeURIComponent(userId)}`, householdAnswer)).data;
  }

  /**
   * `fromEpoch` is the epoch the caller believes is current, which lets the service refuse a
   * rotation that comes too late. The wraps carry no epoch of their own; the new number is read
   * from the returned view.
   */
  async rotate(householdId: string, fromEpoch: number, wraps: readonly { deviceId: string; wrapped: string }[]): Promise<HouseholdView> {
    const body = { fromEpoch, wraps: wraps.map(({ deviceId, wrapped }) => ({ deviceId, wrapped })) };
    return (await this.api.post(`${householdPath(householdId)}/rotate`, body, householdAnswer)).data;
  }

  /**
   * Sends the hash of the proof alone. `look` and `accept` later present the proof itself, which
   * the service can then compare.
   */
  async invite(householdId: string, proofHash: string, wrapped: readonly WrappedKey[]): Promise<{ id: string; expiresAtMs: number }> {
    // `blob` renames the inner field so that it does not shadow the `wrapped` parameter.
    const body = { proofHash, wrapped: wrapped.map(({ epoch, wrapped: blob }) => ({ epoch, wrapped: blob })) };
    return (
      await this.api.post(`${householdPath(householdId)}/invitations`, body, (data) => {
        const invitation = objectField(asJsonObject(data), 'invitation');
        return { id: textField(invitation, 'id'), expiresAtMs: numberField(invitation, 'expiresAtMs') };
      })
    ).data;
  }

  async look(invitationId: string, proof: string): Promise<InvitationLook> {
    return (
      await this.api.post(invitationPath(invitationId, 'look'), { proof }, (data) => {
        const json = asJsonObject(data);
        return { householdId: textField(json, 'householdId'), ownerName: optTextField(json, 'ownerName') ?? '', expiresAtMs: numberField(json, 'expiresAtMs') };
      })
    ).data;
  }

  /**
   * The answer holds `household` and `wrapped` side by side, so the same data goes through two
   * readers; if either throws, the call fails although the service may already have accepted.
   */
  async accept(invitationId: string, proof: string, deviceId: string, publicKey: string): Promise<{ household: HouseholdView; wrapped: WrappedKey[] }> {
    return (
      await this.api.post(invitationPath(invitationId, 'accept'), { proof, deviceId, publicKey }, (data) => ({
        household: householdAnswer(data),
        wrapped: listOf(asJsonObject(data), 'wrapped', wrappedKeyOf),
      }))
    ).data;
  }

  /** Appends the records to the household's log; answers the log's cursor after them. */
  async push(householdId: string, deviceId: string, epoch: number, records: readonly SealedRecord[]): Promise<number> {
    // One epoch covers the whole batch, so records sealed under different epochs need separate
    // pushes.
    const body = { deviceId, epoch, records: records.map(({ recordId, sealed }) => ({ recordId, sealed })) };
    return (await this.api.post(`${householdPath(householdId)}/changes`, body, (data) => numberField(asJsonObject(data), 'cursor'))).data;
  }

  /** The changes after `after`; with `waitMs`, the service holds an empty answer until one comes or the wait ends. */
  async changes(householdId: string, query: { deviceId: string; after: number; limit: number; waitMs?: number }): Promise<ChangesPage> {
    const params: Record<string, string> = { deviceId: query.deviceId, after: String(query.after), limit: String(query.limit) };
    // Added only when given, since `String(undefined)` would send the text "undefined".
    if (query.waitMs !== undefined) params.waitMs = String(query.waitMs);
    return (
      await this.api.get(
        `${householdPath(householdId)}/changes`,
        (data) => {
          const json = asJsonObject(data);
          return { changes: listOf(json, 'changes', changeOf), cursor: numberField(json, 'cursor'), more: optBoolField(json, 'more') ?? false };
        },
        { query: params },
      )
    ).data;
  }
}
