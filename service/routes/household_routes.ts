/*
 * Registers the household HTTP routes in one Fastify scope that has its own schema handling and a
 * silent log level. A request passes the user check, then its schema, and the handler gives the
 * checked values to a shared store and returns the result in the ok envelope. Reading changes can
 * also wait: a read that finds nothing parks on the notifier until an append, a timeout or a
 * hang-up, then reads again. Store, notifier and wait counts are made once per registration, which
 * is what lets an append in one request wake a read in another.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok, tooManyRequests } from '../http/envelope';
import { idParamSchema, objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { type DeviceWrap, HouseholdStore, type NewDevice, type SealedRecord, type WrappedKey } from '../store/households';
import { HouseholdNotifier, WaitsPerUser } from './household_waits';

/**
 * The lengths count encoded characters, not bytes: 43 characters are what 32 bytes take without
 * padding. The pattern refuses "=", so padded base64url fails.
 */
const base64UrlSchema = (minLength: number, maxLength: number) => ({ type: 'string', minLength, maxLength, pattern: '^[A-Za-z0-9_-]+$' }) as const;
/** Ids the service makes: households and invitations. */
const serviceIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{22,64}$' } as const;
const deviceIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } as const;
/**
 * Wider than the other id patterns, as it also takes dots and colons. Its 120 characters count
 * towards the body limit of the changes route.
 */
const recordIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,120}$' } as const;
/**
 * Above this maximum a JSON number can no longer hold every integer exactly, so two different
 * epochs could compare as equal.
 */
const epochSchema = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
// A raw P-256 point is 87 characters, a compressed one 44.
const publicKeySchema = base64UrlSchema(43, 200);
// A key wrapped for a device (its ephemeral point, nonce, key and tag) is about 170 characters.
const wrappedSchema = base64UrlSchema(16, 1024);
const proofSchema = base64UrlSchema(16, 128);
/** The base64url SHA-256 of the proof. */
const proofHashSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } as const;
/**
 * Caps the keys upload and the epochs of one invitation. Rotation has its own cap, worked out from
 * the household limits.
 */
const maxWrapsPerRequest = 200;

const householdParams = objectSchema({ householdId: serviceIdSchema }, ['householdId']);
const invitationParams = objectSchema({ invitationId: serviceIdSchema }, ['invitationId']);
const deviceBody = { deviceId: deviceIdSchema, publicKey: publicKeySchema };
/**
 * Entries name an epoch but no device, unlike the wraps of the keys route.
 */
const wrappedKeysSchema = {
  type: 'array',
  minItems: 1,
  maxItems: maxWrapsPerRequest,
  items: objectSchema({ epoch: epochSchema, wrapped: wrappedSchema }, ['epoch', 'wrapped']),
} as const;

const waitingTooMuch = { en: 'Too many requests of this account are waiting for changes.', ur: 'اس اکاؤنٹ کی بہت سی درخواستیں پہلے ہی تبدیلیوں کی منتظر ہیں۔' };

/**
 * Handlers cast request.params to this. The cast checks nothing at run time, so it holds only as
 * long as the route's params schema requires the same field.
 */
interface HouseholdParams {
  householdId: string;
}

/**
 * The household relay: members, their devices' public keys, keys wrapped for those devices, and an
 * append-only log of sealed records per household. Every household route answers a caller outside
 * the household as if it did not exist.
 */
export function registerHouseholdRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The schema maxima and the body limit below are worked out from these numbers once, at
  // registration.
  const { limits } = ctx;
  const store = new HouseholdStore(ctx.db, limits);
  // The append route and the waiting read must share this one instance, or a notify would find no
  // waiters. It lives in this process, so an append handled by another process does not end a wait
  // here.
  const notifier = new HouseholdNotifier();
  // Counted by user id alone, so one user's waits on several households or devices draw on the
  // same places.
  const waits = new WaitsPerUser(limits.householdWaitsPerUser);
  // Waiting requests would otherwise hold the closing server open until their waits end.
  app.addHook('preClose', async () => notifier.close());

  // Bodies here are sealed records and keys: nothing of them is ever logged, should a logger be turned on.
  app.register(
    async (scope) => {
      useStrictSchemas(scope);
      // onRequest runs before Fastify parses and validates the body, so a caller refused here
      // costs no parsing. Handlers take the caller from request.userId, never from the path or
      // body.
      const guarded = { onRequest: ctx.requireUser };

      scope.post('/api/v1/households', { ...guarded, schema: { body: objectSchema(deviceBody, ['deviceId', 'publicKey']) } }, async (request, reply) =>
        reply.status(201).send(ok({ household: store.create(request.userId, request.body as NewDevice, ctx.clock()) })),
      );

      scope.get('/api/v1/households', guarded, async (request) => ok({ households: store.householdsOf(request.userId) }));

      // The device id comes from the path and the key from the body; the handler joins them into
      // the shape that creating a household also takes. No user id is sent, so the store gets the
      // caller's.
      scope.put(
        '/api/v1/households/:householdId/devices/:deviceId',
        {
          ...guarded,
          schema: {
            params: objectSchema({ householdId: serviceIdSchema, deviceId: deviceIdSchema }, ['householdId', 'deviceId']),
            body: objectSchema({ publicKey: publicKeySchema }, ['publicKey']),
          },
        },
        async (request) => {
          const { householdId, deviceId } = request.params as HouseholdParams & { deviceId: string };
          const { publicKey } = request.body as { publicKey: string };
          return ok({ household: store.addDevice(request.userId, householdId, { deviceId, publicKey }) });
        },
      );

      // Each wrap names both its device and its epoch, so one request can mix them. Four devices
      // with 50 epochs each make 200 wraps and fit; with 51 epochs they make 204 and need two
      // requests.
      scope.put(
        '/api/v1/households/:householdId/keys',
        {
          ...guarded,
          schema: {
            params: householdParams,
            body: objectSchema(
              {
                wraps: {
                  type: 'array',
                  minItems: 1,
                  maxItems: maxWrapsPerRequest,
                  items: objectSchema({ deviceId: deviceIdSchema, epoch: epochSchema, wrapped: wrappedSchema }, ['deviceId', 'epoch', 'wrapped']),
                },
              },
              ['wraps'],
            ),
          },
        },
        async (request) => {
          const { householdId } = request.params as HouseholdParams;
          const { wraps } = request.body as { wraps: DeviceWrap[] };
          return ok({ stored: store.putKeys(request.userId, householdId, wraps) });
        },
      );

      scope.get(
        '/api/v1/households/:householdId/keys/:deviceId',
        { ...guarded, schema: { params: objectSchema({ householdId: serviceIdSchema, deviceId: deviceIdSchema }, ['householdId', 'deviceId']) } },
        async (request) => {
          const { householdId, deviceId } = request.params as HouseholdParams & { deviceId: string };
          return ok({ keys: store.keysOf(request.userId, householdId, deviceId) });
        },
      );

      scope.delete(
        '/api/v1/households/:householdId/members/:userId',
        { ...guarded, schema: { params: objectSchema({ householdId: serviceIdSchema, userId: idParamSchema }, ['householdId', 'userId']) } },
        async (request) => {
          // This userId is the member to remove, while request.userId is the caller. Both are
          // strings, so swapping them in the call below would still compile.
          const { householdId, userId } = request.params as HouseholdParams & { userId: string };
          return ok({ household: store.removeMember(request.userId, householdId, userId) });
        },
      );

      // One fromEpoch covers the whole request, so the wraps carry no epoch of their own. The cap
      // leaves room for one wrap per device of a full household: 5 members with 4 devices each
      // would allow 20.
      scope.post(
        '/api/v1/households/:householdId/rotate',
        {
          ...guarded,
          schema: {
            params: householdParams,
            body: objectSchema(
              {
                fromEpoch: epochSchema,
                wraps: {
                  type: 'array',
                  minItems: 1,
                  maxItems: limits.householdMembers * limits.householdDevicesPerMember,
                  items: objectSchema({ deviceId: deviceIdSchema, wrapped: wrappedSchema }, ['deviceId', 'wrapped']),
                },
              },
              ['fromEpoch', 'wraps'],
            ),
          },
        },
        async (request) => {
          const { householdId } = request.params as HouseholdParams;
          const { fromEpoch, wraps } = request.body as { fromEpoch: number; wraps: { deviceId: string; wrapped: string }[] };
          return ok({ household: store.rotate(request.userId, householdId, fromEpoch, wraps) });
        },
      );

      // The inviter sends the hash of the proof, not the proof, which first appears in the look
      // and accept requests.
      scope.post(
        '/api/v1/households/:householdId/invitations',
        {
          ...guarded,
          schema: { params: householdParams, body: objectSchema({ proofHash: proofHashSchema, wrapped: wrappedKeysSchema }, ['proofHash', 'wrapped']) },
        },
        async (request, reply) => {
          const { householdId } = request.params as HouseholdParams;
          const { proofHash, wrapped } = request.body as { proofHash: string; wrapped: WrappedKey[] };
          return reply.status(201).send(ok({ invitation: store.invite(request.userId, householdId, proofHash, wrapped, ctx.clock()) }));
        },
      );

      // A POST although it asks for data, so the proof travels in the body and stays out of the
      // URL. The caller must be signed in, but the store gets only the invitation id, the proof
      // and the time, so its answer cannot depend on who asks.
      scope.post(
        '/api/v1/household-invitations/:invitationId/look',
        { ...guarded, schema: { params: invitationParams, body: objectSchema({ proof: proofSchema }, ['proof']) } },
        async (request) => {
          const { invitationId } = request.params as { invitationId: string };
          return ok(store.look(invitationId, (request.body as { proof: string }).proof, ctx.clock()));
        },
      );

      scope.post(
        '/api/v1/household-invitations/:invitationId/accept',
        { ...guarded, schema: { params: invitationParams, body: objectSchema({ proof: proofSchema, ...deviceBody }, ['proof', 'deviceId', 'publicKey']) } },
        async (request) => {
          const { invitationId } = request.params as { invitationId: string };
          // The body is flat, so the proof is split off here and the store gets a device object
          // without it.
          const { proof, deviceId, publicKey } = request.body as { proof: string } & NewDevice;
          return ok(store.accept(request.userId, invitationId, proof, { deviceId, publicKey }, ctx.clock()));
        },
      );

      // Worked through for the body limit: a record of the largest size adds up to 120 characters
      // of id and 28 of JSON keys and punctuation, 148 of the 200 allowed for it. The last 1024
      // hold the device id, the epoch and the outer braces. The patterns admit ASCII only, so
      // characters equal bytes.
      scope.post(
        '/api/v1/households/:householdId/changes',
        {
          ...guarded,
          // Room for a full request of the largest records and their ids.
          bodyLimit: limits.householdRecordsPerRequest * (limits.householdRecordChars + 200) + 1024,
          schema: {
            params: householdParams,
            body: objectSchema(
              {
                deviceId: deviceIdSchema,
                epoch: epochSchema,
                records: {
                  type: 'array',
                  minItems: 1,
                  maxItems: limits.householdRecordsPerRequest,
                  items: objectSchema({ recordId: recordIdSchema, sealed: base64UrlSchema(1, limits.householdRecordChars) }, ['recordId', 'sealed']),
                },
              },
              ['deviceId', 'epoch', 'records'],
            ),
          },
        },
        async (request) => {
          const { householdId } = request.params as HouseholdParams;
          const { deviceId, epoch, records } = request.body as { deviceId: string; epoch: number; records: SealedRecord[] };
          const cursor = store.append(request.userId, householdId, deviceId, epoch, records);
          // An append that throws never gets here, so waiting reads are not woken for records that
          // were refused. This is the one route that wakes them.
          notifier.notify(householdId);
          return ok({ cursor });
        },
      );

      scope.get(
        '/api/v1/households/:householdId/changes',
        {
          ...guarded,
          schema: {
            params: householdParams,
            querystring: objectSchema(
              {
                deviceId: deviceIdSchema,
                after: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
                limit: { type: 'integer', minimum: 1, maximum: limits.householdPageRecords, default: limits.householdPageRecords },
                waitMs: { type: 'integer', minimum: 0, maximum: limits.householdWaitMs, default: 0 },
              },
              ['deviceId'],
            ),
          },
        },
        async (request, reply) => {
          const { householdId } = request.params as HouseholdParams;
          // Query values arrive as text, and validation must turn them into numbers and fill in
          // the defaults. There is no fallback here: a waitMs of "0" left as text would fail the
          // === 0 test below and start a wait.
          const { deviceId, after, limit, waitMs } = request.query as { deviceId: string; after: number; limit: number; waitMs: number };
          // A function because it runs twice. The second run passes the caller's id to the store
          // again, so the answer reflects the state after the wait.
          const read = () => ok(store.changesAfter(request.userId, householdId, deviceId, after, limit));
          const first = read();
          // Changes already there are returned at once, whatever waitMs says. A read that throws
          // also ends here, before a place is taken.
          if (first.data.changes.length > 0 || waitMs === 0) return first;
          // Nothing can be appended between the read above and the wait below: both run before this handler yields.
          if (!waits.enter(request.userId)) throw tooManyRequests('TOO_MANY_WAITS', waitingTooMuch, limits.householdWaitMs);
          // Turns the closing of the connection into the abort signal that the notifier listens
          // to, so a client that hangs up does not keep its place until the timer ends.
          const hungUp = new AbortController();
          const onClose = () => hungUp.abort();
          reply.raw.once('close', onClose);
          try {
            await notifier.next(householdId, waitMs, hungUp.signal);
          } finally {
            // Runs however the wait ends. The place is given back once for each successful enter;
            // a refused request threw before the try and has none to return.
            reply.raw.off('close', onClose);
            waits.leave(request.userId);
          }
          // The wait does not say why it ended, so the log is read again in each case. After a
          // timeout this is normally an empty page, not an error, and the client can ask again.
          return read();
        },
      );
    },
    { logLevel: 'silent' },
  );
}
