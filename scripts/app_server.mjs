// Serves the built app as users get it (service worker included) and forwards the
// service's paths to the local service, so the app talks to its own origin.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { capConnectionsPerClient } from './connection_cap.mjs';
import { forwardToService, isOriginForm } from './forward.mjs';
import { contentSecurityPolicy, inlineScriptSources, pageHeaders } from './page_headers.mjs';

const forwardedPrefixes = ['/api/', '/dev/', '/media/', '/marketplace/', '/seller/', '/animals/'];

const mimeTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function fileFor(distDir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const candidate = normalize(join(distDir, decoded));
  if (candidate !== distDir && !candidate.startsWith(distDir + sep)) return undefined;
  return existsSync(candidate) && statSync(candidate).isFile() ? candidate : undefined;
}

const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

// Compressed bodies, made once per file version: brotli at its best level costs too much to repeat.
const compressedCache = new Map();

function compressedBody(path, encoding) {
  const { mtimeMs, size } = statSync(path);
  const key = `${encoding}:${path}`;
  const cached = compressedCache.get(key);
  if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.body;
  const raw = readFileSync(path);
  const body = encoding === 'br' ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } }) : gzipSync(raw);
  compressedCache.set(key, { mtimeMs, size, body });
  return body;
}

/** The encoding to send `type` in: brotli, else gzip, when the browser takes it and compressing pays. */
function encodingFor(req, type) {
  if (!compressible.has(type)) return undefined;
  const accepted = req.headers['accept-encoding'] ?? '';
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

// Owners are often on slow mobile links: text goes out compressed when the browser takes it.
function sendFile(req, res, path) {
  const type = extname(path);
  const immutable = path.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(path);
  const encoding = encodingFor(req, type);
  const body = encoding ? compressedBody(path, encoding) : undefined;
  res.writeHead(200, {
    'content-type': mimeTypes[type] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
    ...(encoding && { 'content-encoding': encoding, 'content-length': body.length }),
  });
  if (req.method === 'HEAD') res.end();
  else if (body) res.end(body);
  else createReadStream(path).pipe(res);
}

/** What the app server lets one client address do, and how long a slow client may hold it. */
export const defaultAppServerLimits = {
  connectionsPerClient: 64,
  // Room for a 50 MB upload at about 1.4 Mbit/s.
  requestTimeoutMs: 5 * 60 * 1000,
  headersTimeoutMs: 10 * 1000,
  idleTimeoutMs: 60 * 1000,
  keepAliveTimeoutMs: 5 * 1000,
};

/** A JSON error envelope, as the service answers. */
function failureBody(code, message) {
  return JSON.stringify({ success: false, error: { code, message } });
}

function rawFailure(status, code, message) {
  const body = failureBody(code, message);
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Answers what the HTTP parser refused (a slow or malformed request, oversized headers). */
function answerClientError(error, socket) {
  if (error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE' || socket.destroyed) {
    socket.destroy();
    return;
  }
  const answer =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? rawFailure(408, 'REQUEST_TIMEOUT', 'The request took too long to arrive.')
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? rawFailure(431, 'HEADERS_TOO_LARGE', 'The request headers are too large.')
        : rawFailure(400, 'BAD_REQUEST', 'The request is malformed.');
  if (socket.writable) socket.write(answer);
  socket.destroy();
}

/**
 * @param {{ distDir: string, serviceUrl: string, port?: number, host?: string, settings?: Record<string, string>,
 *   forwarderKey?: string, connectSources?: string[], limits?: Partial<typeof defaultAppServerLimits> }} options
 *   `settings` go out in `config.json` beside the service origin (tests point the map tiles at their own server);
 *   `forwarderKey` goes to the service with each client's address; `connectSources` are the other
 *   origins the app talks to (the live rooms' media server).
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export function startAppServer({
  distDir,
  serviceUrl,
  port = 8080,
  host = '127.0.0.1',
  settings = {},
  forwarderKey,
  connectSources = [],
  limits: overrides = {},
}) {
  const root = normalize(distDir);
  const limits = { ...defaultAppServerLimits, ...overrides };
  const headers = pageHeaders(
    contentSecurityPolicy({ imageSources: settings.tileOrigin ? [settings.tileOrigin] : [], connectSources, scriptSources: inlineScriptSources(root) }),
  );
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      // Node enforces the request time-out only while the headers' one is no longer.
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      if (!isOriginForm(req.url)) {
        const body = failureBody('BAD_REQUEST_TARGET', 'Only a path may follow the method.');
        res.writeHead(400, { 'content-type': mimeTypes['.json'], 'content-length': Buffer.byteLength(body), connection: 'close' });
        res.end(body);
        return;
      }
      const { pathname } = new URL(req.url, 'http://app.local');
      if (forwardedPrefixes.some((prefix) => pathname.startsWith(prefix))) {
        forwardToService(req, res, { serviceUrl, forwarderKey });
        return;
      }
      if (pathname === '/config.json') {
        // The service sits behind this very origin.
        res.writeHead(200, { 'content-type': mimeTypes['.json'], 'cache-control': 'no-cache' });
        res.end(JSON.stringify({ ...settings, serviceOrigin: '' }));
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const file = fileFor(root, pathname);
      if (file) sendFile(req, res, file);
      else if (extname(pathname)) res.writeHead(404).end();
      else sendFile(req, res, join(root, 'index.html'));
    },
  );
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  server.on('clientError', answerClientError);
  capConnectionsPerClient(server, limits.connectionsPerClient);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
