/*
 * Exercises the household relay over HTTP as several signed-in people sharing one service. Keys,
 * wraps and records are random text, because the tests look at how the relay stores, orders and
 * hands out these values, not at what is in them. `people` has to run first: it starts a fresh
 * service and signs everyone in, so sequence numbers and epochs begin anew in each test.
 * `householdOf` then builds a household through real invitations, and `as` gives the calls of one
 * person. Where the API no longer shows something, `stored` reads it from the service's database
 * file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { suiteTestMs, suiteWaitMs } from '../../test_waits';
import { defaultLimits, type ServiceLimits } from '../limits';
import { type Answer, readAnswer, serviceStarter, type TestService } from '../test_support';

const day = 24 * 60 * 60 * 1000;
/**
 * Unpadded base64url, so the text is longer than the byte count: 16 bytes give 22 characters, 32
 * give 43 and 65 give 87.
 */
const blob = (bytes: number) => randomBytes(bytes).toString('base64url');
/**
 * Random bytes of a key's length, not a real key. It differs on each call, which the device tests
 * use to change a device's key.
 */
const publicKey = () => blob(65);
const wrapped = () => blob(60);
const sealed = () => blob(300);
let devicesMade = 0;
/**
 * The counter runs on across the whole file and is not reset per test, so two people cannot end up
 * with one device by accident. The first id is `device-0001-abcdefgh`.
 */
const newDeviceId = () => `device-${String(++devicesMade).padStart(4, '0')}-abcdefgh`;

/**
 * The two halves of an invitation: the inviter sends `proofHash` when making it, and the person
 * invited later shows `proof`.
 */
interface Proof {
  proof: string;
  proofHash: string;
}

function newProof(): Proof {
  const proof = blob(32);
  // The hash is taken over the base64url text, not over the 32 bytes it stands for. Hashing the
  // decoded bytes would give another value, and the invitation could not be accepted. Both strings
  // are 43 characters long, so one can be sent in place of the other without failing on its
  // length.
  return { proof, proofHash: createHash('sha256').update(proof).digest('base64url') };
}

/**
 * A sign-in together with the device that person uses by default. The relay does not issue the
 * device id; the test picks it, as a client would.
 */
interface Person {
  token: string;
  userId: string;
  deviceId: string;
}

/** Requests of one signed-in person to one service. */
function as(service: TestService, person: Person, headers: Record<string, string> = {}) {
  // A content-type goes along only when there is a body. `headers` from `as` is spread last, which
  // is how a test sets the language.
  const call = async (method: string, path: string, body?: unknown, signal?: AbortSignal): Promise<Answer> =>
    readAnswer(
      await fetch(`${service.url}${path}`, {
        method,
        signal,
        headers: { authorization: `Bearer ${person.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  return {
    call,
    create: (deviceId = person.deviceId) => call('POST', '/api/v1/households', { deviceId, publicKey: publicKey() }),
    list: () => call('GET', '/api/v1/households'),
    // Without a given key this makes a new one, so repeating the call for a registered device
    // replaces its public key.
    putDevice: (householdId: string, deviceId: string, key = publicKey()) => call('PUT', `/api/v1/households/${householdId}/devices/${deviceId}`, { publicKey: key }),
    putKeys: (householdId: string, wraps: unknown[]) => call('PUT', `/api/v1/households/${householdId}/keys`, { wraps }),
    keys: (householdId: string, deviceId = person.deviceId) => call('GET', `/api/v1/households/${householdId}/keys/${deviceId}`),
    remove: (householdId: string, userId: string) => call('DELETE', `/api/v1/households/${householdId}/members/${userId}`),
    // Builds one new wrap per device listed, so a test picks the devices and can leave one out or
    // name one too many.
    rotate: (householdId: string, fromEpoch: number, deviceIds: readonly string[]) =>
      call('POST', `/api/v1/households/${householdId}/rotate`, { fromEpoch, wraps: deviceIds.map((deviceId) => ({ deviceId, wrapped: wrapped() })) }),
    // Carries one wrapped key per epoch listed. The default suits a household whose key has not
    // been rotated yet.
    invite: (householdId: string, proof: Proof, epochs = [0]) =>
      call('POST', `/api/v1/households/${householdId}/invitations`, {
        proofHash: proof.proofHash,
        wrapped: epochs.map((epoch) => ({ epoch, wrapped: wrapped() })),
      }),
    look: (invitationId: string, proof: string) => call('POST', `/api/v1/household-invitations/${invitationId}/look`, { proof }),
    accept: (invitationId: string, proof: string, deviceId = person.deviceId) =>
      call('POST', `/api/v1/household-invitations/${invitationId}/accept`, { proof, deviceId, publicKey: publicKey() }),
    append: (householdId: string, records: unknown[], epoch = 0, deviceId = person.deviceId) =>
      call('POST', `/api/v1/households/${householdId}/changes`, { deviceId, epoch, records }),
    // `deviceId` names the device that is reading and goes in the query string with the numbers,
    // which are turned into text first. `signal` lets a test hang up in the middle of a wait.
    changes: (householdId: string, query: Record<string, number> = {}, deviceId = person.deviceId, signal?: AbortSignal) =>
      call(
        'GET',
        `/api/v1/households/${householdId}/changes?${new URLSearchParams({ deviceId, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`,
        undefined,
        signal,
      ),
  };
}

type Relay = ReturnType<typeof as>;

/**
 * With `chars`, the sealed text has exactly that length, for testing size limits; without it, each
 * record gets different random text. The ids repeat from call to call: the first is
 * `care:series0.1` each time.
 */
const records = (count: number, chars?: number) =>
  Array.from({ length: count }, (_, n) => ({ recordId: `care:series${n}.1`, sealed: chars === undefined ? sealed() : 'A'.repeat(chars) }));

/** The first column of a query's rows, straight from the service's database file. */
function stored(service: TestService, sql: string, ...params: unknown[]): unknown[] {
  // A second connection, opened read-only, so looking cannot change what the running service has
  // stored.
  const db = new Database(join(service.dataDir, 'vesk.sqlite3'), { readonly: true });
  try {
    return db.prepare(sql).pluck().all(...params);
  } finally {
    db.close();
  }
}

/** Where the service has `deviceId` as having read to. */
const cursorOf = (service: TestService, deviceId: string) => stored(service, 'SELECT cursor FROM household_devices WHERE device_id = ?', deviceId)[0];

/**
 * Pins the status, the code and the shape of the envelope but leaves the wording open. Used with
 * `toEqual`, it also fails if the answer carries a further field with a value.
 */
const refusal = (status: number, code: string) => ({ status, body: { success: false, error: { code, message: expect.any(String) } } });

describe('the household relay', () => {
  const start = serviceStarter();
  let service: TestService;
  let sana: Person;
  let bilal: Person;
  let cara: Person;
  let outsider: Person;

  // Replaces the shared `service` and people, so a household id from before the call means nothing
  // afterwards. Limits left out of the argument are not overridden.
  async function people(limits: Partial<ServiceLimits> = {}) {
    service = await start({ limits });
    const signIn = async (phone: string, name: string) => ({ ...(await service.signIn(phone, name)), deviceId: newDeviceId() });
    sana = await signIn('03111111111', 'Sana');
    bilal = await signIn('03222222222', 'Bilal');
    cara = await signIn('03333333333', 'Cara');
    outsider = await signIn('03444444444', 'Outsider');
  }

  /** A household of `owner`, with each of `joiners` joined through an invitation of the owner's. */
  async function householdOf(owner: Person, ...joiners: Person[]): Promise<string> {
    const id: string = (await as(service, owner).create()).body.data.household.id;
    for (const joiner of joiners) {
      // A new proof and invitation per joiner, because an accepted invitation cannot be used
      // again.
      const proof = newProof();
      const invitation = (await as(service, owner).invite(id, proof)).body.data.invitation;
      // Accepting also registers the joiner's own device. Checking the status here makes a broken
      // setup fail at once instead of in some later assertion.
      expect((await as(service, joiner).accept(invitation.id, proof.proof)).status).toBe(200);
    }
    return id;
  }

  describe('with the usual limits', () => {
    beforeEach(() => people());

    it('makes a household, lets a second person in by invitation, and shows both the members', async () => {
      const made = await as(service, sana).create();
      expect(made.status).toBe(201);
      const household = made.body.data.household;
      // Compares the whole household, so a field added to the answer has to be added here too. The
      // creator starts as owner, with their device already registered and the epoch at 0.
      expect(household).toEqual({
        id: expect.stringMatching(/^[\w-]{22,}$/),
        ownerId: sana.userId,
        epoch: 0,
        rekeyNeeded: false,
        members: [{ userId: sana.userId, name: 'Sana', role: 'owner', joinedAtMs: expect.any(Number) }],
        devices: [{ deviceId: sana.deviceId, userId: sana.userId, publicKey: expect.any(String) }],
      });

      const proof = newProof();
      const invited = await as(service, sana).call('POST', `/api/v1/households/${household.id}/invitations`, {
        proofHash: proof.proofHash,
        wrapped: [{ epoch: 0, wrapped: 'firstKeyWrappedUnderTheSecret' }],
      });
      expect(invited.status).toBe(201);
      const { invitation } = invited.body.data;
      expect(invitation).toEqual({ id: expect.stringMatching(/^[\w-]{22,}$/), expiresAtMs: expect.any(Number) });
      // Allows a minute for the time between making the invitation and this check, as `Date.now()`
      // has moved on by then. It expects the service's clock to agree roughly with the test's.
      expect(invitation.expiresAtMs - Date.now()).toBeGreaterThan(day - 60_000);

      // Looking shows whose household it is and until when, but not the wrapped keys; those come
      // with accepting.
      expect((await as(service, bilal).look(invitation.id, proof.proof)).body.data).toEqual({
        householdId: household.id,
        ownerName: 'Sana',
        expiresAtMs: invitation.expiresAtMs,
      });
      const accepted = await as(service, bilal).accept(invitation.id, proof.proof);
      // The wrapped key comes back exactly as Sana sent it.
      expect(accepted.body.data.wrapped).toEqual([{ epoch: 0, wrapped: 'firstKeyWrappedUnderTheSecret' }]);
      expect(accepted.body.data.household.members).toEqual([
        { userId: sana.userId, name: 'Sana', role: 'owner', joinedAtMs: expect.any(Number) },
        { userId: bilal.userId, name: 'Bilal', role: 'member', joinedAtMs: expect.any(Number) },
      ]);
      // Sorted on both sides, so the order in which devices are listed is not part of what is
      // tested. The members above are compared in order, owner first.
      expect(accepted.body.data.household.devices.map((device: { deviceId: string }) => device.deviceId).sort()).toEqual(
        [sana.deviceId, bilal.deviceId].sort(),
      );

      for (const member of [sana, bilal]) {
        expect((await as(service, member).list()).body.data.households).toEqual([accepted.body.data.household]);
      }
      expect((await as(service, outsider).list()).body.data.households).toEqual([]);
    });

    it("keeps each device's wrapped keys for that device alone, and drops them when its public key changes", async () => {
      const id = await householdOf(sana, bilal);
      expect((await as(service, sana).putKeys(id, [{ deviceId: bilal.deviceId, epoch: 0, wrapped: 'wrappedForBilalsPhone' }])).body.data).toEqual({ stored: 1 });
      expect((await as(service, bilal).keys(id)).body.data).toEqual({ keys: [{ epoch: 0, wrapped: 'wrappedForBilalsPhone' }] });
      // Sana stored the wrap but does not get it back: keys are listed for the device they were
      // wrapped for.
      expect((await as(service, sana).keys(id)).body.data).toEqual({ keys: [] });

      const second = newDeviceId();
      // Three devices: Sana's, Bilal's first and the one just added.
      expect((await as(service, bilal).putDevice(id, second)).body.data.household.devices).toHaveLength(3);
      expect((await as(service, sana).putKeys(id, [{ deviceId: second, epoch: 0, wrapped: 'wrappedForBilalsTablet' }])).body.data).toEqual({ stored: 1 });
      expect((await as(service, bilal).keys(id, second)).body.data.keys).toEqual([{ epoch: 0, wrapped: 'wrappedForBilalsTablet' }]);

      // Registers the same device under a new public key. A wrap made for the old key would be of
      // no use to the new one, so the stored wraps go.
      await as(service, bilal).putDevice(id, bilal.deviceId);
      expect((await as(service, bilal).keys(id)).body.data.keys).toEqual([]);
      // The change touches that one device; Bilal's other device keeps its wrap.
      expect((await as(service, bilal).keys(id, second)).body.data.keys).toHaveLength(1);
    });

    it('appends sealed records in order and pages them out by cursor, keeping where each device has read to', async () => {
      const id = await householdOf(sana, bilal);
      const sent = records(3);
      // The cursor is the sequence number of the last record stored, so three records in a new
      // household give 3.
      expect((await as(service, sana).append(id, sent)).body.data).toEqual({ cursor: 3 });

      // A cursor names the last record already read. From 0 with a limit of 2 come records 1 and
      // 2, and `more` says that another page is waiting.
      const first = await as(service, bilal).changes(id, { after: 0, limit: 2 });
      expect(first.body.data).toEqual({
        changes: sent.slice(0, 2).map((record, n) => ({ seq: n + 1, recordId: record.recordId, epoch: 0, deviceId: sana.deviceId, sealed: record.sealed })),
        cursor: 2,
        more: true,
      });
      const rest = await as(service, bilal).changes(id, { after: 2 });
      expect(rest.body.data).toMatchObject({ changes: [{ seq: 3, sealed: sent[2].sealed }], cursor: 3, more: false });
      // Reading from the end gives an empty page with the cursor unchanged, so a client can go on
      // asking with the value it gets back.
      expect((await as(service, bilal).changes(id, { after: 3 })).body.data).toEqual({ changes: [], cursor: 3, more: false });

      // The last request asked for changes after 3, which told the service that Bilal's device had
      // read that far.
      expect(cursorOf(service, bilal.deviceId)).toBe(3);
    });

    it('takes a full request of the largest records, beyond the size of an ordinary body', async () => {
      const id = await householdOf(sana);
      // Taken from the defaults, so the test follows when those limits are changed.
      const { householdRecordsPerRequest, householdRecordChars } = defaultLimits;
      expect((await as(service, sana).append(id, records(householdRecordsPerRequest, householdRecordChars))).body.data).toEqual({
        cursor: householdRecordsPerRequest,
      });
      // One record is enough to see that a record of full length survives; `limit` keeps the
      // answer small.
      const page = (await as(service, sana).changes(id, { limit: 1 })).body.data;
      expect(page.changes[0].sealed).toHaveLength(householdRecordChars);
      expect(page.more).toBe(true);
    });

    it('answers a wait with nothing once its time is up', async () => {
      const id = await householdOf(sana);
      await as(service, sana).append(id, records(2));
      // Both records lie at or before the cursor, so the request has to wait, and after 20 ms it
      // gets an ordinary empty page instead of an error.
      expect((await as(service, sana).changes(id, { after: 2, waitMs: 20 })).body.data).toEqual({ changes: [], cursor: 2, more: false });
    });

    it('takes a member who leaves out with their devices and keys, and takes no change until the key is rotated', async () => {
      const id = await householdOf(sana, bilal, cara);
      // Made while Bilal is still a member, so that it exists when he leaves and can be tried
      // afterwards.
      const bilalsInvitation = newProof();
      const { invitation } = (await as(service, bilal).invite(id, bilalsInvitation)).body.data;
      // Gives the leaver a stored key; without it the check that his keys are gone would pass with
      // nothing to remove.
      await as(service, sana).putKeys(id, [{ deviceId: bilal.deviceId, epoch: 0, wrapped: wrapped() }]);

      const left = await as(service, bilal).remove(id, bilal.userId);
      // Leaving marks the household but does not move the epoch. The relay cannot make the new key
      // itself: a remaining member has to send the wraps through `rotate`.
      expect(left.body.data.household).toMatchObject({ epoch: 0, rekeyNeeded: true });
      expect(left.body.data.household.members.map((member: { userId: string }) => member.userId)).toEqual([sana.userId, cara.userId]);
      expect(left.body.data.household.devices.map((device: { deviceId: string }) => device.deviceId).sort()).toEqual([sana.deviceId, cara.deviceId].sort());
      expect((await as(service, bilal).list()).body.data.households).toEqual([]);
      // Read from the database, because Bilal may no longer ask for his keys and the others cannot
      // ask on his behalf.
      expect(stored(service, 'SELECT epoch FROM household_keys WHERE device_id = ?', bilal.deviceId)).toEqual([]);
      expect(await as(service, bilal).changes(id)).toEqual(refusal(404, 'NO_SUCH_HOUSEHOLD'));
      // An invitation of the leaver's would let them straight back in.
      expect(await as(service, bilal).accept(invitation.id, bilalsInvitation.proof)).toEqual(refusal(404, 'NO_SUCH_INVITATION'));

      // Bilal knew the key of epoch 0, so nothing more is taken under it until the household has a
      // new one.
      expect(await as(service, sana).append(id, records(1))).toEqual(refusal(409, 'REKEY_NEEDED'));
      // A rotation has to wrap the new key for exactly the devices now in the household. This one
      // leaves Cara's out, which would lock her out of later records; the next one still includes
      // Bilal's, which would hand him the new key.
      expect(await as(service, sana).rotate(id, 0, [sana.deviceId])).toEqual(refusal(409, 'DEVICES_CHANGED'));
      expect(await as(service, sana).rotate(id, 0, [sana.deviceId, cara.deviceId, bilal.deviceId])).toEqual(refusal(409, 'DEVICES_CHANGED'));
      // The two refused rotations changed nothing, so a client can put the list right and try
      // again.
      expect((await as(service, sana).list()).body.data.households[0]).toMatchObject({ epoch: 0, rekeyNeeded: true });

      // The devices are named in another order than they joined in, which makes no difference.
      const rotated = await as(service, sana).rotate(id, 0, [cara.deviceId, sana.deviceId]);
      expect(rotated.body.data.household).toMatchObject({ epoch: 1, rekeyNeeded: false });
      // Cara also rotates from epoch 0, as if she had not yet heard of Sana's rotation.
      // `fromEpoch` makes the second of two competing rotations fail instead of replacing the
      // first one's key.
      expect(await as(service, cara).rotate(id, 0, [cara.deviceId, sana.deviceId])).toEqual(refusal(409, 'EPOCH_MOVED'));
      // Epoch 0 is absent because no wrap of it was ever put for Cara's device; she got that key
      // through the invitation.
      expect((await as(service, cara).keys(id)).body.data.keys.map((key: { epoch: number }) => key.epoch)).toEqual([1]);
      // At epoch 1 an invitation has to bring the keys of both epochs, or the newcomer could not
      // read part of the records. The order they are listed in is free, as the next line shows.
      expect(await as(service, cara).invite(id, newProof(), [0])).toEqual(refusal(409, 'EPOCH_MOVED'));
      expect((await as(service, cara).invite(id, newProof(), [1, 0])).status).toBe(201);

      expect(await as(service, cara).append(id, records(1), 0)).toEqual(refusal(409, 'EPOCH_MOVED'));
      // The cursor is 1, so the refused appends used up no sequence number.
      expect((await as(service, cara).append(id, records(1), 1)).body.data).toEqual({ cursor: 1 });
      expect((await as(service, sana).changes(id)).body.data.changes).toMatchObject([{ seq: 1, epoch: 1, deviceId: cara.deviceId }]);

      const removed = await as(service, sana).remove(id, cara.userId);
      // Removal by the owner calls for a new key just as leaving does, and here too the epoch
      // stays put until someone rotates.
      expect(removed.body.data.household).toMatchObject({ epoch: 1, rekeyNeeded: true, devices: [{ deviceId: sana.deviceId }] });
      expect(await as(service, cara).keys(id)).toEqual(refusal(404, 'NO_SUCH_HOUSEHOLD'));
    });

    it('answers someone outside a household exactly as for a household that does not exist, on every route', async () => {
      const id = await householdOf(sana, bilal);
      // Has the same form as a real id, so it is refused because no such household exists and not
      // because it is malformed.
      const invented = blob(16);
      // The requests name devices and members that really belong to the household wherever that
      // matters, so the outsider is not refused merely for an unknown name.
      const routes: [string, (relay: Relay, householdId: string) => Promise<Answer>][] = [
        ['add a device', (relay, householdId) => relay.putDevice(householdId, outsider.deviceId)],
        ['put keys', (relay, householdId) => relay.putKeys(householdId, [{ deviceId: sana.deviceId, epoch: 0, wrapped: wrapped() }])],
        ['get keys', (relay, householdId) => relay.keys(householdId, sana.deviceId)],
        ['remove a member', (relay, householdId) => relay.remove(householdId, bilal.userId)],
        ['leave', (relay, householdId) => relay.remove(householdId, outsider.userId)],
        ['rotate', (relay, householdId) => relay.rotate(householdId, 0, [sana.deviceId, bilal.deviceId])],
        ['invite', (relay, householdId) => relay.invite(householdId, newProof())],
        ['append', (relay, householdId) => relay.append(householdId, records(1), 0, sana.deviceId)],
        ['read changes', (relay, householdId) => relay.changes(householdId, {}, sana.deviceId)],
        ['wait for changes', (relay, householdId) => relay.changes(householdId, { waitMs: 10 }, sana.deviceId)],
      ];
      for (const [route, send] of routes) {
        const outside = await send(as(service, outsider), id);
        expect(outside, route).toEqual(refusal(404, 'NO_SUCH_HOUSEHOLD'));
        // Sana, a proper member elsewhere, asks about the invented household and must get the very
        // answer the outsider got. A difference in status, code or wording would tell an outsider
        // that a household with that id exists.
        expect(await send(as(service, sana), invented), route).toEqual(outside);
      }
      // Still two members and the same epoch: none of the outsider's requests took effect.
      expect((await as(service, sana).list()).body.data.households[0]).toMatchObject({ epoch: 0, rekeyNeeded: false, members: [{}, {}] });
    });

    it('refuses what a member may not do, and what no request may hold, in English or Urdu', async () => {
      const id = await householdOf(sana, bilal);
      const { householdRecordsPerRequest, householdRecordChars, householdWaitMs } = defaultLimits;
      let language = 'en';
      // Reads `language` when a case runs, not when the table is written, so the loop can send the
      // same case in one language and then in the other.
      const on = (person: Person) => as(service, person, { 'accept-language': language });
      // Each case is sent twice, so a refusal must leave nothing behind that would change the
      // second answer. The 400 cases exceed a limit by the smallest step or break the form of a
      // single field, while the rest of the request stays valid.
      const cases: [string, () => Promise<Answer>, number, string][] = [
        ["read another member's device's keys", () => on(bilal).keys(id, sana.deviceId), 404, 'NO_SUCH_DEVICE'],
        ["append from another member's device", () => on(bilal).append(id, records(1), 0, sana.deviceId), 404, 'NO_SUCH_DEVICE'],
        ["read changes as another member's device", () => on(bilal).changes(id, {}, sana.deviceId), 404, 'NO_SUCH_DEVICE'],
        ['append from a device not registered', () => on(bilal).append(id, records(1), 0, newDeviceId()), 404, 'NO_SUCH_DEVICE'],
        ["register another member's device as one's own", () => on(bilal).putDevice(id, sana.deviceId), 409, 'DEVICE_TAKEN'],
        ["make a household with someone else's device", () => on(outsider).create(bilal.deviceId), 409, 'DEVICE_TAKEN'],
        ['wrap a key for a device not in the household', () => on(sana).putKeys(id, [{ deviceId: outsider.deviceId, epoch: 0, wrapped: wrapped() }]), 409, 'DEVICES_CHANGED'],
        ['wrap a key of an epoch not reached', () => on(sana).putKeys(id, [{ deviceId: bilal.deviceId, epoch: 1, wrapped: wrapped() }]), 400, 'BAD_EPOCH'],
        ['invite without the first key', () => on(sana).invite(id, newProof(), [1]), 409, 'EPOCH_MOVED'],
        ['invite with a key of an epoch not reached', () => on(sana).invite(id, newProof(), [0, 1]), 409, 'EPOCH_MOVED'],
        ['append under an epoch not reached', () => on(sana).append(id, records(1), 1), 409, 'EPOCH_MOVED'],
        ['rotate from an epoch not reached', () => on(sana).rotate(id, 1, [sana.deviceId, bilal.deviceId]), 409, 'EPOCH_MOVED'],
        ['remove the owner as a member', () => on(bilal).remove(id, sana.userId), 403, 'OWNER_ONLY'],
        ['leave as the owner', () => on(sana).remove(id, sana.userId), 400, 'OWNER_CANNOT_LEAVE'],
        ['remove someone not in the household', () => on(sana).remove(id, outsider.userId), 404, 'NO_SUCH_MEMBER'],
        ['append a record one character too long', () => on(sana).append(id, records(1, householdRecordChars + 1)), 400, 'BAD_REQUEST'],
        ['append one record too many', () => on(sana).append(id, records(householdRecordsPerRequest + 1, 10)), 400, 'BAD_REQUEST'],
        ['append nothing', () => on(sana).append(id, []), 400, 'BAD_REQUEST'],
        ['append a record id with a slash', () => on(sana).append(id, [{ recordId: 'pet/1', sealed: sealed() }]), 400, 'BAD_REQUEST'],
        ['append a record that is not base64url', () => on(sana).append(id, [{ recordId: 'pet:1', sealed: 'Sana’s cat' }]), 400, 'BAD_REQUEST'],
        ['append with a field in clear beside the record', () => on(sana).append(id, [{ recordId: 'pet:1', sealed: sealed(), name: 'Billu' }]), 400, 'BAD_REQUEST'],
        ['wait longer than the service waits', () => on(sana).changes(id, { waitMs: householdWaitMs + 1 }), 400, 'BAD_REQUEST'],
        ['use a device id too short', () => on(sana).putDevice(id, 'short'), 400, 'BAD_REQUEST'],
        ['rotate with a string for the epoch', () => on(sana).call('POST', `/api/v1/households/${id}/rotate`, { fromEpoch: '0', wraps: [] }), 400, 'BAD_REQUEST'],
      ];
      // Matches a character from Unicode's Arabic block, which Urdu is written in. It tells the
      // languages apart without fixing the text of each message.
      const inUrdu = /[\u0600-\u06ff]/;
      for (const [what, send, status, code] of cases) {
        language = 'en';
        const english = await send();
        expect(english, what).toEqual(refusal(status, code));
        expect(english.body.error.message, what).not.toMatch(inUrdu);
        language = 'ur';
        const urdu = await send();
        expect(urdu, what).toEqual(refusal(status, code));
        expect(urdu.body.error.message, what).toMatch(inUrdu);
      }
      // After all the refusals the household holds no record, has its two members and is at epoch
      // 0.
      expect((await as(service, sana).changes(id)).body.data.changes).toEqual([]);
      expect((await as(service, sana).list()).body.data.households[0]).toMatchObject({ epoch: 0, rekeyNeeded: false, members: [{}, {}] });
    });

    it('refuses an invitation that is wrong, used or expired with one answer, and leaves it unspent', async () => {
      const id = await householdOf(sana);
      const invitationIn = async (proof: Proof) => (await as(service, sana).invite(id, proof)).body.data.invitation.id as string;
      // These are functions because the setup has to happen in turn: the expired case moves the
      // service's clock, and the used case adds Cara to the household.
      const cases: [string, () => Promise<{ invitationId: string; proof: string }>][] = [
        ['an invitation that does not exist', async () => ({ invitationId: blob(16), proof: newProof().proof })],
        [
          'a wrong proof',
          async () => {
            const invitationId = await invitationIn(newProof());
            return { invitationId, proof: newProof().proof };
          },
        ],
        [
          'the proof hash for the proof',
          async () => {
            const proof = newProof();
            // Presents the hash itself. It must not open the invitation, or whoever could read the
            // stored value could join with it.
            return { invitationId: await invitationIn(proof), proof: proof.proofHash };
          },
        ],
        [
          'a used invitation',
          async () => {
            const proof = newProof();
            const invitationId = await invitationIn(proof);
            // Cara spends the invitation properly first, which leaves Bilal with a proof that is
            // right but comes too late.
            expect((await as(service, cara).accept(invitationId, proof.proof)).status).toBe(200);
            return { invitationId, proof: proof.proof };
          },
        ],
        [
          'an expired invitation',
          async () => {
            const proof = newProof();
            const invitationId = await invitationIn(proof);
            // Moves the service's clock on by a whole invitation lifetime instead of waiting.
            // Bilal's sign-in outlasts the jump, as his requests afterwards get 404 and not 401.
            service.advance(defaultLimits.householdInvitationLifetimeMs);
            return { invitationId, proof: proof.proof };
          },
        ],
      ];
      const expected = {
        en: 'This invitation has expired or was already used.',
        ur: 'اس دعوت کی مدت ختم ہو چکی ہے یا یہ پہلے ہی استعمال ہو چکی ہے۔',
      };
      for (const [what, make] of cases) {
        const { invitationId, proof } = await make();
        for (const [language, message] of Object.entries(expected)) {
          const relay = as(service, bilal, { 'accept-language': language });
          // Looking and accepting have to refuse alike, since a difference between them would show
          // which part was wrong. The array awaits them one after the other, the look first.
          for (const answer of [await relay.look(invitationId, proof), await relay.accept(invitationId, proof)]) {
            // Compares the exact message, because someone with a bad invitation should not learn
            // whether it was wrong, used or expired.
            expect(answer, `${what} in ${language}`).toEqual({ status: 404, body: { success: false, error: { code: 'NO_SUCH_INVITATION', message } } });
          }
        }
      }
      expect((await as(service, bilal).list()).body.data.households).toEqual([]);
    });

    it('refuses a second use of an invitation by someone already in the household', async () => {
      const id = await householdOf(sana, bilal);
      const proof = newProof();
      const { invitation } = (await as(service, sana).invite(id, proof)).body.data;
      // Uses a new device id, so the refusal is about Bilal being a member already and not about
      // his device being registered.
      expect(await as(service, bilal).accept(invitation.id, proof.proof, newDeviceId())).toEqual(refusal(409, 'ALREADY_A_MEMBER'));
      // The same invitation still works for Cara: the refused attempt did not spend it.
      expect((await as(service, cara).accept(invitation.id, proof.proof)).status).toBe(200);
    });
  });

  describe('at its limits', () => {
    it('refuses a person past their households, a household past its members, devices and invitations', async () => {
      // Limits this low are reached in one or two steps. They act together, so the order of the
      // steps below matters: several rely on a place that an earlier step took or freed.
      await people({ householdsPerUser: 1, householdMembers: 2, householdDevicesPerMember: 2, householdInvitationsPending: 1 });
      const id = await householdOf(sana);
      const invite = async (by: Person) => {
        const proof = newProof();
        const answer = await as(service, by).invite(id, proof);
        // A refused invitation has no `data`, so `id` is undefined then, whatever the cast says;
        // use it only after a successful one.
        return { answer, id: answer.body.data?.invitation.id as string, proof: proof.proof };
      };
      const first = await invite(sana);
      expect((await invite(sana)).answer).toEqual(refusal(409, 'INVITATION_LIMIT'));

      await householdOf(outsider);
      expect(await as(service, outsider).create(newDeviceId())).toEqual(refusal(409, 'HOUSEHOLD_LIMIT'));
      // Belonging to a household counts the same whether one made it or joined it. The new device
      // id keeps the refusal from being about the device.
      expect(await as(service, outsider).accept(first.id, first.proof, newDeviceId())).toEqual(refusal(409, 'HOUSEHOLD_LIMIT'));

      expect((await as(service, bilal).accept(first.id, first.proof)).status).toBe(200);
      // Bilal's acceptance used up the first invitation, which frees the single pending place. The
      // household now has its two members, yet inviting is still allowed: the member limit is
      // applied on acceptance.
      const second = await invite(bilal);
      expect(second.answer.status).toBe(201);
      expect(await as(service, cara).accept(second.id, second.proof)).toEqual(refusal(409, 'HOUSEHOLD_FULL'));
      // Refused, the invitation is still there to use.
      expect((await as(service, cara).look(second.id, second.proof)).status).toBe(200);

      expect((await as(service, sana).putDevice(id, newDeviceId())).status).toBe(200);
      // Sana has the device she began with and the one just added, which makes two, so a third is
      // refused.
      expect(await as(service, sana).putDevice(id, newDeviceId())).toEqual(refusal(409, 'DEVICE_LIMIT'));
      // Registering a device again adds none, so it works even at the limit.
      expect((await as(service, sana).putDevice(id, sana.deviceId)).status).toBe(200);

      // Bilal's invitation is still pending and holds the single place. Once it has expired it no
      // longer counts, and Sana can invite again.
      service.advance(defaultLimits.householdInvitationLifetimeMs);
      expect((await invite(sana)).answer.status).toBe(201);
    });
  });

  describe('waiting for changes', () => {
    // Waits outlast the test, so a wait that is never ended fails it rather than ending by itself.
    beforeEach(() => people({ householdWaitsPerUser: 1, householdWaitMs: suiteTestMs }));

    /** A household of Sana's and Bilal's with one record, and Bilal's request waiting for the next. */
    async function bilalWaiting(signal?: AbortSignal) {
      const id = await householdOf(sana, bilal);
      await as(service, sana).append(id, records(1));
      // Not awaited: the request stays open while the test does something else. The cursor 1 is
      // the end of the log, so there is nothing to answer with yet.
      const answer = as(service, bilal).changes(id, { after: 1, waitMs: suiteTestMs }, bilal.deviceId, signal);
      // The request records its cursor as it begins to wait.
      await vi.waitFor(() => expect(cursorOf(service, bilal.deviceId)).toBe(1), { timeout: suiteWaitMs });
      // The pending answer is returned inside an object. Returned by itself, the async function
      // would wait for it, and the test would stall before it could end the wait.
      return { id, answer };
    }

    it('answers a waiting request as soon as something is appended, and holds no more waits of one person than allowed', async () => {
      const { id, answer } = await bilalWaiting();
      // Checked with `toMatchObject`, which lets the answer carry more than the status and body,
      // where `toEqual` would not.
      expect(await as(service, bilal).changes(id, { after: 1, waitMs: 1 })).toMatchObject(refusal(429, 'TOO_MANY_WAITS'));
      // The limit is per person: Bilal's open wait does not use up Sana's.
      expect((await as(service, sana).changes(id, { after: 1, waitMs: 1 })).status).toBe(200);
      const sent = records(2);
      await as(service, sana).append(id, sent, 0);
      // One append of two records wakes the wait with both of them, numbered 2 and 3 after the
      // record already there.
      expect((await answer).body.data).toEqual({
        changes: sent.map((record, n) => ({ seq: n + 2, epoch: 0, deviceId: sana.deviceId, ...record })),
        cursor: 3,
        more: false,
      });
    });

    it('lets go of a wait whose client hung up', async () => {
      const hangUp = new AbortController();
      const { id, answer } = await bilalWaiting(hangUp.signal);
      hangUp.abort();
      // This is just the client's side: `fetch` rejects as soon as it is aborted, whether or not
      // the service has noticed yet.
      await expect(answer).rejects.toThrow();
      // Tried again until it succeeds, because the service learns of the hang-up a little later.
      // Until then Bilal's one wait is still taken and he gets 429.
      await vi.waitFor(async () => expect((await as(service, bilal).changes(id, { after: 1, waitMs: 1 })).status).toBe(200), { timeout: suiteWaitMs });
    });

    it('ends waits when the service closes', async () => {
      const { answer } = await bilalWaiting();
      await service.stop();
      // The waiting client gets a regular empty page with its cursor intact, not a broken
      // connection, so it can carry on from there later.
      expect((await answer).body.data).toEqual({ changes: [], cursor: 1, more: false });
    });
  });
});
