// One client address may hold only so many connections to the app server at once.
import { isIPv4 } from 'node:net';

/** `::ffff:127.0.0.2` and `127.0.0.2` are one client. */
export const plainAddress = (address) => (address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address);

/**
 * Closes a new connection at once when its address already holds `max` open ones.
 * @param {import('node:http').Server} server
 * @param {number} max
 */
export function capConnectionsPerClient(server, max) {
  const open = new Map();
  server.on('connection', (socket) => {
    const client = plainAddress(socket.remoteAddress ?? '');
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = open.get(client) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
