import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock';
import { randomId } from '../ids';

/** HS256 bearer tokens whose subject is the user id. */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly lifetimeSec: number,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  issue(userId: string): Promise<string> {
    const nowSec = Math.floor(this.clock() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + this.lifetimeSec)
      // Two tokens issued in the same second must still differ.
      .setJti(randomId('tok'))
      .sign(this.key);
  }

  /** The user id of a valid, unexpired token; null for anything else. */
  async userIdOf(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
    } catch {
      return null;
    }
  }
}
