// The household's end-to-end encryption, on WebCrypto alone: device key pairs, the household key wrapped
// for a device or under an invitation secret, and records sealed so the service relays what it cannot read.

export interface DeviceKeyPair {
  /** base64url of the raw (uncompressed) P-256 point. */
  publicKey: string;
  /** ECDH, non-extractable. */
  privateKey: CryptoKey;
}

const curve: EcKeyImportParams = { name: 'ECDH', namedCurve: 'P-256' };
const nonceBytes = 12;
const pointBytes = 65;
const keyBytes = 32;
const text = new TextEncoder();

/** WebCrypto's subtle part, which browsers offer on secure pages only. */
function subtle(): SubtleCrypto {
  const found = globalThis.crypto?.subtle;
  if (!found) throw new HouseholdCryptoUnavailableError();
  return found;
}

/** This page has no WebCrypto (a page not served over HTTPS or from this device). */
export class HouseholdCryptoUnavailableError extends Error {
  constructor() {
    super('This browser offers no encryption on this page.');
    this.name = 'HouseholdCryptoUnavailableError';
  }
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(value: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(value) || value.length % 4 === 1) throw new TypeError('Not base64url text');
  const base64 = value.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  // A plain loop: `Uint8Array.from` with a mapping function costs a call per byte, which a household's whole log adds up to seconds.
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function joined(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Associated data: what a blob was made for, so it opens nowhere else. */
function associated(purpose: string, ...identity: (string | number)[]): Uint8Array<ArrayBuffer> {
  return text.encode(JSON.stringify([purpose, ...identity]));
}

async function seal(key: CryptoKey, plain: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const iv = randomBytes(nonceBytes);
  const cipher = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, plain);
  return joined(iv, new Uint8Array(cipher));
}

async function unseal(key: CryptoKey, sealed: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  if (sealed.length < nonceBytes + 16) throw new TypeError('Sealed data is too short');
  const iv = sealed.slice(0, nonceBytes);
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, sealed.slice(nonceBytes));
  return new Uint8Array(plain);
}

async function hkdfKey(secret: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>, info: string): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey({ name: 'HKDF', hash: 'SHA-256', salt, info: text.encode(info) }, material, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

async function hkdfBits(secret: Uint8Array<ArrayBuffer>, info: string): Promise<Uint8Array<ArrayBuffer>> {
  const material = await subtle().importKey('raw', secret, 'HKDF', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: text.encode(info) }, material, keyBytes * 8);
  return new Uint8Array(bits);
}

function householdKeyFrom(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== keyBytes) throw new TypeError('A household key is 32 bytes');
  // Extractable: a member wraps it again for the devices and invitations that come later.
  return subtle().importKey('raw', raw, { name: 'AES-GCM' }, true, ['encrypt', 'decrypt']);
}

async function rawKey(key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().exportKey('raw', key));
}

export async function makeDeviceKeyPair(): Promise<DeviceKeyPair> {
  const pair = (await subtle().generateKey(curve, false, ['deriveBits'])) as CryptoKeyPair;
  return { publicKey: toBase64Url(await rawKey(pair.publicKey)), privateKey: pair.privateKey };
}

export function makeHouseholdKey(): Promise<CryptoKey> {
  return householdKeyFrom(randomBytes(keyBytes));
}

async function sharedSecret(privateKey: CryptoKey, publicPoint: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const publicKey = await subtle().importKey('raw', publicPoint, curve, false, []);
  return new Uint8Array(await subtle().deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256));
}

const deviceWrapInfo = 'vesk.household.device-wrap';

/** The household key for one device: an ephemeral ECDH agreement with its public key, through HKDF, seals it. */
export async function wrapForDevice(key: CryptoKey, to: { householdId: string; deviceId: string; epoch: number; publicKey: string }): Promise<string> {
  const recipient = fromBase64Url(to.publicKey);
  const ephemeral = (await subtle().generateKey(curve, true, ['deriveBits'])) as CryptoKeyPair;
  const ephemeralPoint = await rawKey(ephemeral.publicKey);
  const wrapKey = await hkdfKey(await sharedSecret(ephemeral.privateKey, recipient), ephemeralPoint, deviceWrapInfo);
  const sealed = await seal(wrapKey, await rawKey(key), associated(deviceWrapInfo, to.householdId, to.deviceId, to.epoch));
  return toBase64Url(joined(ephemeralPoint, sealed));
}

export async function unwrapForDevice(wrapped: string, privateKey: CryptoKey, at: { householdId: string; deviceId: string; epoch: number }): Promise<CryptoKey> {
  const bytes = fromBase64Url(wrapped);
  if (bytes.length <= pointBytes) throw new TypeError('Wrapped key is too short');
  const ephemeralPoint = bytes.slice(0, pointBytes);
  const wrapKey = await hkdfKey(await sharedSecret(privateKey, ephemeralPoint), ephemeralPoint, deviceWrapInfo);
  return householdKeyFrom(await unseal(wrapKey, bytes.slice(pointBytes), associated(deviceWrapInfo, at.householdId, at.deviceId, at.epoch)));
}

export function makeInvitationSecret(): string {
  return toBase64Url(randomBytes(keyBytes));
}

function secretBytes(secret: string): Uint8Array<ArrayBuffer> {
  const bytes = fromBase64Url(secret);
  if (bytes.length !== keyBytes) throw new TypeError('An invitation secret is 32 bytes');
  return bytes;
}

/**
 * What the joiner shows the service, and the hash the service keeps to check it: both are derived from the
 * secret apart from its wrap key, so neither opens a wrap. The hash is SHA-256 of the proof's text.
 */
export async function invitationProof(secret: string): Promise<{ proof: string; proofHash: string }> {
  const proof = toBase64Url(await hkdfBits(secretBytes(secret), 'vesk.household.invitation-proof'));
  const proofHash = toBase64Url(new Uint8Array(await subtle().digest('SHA-256', text.encode(proof))));
  return { proof, proofHash };
}

const invitationWrapInfo = 'vesk.household.invitation-wrap';

function invitationWrapKey(secret: string): Promise<CryptoKey> {
  return hkdfKey(secretBytes(secret), new Uint8Array(0), invitationWrapInfo);
}

export async function wrapWithInvitation(key: CryptoKey, secret: string, at: { householdId: string; epoch: number }): Promise<string> {
  return toBase64Url(await seal(await invitationWrapKey(secret), await rawKey(key), associated(invitationWrapInfo, at.householdId, at.epoch)));
}

export async function unwrapWithInvitation(wrapped: string, secret: string, at: { householdId: string; epoch: number }): Promise<CryptoKey> {
  return householdKeyFrom(await unseal(await invitationWrapKey(secret), fromBase64Url(wrapped), associated(invitationWrapInfo, at.householdId, at.epoch)));
}

const recordPurpose = 'vesk.household.record';

/** `value` as JSON under the household key: base64url(nonce ‖ ciphertext), bound to household, record and epoch. */
export async function sealRecord(key: CryptoKey, at: { householdId: string; recordId: string; epoch: number }, value: unknown): Promise<string> {
  const plain = text.encode(JSON.stringify(value));
  return toBase64Url(await seal(key, plain, associated(recordPurpose, at.householdId, at.recordId, at.epoch)));
}

/** Throws when the record was changed, or was sealed for another household, record or epoch. */
export async function openRecord(key: CryptoKey, at: { householdId: string; recordId: string; epoch: number }, sealed: string): Promise<unknown> {
  const plain = await unseal(key, fromBase64Url(sealed), associated(recordPurpose, at.householdId, at.recordId, at.epoch));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
}
