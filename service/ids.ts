import { randomBytes } from 'node:crypto';

/** An unguessable text id such as "pet_3f9a…" (96 random bits). */
export function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/** An opaque secret for URLs and bodies (256 random bits, base64url). */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}
