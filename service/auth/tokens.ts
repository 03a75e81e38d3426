import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { ApiFailure } from '../http/envelope';
import { randomId } from '../ids';

export interface TokenHolder {
  userId: string;
  sessionId: string;
}

interface SessionRow {
  user_id: string;
  token_id: string;
  started_at_ms: number;
  ended_at_ms: number | null;
}

export const unauthorized = () => new ApiFailure(401, 'UNAUTHORIZED', { en: 'Sign in again.', ur: 'دوبارہ سائن اِن کریں۔' });

/**
 * HS256 bearer tokens whose subject is the user id. Each sign-in starts a session; a token is good
 * only while it is its session's newest (a refresh replaces it), the session has not been ended,
 * and the session is younger than its lifetime cap.
 */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly db: Db,
    private readonly tokenLifetimeSec: number,
    private readonly sessionLifetimeMs: number,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A token of a new session of `userId`. */
  startSession(userId: string): Promise<string> {
    const sessionId = randomId('ses');
    const tokenId = randomId('tok');
    const now = this.clock();
    this.db
      .prepare('INSERT INTO sessions (id, user_id, token_id, started_at_ms) VALUES (?, ?, ?, ?)')
      .run(sessionId, userId, tokenId, now);
    return this.sign(userId, sessionId, tokenId, now);
  }

  /** A new token for the holder's session; the one it was called with stops working at once. */
  refresh(holder: TokenHolder): Promise<string> {
    const row = this.session(holder.sessionId);
    if (!row) throw unauthorized();
    const tokenId = randomId('tok');
    this.db.prepare('UPDATE sessions SET token_id = ? WHERE id = ?').run(tokenId, holder.sessionId);
    return this.sign(holder.userId, holder.sessionId, tokenId, row.started_at_ms);
  }

  end(sessionId: string): void {
    this.db.prepare('UPDATE sessions SET ended_at_ms = ? WHERE id = ? AND ended_at_ms IS NULL').run(this.clock(), sessionId);
  }

  /** Who holds a valid token; null for anything else. */
  async holderOf(token: string): Promise<TokenHolder | null> {
    let payload: { sub?: unknown; sid?: unknown; jti?: unknown };
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'sid', 'jti', 'iat', 'exp'],
      }));
    } catch {
      return null;
    }
    const { sub, sid, jti } = payload;
    if (typeof sub !== 'string' || typeof sid !== 'string' || typeof jti !== 'string') return null;
    const row = this.session(sid);
    if (!row || row.user_id !== sub || row.token_id !== jti) return null;
    return { userId: sub, sessionId: sid };
  }

  /** Whether session `id` is still going: not signed out of, nor past its cap. */
  isLive(id: string): boolean {
    return this.session(id) !== null;
  }

  /** Removes sessions that have ended or outlived their cap. */
  prune(): void {
    this.db
      .prepare('DELETE FROM sessions WHERE ended_at_ms IS NOT NULL OR started_at_ms <= ?')
      .run(this.clock() - this.sessionLifetimeMs);
  }

  /** The live session `id`, or null. */
  private session(id: string): SessionRow | null {
    const row = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
    if (!row || row.ended_at_ms !== null || this.clock() >= row.started_at_ms + this.sessionLifetimeMs) return null;
    return row;
  }

  private sign(userId: string, sessionId: string, tokenId: string, startedAtMs: number): Promise<string> {
    const nowSec = Math.floor(this.clock() / 1000);
    const capSec = Math.floor((startedAtMs + this.sessionLifetimeMs) / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(nowSec)
      .setExpirationTime(Math.min(nowSec + this.tokenLifetimeSec, capSec))
      .setJti(tokenId)
      .sign(this.key);
  }
}
