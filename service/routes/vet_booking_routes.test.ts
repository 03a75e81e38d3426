/*
 * Checks the vet booking token from both sides: what it holds when verified with the shared
 * secret, and that the service's own routes refuse it. One service and one signed-in owner are
 * started before the tests and shared by them, so each test mints its own token.
 */
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support';

const secret = 'a-test-secret-of-at-least-thirty-two-characters';
let service: TestService;
let owner: { token: string; userId: string };
beforeAll(async () => {
  service = await startTestService({ jwtSecret: secret });
  owner = await service.signIn('03001234567');
});
afterAll(async () => {
  await service.close();
});

const mintPath = '/api/v1/auth/vet-booking-token';

describe('the vet booking token', () => {
  it('is a short-lived token of the user for the booking site, not the session token', async () => {
    const answer = await service.post(mintPath, {}, owner.token);
    expect(answer.status).toBe(200);
    const { token, expiresAt } = answer.body.data;
    expect(token).not.toBe(owner.token);
    // `jwtVerify` also rejects a bad signature, a different audience or an expired token, so
    // reaching the next line proves those.
    const { payload, protectedHeader } = await jwtVerify(token, new TextEncoder().encode(secret), { audience: 'vet-booking' });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload.sub).toBe(owner.userId);
    expect(payload).not.toHaveProperty('sid');
    expect(payload.exp! - payload.iat!).toBe(300);
    // `exp` counts seconds and `expiresAt` is an ISO time, hence the factor of 1000.
    expect(Date.parse(expiresAt)).toBe(payload.exp! * 1000);
  });

  it('opens nothing on the service itself', async () => {
    const { token } = (await service.post(mintPath, {}, owner.token)).body.data;
    // Both requests are sent while the array is built, before the first expectation runs.
    for (const [path, answer] of [
      ['/api/v1/seller/animals?category=pet', await service.get('/api/v1/seller/animals?category=pet', token)],
      [mintPath, await service.post(mintPath, {}, token)],
    ] as const) {
      expect(answer.status, path).toBe(401);
      expect(answer.body).toEqual({ success: false, error: { code: 'UNAUTHORIZED', message: 'Sign in again.' } });
    }
  });

  it.each([
    ['no token', {}, undefined, 401],
    ['an unknown member', { sso: 'x' }, 'owner', 400],
  ])('is refused with %s', async (_case, body, who, status) => {
    // Only the second row signs in, so its 400 comes from the body and not from a missing session.
    const answer = await service.post(mintPath, body, who === 'owner' ? owner.token : undefined);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });
});
