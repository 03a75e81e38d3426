import type { Hlc } from './record';

// A stamp is `<wall ms, 13 digits>-<counter, 5 base-36 digits>-<node>`: the fixed widths make string
// order the clock's order, and the node tells apart two devices' stamps of the same moment.
const wallDigits = 13;
const counterDigits = 5;
const counterLimit = 36 ** counterDigits;
const stampPattern = /^(\d{13})-([0-9a-z]{5})-(.+)$/;

function format(wallMs: number, counter: number, node: string): Hlc {
  return `${String(wallMs).padStart(wallDigits, '0')}-${counter.toString(36).padStart(counterDigits, '0')}-${node}`;
}

/** The wall time and counter of a stamp; undefined for text that is no stamp. */
export function parseStamp(stamp: Hlc): { wallMs: number; counter: number; node: string } | undefined {
  const match = stampPattern.exec(stamp);
  if (!match) return undefined;
  return { wallMs: Number(match[1]), counter: Number.parseInt(match[2], 36), node: match[3] };
}

export function isStamp(value: unknown): value is Hlc {
  return typeof value === 'string' && parseStamp(value) !== undefined;
}

/**
 * Stamps that only grow, on this device and after every stamp it has seen, while staying close to the
 * wall clock: a device whose clock is behind still orders its writes after the ones it has received.
 */
export class HybridClock {
  private wallMs = 0;
  private counter = 0;

  constructor(
    private readonly node: string,
    private readonly now: () => number = Date.now,
  ) {}

  tick(): Hlc {
    const wall = Math.max(0, Math.trunc(this.now()));
    if (wall > this.wallMs) {
      this.wallMs = wall;
      this.counter = 0;
    } else {
      this.advanceCounter();
    }
    return format(this.wallMs, this.counter, this.node);
  }

  /** Takes in a stamp made elsewhere (or earlier), so that the next tick is after it; text that is no stamp is ignored. */
  observe(stamp: Hlc): void {
    const seen = parseStamp(stamp);
    if (!seen) return;
    if (seen.wallMs > this.wallMs) {
      this.wallMs = seen.wallMs;
      this.counter = seen.counter;
    } else if (seen.wallMs === this.wallMs && seen.counter > this.counter) {
      this.counter = seen.counter;
    }
  }

  private advanceCounter(): void {
    this.counter += 1;
    if (this.counter < counterLimit) return;
    // A full counter moves on to the next millisecond rather than wrap.
    this.wallMs += 1;
    this.counter = 0;
  }
}
