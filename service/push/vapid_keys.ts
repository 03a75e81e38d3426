import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import webPush from 'web-push';

/** The service installation's VAPID key pair (URL-safe base64, as Web Push sends them). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const keyText = /^[A-Za-z0-9_-]{40,100}$/;

function readKeys(path: string): VapidKeys {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string' || !keyText.test(parsed.publicKey) || !keyText.test(parsed.privateKey)) {
    throw new Error(`${path} holds no VAPID key pair.`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The key pair kept at `path`, made on first use (readable by the owner only): every subscription a
 * browser made is tied to this public key, so it is made once per installation and kept.
 */
export function loadOrCreateVapidKeys(path: string): VapidKeys {
  if (existsSync(path)) return readKeys(path);
  const keys = webPush.generateVAPIDKeys();
  // Written aside and renamed so a crash never leaves half a key behind.
  const partial = `${path}.partial`;
  writeFileSync(partial, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, path);
  return keys;
}
