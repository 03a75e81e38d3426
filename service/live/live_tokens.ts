import { randomBytes } from 'node:crypto';
import { mac, sameMac } from './signed_links';

export interface MintedToken {
  token: string;
  expiresAtMs: number;
}

/**
 * Short-lived room tokens: the room's name, the expiry, a nonce and a MAC, dot-separated. The media
 * server only compares them with its room's allowed list; the service tells current ones by the MAC
 * and the expiry, so it can clear spent ones from that list without keeping them.
 */
export class LiveTokens {
  constructor(
    private readonly secret: string,
    private readonly clock: () => number,
    private readonly lifetimeSec: number,
  ) {}

  mint(room: string): MintedToken {
    const expSec = Math.floor(this.clock() / 1000) + this.lifetimeSec;
    const head = `${Buffer.from(room).toString('base64url')}.${expSec}.${randomBytes(12).toString('base64url')}`;
    return { token: `${head}.${mac(this.secret, 'live-token', head)}`, expiresAtMs: expSec * 1000 };
  }

  /** Whether `token` was minted here for `room` and has not expired. */
  isCurrent(token: string, room: string): boolean {
    const parts = token.split('.');
    if (parts.length !== 4) return false;
    const [roomPart, expSec] = parts;
    if (Buffer.from(roomPart, 'base64url').toString() !== room || !/^\d{1,12}$/.test(expSec)) return false;
    if (Number(expSec) * 1000 <= this.clock()) return false;
    return sameMac(parts[3], mac(this.secret, 'live-token', parts.slice(0, 3).join('.')));
  }
}
