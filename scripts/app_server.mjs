// Serves the built app as users get it (service worker included) and forwards the
// service's paths to the local service, so the app talks to its own origin.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';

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

function forward(req, res, serviceUrl) {
  const target = new URL(req.url, serviceUrl);
  const upstream = request(
    target,
    // The original Host stays, so links the service builds point back through this origin.
    { method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // An unreachable service looks unreachable to the app too: drop the connection.
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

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

/**
 * @param {{ distDir: string, serviceUrl: string, port?: number, host?: string, settings?: Record<string, string> }} options
 *   `settings` go out in `config.json` beside the service origin (tests point the map tiles at their own server).
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export function startAppServer({ distDir, serviceUrl, port = 8080, host = '127.0.0.1', settings = {} }) {
  const root = normalize(distDir);
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://app.local');
    if (forwardedPrefixes.some((prefix) => pathname.startsWith(prefix))) {
      forward(req, res, serviceUrl);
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
  });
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
