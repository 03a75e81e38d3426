import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiFailure, badRequest, ok } from '../http/envelope';
import { objectSchema, useStrictSchemas } from '../http/strict_schemas';
import { onPushRelay } from '../push/relay_origins';
import type { PushDeviceStore, ScheduleEntry } from '../store/push_devices';

const base64UrlSchema = (minLength: number, maxLength: number) => ({ type: 'string', minLength, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' }) as const;
/** Random ids of the device's making: a device id, and each entry's tag. */
const randomIdSchema = { type: 'string', minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const deviceParams = objectSchema({ deviceId: randomIdSchema }, ['deviceId']);
/** A past instant is still sent (a device back online late), unless it is this old. */
const latestPastMs = 60 * 60 * 1000;

interface DeviceBody {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  schedule: { at: number; tag: string }[];
}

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
              schedule: {
                type: 'array',
                maxItems: ctx.limits.pushScheduleEntries,
                items: objectSchema({ at: { type: 'integer', minimum: 0 }, tag: randomIdSchema }, ['at', 'tag']),
              },
            },
            ['subscription', 'schedule'],
          ),
        },
      },
      async (request) => {
        const { deviceId } = request.params as { deviceId: string };
        const { subscription, schedule } = request.body as DeviceBody;
        if (!onPushRelay(subscription.endpoint, relayOrigins)) {
          throw badRequest('The subscription is not on a push service this service sends to.', 'PUSH_RELAY_REFUSED');
        }
        const now = ctx.clock();
        const latest = now + ctx.limits.pushScheduleHorizonMs;
        const outside = schedule.find((entry) => entry.at < now - latestPastMs || entry.at > latest);
        if (outside) throw badRequest(`Every instant must lie within the next ${Math.round(ctx.limits.pushScheduleHorizonMs / 86_400_000)} days.`);
        const entries: ScheduleEntry[] = schedule.map((entry) => ({ atMs: entry.at, tag: entry.tag }));
        store.save(request.userId, deviceId, { endpoint: subscription.endpoint, ...subscription.keys }, entries, now);
        return ok({ scheduled: new Set(entries.map((entry) => entry.tag)).size });
      },
    );

    scope.delete('/api/v1/push/devices/:deviceId', { onRequest: ctx.requireUser, schema: { params: deviceParams } }, async (request) => {
      const { deviceId } = request.params as { deviceId: string };
      if (store.remove(request.userId, deviceId)) return ok({ removed: true });
      if (store.exists(deviceId)) throw new ApiFailure(404, 'NOT_FOUND', 'No such device.');
      return ok({ removed: false });
    });
  });
}
