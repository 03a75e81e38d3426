import { badRequest } from '../http/envelope';

export type MultipartEvent =
  | { kind: 'part'; name: string | null }
  | { kind: 'data'; bytes: Buffer }
  | { kind: 'partEnd' }
  | { kind: 'end' };

const maxHeaderBytes = 16 * 1024;
const crlf = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');

const malformed = (why: string) => badRequest(`Malformed multipart body: ${why}.`, 'BAD_MULTIPART');

/** The boundary of a multipart/form-data Content-Type, or null when it has none usable. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

/** The "name" parameter of a Content-Disposition header value. */
function fieldName(disposition: string | undefined): string | null {
  const match = /(?:^|;)\s*name\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(disposition ?? '');
  if (!match) return null;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

function parseHeaders(block: Buffer): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformed('bad part header');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * A push parser for multipart bodies: feed it chunks as they arrive and it answers the events they
 * complete. Part bodies stream out as they come; only a delimiter's length is held back between chunks.
 */
export class MultipartParser {
  private state: 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done' = 'preamble';
  // The leading CRLF lets the first boundary match the same delimiter as all later ones.
  private pending: Buffer = Buffer.from(crlf);
  private readonly delimiter: Buffer;

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  push(chunk: Buffer): MultipartEvent[] {
    const events: MultipartEvent[] = [];
    if (this.state === 'done') return events;
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    while (this.step(events)) {}
    return events;
  }

  /** Call at the end of the input: fails when the closing boundary never came. */
  end(): void {
    if (this.state !== 'done') throw malformed('the body ended before its closing boundary');
  }

  /** Advances by one state; false when more input is needed. */
  private step(events: MultipartEvent[]): boolean {
    const buffer = this.pending;
    switch (this.state) {
      case 'preamble': {
        const at = buffer.indexOf(this.delimiter);
        if (at < 0) {
          this.keepTail();
          return false;
        }
        this.pending = buffer.subarray(at + this.delimiter.length);
        this.state = 'afterDelimiter';
        return true;
      }
      case 'afterDelimiter': {
        if (buffer.length < 2) return false;
        if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          events.push({ kind: 'end' });
          return false;
        }
        if (!buffer.subarray(0, 2).equals(crlf)) throw malformed('no line break after a boundary');
        this.pending = buffer.subarray(2);
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        if (buffer.length >= 2 && buffer.subarray(0, 2).equals(crlf)) {
          this.startPart(new Map(), 2, events);
          return true;
        }
        const at = buffer.indexOf(headerEnd);
        if (at < 0) {
          if (buffer.length > maxHeaderBytes) throw malformed('part headers too long');
          return false;
        }
        if (at > maxHeaderBytes) throw malformed('part headers too long');
        this.startPart(parseHeaders(buffer.subarray(0, at)), at + headerEnd.length, events);
        return true;
      }
      case 'body': {
        const at = buffer.indexOf(this.delimiter);
        if (at < 0) {
          const safe = buffer.length - (this.delimiter.length - 1);
          if (safe > 0) {
            events.push({ kind: 'data', bytes: buffer.subarray(0, safe) });
            this.pending = buffer.subarray(safe);
          }
          return false;
        }
        if (at > 0) events.push({ kind: 'data', bytes: buffer.subarray(0, at) });
        events.push({ kind: 'partEnd' });
        this.pending = buffer.subarray(at + this.delimiter.length);
        this.state = 'afterDelimiter';
        return true;
      }
      case 'done':
        return false;
    }
  }

  private startPart(headers: Map<string, string>, consumed: number, events: MultipartEvent[]): void {
    events.push({ kind: 'part', name: fieldName(headers.get('content-disposition')) });
    this.pending = this.pending.subarray(consumed);
    this.state = 'body';
  }

  private keepTail(): void {
    const keep = this.delimiter.length - 1;
    if (this.pending.length > keep) this.pending = this.pending.subarray(this.pending.length - keep);
  }
}
