// Serves the built app as users get it (service worker included) and forwards the
// service's paths to the local service, so the app talks to its own origin.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const forwardedPrefixes = ['/api/', '/dev/', '/media/', '/marketplace/', '/seller/'];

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

// Owners are often on slow mobile links: text goes out gzipped when the browser takes it.
function sendFile(req, res, path) {
  const type = extname(path);
  const immutable = path.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(path);
  const gzip = compressible.has(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  res.writeHead(200, {
    'content-type': mimeTypes[type] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
    ...(gzip && { 'content-encoding': 'gzip' }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const file = createReadStream(path);
  if (gzip) file.pipe(createGzip()).pipe(res);
  else file.pipe(res);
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
