// Two phones of one household, each with a store of its own, exchanging what `LocalReplica` captures
// as the sync client does: the records travel as JSON, in the order they come.
import { FakeNotifications } from '@common/platform/notifications';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { FakeTabBroadcast, setTabBroadcastForTest } from '@common/platform/tab_broadcast';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CareRecordEntity, careRecordToRow } from '../data/larder/care_record_entity';
import { CareRepository } from '../data/larder/care_repository';
import { PetRepository } from '../data/larder/pet_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import { onStoreChangedElsewhere } from '../data/larder/store_change';
import { readOwnerContact, writeOwnerContact } from '../data/owner_contact_keys';
import { atTimeOfDay } from '../models/time_of_day';
import type { Pet } from '../models/pet';
import { scheduleFingerprint, scheduleFor } from '../services/push_schedule';
import { ReminderAlerts } from '../services/reminder_alerts';
import { LocalReplica } from './local_replica';
import type { ReplicatedRecord } from './replica/record';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1,000.
 */
const day = 86_400_000;
/**
 * Both phones' clocks start here. Date.UTC counts months from 0, so 11 is December.
 */
const t0 = Date.UTC(2026, 11, 1, 9);
const householdId = 'h-1';
const ayesha = { userId: 'u-ayesha', name: 'Ayesha' };
const bilal = { userId: 'u-bilal', name: 'Bilal' };
/**
 * Rex belongs to Ayesha and is the pet she shares; Mano is Bilal's and stays private, to show that
 * nothing of him leaks out.
 */
const rex: Pet = { id: 'p-rex', name: 'Rex', species: 'dog', breed: 'Labrador', ageMonths: 14, photoUrl: '' };
const mano: Pet = { id: 'p-mano', name: 'Mano', species: 'cat', breed: '—', ageMonths: 30, photoUrl: '' };

/**
 * One device of the household: its own store, the repositories the app would use on it, and the
 * replica that turns changes in that store into records and back.
 */
interface Phone {
  replica: LocalReplica;
  care: CareRepository;
  pets: PetRepository;
  larder: PetsLarder;
  /**
   * An object rather than a number, so the replica and both repositories see the new time as soon
   * as a test sets `ms`.
   */
  time: { ms: number };
  capture(): Promise<void>;
  /** What this phone sends: its pending records, through JSON, marked sent. */
  send(): Promise<ReplicatedRecord[]>;
  receive(records: ReplicatedRecord[]): Promise<void>;
}

/**
 * Builds a phone whose parts share one store and one clock. `shared` is a function and is called
 * at each capture, so a test can change what is shared after the phone is made and see it from the
 * next capture on.
 */
function phone(me: { userId: string; name: string }, deviceId: string, myPets: Pet[], shared: () => Set<string>): Phone {
  const time = { ms: t0 };
  // A random name gives each phone a database of its own, also between tests and between runs of
  // the property.
  const larder = new PetsLarder({ name: `household-${crypto.randomUUID()}` });
  const replica = new LocalReplica(larder, () => time.ms);
  const scope = { householdId, me, deviceId };
  const capture = () => replica.capture(scope, myPets, shared());
  return {
    replica,
    larder,
    time,
    care: new CareRepository(larder, () => time.ms),
    pets: new PetRepository({ myPets: async () => myPets }, larder, () => time.ms),
    capture,
    async send() {
      // Local edits become pending records only through a capture, so it has to come before
      // pending is read.
      await capture();
      const records = await replica.pending(householdId, 500);
      // Marks exactly the records that were read. From here on the phone takes them as delivered,
      // so a test that drops the returned list loses them for the other phone.
      await replica.markSent(householdId, records);
      // The trip through JSON gives the receiver copies of its own and drops undefined fields, as
      // real transport would.
      return JSON.parse(JSON.stringify(records)) as ReplicatedRecord[];
    },
    receive: (records) => replica.applyRemote(scope, records),
  };
}

/** Pending records after a capture: what the phone would send now. */
async function toSend(p: Phone): Promise<ReplicatedRecord[]> {
  // Unlike send, this leaves the records pending, so it can check that a phone has nothing to send
  // without changing what it sends next.
  await p.capture();
  return p.replica.pending(householdId, 500);
}

/**
 * Due one day after the start by default; `fields` is spread last, so a test can override any of
 * it.
 */
const reminder = (fields: Partial<CareRecordEntity> = {}): CareRecordEntity => ({
  petServerId: rex.id,
  type: 'medication',
  title: 'Tablet',
  notes: '',
  dueAtMs: t0 + day,
  createdAtMs: t0,
  ...fields,
});

/**
 * Minute 0 of the day of t0, the point the course's days and the expected dose times are counted
 * from.
 */
const courseStartMs = atTimeOfDay(t0, 0);
/**
 * Two days with doses at minute 480 (08:00) and minute 1,200 (20:00) make four doses, numbered 0
 * to 3 in order of time. The reminder starts out due at dose 0.
 */
const course = reminder({ title: 'Antibiotic', courseDays: 2, courseStartMs, timesOfDay: [8 * 60, 20 * 60], dueAtMs: atTimeOfDay(courseStartMs, 8 * 60) });

describe('LocalReplica between two phones', () => {
  let prefs: FakePreferences;
  let sharing: Set<string>;
  let a: Phone;
  let b: Phone;

  beforeEach(() => {
    // Both phones read these same preferences, since they are set globally. Owner contacts are
    // kept apart by user id, not by phone.
    prefs = new FakePreferences();
    setPreferencesForTest(prefs);
    sharing = new Set([rex.id]);
    // The closure reads the variable `sharing` itself, so assigning a new Set to it later reaches
    // this phone too.
    a = phone(ayesha, 'device-ayesha-0001', [rex], () => sharing);
    // Bilal shares nothing. What he sends in these tests can only concern what came to him from
    // Ayesha.
    b = phone(bilal, 'device-bilal-00001', [mano], () => new Set());
  });
  afterEach(() => {
    // Both overrides are global and would otherwise carry over into the next test.
    setPreferencesForTest(null);
    setTabBroadcastForTest(null);
  });

  /** Both ways, until neither has anything left to send. */
  async function exchange(): Promise<void> {
    // More than one round, so that something a phone has to send because of what it received still
    // gets across.
    for (let round = 0; round < 3; round++) {
      // Both phones send before either receives, so their changes cross on the way and each merges
      // the other's without having seen it.
      const [fromA, fromB] = [await a.send(), await b.send()];
      await b.receive(fromA);
      await a.receive(fromB);
    }
  }

  it('brings a shared pet with its care, profile and owner fields to a member, who then has nothing to send back', async () => {
    await a.care.saveRecord(reminder());
    await a.care.saveHealthLog({ petServerId: rex.id, observedAtMs: t0, weightKg: 12.5, note: 'limping', createdAtMs: t0 });
    await a.care.saveProfile({ petServerId: rex.id, nameOverride: 'Rexy', localPhotoPath: 'photos/rex.jpg', notes: 'white paw', updatedAtMs: 0 });
    // Gives Bilal's store a record of a pet he does not share, so the check that he has nothing to
    // send means something.
    await b.care.saveRecord(reminder({ petServerId: mano.id, title: 'Bilal’s own cat' }));
    await writeOwnerContact(prefs, ayesha.userId, { name: 'Ayesha Khan', phone: '+92 300 1234567' });

    // One way only: whatever Bilal would send afterwards could come only from applying these
    // records.
    await b.receive(await a.send());

    const [tablet] = await b.care.recordsFor(rex.id);
    // The replica gives a captured record its syncId. The ending `.0` marks the first occurrence
    // of a reminder; later tests see `.1` on the one after it.
    expect(tablet).toMatchObject({ title: 'Tablet', syncId: expect.stringMatching(/^care:[\w-]+\.0$/), lastBy: { name: 'Ayesha', action: 'added', atMs: t0 } });
    expect(await b.care.healthLogsFor(rex.id)).toMatchObject([{ weightKg: 12.5, note: 'limping', lastBy: { name: 'Ayesha' } }]);
    const profile = await b.care.profileFor(rex.id);
    expect(profile).toMatchObject({ nameOverride: 'Rexy', notes: 'white paw' });
    // The photo path names a file on Ayesha's phone, so it must not arrive on another one.
    expect(profile?.localPhotoPath).toBeUndefined();
    expect(await b.pets.cachedPets()).toEqual([{ ...rex, household: { ownerName: 'Ayesha', mine: false } }]);
    expect(await b.pets.cachedPet(rex.id)).toEqual({ ...rex, household: { ownerName: 'Ayesha', mine: false } });
    // On the owner's own phone the same pet is marked as shared too, but with `mine: true`.
    expect(await a.pets.pets()).toEqual([{ ...rex, household: { ownerName: 'Ayesha', mine: true } }]);
    // The owner fields stay with the replica, for Rex's ID card; Bilal's own are his.
    expect(await b.replica.ownerFields(householdId, ayesha.userId)).toEqual({ name: 'Ayesha Khan', phone: '+92 300 1234567' });
    expect(await b.replica.ownerFields(householdId, bilal.userId)).toBeUndefined();
    // Ayesha's contact must not have been written into Bilal's preferences in place of his own.
    expect(await readOwnerContact(prefs, bilal.userId)).toEqual({ name: '', phone: '' });
    // Nothing applied is a change to send back, and Bilal's own cat is not shared.
    expect(await toSend(b)).toEqual([]);
    expect(await toSend(a)).toEqual([]);
  });

  it('leaves the cards of pets others share to their owners, also when they come in the list of pets to capture', async () => {
    await b.receive(await a.send());
    const listed = await b.pets.pets();
    expect(listed.map((pet) => pet.id)).toEqual([mano.id, rex.id]);
    // Rex is passed both in the list and in the shared set, though he is not Bilal's. Capture has
    // to leave him out by his household mark, or the member would send a card for a pet he does
    // not own.
    await b.replica.capture({ householdId, me: bilal, deviceId: 'device-bilal-00001' }, listed, new Set([rex.id]));
    expect(await b.replica.pending(householdId, 500)).toEqual([]);
  });

  it('shows a dose given on the other phone with who gave it, and moves the course on to its next dose', async () => {
    await a.care.saveRecord(course);
    await exchange();
    const [onB] = await b.care.recordsFor(rex.id);
    // A minute past the dose's time on Bilal's phone only; Ayesha's clock stays at t0, so the
    // times expected below can come only from his mark.
    b.time.ms = onB.dueAtMs + 60_000;
    await b.care.markDose(onB.id as number, 0, 'given');
    await a.receive(await b.send());

    const [onA] = await a.care.recordsFor(rex.id);
    expect(onA.doseMarks).toEqual([{ dose: 0, outcome: 'given', atMs: b.time.ms }]);
    // With dose 0 given, the course is due at dose 1, the same day at 20:00.
    expect(onA.dueAtMs).toBe(atTimeOfDay(courseStartMs, 20 * 60));
    expect(onA.lastBy).toEqual({ name: 'Bilal', action: 'given', atMs: b.time.ms });
    // Moving the course on was part of applying the mark, not an edit by Ayesha, so it must not go
    // back out.
    expect(await toSend(a)).toEqual([]);
  });

  it('keeps both doses marked on two phones at once, and completes the course on both once every dose is', async () => {
    await a.care.saveRecord(course);
    await exchange();
    const [onA] = await a.care.recordsFor(rex.id);
    const [onB] = await b.care.recordsFor(rex.id);
    // Each phone marks two of the four doses, so neither has a complete course on its own.
    await a.care.markDose(onA.id as number, 0, 'given');
    await a.care.markDose(onA.id as number, 1, 'skipped');
    await b.care.markDose(onB.id as number, 2, 'given');
    await b.care.markDose(onB.id as number, 3, 'given');
    await exchange();
    for (const p of [a, b]) {
      const [record] = await p.care.recordsFor(rex.id);
      expect(record.doseMarks?.map((mark) => [mark.dose, mark.outcome])).toEqual([[0, 'given'], [1, 'skipped'], [2, 'given'], [3, 'given']]);
      // Only the merged marks cover all four doses, so completion has to follow from the merge and
      // reach both phones.
      expect(record.completedAtMs).toBeDefined();
    }
  });

  it('makes one completion and one next occurrence when both phones complete a repeating reminder at once', async () => {
    await a.care.saveRecord(reminder({ repeatEveryDays: 7 }));
    await exchange();
    const [onA] = await a.care.recordsFor(rex.id);
    const [onB] = await b.care.recordsFor(rex.id);
    // Completed a minute apart and without hearing of each other, so the two completions differ in
    // time.
    a.time.ms = t0 + day + 60_000;
    b.time.ms = t0 + day + 120_000;
    await a.care.markDone(onA);
    await b.care.markDone(onB);
    await exchange();

    const [recordsA, recordsB] = [await a.care.recordsFor(rex.id), await b.care.recordsFor(rex.id)];
    // Compares what both phones must agree on and leaves out the local ids, which each store gives
    // for itself.
    const shape = (records: CareRecordEntity[]) => records.map(({ syncId, completedAtMs, dueAtMs }) => ({ syncId, done: completedAtMs !== undefined, dueAtMs }));
    expect(shape(recordsA)).toEqual(shape(recordsB));
    // The first occurrence was due on day 1 and the next is due 7 days later, on day 8. Both
    // phones give the next one the same id, the first's with `.0` turned into `.1`, so the two
    // merge into one record instead of standing side by side.
    expect(shape(recordsA)).toEqual([
      { syncId: onA.syncId, done: true, dueAtMs: t0 + day },
      { syncId: onA.syncId?.replace(/\.0$/, '.1'), done: false, dueAtMs: t0 + 8 * day },
    ]);
  });

  it('applies a page of hundreds of records in one go, as a phone joining gets them', async () => {
    const db = await a.larder.open();
    // Written straight into the table, past the repository, so the capture has to find rows that
    // have no syncId yet.
    await db.CareRecordEntity.bulkAdd(Array.from({ length: 450 }, (_, index) => careRecordToRow(reminder({ title: `Tablet ${index}` }))));
    const sent = await a.send();
    // More than the 450 reminders, because the pet itself travels with them.
    expect(sent.length).toBeGreaterThan(450);
    await b.receive(sent);
    expect(await b.care.recordsFor(rex.id)).toHaveLength(450);
    expect(await toSend(b)).toEqual([]);
  });

  it('takes an occurrence and the one after it in either order', async () => {
    await a.care.saveRecord(reminder({ repeatEveryDays: 7 }));
    // Captured before it is completed, so that `first` is read with its syncId, which the
    // expectation below needs.
    await a.capture();
    const [first] = await a.care.recordsFor(rex.id);
    await a.care.markDone(first);
    const sent = await a.send();
    // Sorted by id from high to low, so `.1` arrives before the `.0` it follows from. The copy
    // leaves the sent list as it was.
    await b.receive([...sent].sort((x, y) => (x.id < y.id ? 1 : -1)));
    expect((await b.care.recordsFor(rex.id)).map((record) => [record.syncId, record.completedAtMs !== undefined])).toEqual([
      [first.syncId, true],
      [first.syncId?.replace(/\.0$/, '.1'), false],
    ]);
  });

  it('deletes a record everywhere, also one edited on the other phone meanwhile', async () => {
    await a.care.saveRecord(reminder());
    await a.care.saveHealthLog({ petServerId: rex.id, observedAtMs: t0, note: 'sneezing', createdAtMs: t0 });
    await exchange();
    const [onA] = await a.care.recordsFor(rex.id);
    const [onB] = await b.care.recordsFor(rex.id);
    const [logOnB] = await b.care.healthLogsFor(rex.id);
    await a.care.deleteRecord(onA.id as number);
    // Bilal's edit is a minute later than Ayesha's delete, so if the newest change simply won, the
    // record would come back.
    b.time.ms = t0 + 60_000;
    await b.care.saveRecord({ ...onB, title: 'Tablet after food' });
    // The same in the other direction: this delete starts on Bilal's phone and has to reach
    // Ayesha's.
    await b.care.deleteHealthLog(logOnB.id as number);
    await exchange();
    for (const p of [a, b]) {
      expect(await p.care.recordsFor(rex.id)).toEqual([]);
      expect(await p.care.healthLogsFor(rex.id)).toEqual([]);
    }
    const db = await a.larder.open();
    // The reminder is gone from the care records, but its replica row stays with `deleted` set.
    // That row lets a phone tell a deleted record from one it has never seen.
    const tombstone = await db.ReplicaEntity.get([householdId, onA.syncId as string]);
    expect(tombstone?.deleted).toBeDefined();
  });

  it('weighs a local edit not yet captured against a change that arrives, instead of overwriting it', async () => {
    await a.care.saveRecord(reminder());
    await exchange();
    const [onA] = await a.care.recordsFor(rex.id);
    const [onB] = await b.care.recordsFor(rex.id);
    b.time.ms = t0 + 60_000;
    // Not captured yet when Ayesha's change arrives. If the change were applied without looking at
    // the store first, this note would be lost.
    await b.care.saveRecord({ ...onB, notes: 'with food' });
    a.time.ms = t0 + 120_000;
    // saveRecord writes the whole record, with the old, empty notes in it. Only the title changed
    // here, so only the title may count as an edit.
    await a.care.saveRecord({ ...onA, title: 'Half a tablet' });
    await b.receive(await a.send());
    // The merge goes field by field: the title comes from Ayesha and the notes from Bilal,
    // whichever edit was later.
    expect(await b.care.recordsFor(rex.id)).toMatchObject([{ title: 'Half a tablet', notes: 'with food' }]);
    await exchange();
    expect(await a.care.recordsFor(rex.id)).toMatchObject([{ title: 'Half a tablet', notes: 'with food' }]);
  });

  it('takes a withdrawn pet and all of it off the member’s phone, and brings it back whole when shared again', async () => {
    await a.care.saveRecord(reminder());
    await exchange();
    // Takes effect at Ayesha's next capture, the first step of the exchange.
    sharing = new Set();
    await exchange();
    expect(await b.care.recordsFor(rex.id)).toEqual([]);
    expect(await b.pets.cachedPets()).toEqual([]);
    expect(await a.pets.pets()).toEqual([rex]);
    // Nothing of it is a delete to send from the member's phone.
    expect(await toSend(b)).toEqual([]);
    expect(await a.care.recordsFor(rex.id)).toHaveLength(1);

    sharing = new Set([rex.id]);
    await exchange();
    // The reminder had been sent once already, so sharing the pet again has to send its records
    // anew even though they did not change.
    expect(await b.care.recordsFor(rex.id)).toMatchObject([{ title: 'Tablet' }]);
  });

  it('forgets the household: its records and the pets others shared go, the member’s own stay', async () => {
    await a.care.saveRecord(reminder());
    await b.care.saveRecord(reminder({ petServerId: mano.id }));
    await exchange();
    // Forgetting is local: no exchange follows it, and the checks below look only at Bilal's
    // store.
    await b.replica.forget(householdId);
    const db = await b.larder.open();
    expect(await db.ReplicaEntity.count()).toBe(0);
    expect(await db.SharedPetEntity.count()).toBe(0);
    expect(await b.care.recordsFor(rex.id)).toEqual([]);
    // Mano was never shared, so his reminder is Bilal's own and has to outlive the household.
    expect(await b.care.recordsFor(mano.id)).toHaveLength(1);
    // No longer shared: a later household gives it an id of its own, and no stale id is left to collide with.
    expect((await b.care.recordsFor(mano.id))[0].syncId).toBeUndefined();
    expect(await b.pets.pets()).toEqual([mano]);
  });

  it('keeps a record pending that changed after it was read for sending', async () => {
    await a.care.saveRecord(reminder());
    // Read for sending but not marked yet, as while a request is under way.
    const read = await toSend(a);
    const [record] = await a.care.recordsFor(rex.id);
    a.time.ms = t0 + 60_000;
    await a.care.saveRecord({ ...record, title: 'Two tablets' });
    await a.capture();
    // Confirms the version that was read. The title changed after that, so the confirmation must
    // not cover the newer version.
    await a.replica.markSent(householdId, read);
    const still = await a.replica.pending(householdId, 500);
    // The pet's other records were in `read` and did not change, so they are done; only the edited
    // reminder is left.
    expect(still.map((pending) => pending.id)).toEqual([record.syncId]);
    await a.replica.markSent(householdId, still);
    expect(await a.replica.pending(householdId, 500)).toEqual([]);
  });

  it('takes a change of the owner fields from another device of the same person into the preferences', async () => {
    // Another device of the same user, with its own store but the same global preferences as the
    // first.
    const second = phone(ayesha, 'device-ayesha-0002', [rex], () => sharing);
    await writeOwnerContact(prefs, ayesha.userId, { name: 'Ayesha', phone: '0300' });
    // Gives the second device the starting value, so that the next change reaches it as an update.
    await second.receive(await a.send());
    a.time.ms = t0 + 60_000;
    await writeOwnerContact(prefs, ayesha.userId, { name: 'Ayesha', phone: '0301' });
    const changed = await a.send();
    // Both devices share these preferences, so the old number is put back before the second
    // receives. Otherwise the check below would find 0301 without anything having been applied.
    await writeOwnerContact(prefs, ayesha.userId, { name: 'Ayesha', phone: '0300' });
    await second.receive(changed);
    expect(await readOwnerContact(prefs, ayesha.userId)).toEqual({ name: 'Ayesha', phone: '0301' });
    // The value that was just written to the preferences must not look like a new edit by this
    // device at its next capture.
    expect(await toSend(second)).toEqual([]);
  });

  // Each row is malformed in one way that the types would forbid but JSON can carry. Receiving it
  // has to resolve and store nothing, so that one bad record cannot hold up a sync.
  it.each<[string, unknown]>([
    ['no object', null],
    ['an id the service would refuse', { id: 'care:a b.0', kind: 'care', petId: rex.id, fields: {} }],
    ['an unknown kind', { id: 'x:1', kind: 'photo', petId: rex.id, fields: {} }],
    ['a field without a stamp', { id: 'care:s.0', kind: 'care', petId: rex.id, fields: { title: { value: 'x', at: 'now' } } }],
    ['fields that are a list', { id: 'care:s.0', kind: 'care', petId: rex.id, fields: [] }],
  ])('passes over a record of %s', async (_, record) => {
    await b.receive([record as ReplicatedRecord]);
    const db = await b.larder.open();
    expect(await db.ReplicaEntity.count()).toBe(0);
    expect(await db.CareRecordEntity.count()).toBe(0);
  });

  it('announces no dose given on the other phone, and schedules it no longer', async () => {
    await a.care.saveRecord(course);
    await exchange();
    const [onB] = await b.care.recordsFor(rex.id);
    const dueAtMs = onB.dueAtMs;
    // The dose is given ten minutes before its time, while Ayesha's phone still expects it.
    b.time.ms = dueAtMs - 10 * 60_000;
    await b.care.markDose(onB.id as number, 0, 'given');
    const fromB = await b.send();

    // The sibling plays another tab of the same app. The listener is registered while the sibling
    // is the current broadcast, and only then is this tab's put in place, so a change made through
    // this tab counts as made elsewhere for the listener.
    const thisTab = new FakeTabBroadcast();
    let heard = 0;
    setTabBroadcastForTest(thisTab.sibling());
    onStoreChangedElsewhere(() => {
      heard += 1;
    });
    setTabBroadcastForTest(thisTab);
    const notifications = new FakeNotifications();
    // Five minutes before the dose: already given on Bilal's phone, not yet due on Ayesha's.
    const clock = { ms: dueAtMs - 5 * 60_000 };
    const alerts = new ReminderAlerts({
      pending: () => a.care.allPending(),
      names: async () => new Map([[rex.id, 'Rex']]),
      notifications: () => notifications,
      locale: 'en',
      clock: () => clock.ms,
    });
    // Taken before the mark arrives, to show that applying it changes the fingerprint and not only
    // the schedule.
    const before = scheduleFingerprint(await a.care.allPending(), ayesha.userId, 'en', clock.ms);
    expect(scheduleFor(await a.care.allPending(), clock.ms).map((entry) => entry.atMs)).toContain(dueAtMs);

    await a.receive(fromB);
    // Other tabs hear of the whole batch once, not once per record.
    expect(heard).toBe(1);
    const pending = await a.care.allPending();
    expect(scheduleFingerprint(pending, ayesha.userId, 'en', clock.ms)).not.toBe(before);
    expect(scheduleFor(pending, clock.ms).map((entry) => entry.atMs)).not.toContain(dueAtMs);
    // A minute past the dose's time, when an unmarked dose would be due for an alert.
    clock.ms = dueAtMs + 60_000;
    await alerts.check();
    expect(notifications.shown).toEqual([]);
  });
});

describe('LocalReplica under random edits on two phones', () => {
  // One random step. `phone` is the index of the phone acting. `pick` is reduced to the length of
  // the list it chooses from, so any number is valid whatever the state is by then.
  type Step =
    | { op: 'add'; phone: number; repeat: boolean }
    | { op: 'complete' | 'edit' | 'delete'; phone: number; pick: number }
    | { op: 'send'; phone: number }
    | { op: 'deliver'; pick: number; repeat: boolean };
  const phoneIndex = fc.nat(1);
  // The six arms weigh the same, and `complete` fills two of them and a third of another. So 7
  // steps in 18 complete something, 3 in 18 each add, send or deliver, and 1 in 18 each edit or
  // delete.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('add' as const), phone: phoneIndex, repeat: fc.boolean() }),
    fc.record({ op: fc.constantFrom('complete' as const, 'edit' as const, 'delete' as const), phone: phoneIndex, pick: fc.nat(20) }),
    // Completions most often: two phones completing one occurrence is what the ids are for.
    fc.record({ op: fc.constant('complete' as const), phone: phoneIndex, pick: fc.nat(20) }),
    fc.record({ op: fc.constant('complete' as const), phone: phoneIndex, pick: fc.nat(20) }),
    fc.record({ op: fc.constant('send' as const), phone: phoneIndex }),
    fc.record({ op: fc.constant('deliver' as const), pick: fc.nat(20), repeat: fc.boolean() }),
  );

  afterEach(() => setPreferencesForTest(null));

  it('brings both stores to the same reminders, one next occurrence per completion', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        // Set anew in each run, because afterEach comes only once all runs are over.
        setPreferencesForTest(new FakePreferences());
        const phones = [phone(ayesha, 'device-ayesha-0001', [rex], () => new Set([rex.id])), phone(bilal, 'device-bilal-00001', [], () => new Set())];
        // One repeating reminder is on both phones before the first step, so completions can meet
        // from the start.
        await phones[0].care.saveRecord(reminder({ repeatEveryDays: 1 }));
        await phones[1].receive(await phones[0].send());
        // Batches on their way. They wait here until a deliver step takes one, so they can arrive
        // late, out of order or twice.
        const queue: { to: number; records: ReplicatedRecord[] }[] = [];
        for (const [index, each] of steps.entries()) {
          // Both clocks move on together, a minute per step, so later steps carry later times on
          // either phone.
          for (const p of phones) p.time.ms = t0 + (index + 1) * 60_000;
          if (each.op === 'send') queue.push({ to: 1 - each.phone, records: await phones[each.phone].send() });
          else if (each.op === 'deliver') {
            if (queue.length === 0) continue;
            // Any waiting batch may be next, not just the oldest: pick 7 with three waiting takes
            // index 1.
            const at = each.pick % queue.length;
            await phones[queue[at].to].receive(queue[at].records);
            // A repeated batch stays in the queue and will be applied again, so applying the same
            // records twice must change nothing.
            if (!each.repeat) queue.splice(at, 1);
          } else if (each.op === 'add') {
            // The step's index makes the title unique, which the check at the end needs to tell
            // reminders apart.
            await phones[each.phone].care.saveRecord(reminder({ title: `R${index}`, ...(each.repeat && { repeatEveryDays: 1 }) }));
          } else {
            const care = phones[each.phone].care;
            const records = await care.recordsFor(rex.id);
            // The pick may fall on an occurrence that is already completed. An empty list gives
            // index 0 and no record, and the step is passed over.
            const record = records[each.pick % Math.max(1, records.length)];
            if (!record) continue;
            if (each.op === 'complete') await care.markDone(record);
            else if (each.op === 'edit') await care.saveRecord({ ...record, title: `${record.title}+` });
            else await care.deleteRecord(record.id as number);
          }
        }
        // Sending has already marked these records sent, so the rounds below would not send them
        // again; without this step, undelivered changes would be missing on one side.
        for (const { to, records } of queue) await phones[to].receive(records);
        // Nothing is edited from here on, so the rounds carry only what the merges themselves left
        // to send.
        for (let round = 0; round < 3; round++) {
          const [fromA, fromB] = [await phones[0].send(), await phones[1].send()];
          await phones[1].receive(fromA);
          await phones[0].receive(fromB);
        }
        // Sorted by syncId, since the stores may list the same records in different orders.
        // Completion is compared as a yes or no, not by its time.
        const shown = async (p: Phone) =>
          (await p.care.recordsFor(rex.id))
            .map(({ syncId, title, dueAtMs, completedAtMs }) => ({ syncId, title, dueAtMs, done: completedAtMs !== undefined }))
            .sort((x, y) => ((x.syncId ?? '') < (y.syncId ?? '') ? -1 : 1));
        const onA = await shown(phones[0]);
        // Comes before the count below, so that checking one phone's list covers both.
        expect(await shown(phones[1])).toEqual(onA);
        // A reminder and its occurrences keep its title (edits add a '+'): at most one of them is still due.
        const due = new Map<string, number>();
        for (const record of onA.filter((each) => !each.done)) {
          // Takes the edits' marks off the end: `Tablet++` counts as `Tablet`, the same reminder
          // as its unedited occurrences.
          const reminder = record.title.replace(/\+*$/, '');
          due.set(reminder, (due.get(reminder) ?? 0) + 1);
        }
        // A reminder with nothing due, such as a deleted one or a completed one that does not
        // repeat, never enters the map. A count of 2 would mean that two completions of one
        // occurrence each left a next one.
        for (const count of due.values()) expect(count).toBe(1);
      }),
      {
        numRuns: 40,
        examples: [
          // Occurrences completed on one phone while the other, unaware, completes the first of them.
          [
            [
              { op: 'complete', phone: 1, pick: 0 },
              { op: 'send', phone: 1 },
              { op: 'complete', phone: 0, pick: 0 },
              { op: 'complete', phone: 0, pick: 1 },
            ],
          ],
          [
            [
              { op: 'complete', phone: 1, pick: 0 },
              { op: 'complete', phone: 0, pick: 0 },
              { op: 'send', phone: 0 },
              { op: 'complete', phone: 1, pick: 1 },
            ],
          ],
          // The other phone makes the next occurrence after this one completed it, and sends it last.
          [
            [
              { op: 'complete', phone: 1, pick: 0 },
              { op: 'send', phone: 1 },
              { op: 'complete', phone: 1, pick: 1 },
              { op: 'send', phone: 1 },
              { op: 'complete', phone: 0, pick: 0 },
              { op: 'send', phone: 0 },
            ],
          ],
          // An occurrence completed and deleted before any capture saw it.
          [
            [
              { op: 'complete', phone: 1, pick: 0 },
              { op: 'complete', phone: 1, pick: 1 },
              { op: 'delete', phone: 1, pick: 1 },
              { op: 'complete', phone: 0, pick: 0 },
            ],
          ],
        ],
      },
    );
  });
});
