import { SignJWT } from 'jose';
import type { Clock } from '../clock';
import { randomId } from '../ids';

/** The booking site's audience: a token for it is good there alone, never as this service's bearer token. */
export const vetBookingAudience = 'vet-booking';

/**
 * Tokens that sign a user in on the vet booking site, in the form it reads (an HS256 JWT whose
 * subject is the user id), living minutes only: the link carrying one is opened at once. Without
 * a session id they are refused by every route here.
 */
export class VetBookingTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly clock: Clock,
    private readonly lifetimeSec: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async mint(userId: string): Promise<{ token: string; expiresAtMs: number }> {
    const nowSec = Math.floor(this.clock() / 1000);
    const expSec = nowSec + this.lifetimeSec;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setAudience(vetBookingAudience)
      .setIssuedAt(nowSec)
      .setExpirationTime(expSec)
      .setJti(randomId('vbt'))
      .sign(this.key);
    return { token, expiresAtMs: expSec * 1000 };
  }
}
