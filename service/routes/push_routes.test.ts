/*
 * Drives the push device routes and the background sender end to end, with a local HTTP server
 * standing in for the push service and real browser-style keys to decrypt what arrives. Each test
 * gets a new relay, service, signed-in owner and key pair. A test schedules tags over the API,
 * moves the service's clock where needed, then polls the relay's list of received requests. To
 * show that something was not sent, a test first waits for a second device's push to come through.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { decrypt } from 'http_ece';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { suiteWaitMs } from '../../test_waits';
import { serviceStarter, type TestService } from '../test_support';

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback: keeps every request it receives and answers each with the next status given. */
async function fakeRelay(statuses: number[] = []) {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    // The body is encrypted binary, so it is kept as raw chunks and joined at the end; turning it
    // into text would spoil it for decryption.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The request is recorded before the answer leaves, so a test that sees it here cannot
      // assume the sender has already acted on the status.
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      // The array is the test's own, read at answer time: after statuses.push(503) the next
      // request gets 503, and once the array is empty each gets 201.
      response.statusCode = statuses.shift() ?? 201;
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** A browser's side of a subscription: its key pair and auth secret, as pushManager.subscribe makes them. */
function browserKeys() {
  // A P-256 public key is 65 bytes uncompressed, 87 characters in base64url, and the 16-byte
  // secret makes 22. Both fall inside the lengths the route's schema accepts.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return { ecdh, authSecret, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') } };
}

/**
 * Pads to exactly 16 characters, the shortest tag the route takes: tag(1) is "tag0000000000001".
 */
const tag = (n: number) => `tag${String(n).padStart(13, '0')}`;
const deviceId = 'device-0123456789abcdef';
const put = (service: TestService, body: unknown, token: string, id = deviceId) => service.post(`/api/v1/push/devices/${id}`, body, token);

describe('push devices and the push sender', () => {
  const start = serviceStarter();
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  let statuses: number[];
  let service: TestService;
  let owner: string;
  let browser: ReturnType<typeof browserKeys>;

  beforeEach(async () => {
    // The order matters: the relay must hold this very array for later pushes to reach it, and the
    // service needs the relay's origin among its allowed ones before it will accept a
    // subscription.
    statuses = [];
    relay = await fakeRelay(statuses);
    service = await start({ pushRelayOrigins: [relay.origin], limits: { pushSenderIntervalMs: 20 } });
    owner = (await service.signIn('03001234567')).token;
    browser = browserKeys();
  });
  afterEach(() => relay.close());

  // A function, since relay and browser are set anew before each test and do not exist yet when
  // this line runs.
  const subscription = () => ({ endpoint: `${relay.origin}/push/abc123`, keys: browser.keys });

  /** Has another device's push sent now and waits for it: the sender has made a round since the clock last moved. */
  async function afterARound() {
    const barrier = { endpoint: `${relay.origin}/push/barrier`, keys: browserKeys().keys };
    // Only requests after this point count, so a barrier push from an earlier call cannot end the
    // wait too soon.
    const before = relay.received.length;
    // Adding 900 keeps the barrier's tag apart from the small numbers the tests use. Its instant
    // must also stay within the hour of past that the route accepts, however far a test has moved
    // the service's clock.
    await put(service, { subscription: barrier, schedule: [{ at: Date.now(), tag: tag(relay.received.length + 900) }] }, owner, 'barrier-device-000000');
    await vi.waitFor(() => expect(relay.received.slice(before).some((push) => push.path === '/push/barrier')).toBe(true), { timeout: suiteWaitMs });
    return relay.received.filter((push) => push.path !== '/push/barrier');
  }

  it('pushes the tag alone, encrypted for the subscription and signed with the installation key', async () => {
    const publicKey = (await service.get('/api/v1/push/key', owner)).body.data.publicKey;
    // Both entries count as scheduled, but only the first is due, so exactly one request should
    // reach the relay. The 43 characters of the device key are what 32 bytes make in unpadded
    // base64url.
    const stored = await put(service, { subscription: subscription(), schedule: [{ at: Date.now(), tag: tag(1) }, { at: Date.now() + 86_400_000, tag: tag(2) }] }, owner);
    expect(stored.body).toEqual({ success: true, data: { scheduled: 2, deviceKey: expect.stringMatching(/^[\w-]{43}$/) } });

    await vi.waitFor(() => expect(relay.received).toHaveLength(1), { timeout: suiteWaitMs });
    const [push] = relay.received;
    expect(push.path).toBe('/push/abc123');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // The t part is a signed token of three dot-separated pieces, and k must be the same public
    // key that the key route gave out.
    expect(push.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
    expect(push.body.includes(Buffer.from(tag(1)))).toBe(false);
    // The aes128gcm format carries the salt and the sender's public key in the body itself, so the
    // browser's private key and auth secret are enough here. The exact comparison below would fail
    // if anything travelled beside the tag.
    const plain = decrypt(push.body, { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.authSecret });
    expect(JSON.parse(plain.toString('utf8'))).toEqual({ tag: tag(1) });
  });

  it('tries a failed push again after a back-off, and sends it once it goes through', async () => {
    statuses.push(503);
    await put(service, { subscription: subscription(), schedule: [{ at: Date.now(), tag: tag(1) }] }, owner);
    await vi.waitFor(() => expect(relay.received).toHaveLength(1), { timeout: suiteWaitMs });
    // Moving the service's clock 31 seconds makes the retry due without waiting for it in real
    // time.
    service.advance(31_000);
    await vi.waitFor(() => expect(relay.received).toHaveLength(2), { timeout: suiteWaitMs });
    // Ten more minutes give a third attempt time to fall due; the count staying at two shows that
    // the successful second one ended the matter.
    service.advance(10 * 60_000);
    expect(await afterARound()).toHaveLength(2);
  });

  it.each([404, 410])('drops a subscription the push service answers %i to, with its schedule', async (status) => {
    statuses.push(status);
    // Two entries are due together, so a final count of one request shows the second was not sent
    // after the refusal.
    await put(service, { subscription: subscription(), schedule: [{ at: Date.now(), tag: tag(1) }, { at: Date.now(), tag: tag(2) }] }, owner);
    await vi.waitFor(() => expect(relay.received).toHaveLength(1), { timeout: suiteWaitMs });
    await vi.waitFor(async () => expect((await service.delete(`/api/v1/push/devices/${deviceId}`, owner)).body.data).toEqual({ removed: false }), { timeout: suiteWaitMs });
    expect(relay.received).toHaveLength(1);
  });

  it('deletes a device with its schedule, so nothing more is pushed to it', async () => {
    await put(service, { subscription: subscription(), schedule: [{ at: Date.now() + 60_000, tag: tag(1) }] }, owner);
    expect((await service.delete(`/api/v1/push/devices/${deviceId}`, owner)).body.data).toEqual({ removed: true });
    // The entry was due after 60 seconds and the clock moves 120, so it would have gone out in the
    // round that afterARound waits for, had it survived the delete.
    service.advance(120_000);
    expect(await afterARound()).toEqual([]);
  });

  it("lets the device's own key replace its schedule, and nothing else", async () => {
    const { deviceKey } = (await put(service, { subscription: subscription(), schedule: [{ at: Date.now() + 86_400_000, tag: tag(1) }] }, owner)).body.data;
    // A genuine key of the same user's other device: its refusal below shows that a key is tied to
    // one device, not to the account.
    const other = (await put(service, { subscription: subscription(), schedule: [] }, owner, 'other-device-00000000')).body.data.deviceKey;
    // No token is sent. An undefined key leaves the header out, which the schema answers with 400,
    // whereas a wrong key of valid length gets as far as the store and earns a 404.
    const replace = (key: string | undefined, body: object = { schedule: [{ at: Date.now(), tag: tag(2) }] }) =>
      service.postRaw(`/api/v1/push/devices/${deviceId}/schedule`, JSON.stringify(body), { 'content-type': 'application/json', ...(key && { 'x-vesk-device-key': key }) });
    expect((await replace(other)).status).toBe(404);
    expect((await replace('x'.repeat(43))).body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such device.' } });
    expect((await replace(undefined)).status).toBe(400);
    // A subscription beside the schedule is refused even with the right key, so that key cannot
    // redirect the device's pushes.
    expect((await replace(deviceKey, { schedule: [{ at: Date.now(), tag: tag(2) }], subscription: subscription() })).status).toBe(400);
    expect((await replace(deviceKey)).body).toEqual({ success: true, data: { scheduled: 1 } });
    // The first schedule was a day away, so the push that arrives now can only come from the
    // replacement, as tag 2 confirms.
    await vi.waitFor(() => expect(relay.received).toHaveLength(1), { timeout: suiteWaitMs });
    const plain = decrypt(relay.received[0].body, { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.authSecret });
    expect(JSON.parse(plain.toString('utf8'))).toEqual({ tag: tag(2) });
  });

  it("keeps a device its owner's alone", async () => {
    const stranger = (await service.signIn('03219876543', 'Stranger')).token;
    await put(service, { subscription: subscription(), schedule: [] }, owner);
    // Registering an id that belongs to someone else gets the wording used for a device that does
    // not exist, so the answer does not reveal that the id is taken.
    const taken = await put(service, { subscription: subscription(), schedule: [{ at: Date.now(), tag: tag(9) }] }, stranger);
    expect(taken.status).toBe(404);
    expect(taken.body).toEqual({ success: false, error: { code: 'NOT_FOUND', message: 'No such device.' } });
    expect((await service.delete(`/api/v1/push/devices/${deviceId}`, stranger)).status).toBe(404);
    expect((await service.post(`/api/v1/push/devices/${deviceId}`, { subscription: subscription(), schedule: [] })).status).toBe(401);
    expect((await service.delete(`/api/v1/push/devices/${deviceId}`, owner)).body.data).toEqual({ removed: true });
  });

  // The table is built before beforeEach has run, so each body is a function, called only once
  // relay and browser exist. Each case spoils one thing and keeps the rest valid: the markup tag
  // is 18 characters long, within the length bounds, so it is its characters that get it refused.
  it.each<[string, (now: number) => object, string]>([
    ['2,001 entries', (now) => ({ subscription: subscription(), schedule: Array.from({ length: 2001 }, (_, i) => ({ at: now + 60_000, tag: tag(i) })) }), 'BAD_REQUEST'],
    ['an instant past 60 days', (now) => ({ subscription: subscription(), schedule: [{ at: now + 61 * 86_400_000, tag: tag(1) }] }), 'BAD_REQUEST'],
    ['an instant long past', (now) => ({ subscription: subscription(), schedule: [{ at: now - 2 * 3_600_000, tag: tag(1) }] }), 'BAD_REQUEST'],
    ['a tag that is markup', (now) => ({ subscription: subscription(), schedule: [{ at: now, tag: '<b>Rex: deworm</b>' }] }), 'BAD_REQUEST'],
    ['a title beside the tag', (now) => ({ subscription: subscription(), schedule: [{ at: now, tag: tag(1), title: 'Deworm Rex' }] }), 'BAD_REQUEST'],
    ['an endpoint on no push service', (now) => ({ subscription: { ...subscription(), endpoint: 'http://127.0.0.1:1/internal' }, schedule: [{ at: now, tag: tag(1) }] }), 'PUSH_RELAY_REFUSED'],
    ['a key that is no key', (now) => ({ subscription: { ...subscription(), keys: { p256dh: 'x', auth: 'y' } }, schedule: [{ at: now, tag: tag(1) }] }), 'BAD_REQUEST'],
  ])('refuses %s', async (_, body, code) => {
    const answer = await put(service, body(Date.now()), owner);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
    // Nothing to remove means the refused request left no device behind.
    expect((await service.delete(`/api/v1/push/devices/${deviceId}`, owner)).body.data).toEqual({ removed: false });
  });

  it('makes the VAPID key pair once per installation and keeps it, readable by the owner only', async () => {
    const first = (await service.get('/api/v1/push/key', owner)).body.data.publicKey;
    await service.stop();
    // Starts again on the same data directory and asks as another user, so an equal key shows it
    // belongs to the installation, neither to the process nor to the account.
    const again = await start({ pushRelayOrigins: [relay.origin] }, service.dataDir);
    const token = (await again.signIn('03331112222')).token;
    expect((await again.get('/api/v1/push/key', token)).body.data.publicKey).toBe(first);
    // The mask strips the file type bits from the mode; 0o600 is read and write for the owner and
    // nothing for anyone else.
    expect(statSync(join(service.dataDir, 'vapid_keys.json')).mode & 0o777).toBe(0o600);
  });
});
