import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomSecret } from './ids';

const minSecretLength = 32;

export function checkSecret(secret: string, source: string): string {
  if (secret.length < minSecretLength) {
    throw new Error(`${source} must be at least ${minSecretLength} characters long.`);
  }
  return secret;
}

/** The signing secret kept in the data folder, created (readable by the owner only) on first use. */
export function loadOrCreateSecret(dataDir: string): string {
  const path = join(dataDir, 'jwt_secret');
  if (existsSync(path)) return checkSecret(readFileSync(path, 'utf8').trim(), path);
  const secret = randomSecret();
  // Written aside and renamed so a crash never leaves a half-written secret behind.
  const partial = `${path}.partial`;
  writeFileSync(partial, `${secret}\n`, { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, path);
  return secret;
}
