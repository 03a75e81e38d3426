import type { Clock } from './clock';

export interface OutboxEntry {
  channel: string;
  address: string;
  code: string;
  sentAt: string;
}

const keptEntries = 200;

/** Where sign-in codes go instead of a real message: kept in memory and printed on the console. */
export class Outbox {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly print: ((line: string) => void) | null,
  ) {}

  send(channel: string, address: string, code: string): void {
    const entry = { channel, address, code, sentAt: new Date(this.clock()).toISOString() };
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, keptEntries);
    this.print?.(`[outbox] ${entry.sentAt} ${channel} to ${address}: code ${code}`);
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }
}
