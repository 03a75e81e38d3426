/*
 * Checks how an HTTP client builds requests, decodes answers, keeps its bearer token fresh and
 * stores it, with the network, the storage and, in the shared helpers, the clock replaced by
 * fakes. A test registers routes on the fake transport, calls the client, then compares the
 * recorded requests and the stored values with what it expects. Time in the helpers' clients moves
 * only when a test advances it, and an answer held open by a deferred promise lets a test choose
 * the moment a refresh completes. Routes must be registered before the call that uses them.
 */
import { ApiError, type ApiResult } from '@common/models/api_result';
import { FakeFiles } from '@common/platform/files';
import {
  bytesResponse,
  FakeHttp,
  type HttpResponse,
  HttpTimeoutError,
  jsonResponse,
  type RecordedRequest,
  textResponse,
} from '@common/platform/http';
import { FakePreferences } from '@common/platform/preferences';
import { FakeSecureStorage } from '@common/platform/secure_storage';
import { ApiClient, apiClientProvider, tokenExpiry } from '@common/services/api_client';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

const origin = 'https://api.test';
/**
 * A whole second, so that dividing by 1000 gives an integer for the exp claim, which counts
 * seconds while the clock counts milliseconds.
 */
const start = Date.parse('2026-03-01T10:00:00.000Z');
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * btoa takes only characters up to U+00FF, which is enough for the ASCII payloads used here. The
 * padding is removed as JWT parts carry none, so a reader has to cope with lengths that are not a
 * multiple of four.
 */
function base64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The third part is a plain word, not a real signature: these tokens suit only code that reads the
 * payload without verifying it.
 */
function jwt(payload: Record<string, unknown>): string {
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(payload))}.signature`;
}

/**
 * Hands out a promise together with its settling functions, so that a test can hold an answer back
 * and release it later. The Promise constructor runs its callback synchronously, so both variables
 * are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise chains run to their next real wait. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The first argument fills the secure storage, the second the legacy preferences. The client reads
 * the time through a closure over the local variable, so advancing it changes what the existing
 * client sees on its next reading; no real time has to pass.
 */
function setup(stored: Record<string, string> = {}, legacy: Record<string, string> = {}) {
  const http = new FakeHttp();
  const secure = new FakeSecureStorage(stored);
  const prefs = new FakePreferences(legacy);
  const files = new FakeFiles();
  let now = start;
  const client = new ApiClient({
    http,
    secureStorage: secure,
    preferences: prefs,
    files,
    clock: { now: () => now },
    baseUrl: () => origin,
  });
  return {
    http,
    secure,
    prefs,
    files,
    client,
    advance(ms: number) {
      now += ms;
    },
    now: () => now,
  };
}

/**
 * Starts with a token already in secure storage, as after an earlier sign-in. The issue time
 * matters for tokens that carry no readable expiry; by default the token was issued at the clock's
 * starting moment, so its age is zero.
 */
function withToken(token: string, issuedAtMs = start) {
  return setup({ 'mervana.token': token, 'mervana.token.issuedAt': new Date(issuedAtMs).toISOString() });
}

const ok = (data: unknown = {}) => jsonResponse(200, { success: true, data });
/**
 * The shape a successful refresh answers with: the new token sits inside the data of the usual
 * envelope.
 */
const refreshed = (token: string) => jsonResponse(200, { success: true, data: { token } });
const identity = (data: unknown) => data;

/**
 * Turns an expected rejection into a value. A promise that fulfils gives null, which fails the
 * instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Undefined when the request carried no bearer header.
 */
const authOf = (request: RecordedRequest) => request.headers.Authorization;

describe('ApiError', () => {
  it('has the fixed text form, and a ready-made offline error', () => {
    // String() goes through toString, so the form checked here is the one that appears when the
    // error is put into a message: status, code, then text.
    expect(String(new ApiError(409, 'TAKEN', 'Name is taken'))).toBe('ApiError(409/TAKEN): Name is taken');
    expect(ApiError.offline().toString()).toBe('ApiError(0/OFFLINE): No connection — check internet and retry.');
  });
});

describe('requests', () => {
  it('sends the standard headers, the JSON body and the bearer token only where authentication is needed', async () => {
    // Thirty days ahead is well beyond the 24 hours in which a refresh starts. A shorter life
    // would add a refresh request to the recorded list and break the exact comparison below.
    const token = jwt({ exp: start / 1000 + 30 * 24 * 3600 });
    const { client, http } = withToken(token);
    http.on('GET', '/api/v1/a', ok()).on('POST', '/api/v1/b', ok()).on('DELETE', '/api/v1/c', ok());

    await client.get('/api/v1/a', identity);
    await client.get('/api/v1/a', identity, { needsAuth: false });
    await client.post('/api/v1/b', { name: 'Moti', ageMonths: 4 }, identity, { needsAuth: false });
    await client.delete('/api/v1/c', identity);

    const standard = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': 'Mervana-Mobile/0.1 (Lattice)',
      'Accept-Language': 'en',
    };
    // The second and third rows have no Authorization although a token is stored, since those
    // calls declare that they need none. The GET and DELETE rows expect an undefined body, not an
    // empty string.
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.body, r.timeoutMs])).toEqual([
      ['GET', `${origin}/api/v1/a`, { ...standard, Authorization: `Bearer ${token}` }, undefined, 25_000],
      ['GET', `${origin}/api/v1/a`, standard, undefined, 25_000],
      ['POST', `${origin}/api/v1/b`, standard, '{"name":"Moti","ageMonths":4}', 25_000],
      ['DELETE', `${origin}/api/v1/c`, { ...standard, Authorization: `Bearer ${token}` }, undefined, 25_000],
    ]);
  });

  it('sends a PUT with its JSON body and the bearer token, and reads its answer', async () => {
    const token = jwt({ exp: start / 1000 + 30 * 24 * 3600 });
    const { client, http } = withToken(token);
    http.on('PUT', '/api/v1/d', ok({ stored: 2 }));

    expect((await client.put('/api/v1/d', { wraps: [] }, identity)).data).toEqual({ stored: 2 });
    expect(http.requests.map((r) => [r.method, r.headers.Authorization, r.body])).toEqual([['PUT', `Bearer ${token}`, '{"wraps":[]}']]);
  });

  // The locale is passed as a function and changed between calls on one client. A client that read
  // it once at construction would send the first language in all five requests.
  it('asks the service to answer in the app’s language as it is at each request', async () => {
    let locale: 'en' | 'ur' = 'ur';
    const http = new FakeHttp();
    const files = new FakeFiles();
    await files.write('temp/picks/rex.jpg', new Uint8Array([1]));
    const client = new ApiClient({ http, secureStorage: new FakeSecureStorage(), preferences: new FakePreferences(), files, baseUrl: () => origin, locale: () => locale });
    http
      .on('GET', '/api/v1/a', ok())
      .on('POST', '/api/v1/b', ok())
      .on('POST', '/api/v1/media/upload', jsonResponse(201, { data: { url: '/media/rex.jpg' } }));
    await client.get('/api/v1/a', identity, { needsAuth: false });
    await client.post('/api/v1/b', {}, identity, { needsAuth: false });
    // Uploads build their own, smaller set of headers, so the language is checked on them
    // separately from the JSON requests.
    await client.uploadFile('temp/picks/rex.jpg');
    locale = 'en';
    await client.get('/api/v1/a', identity, { needsAuth: false });
    await client.uploadFile('temp/picks/rex.jpg');
    expect(http.requests.map((r) => r.headers['Accept-Language'])).toEqual(['ur', 'ur', 'ur', 'en', 'en']);
  });

  // Each row gives a path, a query map and the resulting address. A map with entries replaces the
  // query in the path instead of merging with it: page=2 disappears once category is given. An
  // empty or absent map leaves page=2 in place.
  it.each([
    ['adds the query to a path without one', '/api/v1/products', { category: 'pet' }, '/api/v1/products?category=pet'],
    ['replaces a query written in the path', '/api/v1/products?page=2', { category: 'pet' }, '/api/v1/products?category=pet'],
    ['encodes the values', '/api/v1/products', { q: 'dog food & treats' }, '/api/v1/products?q=dog+food+%26+treats'],
    ['leaves the URL alone for an empty map', '/api/v1/products?page=2', {}, '/api/v1/products?page=2'],
    ['leaves the URL alone without a map', '/api/v1/products?page=2', undefined, '/api/v1/products?page=2'],
  ])('%s', async (_name, path, query, expected) => {
    const { client, http } = setup();
    // One route without a query serves all the rows, so the recorded address is what tells them
    // apart.
    http.on('GET', '/api/v1/products', ok());
    await client.get(path, identity, { query });
    expect(http.requests[0].url).toBe(origin + expected);
  });

  it.each([
    ['drops a trailing slash', () => 'https://api.other.test/', 'https://api.other.test'],
    ['falls back to the default origin when the setting is empty', () => '', 'https://api.mervana.pk'],
    [
      'falls back to the default origin when the setting cannot be read',
      () => {
        throw new Error('unreadable');
      },
      'https://api.mervana.pk',
    ],
  ])('baseUrl %s', (_name, baseUrl, expected) => {
    // The base address is read straight from the client without a request. A setting function that
    // throws must therefore be caught inside the client, or the comparison would never be reached.
    expect(new ApiClient({ baseUrl, http: new FakeHttp(), secureStorage: new FakeSecureStorage() }).baseUrl).toBe(
      expected,
    );
  });

  // Four different causes end in the same error, so a caller has a single failure to handle when
  // no usable answer was obtained. That includes a parse function that throws on a perfectly good
  // answer.
  it('turns transport failures, time-outs, unencodable bodies and failing parse functions into the offline error', async () => {
    const { client, http } = setup();
    http
      .on('GET', '/net', () => {
        throw new TypeError('Failed to fetch');
      })
      .on('GET', '/slow', () => Promise.reject(new HttpTimeoutError(`${origin}/slow`)))
      .on('GET', '/ok', ok({ id: 1 }));
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so the failure arises while the
    // body is being encoded.
    cyclic.self = cyclic;
    const throwingParse = () => {
      throw new TypeError('wrong type');
    };

    for (const call of [
      client.get('/net', identity),
      client.get('/slow', identity),
      client.post('/ok', cyclic, identity),
      client.get('/ok', throwingParse),
    ]) {
      // The text form holds status, code and message, so one comparison covers all three.
      expect((await failure(call)).toString()).toBe(ApiError.offline().toString());
    }
  });

  it('lets an ApiError thrown by the parse function through unchanged', async () => {
    const { client, http } = setup();
    http.on('GET', '/ok', ok());
    // The exception to the offline rule: toBe demands this very instance, so wrapping or copying
    // it would fail the test.
    const own = new ApiError(200, 'BAD_PET', 'Pet is broken');
    expect(
      await failure(
        client.get('/ok', () => {
          throw own;
        }),
      ),
    ).toBe(own);
  });
});

describe('decoding the envelope', () => {
  // The two lengths sit on either side of the preview limit: 300 characters are cut to 200 and
  // gain an ellipsis, while exactly 200 are quoted whole without one.
  const longText = 'x'.repeat(300);
  const exactText = 'y'.repeat(200);

  // Each row holds the answer, then the expected status, code and message. The HTTP status is kept
  // in the error even when it is 200, because the body alone can make an answer a failure. Only a
  // real boolean true counts as success: the text "true" fails. A numeric code becomes text, so 42
  // is reported as "42", and missing parts fall back to UNKNOWN and "Unknown error".
  it.each<[string, HttpResponse, number, string, string]>([
    [
      'a body that is not JSON, previewed to 200 characters',
      textResponse(502, longText),
      502,
      'INVALID_RESPONSE',
      `Non-JSON body (status 502). Preview: ${'x'.repeat(200)}…`,
    ],
    [
      'a body of exactly 200 characters, quoted whole',
      textResponse(500, exactText),
      500,
      'INVALID_RESPONSE',
      `Non-JSON body (status 500). Preview: ${exactText}`,
    ],
    ['an array', jsonResponse(200, [1, 2]), 200, 'UNEXPECTED_BODY', 'Server returned an array. Body: [1,2]'],
    ['a string', jsonResponse(200, 'hi'), 200, 'UNEXPECTED_BODY', 'Server returned a string. Body: "hi"'],
    [
      'an object without "success"',
      jsonResponse(200, { data: 1 }),
      200,
      'NOT_MERVANA_ENVELOPE',
      'Response missing `success` field. Body: {"data":1}',
    ],
    ['"success" as text', jsonResponse(200, { success: 'true' }), 200, 'UNKNOWN', 'Unknown error'],
    ['a numeric error code', jsonResponse(400, { success: false, error: { code: 42 } }), 400, '42', 'Unknown error'],
    ['an error that is not an object', jsonResponse(400, { success: false, error: 'nope' }), 400, 'UNKNOWN', 'Unknown error'],
    [
      "the envelope's code and message with the status",
      jsonResponse(422, { success: false, error: { code: 'OTP_EXPIRED', message: 'Code expired', details: {} } }),
      422,
      'OTP_EXPIRED',
      'Code expired',
    ],
  ])('fails for %s', async (_name, response, status, code, message) => {
    const { client, http } = setup();
    http.on('GET', '/x', response);
    const error = await failure(client.get('/x', identity));
    expect([error.statusCode, error.code, error.message]).toEqual([status, code, message]);
  });

  // The envelope decides, not the status: a 500 whose success is true still counts as an answer.
  it('hands "data" to the parse function whatever the status, and null when it is absent', async () => {
    const { client, http } = setup();
    // Records what the parse function receives, since its fixed return value would hide the
    // difference between the two answers.
    const seen: unknown[] = [];
    const parse = (data: unknown) => {
      seen.push(data);
      return 'parsed';
    };
    http
      .on('GET', '/with', jsonResponse(500, { success: true, data: { id: 'p1' }, meta: { page: 1 } }))
      .on('GET', '/without', jsonResponse(200, { success: true, meta: null }));

    const results: ApiResult<string>[] = [await client.get('/with', parse), await client.get('/without', parse)];

    expect(results.map((r) => r.data)).toEqual(['parsed', 'parsed']);
    // Absent data arrives as null, not undefined, so a parse function has one empty value to test
    // for.
    expect(seen).toEqual([{ id: 'p1' }, null]);
  });

  // An array is the case to watch, because typeof reports it as an object too. The valid success
  // and data do not save the answer.
  it('rejects a "meta" that is not an object as offline', async () => {
    const { client, http } = setup();
    http.on('GET', '/x', jsonResponse(200, { success: true, data: 1, meta: [1] }));
    expect((await failure(client.get('/x', identity))).code).toBe('OFFLINE');
  });

  // Builds the envelope as raw bytes and leaves the encoding of the last letter of "café" to the
  // row. The rest is ASCII, which has the same bytes in UTF-8 and Latin-1, so only the inserted
  // bytes show which decoder was used.
  const envelopeWithE9 = (e9: number[]) =>
    new Uint8Array([...new TextEncoder().encode('{"success":true,"data":"caf'), ...e9, ...new TextEncoder().encode('"}')]);

  // The letter é is the two bytes c3 a9 in UTF-8 and the single byte e9 in Latin-1. The row with
  // byte 80 separates true Latin-1, which gives U+0080, from windows-1252, which gives the euro
  // sign; a TextDecoder asked for "latin1" does the latter, so it cannot simply be used here.
  it.each([
    ['application/json without a charset as UTF-8', 'application/json', [0xc3, 0xa9], 'café'],
    ['the charset named in the Content-Type', 'application/json; charset="ISO-8859-1"', [0xe9], 'café'],
    ['another media type without a charset as Latin-1', 'text/plain', [0xe9], 'café'],
    ['a missing Content-Type as Latin-1', undefined, [0xe9], 'café'],
    ['Latin-1 proper, without windows-1252 substitutions', 'text/html', [0x80], 'caf\u0080'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-martian', [0xe9], 'café'],
  ])('decodes %s', async (_name, contentType, bytes, expected) => {
    const { client, http } = setup();
    http.on('GET', '/x', bytesResponse(200, envelopeWithE9(bytes), contentType));
    expect((await client.get('/x', identity)).data).toBe(expected);
  });

  // In UTF-8 the byte e9 opens a three-byte sequence, but a quotation mark follows it. Decoding
  // has to be strict: a lenient decoder would put a replacement character into the text and report
  // success.
  it('treats bytes that are not UTF-8 under application/json as offline', async () => {
    const { client, http } = setup();
    http.on('GET', '/x', bytesResponse(200, envelopeWithE9([0xe9]), 'application/json'));
    expect((await failure(client.get('/x', identity))).code).toBe('OFFLINE');
  });
});

describe('reading the token expiry', () => {
  // The claim is in seconds and the result in milliseconds, so 1 becomes 1000. Fractions are
  // dropped before multiplying: 1800000000.9 gives 1800000000000. The payload with "sub" is 20
  // bytes of JSON, which base64 would end with one padding sign that the token lacks. Anything
  // unreadable gives null instead of throwing.
  it.each([
    ['a numeric exp', jwt({ exp: 1_800_000_000 }), 1_800_000_000_000],
    ['a fractional exp, cut to whole seconds', jwt({ exp: 1_800_000_000.9 }), 1_800_000_000_000],
    ['a payload needing padding', jwt({ exp: 1, sub: 'ab' }), 1000],
    ['an exp given as text', jwt({ exp: '1800000000' }), null],
    ['a payload that is not an object', `a.${base64url('[1]')}.c`, null],
    ['a payload that is not base64url', 'a.%%%.c', null],
    ['two parts', 'a.b', null],
    ['an opaque token', 'opaque-token', null],
  ])('%s', (_name, token, expected) => {
    expect(tokenExpiry(token)).toBe(expected);
  });
});

describe('keeping the token fresh', () => {
  // Makes a token whose expiry lies the given number of milliseconds after the starting time: ten
  // minutes adds 600 to the exp seconds. A negative value makes one that has already expired.
  const expiringIn = (ms: number) => jwt({ exp: (start + ms) / 1000 });

  it('sends at once and refreshes in the background when the token expires within 24 hours', async () => {
    // Ten minutes lies between the two limits: more than the 5 minutes that make a request wait,
    // less than the 24 hours that start a refresh.
    const old = expiringIn(10 * minute);
    const { client, http } = withToken(old);
    const refresh = deferred<HttpResponse>();
    http.on('POST', '/api/v1/auth/refresh', () => refresh.promise).on('GET', '/x', ok('done'));

    // The refresh is still unanswered here. A request that waited for it would hang, so reaching
    // the next line shows that the two run independently.
    expect((await client.get('/x', identity)).data).toBe('done');
    // The refresh is recorded first, and both requests carry the old token, since no other exists
    // yet.
    expect(http.requests.map((r) => [new URL(r.url).pathname, authOf(r)])).toEqual([
      ['/api/v1/auth/refresh', `Bearer ${old}`],
      ['/x', `Bearer ${old}`],
    ]);
    expect(http.requests[0].body).toBe('{"bearer":true}');

    refresh.resolve(refreshed('new-token'));
    // Nothing in the test holds the background refresh's own promise, so it gets a turn of the
    // event loop to store the new token before that is read.
    await settle();
    expect(await client.getToken()).toBe('new-token');
  });

  it('waits for the refresh when the token expires within 5 minutes', async () => {
    // Three minutes is inside the 5-minute limit, where the old token might run out on the way.
    const { client, http, secure } = withToken(expiringIn(3 * minute));
    const refresh = deferred<HttpResponse>();
    http.on('POST', '/api/v1/auth/refresh', () => refresh.promise).on('GET', '/x', ok());

    const pending = client.get('/x', identity);
    // Gives the client the chance to send too early. Without this pause the empty list below would
    // prove nothing, as the call might not have got that far.
    await settle();
    expect(http.requestsTo('/x')).toHaveLength(0);

    refresh.resolve(refreshed('new-token'));
    await pending;
    expect(http.requestsTo('/x').map(authOf)).toEqual(['Bearer new-token']);
    expect(secure.values.get('mervana.token')).toBe('new-token');
    // The issue time comes from the client's clock, which has not moved, so it equals the starting
    // time exactly.
    expect(secure.values.get('mervana.token.issuedAt')).toBe(new Date(start).toISOString());
  });

  it('leaves a token alone that expires in more than 24 hours', async () => {
    // Twenty-five hours, one more than the limit. No refresh route is registered, because none
    // should be asked for.
    const { client, http } = withToken(expiringIn(25 * 60 * minute));
    http.on('GET', '/x', ok());
    await client.get('/x', identity);
    expect(http.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
  });

  it('shares one refresh among ten requests made at once with an expired token', async () => {
    const { client, http } = withToken(expiringIn(-minute));
    http.on('POST', '/api/v1/auth/refresh', refreshed('new-token')).on('GET', '/x', ok());

    // All ten calls start before any of them is awaited, so they meet the expired token together.
    // Later callers must join the refresh under way; one refresh each would make ten.
    await Promise.all(Array.from({ length: 10 }, () => client.get('/x', identity)));

    expect(http.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    // A set with a single member means that none of the requests went out with the expired token.
    expect(new Set(http.requestsTo('/x').map(authOf))).toEqual(new Set(['Bearer new-token']));
  });

  // The replies are functions, so a rejected promise is created only when the refresh is asked for
  // and not while the table is built, when nobody would be handling it.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['times out', () => Promise.reject(new HttpTimeoutError(`${origin}/api/v1/auth/refresh`))],
    ['answers with invalid JSON', () => textResponse(200, '<html>')],
    ['answers without a token', () => jsonResponse(200, { success: true, data: {} })],
  ])('cools down for 30 seconds after a refresh that %s', async (_name, reply) => {
    const old = expiringIn(-minute);
    const { client, http, advance } = withToken(old);
    http.on('POST', '/api/v1/auth/refresh', reply).on('GET', '/x', ok());
    const refreshes = () => http.requestsTo('/api/v1/auth/refresh').length;

    await client.get('/x', identity);
    expect(refreshes()).toBe(1);
    // A failed refresh does not fail the request waiting on it: the request goes out with the old
    // token and the service decides.
    expect(http.requestsTo('/x').map(authOf)).toEqual([`Bearer ${old}`]);

    // One millisecond short of the 30 seconds, so no new attempt is made. Advancing by one more
    // reaches exactly 30000, where the cool-down is over: the limit itself already allows a
    // refresh.
    advance(29_999);
    await client.get('/x', identity);
    expect(refreshes()).toBe(1);

    advance(1);
    await client.get('/x', identity);
    expect(refreshes()).toBe(2);
  });

  // A clear refusal by the service starts no cool-down, unlike a time-out or an unusable answer.
  // The clock stands still between the two requests, so a cool-down would leave the count at 1.
  it.each([
    ['status 401', jsonResponse(401, { success: false, error: { code: 'UNAUTHORIZED' } })],
    ['"success" false with status 200', jsonResponse(200, { success: false })],
  ])('tries again on the next request after a refresh answered with %s', async (_name, response) => {
    const { client, http } = withToken(expiringIn(-minute));
    http.on('POST', '/api/v1/auth/refresh', response).on('GET', '/x', ok());

    await client.get('/x', identity);
    await client.get('/x', identity);

    expect(http.requestsTo('/api/v1/auth/refresh')).toHaveLength(2);
  });

  it('clears a token the service refuses, tells the listeners, and hands the 401 to the caller', async () => {
    // Thirty days of life keep a refresh out of this test: the 401 is the service's judgement on a
    // token that still looks good.
    const token = expiringIn(30 * day);
    const { client, http, secure } = withToken(token);
    http.on('GET', '/x', jsonResponse(401, { success: false, error: { code: 'UNAUTHORIZED', message: 'Sign in again.' } }));
    const refused: string[] = [];
    client.onTokenRefused(() => refused.push('refused'));

    const error = await failure(client.get('/x', identity));

    expect(error.toString()).toBe('ApiError(401/UNAUTHORIZED): Sign in again.');
    // With no newer token to try, the request is not repeated.
    expect(http.requests).toHaveLength(1);
    expect(await client.getToken()).toBeNull();
    // Both the token and its issue time are gone, so a later token cannot inherit an old date.
    expect(secure.values.size).toBe(0);
    expect(refused).toEqual(['refused']);
  });

  // A wrong code at sign-in also answers 401, but says nothing about the stored token. Clearing it
  // here would sign the user out over a request that never carried it.
  it('leaves the token alone at a 401 to a request that needs none', async () => {
    const token = expiringIn(30 * day);
    const { client, http } = withToken(token);
    http.on('POST', '/login', jsonResponse(401, { success: false, error: { code: 'OTP_INVALID', message: 'Wrong code.' } }));
    const refused: string[] = [];
    client.onTokenRefused(() => refused.push('refused'));
    await failure(client.post('/login', {}, identity, { needsAuth: false }));
    expect(await client.getToken()).toBe(token);
    expect(refused).toEqual([]);
  });

  it('sends again, once, with the token a refresh gave while the first try was refused', async () => {
    // Close enough to expiry to start a background refresh, yet not so close that the first try
    // waits for it.
    const old = expiringIn(10 * minute);
    const { client, http } = withToken(old);
    const refresh = deferred<HttpResponse>();
    // The route answers by the token it receives: 401 for the old one, success for another. The
    // second try therefore succeeds only if it really carries the new token.
    http
      .on('POST', '/api/v1/auth/refresh', () => refresh.promise)
      .on('GET', '/x', (request) =>
        authOf(request) === `Bearer ${old}` ? jsonResponse(401, { success: false, error: { code: 'UNAUTHORIZED' } }) : ok('fresh'),
      );
    const refused: string[] = [];
    client.onTokenRefused(() => refused.push('refused'));

    const answer = client.get('/x', identity);
    // Lets the first try be refused while the refresh is still open. Resolving the refresh earlier
    // would let the new token arrive before the refusal, which is a different case.
    await settle();
    refresh.resolve(refreshed('new-token'));

    expect((await answer).data).toBe('fresh');
    expect(http.requestsTo('/x').map(authOf)).toEqual([`Bearer ${old}`, 'Bearer new-token']);
    // The refusal concerned a token that has since been replaced, so the listeners hear nothing
    // and the session goes on.
    expect(refused).toEqual([]);
  });

  // Without an exp to read, the age since the issue time decides. The rows set the issue time back
  // by 22 and 23 days: the first is left alone, the second is due.
  it.each([
    ['22 days', 22 * day, 0],
    ['23 days', 23 * day, 1],
  ])('refreshes a token that is not a JWT when it is %s old', async (_name, age, expected) => {
    const { client, http } = withToken('opaque', start - age);
    http.on('POST', '/api/v1/auth/refresh', refreshed('new-opaque'));
    // Called directly and awaited, so the refresh has finished when the requests are counted; no
    // other request is needed to set it off.
    await client.maybeRefresh();
    expect(http.requestsTo('/api/v1/auth/refresh')).toHaveLength(expected);
  });

  it('refreshes a token of unknown age in the background of a request', async () => {
    // The stored issue time is not a date, so the age cannot be worked out. Such a token counts as
    // due for a refresh, but not as expired.
    const { client, http } = setup({ 'mervana.token': 'opaque', 'mervana.token.issuedAt': 'last tuesday' });
    http.on('POST', '/api/v1/auth/refresh', refreshed('new-opaque')).on('GET', '/x', ok());

    await client.get('/x', identity);
    await settle();

    // The request went out with the old token, which shows that an unknown age does not make it
    // wait.
    expect(http.requestsTo('/x').map(authOf)).toEqual(['Bearer opaque']);
    expect(http.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(await client.getToken()).toBe('new-opaque');
  });

  it('does not bring a token back that was cleared while its refresh was on the wire', async () => {
    const { client, http, secure } = withToken(expiringIn(10 * minute));
    const refresh = deferred<HttpResponse>();
    http.on('POST', '/api/v1/auth/refresh', () => refresh.promise).on('GET', '/x', ok());

    await client.get('/x', identity);
    // The order matters: the request has started the background refresh, and the token is cleared
    // before that refresh answers. A late answer must be dropped, or someone who signed out would
    // be signed in again.
    await client.setToken(null);
    refresh.resolve(refreshed('revived'));
    await settle();

    // Memory and storage are checked separately, because the late token could come back through
    // either.
    expect(await client.getToken()).toBeNull();
    expect(secure.values.size).toBe(0);
  });
});

describe('storing the token', () => {
  // Reading the token is what triggers the move; there is no separate migration step to call.
  it('moves a token found only in the legacy preferences into secure storage', async () => {
    const { client, secure, prefs } = setup(
      {},
      { 'mervana.token': 'legacy', 'mervana.token.issuedAt': '2026-02-20T08:30:00.000' },
    );

    expect(await client.getToken()).toBe('legacy');

    expect(secure.values.get('mervana.token')).toBe('legacy');
    // Compared as moments, not as text: the legacy time names no zone and is read as local time,
    // so its stored form may be written differently and still mean the same instant.
    expect(Date.parse(secure.values.get('mervana.token.issuedAt')!)).toBe(Date.parse('2026-02-20T08:30:00.000'));
    // The legacy keys go once secure storage has the values, so the token is not left in two
    // places.
    expect([...prefs.values.keys()]).toEqual([]);
  });

  // A missing issue time differs from an unreadable one: here the token is dated to the present
  // and so counts as new.
  it('dates a migrated token without an issue time to now', async () => {
    const { client, secure } = setup({}, { 'mervana.token': 'legacy' });
    await client.getToken();
    expect(secure.values.get('mervana.token.issuedAt')).toBe(new Date(start).toISOString());
  });

  // The unreadable time must not be replaced by the present one: the token would then have an age
  // of zero and this refresh would not happen.
  it('refreshes a migrated token whose legacy issue time cannot be read, as one of unknown age', async () => {
    const { client, http, secure } = setup({}, { 'mervana.token': 'legacy', 'mervana.token.issuedAt': 'garbled' });
    http.on('POST', '/api/v1/auth/refresh', refreshed('renewed'));

    await client.maybeRefresh();

    expect(http.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(secure.values.get('mervana.token')).toBe('renewed');
  });

  it('keeps the legacy keys, and the token in memory, when secure storage cannot take it', async () => {
    const { client, secure, prefs } = setup({}, { 'mervana.token': 'legacy' });
    // Set before the first read, because that read performs the move.
    secure.failWrites = true;
    expect(await client.getToken()).toBe('legacy');
    // The legacy entry is the only stored copy left when the write fails. Deleting it regardless
    // would lose the session at the next start.
    expect(prefs.values.get('mervana.token')).toBe('legacy');
  });

  // A failing store reads as signed out instead of raising an error, so callers of getToken need
  // no handling for it.
  it('reads no token when secure storage fails and there is no legacy one', async () => {
    const { client, secure } = withToken('stored');
    secure.failReads = true;
    expect(await client.getToken()).toBeNull();
  });

  it('stores a token only in secure storage, and clears it from both stores', async () => {
    // An unrelated preference that has to survive: clearing the token may remove its own keys, not
    // empty the store.
    const { client, secure, prefs } = setup({}, { 'pets.owner_name': 'Sana' });
    const issuedAt = new Date(start);

    await client.setToken('t1', { issuedAt });
    expect(Object.fromEntries(secure.values)).toEqual({
      'mervana.token': 't1',
      'mervana.token.issuedAt': issuedAt.toISOString(),
    });
    expect([...prefs.values.keys()]).toEqual(['pets.owner_name']);

    // Puts a legacy token back by hand. If clearing touched only secure storage, the next read
    // would find this one and migrate it, undoing the sign-out.
    prefs.values.set('mervana.token', 'legacy');
    await client.setToken(null);
    expect(secure.values.size).toBe(0);
    expect([...prefs.values.keys()]).toEqual(['pets.owner_name']);
    expect(await client.getToken()).toBeNull();
  });

  it('keeps a token set while the stored one was still being read', async () => {
    const gate = deferred<void>();
    const secure = new FakeSecureStorage({ 'mervana.token': 'old' });
    // Keeps the original method, bound to its object, before it is replaced below. Calling it by
    // name from the replacement would make the replacement call itself.
    const read = secure.read.bind(secure);
    secure.read = async (key) => {
      // The old value is fetched first and then held at the gate, so the read finishes after the
      // new token is set but still brings the old one. Waiting before the fetch would pick up the
      // new value and hide the race.
      const value = await read(key);
      await gate.promise;
      return value;
    };
    const client = new ApiClient({ http: new FakeHttp(), secureStorage: secure, preferences: new FakePreferences() });

    // Deliberately not awaited: the read must still be open when the next line sets the token.
    const loading = client.getToken();
    await client.setToken('signed-in', { issuedAt: new Date(start) });
    gate.resolve();

    // Even the caller whose read began earlier gets the newer token, and the stale value does not
    // overwrite what was stored.
    expect(await loading).toBe('signed-in');
    expect(secure.values.get('mervana.token')).toBe('signed-in');
  });

  // A store that refuses a write does not make setToken reject, and for this client the token in
  // memory takes precedence over the old one still stored. Clearing works the same way: the stored
  // token must not come back through a fresh read.
  it('updates the token in memory even when the stores fail', async () => {
    const { client, secure, prefs } = withToken('old');
    secure.failWrites = true;
    prefs.unavailable = true;

    await client.setToken('new', { issuedAt: new Date(start) });
    expect(await client.getToken()).toBe('new');

    await client.setToken(null);
    expect(await client.getToken()).toBeNull();
  });
});

describe('uploading a file', () => {
  // Adds the file to be uploaded to the fake files. Without a token the client starts signed out,
  // which is how the case without a bearer header is reached.
  async function uploadSetup(token?: string) {
    const ctx = token ? withToken(token) : setup();
    await ctx.files.write('temp/picks/rex.jpg', new Uint8Array([1, 2, 3]));
    return ctx;
  }

  it('posts one file part with only the language and bearer headers and returns "data"."url"', async () => {
    const token = jwt({ exp: start / 1000 + 30 * 24 * 3600 });
    const { client, http } = await uploadSetup(token);
    // The answer has no success field: uploads are not held to the envelope that the other
    // requests require.
    http.on('POST', '/api/v1/media/upload', jsonResponse(201, { data: { url: 'https://cdn.test/rex.jpg' } }));

    expect(await client.uploadFile('temp/picks/rex.jpg')).toBe('https://cdn.test/rex.jpg');

    const [request] = http.requests;
    // toMatchObject ignores extra properties, nested ones included, so an unwanted header would
    // slip through here. The comparison of the header names further down closes that gap.
    expect(request).toMatchObject({
      kind: 'upload',
      url: `${origin}/api/v1/media/upload`,
      headers: { 'Accept-Language': 'en', Authorization: `Bearer ${token}` },
      timeoutMs: 25_000,
      upload: { fieldName: 'file', fileName: 'rex.jpg', contentType: 'application/octet-stream' },
    });
    expect(Object.keys(request.headers)).toEqual(['Accept-Language', 'Authorization']);
    // Reads the bytes back out of the recorded part, to show that the content was sent and not
    // just the name.
    expect(new Uint8Array(await request.upload!.file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('takes the top-level "url" when "data" is not an object, and sends no bearer header without a token', async () => {
    const { client, http } = await uploadSetup();
    // A data that is text cannot hold an address, so the one beside it is used. It is returned as
    // it stands, without the origin in front.
    http.on('POST', '/api/v1/media/upload', jsonResponse(200, { data: 'x', url: '/media/rex.jpg' }));
    expect(await client.uploadFile('temp/picks/rex.jpg')).toBe('/media/rex.jpg');
    expect(http.requests[0].headers).toEqual({ 'Accept-Language': 'en' });
  });

  // The first row shows that a 401 is judged before the body, which does contain an address. The
  // second shows that an empty address counts as none, and that the error quotes the whole answer.
  it.each<[string, HttpResponse, number, string, string]>([
    [
      'a 401',
      jsonResponse(401, { success: true, data: { url: 'ignored' } }),
      401,
      'UNAUTHORIZED',
      'Upload unauthorized',
    ],
    [
      'an answer without a url',
      jsonResponse(200, { success: true, data: { url: '' } }),
      200,
      'UPLOAD_FAILED',
      'No url in upload response: {"success":true,"data":{"url":""}}',
    ],
  ])('fails for %s', async (_name, response, status, code, message) => {
    // A token that is not a JWT, issued at the starting time, is of age zero, so no refresh
    // precedes the upload.
    const { client, http } = await uploadSetup('opaque');
    http.on('POST', '/api/v1/media/upload', response);
    const error = await failure(client.uploadFile('temp/picks/rex.jpg'));
    expect([error.statusCode, error.code, error.message]).toEqual([status, code, message]);
  });

  // Uploads do not fold failures into the offline error as the JSON requests do, so a caller has
  // to expect several kinds of error.
  it('lets transport errors, bodies that are not JSON objects and missing files through as they are', async () => {
    const { client, http } = await uploadSetup();
    const timeout = new HttpTimeoutError(`${origin}/api/v1/media/upload`);
    http.on('POST', '/api/v1/media/upload', () => Promise.reject(timeout));
    await expect(client.uploadFile('temp/picks/rex.jpg')).rejects.toBe(timeout);

    // Registering the same method and path again replaces the earlier answer, which lets one
    // client go through the cases in turn.
    http.on('POST', '/api/v1/media/upload', textResponse(200, 'stored!'));
    await expect(client.uploadFile('temp/picks/rex.jpg')).rejects.toBeInstanceOf(SyntaxError);

    http.on('POST', '/api/v1/media/upload', jsonResponse(200, ['https://cdn.test/rex.jpg']));
    // An array is valid JSON, so parsing succeeds and the shape is what fails: a TypeError here, a
    // SyntaxError above.
    await expect(client.uploadFile('temp/picks/rex.jpg')).rejects.toBeInstanceOf(TypeError);

    // The route still answers with the array, yet the error names the missing file: the upload
    // stops at the file, before any answer is looked at.
    await expect(client.uploadFile('temp/picks/gone.jpg')).rejects.toThrow('File not found: temp/picks/gone.jpg');
  });

  it('refreshes an expiring token first and uploads with the new one', async () => {
    // Sixty seconds of life is within the 5-minute limit, so the upload waits for the refresh as
    // other requests do and never goes out with the old token.
    const { client, http } = await uploadSetup(jwt({ exp: start / 1000 + 60 }));
    http
      .on('POST', '/api/v1/auth/refresh', refreshed('new-token'))
      .on('POST', '/api/v1/media/upload', jsonResponse(200, { url: 'u' }));
    await client.uploadFile('temp/picks/rex.jpg');
    expect(http.requestsTo('/api/v1/media/upload').map(authOf)).toEqual(['Bearer new-token']);
  });
});

describe('ending a session on the service', () => {
  it('posts the given token to the sign-out endpoint and never fails', async () => {
    const { client, http } = setup();
    http.on('POST', '/api/v1/auth/sign-out', ok({ signedOut: true }));
    // The client has no token of its own here, so the bearer header can come only from the
    // argument. A caller may thus clear the stored token first and still end the session.
    await client.endSessionOnService('the-token');
    expect(http.requestsTo('/api/v1/auth/sign-out').map(authOf)).toEqual(['Bearer the-token']);

    http.on('POST', '/api/v1/auth/sign-out', () => Promise.reject(new TypeError('Failed to fetch')));
    // A network failure is swallowed, so signing out does not depend on a connection.
    await expect(client.endSessionOnService('the-token')).resolves.toBeUndefined();
  });
});

describe('apiClientProvider', () => {
  it('gives one client per store', () => {
    const store = createStore();
    // The first comparison guards the shared state: two clients in one store would each hold a
    // token in memory and refresh it on their own. Separate stores get separate clients, which
    // keeps tests apart.
    expect(store.get(apiClientProvider)).toBe(store.get(apiClientProvider));
    expect(createStore().get(apiClientProvider)).not.toBe(store.get(apiClientProvider));
  });
});
