import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { ServiceLimits } from '../limits';
import { readAnswer, serviceStarter, type TestService } from '../test_support';

const startService = serviceStarter();
const start = (limits: Partial<ServiceLimits> = {}): Promise<TestService> => startService({ limits });

interface RawConnection {
  socket: Socket;
  /** Everything the service sent, once it closed the connection. */
  closed: Promise<string>;
}

function open(url: string, localAddress = '127.0.0.1'): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () => {
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.on('error', () => {});
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done(received))) });
    });
    socket.once('error', reject);
  });
}

const statusAndBody = (answer: string) => {
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
};

describe('requests too broken to route', () => {
  it.each([
    ['a malformed request line', 'NONSENSE\r\n\r\n', 400, 'BAD_REQUEST'],
    ['oversized headers', `GET /api/v1/ping HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['a broken percent-escape', 'GET /media/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'BAD_URL'],
  ])('get an envelope for %s', async (_what, request, status, code) => {
    const service = await start();
    const connection = await open(service.url);
    connection.socket.write(request);
    const answer = statusAndBody(await connection.closed);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, error: { code, message: expect.any(String) } });
  });
});

describe('slow clients', () => {
  it('are cut off when a body trickles in slower than the request time-out', async () => {
    const service = await start({ requestTimeoutMs: 1000, headersTimeoutMs: 500 });
    const connection = await open(service.url);
    connection.socket.write(
      'POST /api/v1/auth/phone-otp/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const trickle = setInterval(() => connection.socket.write(' '), 100);
    const answer = statusAndBody(await connection.closed);
    clearInterval(trickle);
    expect(answer.status).toBe(408);
    expect(answer.body.error.code).toBe('REQUEST_TIMEOUT');
  });

  it('hold no more connections from one address than its cap, and others still get in', async () => {
    // Without an app server in front: its address would not be capped.
    const service = await startService({ limits: { connectionsPerClient: 3 }, forwarderKey: undefined });
    const held = await Promise.all([1, 2, 3].map(() => open(service.url)));
    const refused = await open(service.url);
    expect(await refused.closed).toBe('');

    held[0].socket.destroy();
    await held[0].closed;
    // The close reaches the service a moment later; a fresh connection is let in once it has.
    await expect
      .poll(async () => (await fetch(`${service.url}/api/v1/ping`, { headers: { connection: 'close' } })).status)
      .toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});

describe('connections of the app server', () => {
  it('are not capped per address, while another address is', async () => {
    const service = await startService({ limits: { connectionsPerClient: 2 }, forwarderKey: 'f'.repeat(32), forwarderAddress: '127.0.0.1' });
    const fromAppServer = await Promise.all([1, 2, 3].map(() => open(service.url)));
    const fromOther = await Promise.all([1, 2, 3].map(() => open(service.url, '127.0.0.9')));
    expect(await fromOther[2].closed).toBe('');
    fromAppServer[2].socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await fromAppServer[2].closed).split(' ')[1]).toBe('200');
    for (const connection of [...fromAppServer, ...fromOther]) connection.socket.destroy();
  });
});

describe('the request-rate limit', () => {
  it('answers a 429 envelope with Retry-After past the limit, on every route', async () => {
    const service = await start({ requestsPerWindow: 3, requestWindowMs: 60_000 });
    for (let i = 0; i < 3; i++) expect((await service.get('/api/v1/ping')).status).toBe(200);
    const limited = await fetch(`${service.url}/api/v1/seller/animals`);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await limited.json()).toEqual({
      success: false,
      error: { code: 'RATE_LIMITED', message: expect.stringMatching(/Try again in \d+ seconds?\./) },
    });
  });
});

describe('the client address behind the app server', () => {
  const key = 'f'.repeat(32);
  const from = (service: TestService, address: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}/api/v1/ping`, { headers: { 'x-vesk-client-address': address, ...headers } }).then((r) => r.status);

  it('is believed with the app server’s key alone, so each client has its own request rate', async () => {
    const service = await startService({ forwarderKey: key, limits: { requestsPerWindow: 2, requestWindowMs: 60_000 } });
    const withKey = { 'x-vesk-forwarder-key': key };
    expect([await from(service, '10.0.0.1', withKey), await from(service, '10.0.0.1', withKey)]).toEqual([200, 200]);
    expect(await from(service, '10.0.0.1', withKey)).toBe(429);
    expect(await from(service, '10.0.0.2', withKey)).toBe(200);
    // A wrong key, or none, leaves the connection's own address: one client, whatever it claims.
    expect(await from(service, '10.0.0.3', { 'x-vesk-forwarder-key': 'g'.repeat(32) })).toBe(200);
    expect(await from(service, '10.0.0.4')).toBe(200);
    expect(await from(service, '10.0.0.5')).toBe(429);
  });

  it('limits a signed-in user on all addresses together', async () => {
    const service = await startService({ forwarderKey: key, limits: { requestsPerWindowPerUser: 3, requestWindowMs: 60_000 } });
    const { token } = await service.signIn('03001234567');
    const asUser = (address: string) =>
      fetch(`${service.url}/api/v1/seller/animals`, {
        headers: { authorization: `Bearer ${token}`, 'x-vesk-client-address': address, 'x-vesk-forwarder-key': key },
      }).then(readAnswer);
    const statuses = [];
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4']) statuses.push((await asUser(address)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await asUser('10.0.1.5')).body.error).toEqual({ code: 'RATE_LIMITED', message: expect.stringContaining('this account') });
  });
});
