/*
 * Runs HouseholdKeys against an in-memory IndexedDB. Tests that store anything create their own
 * IDBFactory, so no rows carry over between them. Passing one factory to a second HouseholdKeys
 * stands in for reopening the app: the new instance shares no fields with the first, so what it
 * answers was read from the database.
 */
import { makeHouseholdKey, openRecord, sealRecord } from '@common/platform/household_crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { HouseholdKeys } from './household_keys';
import type { HouseholdView } from './household_api';

const view: HouseholdView = { id: 'h1', ownerId: 'u1', epoch: 0, rekeyNeeded: false, members: [], devices: [] };
const at = { householdId: 'h1', recordId: 'care:a.1', epoch: 0 };

describe('HouseholdKeys', () => {
  it('makes this device’s identity once, also for calls at the same time, and keeps it (non-extractable) across reopening', async () => {
    const idb = new IDBFactory();
    const keys = new HouseholdKeys('u1', idb);
    // Both calls start before either settles, so the second gets the promise held in `making`
    // instead of generating another key pair.
    const [first, second] = await Promise.all([keys.device(), keys.device()]);
    expect(second).toEqual(first);
    expect(first.deviceId).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    keys.close();

    const reopened = await new HouseholdKeys('u1', idb).device();
    expect(reopened.deviceId).toBe(first.deviceId);
    expect(reopened.privateKey.extractable).toBe(false);
    expect(reopened.privateKey.usages).toEqual(['deriveBits']);
  });

  it('keeps a device per owner: another owner on this browser gets another', async () => {
    const idb = new IDBFactory();
    // The owner's id is part of the database name, so both rows can use the key 'device' without
    // colliding.
    const [mine, theirs] = await Promise.all([new HouseholdKeys('u1', idb).device(), new HouseholdKeys('u2', idb).device()]);
    expect(theirs.deviceId).not.toBe(mine.deviceId);
  });

  it('keeps household keys per epoch that still seal and open after reopening', async () => {
    const idb = new IDBFactory();
    const key = await makeHouseholdKey();
    await new HouseholdKeys('u1', idb).putKeys('h1', new Map([[0, key]]));
    const stored = (await new HouseholdKeys('u1', idb).keys('h1')).get(0) as CryptoKey;
    // Sealing with the original key and opening with the stored one shows both hold the same key
    // material.
    expect(await openRecord(stored, at, await sealRecord(key, at, { a: 1 }))).toEqual({ a: 1 });
  });

  it('forgets one household’s keys, cursor and membership, and leaves the others’ and the device', async () => {
    const keys = new HouseholdKeys('u1', new IDBFactory());
    const device = await keys.device();
    await keys.putKeys('h1', new Map([[0, await makeHouseholdKey()]]));
    await keys.putKeys('h2', new Map([[0, await makeHouseholdKey()]]));
    // Not zero, so the 0 read after forgetting shows the row is gone.
    await keys.setCursor('h1', 40);
    // `forget` deletes the membership only when its household id matches, here 'h1'.
    await keys.setMembership(view);

    await keys.forget('h1');

    expect((await keys.keys('h1')).size).toBe(0);
    expect((await keys.keys('h2')).size).toBe(1);
    expect(await keys.cursor('h1')).toBe(0);
    expect(await keys.membership()).toBeUndefined();
    // `device()` would make a new identity if the row were gone; `storedDevice()` only reads.
    expect((await keys.storedDevice())?.deviceId).toBe(device.deviceId);
  });

  it('shares every pet but those turned off', async () => {
    const keys = new HouseholdKeys('u1', new IDBFactory());
    await keys.setPetShared('p1', false);
    await keys.setPetShared('p2', false);
    // Sharing again deletes the row for p2, leaving only p1.
    await keys.setPetShared('p2', true);
    expect([...(await keys.unsharedPets())]).toEqual(['p1']);
  });

  it('answers its defaults, never a failure, when the database cannot be opened', async () => {
    // Opening fails, so each read below rejects inside `orElse` and gives its fallback.
    const broken = { open: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as IDBFactory;
    const keys = new HouseholdKeys('u1', broken);
    expect(await keys.storedDevice()).toBeUndefined();
    expect((await keys.keys('h1')).size).toBe(0);
    expect(await keys.cursor('h1')).toBe(0);
    expect((await keys.unsharedPets()).size).toBe(0);
    expect(await keys.membership()).toBeUndefined();
  });
});
