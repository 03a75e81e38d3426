// A slow mobile link in front of a local server: a TCP proxy whose connections share one
// bandwidth per direction and add half the round trip each way. Unlike the browser's own network
// emulation, it also slows what the service worker downloads, which competes for the same link.
import { createServer, type Socket, connect } from 'node:net';

export interface LinkProfile {
  readonly roundTripMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

// Small slices keep delivery smooth instead of arriving in socket-sized lumps.
const sliceBytes = 4096;

/** One direction of the link: data leaves in arrival order, at the link's rate, after the one-way delay. */
class Direction {
  private freeAtMs = 0;
  // One queue and one timer: separate timers may fire out of order when their due times are close.
  private readonly queue: { dueAtMs: number; deliver: () => void }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(bytes: Buffer, deliver: (slice: Buffer) => void): void {
    for (let offset = 0; offset < bytes.length; offset += sliceBytes) {
      const slice = bytes.subarray(offset, offset + sliceBytes);
      this.after(slice.length, () => deliver(slice));
    }
  }

  /** Runs `then` once everything queued so far has arrived. */
  flush(then: () => void): void {
    this.after(0, then);
  }

  private after(length: number, deliver: () => void): void {
    this.freeAtMs = Math.max(performance.now(), this.freeAtMs) + length / this.bytesPerMs;
    this.queue.push({ dueAtMs: this.freeAtMs + this.delayMs, deliver });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = performance.now();
      while (this.queue.length > 0 && this.queue[0].dueAtMs <= now) this.queue.shift()?.deliver();
      this.schedule();
    }, Math.max(0, this.queue[0].dueAtMs - performance.now()));
  }
}

function pipeThrough(from: Socket, to: Socket, direction: Direction): void {
  from.on('data', (bytes) => direction.send(bytes, (slice) => to.writable && to.write(slice)));
  from.on('end', () => direction.flush(() => to.end()));
  from.on('error', () => direction.flush(() => to.destroy()));
}

/** Starts the link in front of `target` (an http origin); resolves with the origin to use instead. */
export function startSlowLink(
  target: string,
  profile: LinkProfile,
): Promise<{ url: string; close(): Promise<void> }> {
  const { hostname, port } = new URL(target);
  const oneWayMs = profile.roundTripMs / 2;
  const down = new Direction(profile.downBitsPerSecond / 8 / 1000, oneWayMs);
  const up = new Direction(profile.upBitsPerSecond / 8 / 1000, oneWayMs);
  const sockets = new Set<Socket>();

  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    // The handshake costs a round trip, as it does on a real link.
    client.pause();
    setTimeout(() => client.resume(), profile.roundTripMs);
    pipeThrough(client, upstream, up);
    pipeThrough(upstream, client, down);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no TCP address');
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
