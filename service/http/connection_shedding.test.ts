/*
 * Checks how the cap on open connections is worked out and who has to go when it is reached. The
 * second part uses real sockets against a started service, while the ages of the connections come
 * from moving the service's clock forward.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { serviceStarter } from '../test_support';
import { totalConnectionCap } from './connection_shedding';

const startService = serviceStarter();

/** A kept-alive connection that has had one ping answered, so the service has seen it; `closed` settles when the service drops it. */
function answeredConnection(url: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // HTTP/1.1 keeps the connection open after the answer, so it goes on counting towards the cap.
    const socket = connect(Number(port), hostname, () => socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: x\r\n\r\n'));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('data', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('the cap on all connections', () => {
  it.each([
    ['the setting, well below the file limit', 8192, 20_000, 8192],
    ['half the file limit, when that is lower', 8192, 1024, 512],
    ['the setting, when the system tells no limit', 8192, null, 8192],
  ])('is %s', (_case, setting, fileLimit, cap) => {
    expect(totalConnectionCap(setting, fileLimit)).toBe(cap);
  });

  it('makes room for a new client by closing the connection that has sent the least for its age', async () => {
    const service = await startService({ limits: { connectionsTotal: 4 } });
    const slowest = await answeredConnection(service.url);
    service.advance(10_000);
    const others = await Promise.all([1, 2, 3].map(() => answeredConnection(service.url)));
    // Brings the three newer connections past the one-second grace, so they could be chosen too.
    // All four have sent the same 38 bytes, but over 12 seconds for the first and 2 for the
    // others, which gives the first the lowest rate.
    service.advance(2_000);
    const honest = await fetch(`${service.url}/api/v1/ping`, { headers: { connection: 'close' } });
    expect(honest.status).toBe(200);
    // Waits for the service to drop it; if it never did, the test would time out here.
    await slowest.closed;
    for (const other of others) expect(other.socket.destroyed).toBe(false);
    for (const other of others) other.socket.destroy();
  });
});
