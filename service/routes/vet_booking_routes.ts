import type { FastifyInstance } from 'fastify';
import { VetBookingTokens } from '../auth/vet_booking_tokens';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';
import { objectSchema, useStrictSchemas } from '../http/strict_schemas';

// Room for the booking page to open on a slow phone, and no more.
const bookingTokenLifetimeSec = 5 * 60;

/** The token the vet booking link carries in its "sso" query, in place of the session's own. */
export function registerVetBookingRoutes(app: FastifyInstance, ctx: ServiceContext, secret: string): void {
  const tokens = new VetBookingTokens(secret, ctx.clock, bookingTokenLifetimeSec);
  app.register(async (scope) => {
    useStrictSchemas(scope);
    scope.post('/api/v1/auth/vet-booking-token', { onRequest: ctx.requireUser, schema: { body: objectSchema({}) } }, async (request) => {
      const { token, expiresAtMs } = await tokens.mint(request.userId);
      return ok({ token, expiresAt: new Date(expiresAtMs).toISOString() });
    });
  });
}
