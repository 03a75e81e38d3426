import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiFailure, installEnvelope, ok, tooManyRequests } from './envelope';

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

describe('the language of an error', () => {
  function appThatRefuses() {
    const app = Fastify();
    installEnvelope(app, { quiet: true });
    app.get('/limited', async () => {
      throw tooManyRequests('RATE_LIMITED', { en: 'Too many requests.', ur: 'بہت زیادہ درخواستیں۔' }, 90 * 60 * 1000);
    });
    app.get('/english-only', async () => {
      throw new ApiFailure(409, 'TAKEN', 'Already taken.');
    });
    app.post('/typed', { schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 5 } } } } }, async () => ok({}));
    return app;
  }
  const ask = async (url: string, language?: string, payload?: unknown) =>
    (
      await appThatRefuses().inject({
        method: payload === undefined ? 'GET' : 'POST',
        url,
        ...(payload === undefined ? {} : { payload: payload as object }),
        headers: language === undefined ? {} : { 'accept-language': language },
      })
    ).json().error.message;

  it.each([
    ['a limit with its wait', '/limited', undefined, 'Too many requests. Try again in 2 hours.', 'بہت زیادہ درخواستیں۔ 2 گھنٹے بعد دوبارہ کوشش کریں۔'],
    ['a message given in English only', '/english-only', undefined, 'Already taken.', 'Already taken.'],
    ['a field the owner typed too long', '/typed', { name: 'Bruno the brave' }, 'body/name must NOT have more than 5 characters', '"\u2068name\u2069" 5 حروف سے لمبا نہیں ہو سکتا۔'],
    ['a field left out', '/typed', {}, "body must have required property 'name'", '"\u2068name\u2069" ضروری ہے۔'],
  ])('%s is said in the language asked', async (_case, url, payload, english, urdu) => {
    expect(await ask(url, undefined, payload)).toBe(english);
    expect(await ask(url, 'en-GB', payload)).toBe(english);
    expect(await ask(url, 'ur-PK', payload)).toBe(urdu);
  });

  it('says a wait in seconds or minutes in Urdu', () => {
    expect(tooManyRequests('X', { en: 'Wait.', ur: 'رکیں۔' }, 5 * 60 * 1000).messageIn('ur')).toBe('رکیں۔ 5 منٹ بعد دوبارہ کوشش کریں۔');
    expect(tooManyRequests('X', { en: 'Wait.', ur: 'رکیں۔' }, 30_000).messageIn('ur')).toBe('رکیں۔ 30 سیکنڈ بعد دوبارہ کوشش کریں۔');
  });
});
