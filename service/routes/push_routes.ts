/*
 * Registers, reschedules and removes the devices that reminders are pushed to; nothing is sent
 * from here, as the handlers only check input and pass it to the store. Two kinds of proof are in
 * play: registering and removing need a signed-in user, while replacing a schedule needs the key
 * handed out at registration. Both ways of setting a schedule share one schema and one check of
 * its instants, so their limits cannot drift apart.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, ok } from '../http/envelope';
import { objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { randomSecret } from '../ids';
import { onPushRelay } from '../push/relay_origins';
import { noSuchDevice, type PushDeviceStore, type ScheduleEntry } from '../store/push_devices';

/**
 * The lengths count characters, including up to two of padding. A 65-byte P-256 key takes 87 or 88
 * of the 80 to 100 allowed for p256dh, and a 16-byte secret 22 or 24 of the 16 to 32 for auth.
 */
const base64UrlSchema = (minLength: number, maxLength: number) => ({ type: 'string', minLength, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' }) as const;
/** Random ids of the device's making: a device id, and each entry's tag. */
const randomIdSchema = { type: 'string', minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const deviceParams = objectSchema({ deviceId: randomIdSchema }, ['deviceId']);
/** A past instant is still sent (a device back online late), unless it is this old. */
const latestPastMs = 60 * 60 * 1000;

type ScheduleBody = { at: number; tag: string }[];

interface DeviceBody {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  schedule: ScheduleBody;
}

/** The header a device's own worker sends its key in: it may replace that device's schedule and nothing else. */
export const deviceKeyHeader = 'x-vesk-device-key';

export interface PushRouteOptions {
  store: PushDeviceStore;
  publicKey: string;
  relayOrigins: readonly string[];
}

/**
 * A device's Web Push subscription and its schedule of due instants, each with a random tag: what a
 * reminder says never reaches the service. Only the signed-in user's own devices.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: ServiceContext, { store, publicKey, relayOrigins }: PushRouteOptions): void {
  const scheduleSchema = {
    type: 'array',
    maxItems: ctx.limits.pushScheduleEntries,
    items: objectSchema({ at: { type: 'integer', minimum: 0 }, tag: randomIdSchema }, ['at', 'tag']),
  };
  // One instant out of range refuses the whole schedule; nothing is trimmed or dropped. An entry
  // 59 minutes old passes and one 61 minutes old does not. The clock is read once, so all entries
  // are measured against the same moment.
  const entriesOf = (schedule: ScheduleBody): ScheduleEntry[] => {
    const now = ctx.clock();
    const latest = now + ctx.limits.pushScheduleHorizonMs;
    if (schedule.some((entry) => entry.at < now - latestPastMs || entry.at > latest)) {
      // Used for the message only: a horizon of 5,184,000,000 ms reads as 60 days.
      const days = Math.round(ctx.limits.pushScheduleHorizonMs / 86_400_000);
      throw badRequest({ en: `Every instant must lie within the next ${days} days.`, ur: `ہر یاد دہانی کا وقت اگلے ${days} دن کے اندر ہونا چاہیے۔` });
    }
    return schedule.map((entry) => ({ atMs: entry.at, tag: entry.tag }));
  };
  // Counts distinct tags, not entries: tags a, a and b are reported as 2.
  const scheduled = (entries: readonly ScheduleEntry[]) => new Set(entries.map((entry) => entry.tag)).size;

  app.register(async (scope) => {
    useStrictSchemas(scope);

    scope.get('/api/v1/push/key', { onRequest: ctx.requireUser }, async () => ok({ publicKey }));

    scope.post(
      '/api/v1/push/devices/:deviceId',
      {
        onRequest: ctx.requireUser,
        schema: {
          params: deviceParams,
          body: objectSchema(
            {
              subscription: objectSchema(
                {
                  endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
                  keys: objectSchema({ p256dh: base64UrlSchema(80, 100), auth: base64UrlSchema(16, 32) }, ['p256dh', 'auth']),
                },
                ['endpoint', 'keys'],
              ),
              schedule: scheduleSchema,
            },
            ['subscription', 'schedule'],
          ),
        },
      },
      async (request) => {
        const { deviceId } = request.params as { deviceId: string };
        const { subscription, schedule } = request.body as DeviceBody;
        // The endpoint comes from the client and is where pushes will later be sent, so it must
        // match the configured origins before anything is stored.
        if (!onPushRelay(subscription.endpoint, relayOrigins)) {
          throw badRequest(
            { en: 'The subscription is not on a push service this service sends to.', ur: 'یہ سروس اس براؤزر کو اطلاعات نہیں بھیج سکتی۔' },
            'PUSH_RELAY_REFUSED',
          );
        }
        const entries = entriesOf(schedule);
        // Each registration makes a new key. This answer is the only one in these routes that
        // returns it, so the device has to keep it for its worker.
        const deviceKey = randomSecret();
        store.save(request.userId, deviceId, { endpoint: subscription.endpoint, ...subscription.keys }, entries, deviceKey, ctx.clock());
        return ok({ scheduled: scheduled(entries), deviceKey });
      },
    );

    // From the device's own service worker, which holds no token: the schedule alone, under the device's key.
    scope.post(
      '/api/v1/push/devices/:deviceId/schedule',
      {
        schema: {
          params: deviceParams,
          headers: { type: 'object', properties: { [deviceKeyHeader]: { type: 'string', minLength: 16, maxLength: 128 } }, required: [deviceKeyHeader] },
          body: objectSchema({ schedule: scheduleSchema }, ['schedule']),
        },
      },
      async (request) => {
        const { deviceId } = request.params as { deviceId: string };
        // The instants are checked before the store is called, so a refused schedule leaves the
        // stored one as it was.
        const entries = entriesOf((request.body as { schedule: ScheduleBody }).schedule);
        // The schema has already required the header, so String() only settles its type. A false
        // result gives one and the same 404, without saying what did not match.
        if (!store.replaceSchedule(deviceId, String(request.headers[deviceKeyHeader]), entries)) throw noSuchDevice();
        return ok({ scheduled: scheduled(entries) });
      },
    );

    scope.delete('/api/v1/push/devices/:deviceId', { onRequest: ctx.requireUser, schema: { params: deviceParams } }, async (request) => {
      const { deviceId } = request.params as { deviceId: string };
      // There are three outcomes: the caller's own device is removed, a device that exists under
      // another user gives 404, and an unknown id succeeds with removed: false. A client can
      // therefore repeat a delete whose answer it lost.
      if (store.remove(request.userId, deviceId)) return ok({ removed: true });
      if (store.exists(deviceId)) throw noSuchDevice();
      return ok({ removed: false });
    });
  });
}
