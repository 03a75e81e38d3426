import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppServerLimits, startAppServer } from './app_server.mjs';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** Resolves when the request ends or its connection goes away. */
  ended: Promise<'complete' | 'aborted'>;
}

const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of running.splice(0).reverse()) await stop();
});

/** A stand-in for the service (or for anything else on loopback) that records what reaches it. */
async function recorder(): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const ended = new Promise<'complete' | 'aborted'>((resolve) => {
      req.on('end', () => resolve('complete'));
      req.on('close', () => resolve(req.complete ? 'complete' : 'aborted'));
    });
    req.resume();
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, ended });
    ended.then(() => res.writableEnded || res.end('{"success":true,"data":{}}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  running.push(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, seen };
}

// A script written into the page itself, which the policy allows by its hash alone.
const pageScript = 'document.title = "Vesk";';
const pageScriptSource = `'sha256-${createHash('sha256').update(pageScript).digest('base64')}'`;

async function appServer(serviceUrl: string, options: { forwarderKey?: string; limits?: Partial<AppServerLimits> } = {}) {
  const distDir = mkdtempSync(join(tmpdir(), 'vesk-app-server-'));
  writeFileSync(join(distDir, 'index.html'), `<!doctype html><title>Vesk</title><script type="module" src="/app.js"></script><script>${pageScript}</script>`);
  const app = await startAppServer({ distDir, serviceUrl, port: 0, ...options, connectSources: ['ws://127.0.0.1:8188'] });
  running.push(async () => {
    await app.close();
    rmSync(distDir, { recursive: true, force: true });
  });
  return app;
}

/** Writes `text` raw from `localAddress` and answers everything the app server sent, once it closed. */
function raw(url: string, text: string, localAddress = '127.0.0.1'): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

function openSocket(url: string, localAddress: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () =>
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done())) }),
    );
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

const statusAndBody = (answer: string) => {
  const [head, ...rest] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), head, body: JSON.parse(rest.join('\r\n\r\n')) };
};

describe('the app server forwards to the service alone', () => {
  it.each([
    ['an absolute-form target', (port: string) => `GET http://127.0.0.1:${port}/api/v1/ping HTTP/1.1`],
    ['a scheme-relative target', (port: string) => `GET //127.0.0.1:${port}/api/v1/ping HTTP/1.1`],
    ['an absolute-form target under a forwarded prefix', (port: string) => `GET http://127.0.0.1:${port}/api/ HTTP/1.1`],
  ])('refuses %s with a 400 envelope and reaches nothing', async (_what, requestLine) => {
    const service = await recorder();
    const elsewhere = await recorder();
    const app = await appServer(service.url);
    const answer = statusAndBody(
      await raw(app.url, `${requestLine(new URL(elsewhere.url).port)}\r\nHost: x\r\nAuthorization: Bearer secret\r\nConnection: close\r\n\r\n`),
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: { code: 'BAD_REQUEST_TARGET', message: expect.any(String) } });
    expect([...service.seen, ...elsewhere.seen]).toEqual([]);
  });

  it('sends a path to the configured service, even one that looks like another host', async () => {
    const service = await recorder();
    const app = await appServer(service.url);
    const answer = await raw(app.url, 'GET /api/\\127.0.0.1:9/x HTTP/1.1\r\nHost: app.example\r\nConnection: close\r\n\r\n');
    expect(answer.split(' ')[1]).toBe('200');
    expect(service.seen.map(({ url, headers }) => [url, headers.host])).toEqual([['/api/\\127.0.0.1:9/x', 'app.example']]);
  });
});

describe('the client address the service is told', () => {
  it('is the connection’s own, with the key, whatever the client claims', async () => {
    const service = await recorder();
    const app = await appServer(service.url, { forwarderKey: 'k'.repeat(32) });
    await raw(
      app.url,
      'GET /api/v1/ping HTTP/1.1\r\nHost: x\r\nX-Vesk-Client-Address: 10.0.0.9\r\nX-Vesk-Forwarder-Key: guessed\r\nConnection: close\r\n\r\n',
      '127.0.0.7',
    );
    expect(service.seen[0].headers['x-vesk-client-address']).toBe('127.0.0.7');
    expect(service.seen[0].headers['x-vesk-forwarder-key']).toBe('k'.repeat(32));
  });
});

describe('a client that leaves', () => {
  it('takes its request to the service with it, half-sent body and all', async () => {
    const service = await recorder();
    const app = await appServer(service.url);
    const client = await openSocket(app.url, '127.0.0.1');
    client.socket.write('POST /api/v1/media/upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
    await expect.poll(() => service.seen.length).toBe(1);
    client.socket.destroy();
    expect(await service.seen[0].ended).toBe('aborted');
  });
});

describe('the app server’s own answers', () => {
  it.each([
    ['a malformed request line', 'NONSENSE\r\n\r\n', 400, 'BAD_REQUEST'],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
  ])('carry an envelope for %s', async (_what, text, status, code) => {
    const service = await recorder();
    const app = await appServer(service.url);
    const answer = statusAndBody(await raw(app.url, text));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, error: { code, message: expect.any(String) } });
  });

  it('cut off a client whose headers trickle in past the time-out, with an envelope', async () => {
    const service = await recorder();
    const app = await appServer(service.url, { limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const client = await openSocket(app.url, '127.0.0.1');
    let received = '';
    client.socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    client.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const trickle = setInterval(() => client.socket.writable && client.socket.write('X-A: b\r\n'), 50);
    await client.closed;
    clearInterval(trickle);
    expect(statusAndBody(received).body.error.code).toBe('REQUEST_TIMEOUT');
  });

  it("go out with the page headers: own scripts only (and the page's own by their hash), no framing by others, no sniffing, a referrer policy", async () => {
    const service = await recorder();
    const app = await appServer(service.url);
    for (const path of ['/', '/config.json', '/api/v1/ping']) {
      const answer = await fetch(`${app.url}${path}`);
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain(`script-src 'self' ${pageScriptSource};`);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain('connect-src \'self\' ws://127.0.0.1:8188');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('connections of one client address', () => {
  it('are capped, while another address still gets in', async () => {
    const service = await recorder();
    const app = await appServer(service.url, { limits: { connectionsPerClient: 2 } });
    const held = await Promise.all([1, 2].map(() => openSocket(app.url, '127.0.0.5')));
    const refused = await openSocket(app.url, '127.0.0.5');
    await refused.closed;
    const other = await new Promise<number>((resolve, reject) => {
      const { port } = new URL(app.url);
      request({ host: '127.0.0.1', port, path: '/', localAddress: '127.0.0.6' }, (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(other).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});
