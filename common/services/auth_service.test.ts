/*
 * Drives `AuthService` through real `ApiClient` calls, with fakes standing in for the network,
 * secure storage and preferences, so a test can inspect both the requests sent and what was
 * stored. The first groups build their objects by hand through `setup`: they cover the text form
 * of a session, the request bodies, signing in, and signing out. The last group goes through the
 * jotai providers instead, so it has to install the fakes globally before a store builds its
 * services, and clear them after each test. A sign-in comes before any check of a stored token or
 * of a session that ended.
 */
import { ApiError } from '@common/models/api_result';
import { FakeFirstPaint, setFirstPaintForTest } from '@common/platform/first_paint';
import { FakeHttp, type HttpResponse, jsonResponse, setHttpForTest } from '@common/platform/http';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { FakeSecureStorage, setSecureStorageForTest } from '@common/platform/secure_storage';
import { ApiClient, apiClientProvider } from '@common/services/api_client';
import { setAppSettingsForTest } from '@common/services/app_settings';
import {
  AuthService,
  AuthSession,
  authServiceProvider,
  invalidateSession,
  sessionFromText,
  sessionProvider,
  sessionKey,
  sessionToText,
} from '@common/services/auth_service';
import { waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';

const origin = 'https://api.test';
/**
 * A fixed time makes the stored `issuedAt` exact, since `_finishSignIn` takes it from the injected
 * clock and not from the system.
 */
const now = Date.parse('2026-03-01T10:00:00.000Z');
const clock = { now: () => now };

/**
 * Builds a fresh, signed-out set for one test. The API client and the auth service share the same
 * preferences and clock, so a test can read in `prefs` and `secure` what either of them wrote.
 * `ok` and `puzzle` are declared further down, which works only because `setup` is first called
 * inside a running test, after the module's constants exist.
 */
function setup() {
  const http = new FakeHttp();
  const secure = new FakeSecureStorage();
  const prefs = new FakePreferences();
  const api = new ApiClient({ http, secureStorage: secure, preferences: prefs, clock, baseUrl: () => origin });
  // The injected solver replaces the real computation but not the fetch: `_proof` still asks the
  // service for a puzzle. The challenge "c0ffee" therefore comes back as "answer-to-c0ffee" in the
  // request bodies, which proves that the fetched puzzle reached the solver.
  const auth = new AuthService(api, { preferences: prefs, clock, answerPuzzle: async (puzzle) => `answer-to-${puzzle.challenge}` });
  http.on('GET', '/api/v1/auth/proof', ok(puzzle));
  return { http, secure, prefs, api, auth };
}

/**
 * Wraps `data` in the success envelope that the API client unpacks before it hands the data to a
 * parser.
 */
const ok = (data: unknown) => jsonResponse(200, { success: true, data });
const puzzle = { algorithm: 'SHA-256', challenge: 'c0ffee', maxnumber: 2000, salt: 's?expires=1&', signature: 'sig' };
/**
 * One answer serves both as token source and as session: `readSignedIn` takes `token` from it and
 * passes the same object to `AuthSession.fromJson`. The null e-mail becomes an absent one, hence
 * the empty part in "u1|Owner||buyer".
 */
const signedInData = { token: 'tok-1', userId: 'u1', name: 'Owner', email: null, roles: ['buyer'] };

describe('AuthSession', () => {
  // Lenient means that numbers turn into text (17 to "17", role 1 to "1"), a null role is dropped,
  // and missing roles give an empty list.
  it('reads its JSON form leniently about shape and strictly about types', () => {
    const session = AuthSession.fromJson({ userId: 17, name: 'Sana', roles: [1, 'vet', null] });
    expect(session.toJson()).toEqual({ userId: '17', email: null, name: 'Sana', roles: ['1', 'vet'] });
    expect(AuthSession.fromJson({ userId: 'u2' }).roles).toEqual([]);

    // Each entry breaks one rule: an e-mail that is a number, a name that is a list, roles that
    // are plain text, and no user id at all.
    for (const bad of [{ userId: 'u', email: 5 }, { userId: 'u', name: [] }, { userId: 'u', roles: 'buyer' }, {}]) {
      expect(() => AuthSession.fromJson(bad)).toThrow(TypeError);
    }
  });

  // Each row gives a session and its exact stored text, checked in both directions. Name and
  // e-mail keep their places even when absent, because roles start at the fourth part: without
  // either, "u1" and "buyer" give "u1|||buyer". Only a "|" inside a part switches to the JSON
  // list. A name such as `["x"]` needs no such switch, as the text then starts with the user id
  // and not with "[".
  it.each([
    ['a full session', new AuthSession({ userId: 'u1', name: 'Owner', email: 'o@x.pk', roles: ['buyer', 'vet'] }), 'u1|Owner|o@x.pk|buyer|vet'],
    ['no e-mail', new AuthSession({ userId: 'u1', name: 'Owner', roles: ['buyer'] }), 'u1|Owner||buyer'],
    ['no name and no e-mail', new AuthSession({ userId: 'u1', roles: ['buyer'] }), 'u1|||buyer'],
    ['no roles', new AuthSession({ userId: 'u1', name: '100% Sana' }), 'u1|100% Sana|'],
    ['a "|" in the name', new AuthSession({ userId: 'u1', name: 'A|B', roles: ['buyer'] }), '["u1","A|B","","buyer"]'],
    ['escape-like text in the name', new AuthSession({ userId: 'u1', name: 'a%7Cb %25' }), 'u1|a%7Cb %25|'],
    ['a name that opens like a list', new AuthSession({ userId: 'u1', name: '["x"]' }), 'u1|["x"]|'],
  ])('persists %s and reads it back', (_name, session, text) => {
    expect(sessionToText(session)).toBe(text);
    expect(sessionFromText(text)?.toJson()).toEqual(session.toJson());
  });

  // Fewer than three parts is no session, whether they come from splitting or from a JSON list. A
  // leading "[" only makes the reader try JSON first: "[u1|Owner|" fails to parse, is split at "|"
  // instead, and keeps "[u1" as its user id.
  it.each([
    ['three parts, with an empty role list', 'u1|Owner|', { userId: 'u1', name: 'Owner', email: null, roles: [] }],
    ['two parts, as no session', 'u1|Owner', null],
    ['one part, as no session', '', null],
    ['a name with "%7C", stored plain', 'u1|50%7Cmix|', { userId: 'u1', name: '50%7Cmix', email: null, roles: [] }],
    ['a list of fewer than three parts, as no session', '["u1","A|B"]', null],
    ['a user id that opens like a list but is none', '[u1|Owner|', { userId: '[u1', name: 'Owner', email: null, roles: [] }],
  ])('reads a stored text of %s', (_name, text, expected) => {
    // `?? null` turns the undefined that `?.` gives for a missing session into the null the table
    // expects.
    expect(sessionFromText(text)?.toJson() ?? null).toEqual(expected);
  });
});

describe('requests', () => {
  // The columns are the title, the call, the path, the exact body, the service's answer and the
  // expected result. Bodies are compared as text, so the order of the keys in `AuthService` counts
  // too. The rows also pin that phone numbers are trimmed at the ends only, that Urdu and
  // Arabic-Indic digits go out as ASCII, and that a numeric challenge id 981 is returned as "981".
  it.each<[string, (auth: AuthService) => Promise<unknown>, string, string, HttpResponse, unknown]>([
    [
      'sendOtp',
      (auth) => auth.sendOtp('whatsapp', '  0300 1234567 '),
      '/api/v1/auth/phone-otp/send',
      '{"rawPhone":"0300 1234567","purpose":"phone_auth","locale":"ur","channel":"whatsapp","proof":"answer-to-c0ffee"}',
      ok({ challengeId: 981 }),
      '981',
    ],
    [
      'sendOtp with Urdu and Arabic-Indic digits',
      (auth) => auth.sendOtp('sms', '۰۳۰۰ ١٢٣٤٥٦٧'),
      '/api/v1/auth/phone-otp/send',
      '{"rawPhone":"0300 1234567","purpose":"phone_auth","locale":"ur","channel":"sms","proof":"answer-to-c0ffee"}',
      ok({ challengeId: 'c-9' }),
      'c-9',
    ],
    [
      'verifyOtp with a code in Urdu digits',
      (auth) => auth.verifyOtp('c-1', '۱۲۳۴۵۶'),
      '/api/v1/auth/phone-otp/verify',
      '{"challengeId":"c-1","code":"123456","bearer":true}',
      ok(signedInData),
      { needsSignup: false, session: new AuthSession({ userId: 'u1', name: 'Owner', roles: ['buyer'] }) },
    ],
    [
      'sendEmailOtp',
      (auth) => auth.sendEmailOtp('sana@example.pk'),
      '/api/v1/auth/email-otp/send',
      '{"rawEmail":"sana@example.pk","purpose":"email_code_login","proof":"answer-to-c0ffee"}',
      ok({ challengeId: 'c-2' }),
      'c-2',
    ],
    [
      'verifyOtp',
      (auth) => auth.verifyOtp('c-1', '123456'),
      '/api/v1/auth/phone-otp/verify',
      '{"challengeId":"c-1","code":"123456","bearer":true}',
      ok(signedInData),
      { needsSignup: false, session: new AuthSession({ userId: 'u1', name: 'Owner', roles: ['buyer'] }) },
    ],
    [
      'completeSignup',
      (auth) => auth.completeSignup('Ayesha Khan', 'buyer', 'su-1'),
      '/api/v1/auth/phone-otp/complete-signup',
      '{"signupToken":"su-1","fullName":"Ayesha Khan","primaryRole":"buyer","bearer":true}',
      ok(signedInData),
      new AuthSession({ userId: 'u1', name: 'Owner', roles: ['buyer'] }),
    ],
    [
      'verifyEmailOtp',
      (auth) => auth.verifyEmailOtp('c-2', '654321'),
      '/api/v1/auth/email-otp/verify',
      '{"challengeId":"c-2","code":"654321"}',
      ok(signedInData),
      new AuthSession({ userId: 'u1', name: 'Owner', roles: ['buyer'] }),
    ],
  ])('%s posts its body without a bearer token and reads the answer', async (_name, call, path, body, response, expected) => {
    const { http, api, auth } = setup();
    // A token must be present here; otherwise the missing Authorization header would prove nothing
    // about `needsAuth: false`.
    await api.setToken('earlier-token', { issuedAt: new Date(now) });
    http.on('POST', path, response);

    expect(await call(auth)).toEqual(expected);

    // Filtering by path leaves out the puzzle request that the two code-sending calls make first.
    const [request] = http.requestsTo(path);
    expect([request.url, request.body, request.headers.Authorization]).toEqual([origin + path, body, undefined]);
  });

  // The data is the bare text "c-1", so `readChallengeId` throws a TypeError inside the API call.
  // Callers must see that as the offline `ApiError`, not as the TypeError itself.
  it('fails with the offline error when the data is not an object', async () => {
    const { http, auth } = setup();
    http.on('POST', '/api/v1/auth/phone-otp/send', ok('c-1'));
    await expect(auth.sendOtp('sms', '0300')).rejects.toEqual(ApiError.offline());
  });

  it('hands service errors to the caller', async () => {
    const { http, auth } = setup();
    http.on(
      'POST',
      '/api/v1/auth/phone-otp/verify',
      jsonResponse(400, { success: false, error: { code: 'OTP_INVALID', message: 'Wrong code' } }),
    );
    // Turning the rejection into a value lets one comparison check status, code and message
    // together.
    const error = await auth.verifyOtp('c-1', '000000').catch((e: unknown) => e);
    expect(String(error)).toBe('ApiError(400/OTP_INVALID): Wrong code');
  });
});

describe('signing in', () => {
  it('stores the token and the session after a verified code', async () => {
    const { http, secure, prefs, api, auth } = setup();
    http.on('POST', '/api/v1/auth/phone-otp/verify', ok(signedInData));

    await auth.verifyOtp('c-1', '123456');

    // Comparing the whole map also shows that nothing besides the token and its time of issue went
    // to secure storage.
    expect(Object.fromEntries(secure.values)).toEqual({
      'mervana.token': 'tok-1',
      'mervana.token.issuedAt': new Date(now).toISOString(),
    });
    expect(prefs.values.get('mervana.session')).toBe('u1|Owner||buyer');
    expect(await api.getToken()).toBe('tok-1');
  });

  it('asks for a sign-up without storing anything, also when no sign-up token comes', async () => {
    const { http, secure, prefs, auth } = setup();
    http.on('POST', '/api/v1/auth/phone-otp/verify', ok({ needsSignup: true }));

    // `toEqual` treats an undefined `signupToken` like an absent one, so this passes for either
    // shape of result.
    expect(await auth.verifyOtp('c-1', '123456')).toEqual({ needsSignup: true, signupToken: undefined });

    // The second answer for the same path takes over from the first. It carries a token as well,
    // to show that `needsSignup` is checked before any token is read.
    http.on('POST', '/api/v1/auth/phone-otp/verify', ok({ needsSignup: true, signupToken: 'su-1', token: 'ignored' }));
    expect(await auth.verifyOtp('c-1', '123456')).toEqual({ needsSignup: true, signupToken: 'su-1' });

    expect(secure.values.size + prefs.values.size).toBe(0);
    expect(await auth.getSession()).toBeNull();
  });

  // The answers have a valid user id, so parsing succeeds and only the token is missing.
  // `_finishSignIn` checks the token before its first write, which is why both stores stay empty.
  it.each<[string, (auth: AuthService) => Promise<unknown>, string, string]>([
    [
      'phone verify',
      (auth) => auth.verifyOtp('c-1', '1'),
      '/api/v1/auth/phone-otp/verify',
      'Server did not return a Bearer token. Check /api/v1/auth/phone-otp/verify supports bearer:true.',
    ],
    [
      'sign-up',
      (auth) => auth.completeSignup('A', 'buyer', 's'),
      '/api/v1/auth/phone-otp/complete-signup',
      'Server did not return a Bearer token on signup. Check /api/v1/auth/phone-otp/complete-signup supports bearer:true.',
    ],
    [
      'e-mail verify',
      (auth) => auth.verifyEmailOtp('c-1', '1'),
      '/api/v1/auth/email-otp/verify',
      'Server did not return a Bearer token from email-otp/verify.',
    ],
  ])('fails with a general error and stores nothing when the %s answer has no token', async (_name, call, path, message) => {
    const { http, secure, prefs, auth } = setup();
    http.on('POST', path, ok({ userId: 'u1', name: 'Owner' }));

    const error = await call(auth).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    // The error is thrown after the API call has returned, so it stays a plain `Error` with its
    // own message and is not mistaken for a service or connection failure.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(message);
    expect(secure.values.size + prefs.values.size).toBe(0);
  });

  // A failed write to secure storage must not undo a verified code: the token still serves from
  // memory for this run.
  it('completes the sign-in when the token cannot be stored', async () => {
    const { http, secure, auth, api } = setup();
    secure.failWrites = true;
    http.on('POST', '/api/v1/auth/email-otp/verify', ok(signedInData));
    expect((await auth.verifyEmailOtp('c', '1')).userId).toBe('u1');
    expect(await api.getToken()).toBe('tok-1');
  });
});

describe('the stored session', () => {
  it('is read from the preferences and kept in memory', async () => {
    const { prefs, auth } = setup();
    prefs.values.set('mervana.session', 'u9|Bilal|b@x.pk|buyer|seller');

    expect((await auth.getSession())?.toJson()).toEqual({
      userId: 'u9',
      name: 'Bilal',
      email: 'b@x.pk',
      roles: ['buyer', 'seller'],
    });
    // With the stored text gone, only the copy held in `_session` can answer the second call.
    prefs.values.delete('mervana.session');
    expect((await auth.getSession())?.userId).toBe('u9');
  });

  // Unreadable text counts as signed out and leaves nothing in memory. The second call therefore
  // goes back to the preferences, and this time their failure reaches the caller.
  it('fails only when the preferences cannot be opened', async () => {
    const { prefs, auth } = setup();
    prefs.values.set('mervana.session', 'garbage');
    expect(await auth.getSession()).toBeNull();
    prefs.unavailable = true;
    await expect(auth.getSession()).rejects.toThrow('Preferences are not available');
  });

  it('is gone after signing out, with what home showed, and the next request carries no bearer token', async () => {
    const { http, secure, prefs, api, auth } = setup();
    // Signing out also clears the remembered home screen through the global `firstPaint()`, so the
    // fake has to be installed before `signOut` runs.
    const kept = new FakeFirstPaint();
    setFirstPaintForTest(kept);
    http.on('POST', '/api/v1/auth/phone-otp/verify', ok(signedInData)).on('GET', '/api/v1/seller/animals', ok([]));
    await auth.verifyOtp('c-1', '123456');
    kept.rememberHome({ session: 'u1|Owner||buyer', pets: [{ name: 'Bruno', emoji: '🐕' }], householdTitle: 'Household · 1', speciesLine: '1 Dog' });

    await auth.signOut();
    setFirstPaintForTest(null);

    expect(await auth.getSession()).toBeNull();
    expect(kept.remembered).toBeNull();
    expect(secure.values.size + prefs.values.size).toBe(0);
    // A normal request, made without `needsAuth: false`, would carry the token if one were left in
    // memory or storage.
    await api.get('/api/v1/seller/animals', (data) => data);
    expect(http.requestsTo('/api/v1/seller/animals')[0].headers.Authorization).toBeUndefined();
  });

  it('asks the service to end the token it had, and signs out offline just the same', async () => {
    const { http, api, auth } = setup();
    http.on('POST', '/api/v1/auth/phone-otp/verify', ok(signedInData));
    await auth.verifyOtp('c-1', '123456');
    // The rejection stands for a lost connection. `signOut` does not wait for this call, so it
    // must neither fail nor keep the session.
    http.on('POST', '/api/v1/auth/sign-out', () => Promise.reject(new TypeError('Failed to fetch')));

    await auth.signOut();

    // The header shows that the token was read before it was cleared and then passed on to
    // `endSessionOnService`.
    expect(http.requestsTo('/api/v1/auth/sign-out').map((request) => request.headers.Authorization)).toEqual([
      'Bearer tok-1',
    ]);
    expect(await auth.getSession()).toBeNull();
    expect(await api.getToken()).toBeNull();
  });

  it('runs the steps before signing out while the token still works, and a failing one holds nothing back', async () => {
    const { http, api, auth } = setup();
    http.on('POST', '/api/v1/auth/phone-otp/verify', ok(signedInData));
    await auth.verifyOtp('c-1', '123456');
    // Records the token each step sees. A single "tok-1" at the end proves three things: the step
    // ran before the token was cleared, the rejecting step stopped nothing, and the removed step
    // did not run.
    const tokensSeen: (string | null)[] = [];
    auth.beforeSignOut(async () => {
      tokensSeen.push(await api.getToken());
    });
    auth.beforeSignOut(() => Promise.reject(new TypeError('Failed to fetch')));
    const removed = auth.beforeSignOut(async () => {
      tokensSeen.push('removed step ran');
    });
    removed();

    await auth.signOut();

    expect(tokensSeen).toEqual(['tok-1']);
    expect(await auth.getSession()).toBeNull();
    expect(await api.getToken()).toBeNull();
  });

  // `signOut` holds back the error from `prefs.remove` until the token is cleared, then throws it.
  // Throwing at once would leave a working token on the device.
  it('still forgets the token when the preferences fail while signing out, and reports the failure', async () => {
    const { http, prefs, api, auth } = setup();
    http.on('POST', '/api/v1/auth/phone-otp/verify', ok(signedInData));
    await auth.verifyOtp('c-1', '123456');
    prefs.unavailable = true;

    await expect(auth.signOut()).rejects.toThrow('Preferences are not available');
    expect(await api.getToken()).toBeNull();
  });
});

describe('sessionProvider', () => {
  // These overrides are global, not tied to a store, so one left in place would leak into the next
  // test.
  afterEach(() => {
    setHttpForTest(null);
    setPreferencesForTest(null);
    setSecureStorageForTest(null);
    setAppSettingsForTest(null);
  });

  it('holds the session read once per store, and reads it again after invalidateSession', async () => {
    const http = new FakeHttp().on('POST', '/api/v1/auth/email-otp/verify', ok(signedInData));
    setHttpForTest(http);
    setPreferencesForTest(new FakePreferences());
    setSecureStorageForTest(new FakeSecureStorage());
    setAppSettingsForTest({ serviceOrigin: origin });
    // The store comes after the overrides because `AuthService` picks its preferences once, in its
    // constructor, when a provider is first read.
    const store = createStore();

    expect(await store.get(sessionProvider)).toBeNull();
    await store.get(authServiceProvider).verifyEmailOtp('c-1', '123456');
    // Still null although the sign-in succeeded: the provider keeps its first result, and signing
    // in does not refresh it. Code that signs in or out has to call `invalidateSession` itself.
    expect(await store.get(sessionProvider)).toBeNull();

    invalidateSession(store);
    expect((await store.get(sessionProvider))?.userId).toBe('u1');

    await store.get(authServiceProvider).signOut();
    invalidateSession(store);
    expect(await store.get(sessionProvider)).toBeNull();
    // E-mail verification needs no puzzle, so the first request is the verification, and its
    // address shows that the overridden service origin was used.
    expect(http.requests[0].url).toBe(`${origin}/api/v1/auth/email-otp/verify`);
  });

  it('ends the session when the service refuses its token, and says so until the next sign-in', async () => {
    const refusal = jsonResponse(401, { success: false, error: { code: 'UNAUTHORIZED', message: 'Sign in again.' } });
    const http = new FakeHttp().on('POST', '/api/v1/auth/email-otp/verify', ok(signedInData)).on('GET', '/x', refusal);
    const prefs = new FakePreferences();
    setHttpForTest(http);
    setPreferencesForTest(prefs);
    setSecureStorageForTest(new FakeSecureStorage());
    setAppSettingsForTest({ serviceOrigin: origin });
    const store = createStore();
    const auth = store.get(authServiceProvider);
    await auth.verifyEmailOtp('c-1', '123456');
    // The subscription matters: it mounts `sessionEndWatcher`, whose `onMount` registers the
    // listener that refreshes the provider. A plain `store.get` would leave the old session cached
    // after the refusal.
    const unwatch = store.sub(sessionProvider, () => {});
    expect((await store.get(sessionProvider))?.userId).toBe('u1');

    await expect(store.get(apiClientProvider).get('/x', (data) => data)).rejects.toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED' });

    // The session is ended in the background, not awaited by the failed request, so the test has
    // to poll until the provider has read the session again.
    await waitFor(async () => expect(await store.get(sessionProvider)).toBeNull());
    expect(auth.sessionEnded).toBe(true);
    expect(prefs.values.has(sessionKey)).toBe(false);
    // Only a completed sign-in resets the flag, so a screen can go on explaining the forced
    // sign-out until then.
    await auth.verifyEmailOtp('c-1', '123456');
    expect(auth.sessionEnded).toBe(false);
    unwatch();
  });
});
