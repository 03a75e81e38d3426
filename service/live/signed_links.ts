import { createHmac, timingSafeEqual } from 'node:crypto';

/** A MAC over `parts` under `secret`, kept apart from the service's other uses of the secret by `purpose`. */
export function mac(secret: string, purpose: string, ...parts: string[]): string {
  return createHmac('sha256', secret).update([purpose, ...parts].join('\n')).digest('base64url');
}

export function sameMac(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Addresses of a camera's still that open it until they expire, so an image element can load it, and
 * only while the session they were given to lasts: signing out closes them.
 */
export class StillLinks {
  constructor(
    private readonly secret: string,
    private readonly clock: () => number,
    private readonly lifetimeMs: number,
    private readonly isLiveSession: (sessionId: string) => boolean,
  ) {}

  path(cameraId: string, sessionId: string): string {
    const expSec = String(Math.floor((this.clock() + this.lifetimeMs) / 1000));
    const signature = mac(this.secret, 'camera-still', cameraId, sessionId, expSec);
    return `/api/v1/camera-stills/${[cameraId, sessionId, expSec, signature].map(encodeURIComponent).join('/')}`;
  }

  opens(cameraId: string, sessionId: string, expSec: string, signature: string): boolean {
    if (!/^\d{1,12}$/.test(expSec) || Number(expSec) * 1000 < this.clock()) return false;
    return sameMac(signature, mac(this.secret, 'camera-still', cameraId, sessionId, expSec)) && this.isLiveSession(sessionId);
  }
}
