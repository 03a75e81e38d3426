// Forwards a request of the app to the local service, and to nothing else.
import { request } from 'node:http';
import { plainAddress } from './connection_cap.mjs';
import { clientAddressHeader, forwarderKeyHeader } from './forwarded_client.mjs';

// Headers of one connection, each way.
const hopByHop = ['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

// The client's hop-by-hop headers (its body's framing aside), and the ones only this server may set.
const notForwarded = new Set([
  ...hopByHop.filter((name) => name !== 'transfer-encoding'),
  'proxy-authorization',
  clientAddressHeader,
  forwarderKeyHeader,
]);

/**
 * Whether `target` is a path (`/api/...`), not an absolute address (`http://host/...`), a
 * scheme-relative one (`//host/...`) or `*`: only a path may be forwarded.
 * @param {string | undefined} target the request line's target
 */
export const isOriginForm = (target) => typeof target === 'string' && target.startsWith('/') && !target.startsWith('//');

/**
 * Sends `req` to the service at `serviceUrl` (host and port from it alone, the path from the
 * request) and its answer back, its headers over those already set on `res`. The client's address
 * goes along, with `forwarderKey` when there is one. When the client leaves, the service's request
 * is dropped too, so a half-sent body holds nothing there.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ serviceUrl: string, forwarderKey?: string }} options
 */
export function forwardToService(req, res, { serviceUrl, forwarderKey }) {
  const service = new URL(serviceUrl);
  const sent = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !notForwarded.has(name)));
  sent[clientAddressHeader] = plainAddress(req.socket.remoteAddress ?? '');
  if (forwarderKey) sent[forwarderKeyHeader] = forwarderKey;
  const upstream = request(
    // The original Host stays, so links the service builds point back through this origin.
    { protocol: service.protocol, hostname: service.hostname, port: service.port, path: req.url, method: req.method, headers: sent },
    (answer) => {
      const kept = Object.entries(answer.headers).filter(([name]) => !hopByHop.includes(name));
      res.writeHead(answer.statusCode ?? 502, Object.fromEntries(kept));
      answer.pipe(res);
    },
  );
  // An unreachable service looks unreachable to the app too: drop the connection.
  upstream.on('error', () => res.destroy());
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
