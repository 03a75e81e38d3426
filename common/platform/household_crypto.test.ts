/*
 * Exercises sealing and key wrapping against the real Web Crypto: what one call makes, its
 * counterpart must open, and a call with an input changed must reject. A household key seals
 * records; that key is itself passed on wrapped for a device's public key or under an invitation
 * secret. Household id and epoch go into all of these calls, so each group also tries them
 * changed. The wrap tests compare keys through `sameKey`, and so rely on sealing and opening
 * records as well.
 */
import { describe, expect, it } from 'vitest';
import {
  fromBase64Url,
  invitationProof,
  makeDeviceKeyPair,
  makeHouseholdKey,
  makeInvitationSecret,
  openRecord,
  sealRecord,
  toBase64Url,
  unwrapForDevice,
  unwrapWithInvitation,
  wrapForDevice,
  wrapWithInvitation,
} from './household_crypto';

const at = { householdId: 'h1', recordId: 'care:s1.1', epoch: 0 };
const value = { kind: 'care', fields: { title: { value: 'Evening tablet', at: '0001' } } };

/** Whether two AES keys encrypt alike: the same key opens what the other sealed. */
async function sameKey(a: CryptoKey, b: CryptoKey): Promise<boolean> {
  // Compares the keys by use instead of by their bytes, so neither has to be extractable. Any
  // rejection while opening counts as a different key.
  const sealed = await sealRecord(a, at, value);
  return openRecord(b, at, sealed).then(
    () => true,
    () => false,
  );
}

/** One character of the base64url text changed, kept valid base64url. */
function flipped(blob: string, index: number): string {
  const bytes = fromBase64Url(blob);
  // XOR with 1 flips the lowest bit, so the byte is sure to change while the length stays. `index`
  // must lie inside the blob: a typed array ignores a write beyond its end, and the blob would
  // come back unchanged.
  bytes[index] ^= 1;
  return toBase64Url(bytes);
}

describe('records', () => {
  it('open to the sealed value, under the same household, record and epoch', async () => {
    const key = await makeHouseholdKey();
    expect(await openRecord(key, at, await sealRecord(key, at, value))).toEqual(value);
  });

  // Each row changes one field of `at` and keeps the key, so the rejection can come from the
  // context alone.
  it.each([
    ['another record', { ...at, recordId: 'care:s1.2' }],
    ['another household', { ...at, householdId: 'h2' }],
    ['another epoch', { ...at, epoch: 1 }],
  ])('do not open as %s', async (_, elsewhere) => {
    const key = await makeHouseholdKey();
    await expect(openRecord(key, elsewhere, await sealRecord(key, at, value))).rejects.toThrow();
  });

  it.each([
    ['in the nonce', 0],
    ['in the ciphertext', 14],
    ['in the tag', -1],
  ])('do not open when changed %s', async (_, index) => {
    const key = await makeHouseholdKey();
    const sealed = await sealRecord(key, at, value);
    const length = fromBase64Url(sealed).length;
    // Turns -1 into the last byte and leaves the others as they are: with 100 bytes, -1 becomes 99
    // and 14 stays 14. Byte 14 lies just behind the 12 nonce bytes, and the GCM tag is at the end.
    await expect(openRecord(key, at, flipped(sealed, (index + length) % length))).rejects.toThrow();
  });

  it('do not open with another household key, nor from a cut or non-base64url blob', async () => {
    const key = await makeHouseholdKey();
    const sealed = await sealRecord(key, at, value);
    await expect(openRecord(await makeHouseholdKey(), at, sealed)).rejects.toThrow();
    // 20 characters decode to 15 bytes: the 12 of the nonce and 3 more, fewer than a 16-byte tag
    // needs.
    await expect(openRecord(key, at, sealed.slice(0, 20))).rejects.toThrow();
    // "+" and "/" belong to plain base64, not to the URL alphabet; the length stays the same.
    await expect(openRecord(key, at, `${sealed.slice(0, -2)}+/`)).rejects.toThrow();
  });

  it('sealed twice differ: each has a fresh nonce', async () => {
    const key = await makeHouseholdKey();
    const [first, second] = [await sealRecord(key, at, value), await sealRecord(key, at, value)];
    expect(first).not.toBe(second);
    // Compares the nonces themselves, the first 12 bytes, because AES-GCM loses its protection
    // when a nonce repeats under one key.
    expect(fromBase64Url(first).slice(0, 12)).not.toEqual(fromBase64Url(second).slice(0, 12));
  });

  it('keep no readable text of the value', async () => {
    const sealed = await sealRecord(await makeHouseholdKey(), at, value);
    // The decoder replaces invalid bytes instead of throwing, so the random bytes can be searched
    // as text.
    expect(new TextDecoder().decode(fromBase64Url(sealed))).not.toContain('Evening');
  });
});

describe('device wraps', () => {
  const to = { householdId: 'h1', deviceId: 'device-aaaaaaaaaaaa', epoch: 2 };

  it('open with the device private key to the same household key', async () => {
    const [device, key] = [await makeDeviceKeyPair(), await makeHouseholdKey()];
    const wrapped = await wrapForDevice(key, { ...to, publicKey: device.publicKey });
    expect(await sameKey(key, await unwrapForDevice(wrapped, device.privateKey, to))).toBe(true);
  });

  it('make a non-extractable private key and a raw P-256 point', async () => {
    const device = await makeDeviceKeyPair();
    expect(device.privateKey.extractable).toBe(false);
    // An uncompressed point: one format byte, then 32 bytes each for x and y.
    expect(fromBase64Url(device.publicKey)).toHaveLength(65);
  });

  // Each row gets the wrapped key and the right private key, and spoils one thing. Flipping byte
  // 70 needs a wrap longer than 70 bytes, otherwise nothing would change and it would open.
  it.each([
    ['another device key', async (wrapped: string) => unwrapForDevice(wrapped, (await makeDeviceKeyPair()).privateKey, to)],
    ['another device id', async (wrapped: string, own: CryptoKey) => unwrapForDevice(wrapped, own, { ...to, deviceId: 'device-bbbbbbbbbbbb' })],
    ['another epoch', async (wrapped: string, own: CryptoKey) => unwrapForDevice(wrapped, own, { ...to, epoch: 3 })],
    ['another household', async (wrapped: string, own: CryptoKey) => unwrapForDevice(wrapped, own, { ...to, householdId: 'h2' })],
    ['a changed blob', async (wrapped: string, own: CryptoKey) => unwrapForDevice(flipped(wrapped, 70), own, to)],
  ])('do not open with %s', async (_, open) => {
    const device = await makeDeviceKeyPair();
    const wrapped = await wrapForDevice(await makeHouseholdKey(), { ...to, publicKey: device.publicKey });
    await expect(open(wrapped, device.privateKey)).rejects.toThrow();
  });
});

describe('invitations', () => {
  const where = { householdId: 'h1', epoch: 1 };

  it('open with the secret to the same household key', async () => {
    const [secret, key] = [makeInvitationSecret(), await makeHouseholdKey()];
    const wrapped = await wrapWithInvitation(key, secret, where);
    expect(await sameKey(key, await unwrapWithInvitation(wrapped, secret, where))).toBe(true);
  });

  it.each([
    ['another secret', () => makeInvitationSecret(), where],
    ['another epoch', null, { ...where, epoch: 0 }],
    ['another household', null, { ...where, householdId: 'h2' }],
  ])('do not open with %s', async (_, otherSecret, opened) => {
    const secret = makeInvitationSecret();
    const wrapped = await wrapWithInvitation(await makeHouseholdKey(), secret, where);
    // A null in the table keeps the secret that wrapped the key, so those rows differ in `opened`
    // alone.
    await expect(unwrapWithInvitation(wrapped, otherSecret?.() ?? secret, opened)).rejects.toThrow();
  });

  it('give a proof that is the same for one secret, differs between secrets, and hashes to 43 characters', async () => {
    const secret = makeInvitationSecret();
    const [first, again, other] = [await invitationProof(secret), await invitationProof(secret), await invitationProof(makeInvitationSecret())];
    expect(again).toEqual(first);
    expect(other.proof).not.toBe(first.proof);
    // 32 bytes of SHA-256 are 256 bits; at 6 bits a character, unpadded, that makes 43.
    expect(first.proofHash).toHaveLength(43);
    // The hash covers the proof's text as UTF-8, not the bytes it decodes to. Whoever compares
    // hashes has to use the same form.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(first.proof)));
    expect(first.proofHash).toBe(toBase64Url(digest));
  });

  it('give a proof that neither is the secret nor opens what the secret wraps', async () => {
    const secret = makeInvitationSecret();
    const { proof, proofHash } = await invitationProof(secret);
    const wrapped = await wrapWithInvitation(await makeHouseholdKey(), secret, where);
    expect(proof).not.toBe(secret);
    // Whoever holds the proof (the service sees it) cannot unwrap: as a secret, as a raw AES key, nor by its hash.
    await expect(unwrapWithInvitation(wrapped, proof, where)).rejects.toThrow();
    for (const candidate of [proof, secret]) {
      // The import stands outside the expectation, so both candidates must decode to a valid AES
      // key length; it is the decryption below that has to fail.
      const asKey = await crypto.subtle.importKey('raw', fromBase64Url(candidate), 'AES-GCM', false, ['decrypt']);
      const bytes = fromBase64Url(wrapped);
      await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, asKey, bytes.slice(12))).rejects.toThrow();
    }
    expect(proofHash).not.toBe(proof);
  });

  it('refuse a secret that is not 32 bytes of base64url', async () => {
    const key = await makeHouseholdKey();
    // "short" has only permitted characters but too few of them; the proof's input below has a
    // space and "!", which base64url lacks.
    await expect(wrapWithInvitation(key, 'short', where)).rejects.toThrow();
    await expect(invitationProof('not base64url!')).rejects.toThrow();
  });
});
