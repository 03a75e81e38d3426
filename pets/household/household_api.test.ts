/*
 * Drives `HouseholdApi` through a real `ApiClient` over a fake HTTP layer, so both the request
 * sent and the decoding of the answer are checked. One table covers the plain calls: each row
 * stubs a route, makes the call, then compares the result and the recorded request. The remaining
 * tests take what the table cannot show: query parameters, malformed answers and refusals by the
 * service.
 */
import { FakeHttp, type HttpMethod, jsonResponse } from '@common/platform/http';
import { FakePreferences } from '@common/platform/preferences';
import { FakeSecureStorage } from '@common/platform/secure_storage';
import { ApiClient } from '@common/services/api_client';
import { describe, expect, it } from 'vitest';
import { HouseholdApi, type HouseholdView } from './household_api';

const origin = 'http://relay.test';
/**
 * The slash in the id is deliberate: paths must carry it as `h%2F1`, since a bare slash would
 * split it into two segments and miss the stubbed route.
 */
const view: HouseholdView = {
  id: 'h/1',
  ownerId: 'u1',
  epoch: 2,
  rekeyNeeded: true,
  members: [{ userId: 'u1', name: 'Ayesha', role: 'owner', joinedAtMs: 5 }],
  devices: [{ deviceId: 'd1', userId: 'u1', publicKey: 'pk' }],
};
/**
 * The envelope around a successful answer; the table's answers give just the `data` part.
 */
const ok = (data: unknown) => jsonResponse(200, { success: true, data });

/**
 * Builds a new fake for each test, so `http.requests` starts empty and its first element is that
 * test's own call.
 */
function relay() {
  const http = new FakeHttp();
  const api = new HouseholdApi(new ApiClient({ http, secureStorage: new FakeSecureStorage(), preferences: new FakePreferences(), baseUrl: () => origin }));
  return { http, api };
}

describe('HouseholdApi', () => {
  // Its `seq` of 7 is the first after the `after: 6` asked for in the `changes` row, and equals
  // the cursor answered there.
  const change = { seq: 7, recordId: 'care:a.1', epoch: 2, deviceId: 'd2', sealed: 'AAAA' };
  // Each row holds name, method, path, answered data, call, expected body and expected result.
  // Some calls unwrap a single field, so `{ stored: 1 }` reads as 1 and `{ cursor: 12 }` as 12,
  // while `look`, `accept` and `changes` return the whole object. An undefined body means that
  // none may be sent.
  const cases: [string, HttpMethod, string, unknown, (api: HouseholdApi) => Promise<unknown>, unknown, unknown][] = [
    ['create', 'POST', '/api/v1/households', { household: view }, (api) => api.create('d1', 'pk'), { deviceId: 'd1', publicKey: 'pk' }, view],
    ['list', 'GET', '/api/v1/households', { households: [view] }, (api) => api.list(), undefined, [view]],
    ['addDevice', 'PUT', '/api/v1/households/h%2F1/devices/d1', { household: view }, (api) => api.addDevice('h/1', 'd1', 'pk'), { publicKey: 'pk' }, view],
    [
      'storeKeys',
      'PUT',
      '/api/v1/households/h%2F1/keys',
      { stored: 1 },
      (api) => api.storeKeys('h/1', [{ deviceId: 'd1', epoch: 0, wrapped: 'w' }]),
      { wraps: [{ deviceId: 'd1', epoch: 0, wrapped: 'w' }] },
      1,
    ],
    ['keys', 'GET', '/api/v1/households/h%2F1/keys/d1', { keys: [{ epoch: 0, wrapped: 'w' }] }, (api) => api.keys('h/1', 'd1'), undefined, [{ epoch: 0, wrapped: 'w' }]],
    ['removeMember', 'DELETE', '/api/v1/households/h%2F1/members/u2', { household: view }, (api) => api.removeMember('h/1', 'u2'), undefined, view],
    [
      'rotate',
      'POST',
      '/api/v1/households/h%2F1/rotate',
      { household: view },
      (api) => api.rotate('h/1', 1, [{ deviceId: 'd1', wrapped: 'w' }]),
      { fromEpoch: 1, wraps: [{ deviceId: 'd1', wrapped: 'w' }] },
      view,
    ],
    [
      'invite',
      'POST',
      '/api/v1/households/h%2F1/invitations',
      { invitation: { id: 'i1', expiresAtMs: 9 } },
      (api) => api.invite('h/1', 'hash', [{ epoch: 0, wrapped: 'w' }]),
      { proofHash: 'hash', wrapped: [{ epoch: 0, wrapped: 'w' }] },
      { id: 'i1', expiresAtMs: 9 },
    ],
    [
      'look',
      'POST',
      '/api/v1/household-invitations/i1/look',
      { householdId: 'h/1', ownerName: 'Ayesha', expiresAtMs: 9 },
      (api) => api.look('i1', 'proof'),
      { proof: 'proof' },
      { householdId: 'h/1', ownerName: 'Ayesha', expiresAtMs: 9 },
    ],
    [
      'accept',
      'POST',
      '/api/v1/household-invitations/i1/accept',
      { household: view, wrapped: [{ epoch: 0, wrapped: 'w' }] },
      (api) => api.accept('i1', 'proof', 'd2', 'pk2'),
      { proof: 'proof', deviceId: 'd2', publicKey: 'pk2' },
      { household: view, wrapped: [{ epoch: 0, wrapped: 'w' }] },
    ],
    [
      'push',
      'POST',
      '/api/v1/households/h%2F1/changes',
      { cursor: 12 },
      (api) => api.push('h/1', 'd1', 2, [{ recordId: 'care:a.1', sealed: 'AAAA' }]),
      { deviceId: 'd1', epoch: 2, records: [{ recordId: 'care:a.1', sealed: 'AAAA' }] },
      12,
    ],
    [
      'changes',
      'GET',
      '/api/v1/households/h%2F1/changes',
      { changes: [change], cursor: 7, more: true },
      (api) => api.changes('h/1', { deviceId: 'd1', after: 6, limit: 500, waitMs: 20_000 }),
      undefined,
      { changes: [change], cursor: 7, more: true },
    ],
  ];

  it.each(cases)('%s: %s %s with its body, and reads the answer', async (_, method, path, answer, call, body, read) => {
    const { http, api } = relay();
    http.on(method, path, ok(answer));
    expect(await call(api)).toEqual(read);
    const [request] = http.requests;
    // `pathname` keeps `%2F` encoded and drops the query, so the `changes` row passes here
    // whatever its parameters are.
    expect([request.method, new URL(request.url).pathname]).toEqual([method, path]);
    // A missing body is handled apart because `JSON.parse(undefined)` throws.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  // Search parameters are read back as strings, so 20_000 is expected as '20000'. In the second
  // call the `waitMs` key must be absent altogether; a value sent as the text 'undefined' would
  // fail the comparison.
  it('asks for changes after the cursor, with the wait only when one is given', async () => {
    const { http, api } = relay();
    http.on('GET', '/api/v1/households/h1/changes', ok({ changes: [], cursor: 6, more: false }));
    await api.changes('h1', { deviceId: 'd1', after: 6, limit: 1, waitMs: 20_000 });
    await api.changes('h1', { deviceId: 'd1', after: 6, limit: 500 });
    expect(http.requests.map((request) => Object.fromEntries(new URL(request.url).searchParams))).toEqual([
      { deviceId: 'd1', after: '6', limit: '1', waitMs: '20000' },
      { deviceId: 'd1', after: '6', limit: '500' },
    ]);
  });

  // The first three cases spread the valid `view` and spoil one field, so the rejection can be put
  // down to that field alone. The last leaves the household out entirely.
  it.each([
    ['a member of no known role', { household: { ...view, members: [{ ...view.members[0], role: 'admin' }] } }],
    ['an epoch that is not a number', { household: { ...view, epoch: '2' } }],
    ['a device that is not an object', { household: { ...view, devices: ['d1'] } }],
    ['no household', {}],
  ])('takes an answer with %s as unreadable', async (_, answer) => {
    const { http, api } = relay();
    http.on('POST', '/api/v1/households', ok(answer));
    // The status is 200 and the envelope reports success, yet the caller gets the code `OFFLINE`:
    // an answer of the wrong shape is rejected, not returned in part.
    await expect(api.create('d1', 'pk')).rejects.toMatchObject({ code: 'OFFLINE' });
  });

  it('passes the service’s refusal on with its code and text', async () => {
    const { http, api } = relay();
    // Unlike an unreadable answer, a refusal in the error envelope keeps its own code, so a caller
    // can tell `EPOCH_MOVED` from `OFFLINE`.
    http.on('POST', '/api/v1/households/h1/changes', jsonResponse(409, { success: false, error: { code: 'EPOCH_MOVED', message: 'Moved on.' } }));
    // The record list is empty, yet the expected error comes from the stubbed route, so an empty
    // push must still reach the service.
    await expect(api.push('h1', 'd1', 0, [])).rejects.toMatchObject({ code: 'EPOCH_MOVED', message: 'Moved on.' });
  });
});
