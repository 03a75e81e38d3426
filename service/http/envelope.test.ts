import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiFailure, installEnvelope, ok } from './envelope';

function appWithRoutes() {
  const app = Fastify();
  installEnvelope(app, { quiet: true });
  app.get('/boom', async () => {
    throw new Error('secret detail at /work/main/service/db.ts:12');
  });
  app.get('/full', async () => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  });
  app.get('/refused', async () => {
    throw new ApiFailure(409, 'TAKEN', 'Already taken.');
  });
  app.post('/echo', async (request) => ok({ body: request.body ?? 'none' }));
  return app;
}

describe('the envelope', () => {
  it.each([
    ['an unexpected error', { method: 'GET', url: '/boom' }, 500, 'INTERNAL'],
    ['a refusal', { method: 'GET', url: '/refused' }, 409, 'TAKEN'],
    ['a full disk', { method: 'GET', url: '/full' }, 507, 'STORAGE_FULL'],
    ['an unknown route', { method: 'GET', url: '/nowhere?x=1' }, 404, 'NOT_FOUND'],
    ['a known path with the wrong method', { method: 'DELETE', url: '/echo' }, 404, 'NOT_FOUND'],
    ['a foreign content type', { method: 'POST', url: '/echo', payload: 'hi', headers: { 'content-type': 'text/csv' } }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an oversized JSON body', { method: 'POST', url: '/echo', payload: `"${'x'.repeat(1024 * 1024)}"`, headers: { 'content-type': 'application/json' } }, 413, 'PAYLOAD_TOO_LARGE'],
  ] as const)('wraps %s', async (_what, request, status, code) => {
    const answer = await appWithRoutes().inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ success: false, error: { code, message: expect.any(String) } });
    expect(answer.body).not.toContain('secret detail');
    expect(answer.body).not.toContain('.ts:');
  });

  it('takes an empty JSON body as no body', async () => {
    const answer = await appWithRoutes().inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.json()).toEqual({ success: true, data: { body: 'none' } });
  });
});
