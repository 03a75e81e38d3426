// A cap on all open connections together, so slow clients from many addresses cannot use up the
// process's open files. At the cap a new connection makes room by closing the one that has sent
// the least for its age, of those not being answered; when none can go, the new one is closed.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Clock } from '../clock';

/** This process's soft limit of open files, where the system tells it; null elsewhere or when unlimited. */
export function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/** The setting, but never more than half the open-file limit: the database, uploads and tools need files too. */
export function totalConnectionCap(setting: number, fileLimit: number | null = openFileLimit()): number {
  return fileLimit === null ? setting : Math.max(1, Math.min(setting, Math.floor(fileLimit / 2)));
}

interface OpenConnection {
  readonly openedAtMs: number;
  /** Its latest request and the answer to it. */
  exchange: { request: IncomingMessage; response: ServerResponse } | null;
}

// A connection younger than this has not yet shown how fast it sends.
const graceMs = 1000;

export function shedSlowestConnections(server: Server, max: number, clock: Clock): void {
  const open = new Map<Socket, OpenConnection>();

  /** Received in full and not yet answered: closing it would throw work away. */
  const beingAnswered = ({ exchange }: OpenConnection) => exchange?.request.complete === true && !exchange.response.writableEnded;

  const slowest = (now: number): Socket | null => {
    let found: Socket | null = null;
    let lowestRate = Number.POSITIVE_INFINITY;
    for (const [socket, connection] of open) {
      const ageMs = now - connection.openedAtMs;
      if (ageMs < graceMs || beingAnswered(connection)) continue;
      const rate = socket.bytesRead / ageMs;
      if (rate < lowestRate) {
        lowestRate = rate;
        found = socket;
      }
    }
    return found;
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (connection !== undefined) connection.exchange = { request, response };
  });

  server.on('connection', (socket: Socket) => {
    // Already closed by the cap per address.
    if (socket.destroyed) return;
    const now = clock();
    if (open.size >= max) {
      const shed = slowest(now);
      if (shed === null) {
        socket.destroy();
        return;
      }
      open.delete(shed);
      shed.destroy();
    }
    open.set(socket, { openedAtMs: now, exchange: null });
    socket.once('close', () => open.delete(socket));
  });
}
