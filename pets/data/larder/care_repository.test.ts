/*
 * Drives the care repository against databases opened under random names, so that tests share no
 * rows. Repositories get their clock as a function over a variable, which lets a test move time
 * forward between two calls. Most tests write through the repository and read back through it,
 * going to the tables directly where a raw row, a failing hook or a foreign record is needed. Two
 * repositories over one database name play two tabs, while two names play two devices.
 */
import { FakeTabBroadcast, setTabBroadcastForTest } from '@common/platform/tab_broadcast';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VaccineSuggestion } from '../../models/vaccination_schedule';
import { CareRepository, nextDueAfterCompletion } from './care_repository';
import { RecordChangedError, StaleProfileError } from './shown_records';
import type { CareRecordEntity } from './care_record_entity';
import { type LarderDatabase, PetsLarder } from './pets_larder';
import { onStoreChangedElsewhere } from './store_change';

/**
 * A fixed step of 24 hours. Together with the UTC times of `at`, it keeps the expected grid times
 * free of the machine's time zone and clock changes.
 */
const day = 86_400_000;
/**
 * Takes the month counted from 1, as people write it, and the hour defaults to 10:00 UTC. A call
 * with hour 9 therefore falls just before the grid time of its day.
 */
const at = (month: number, date: number, hour = 10) => Date.UTC(2026, month - 1, date, hour);

// The next due time stays on the grid that starts at the due time and steps by the repeat, and it
// is strictly later than both the due time and the completion.
describe('nextDueAfterCompletion', () => {
  // With a due time of 1 March and a step of 7 days the grid is 1, 8, 15, 22 March. Completing on
  // 20 March gives the 22nd; completing exactly on the 15th also gives the 22nd, because a grid
  // time equal to the completion is already used up. One millisecond before the 8th still gives
  // the 8th. A missing, zero or negative step means no repeat, so the answer is undefined.
  it.each<[string, number, number, number | undefined, number | undefined]>([
    ['completed early: due plus one step', at(3, 1), at(2, 28), 30, at(3, 31)],
    ['completed late: the first grid time after completion', at(3, 1), at(3, 20, 9), 7, at(3, 22)],
    ['completed on a grid time: one step later', at(3, 1), at(3, 15), 7, at(3, 22)],
    ['completed exactly at the due time', at(3, 1), at(3, 1), 7, at(3, 8)],
    ['completed a moment before a grid time', at(3, 1), at(3, 8) - 1, 7, at(3, 8)],
    ['no repeat', at(3, 1), at(3, 2), undefined, undefined],
    ['a repeat of zero days', at(3, 1), at(3, 2), 0, undefined],
    ['a negative repeat', at(3, 1), at(3, 2), -7, undefined],
  ])('%s', (_, dueAtMs, completedAtMs, repeatEveryDays, expected) => {
    expect(nextDueAfterCompletion(dueAtMs, completedAtMs, repeatEveryDays)).toBe(expected);
  });

  // The completion lies one millisecond past the 800th daily step, so the next grid time is step
  // 801. The occurrences missed in between are passed over, not returned one after another.
  it('skips years of missed daily occurrences on the grid', () => {
    expect(nextDueAfterCompletion(at(1, 1), at(1, 1) + 800 * day + 1, 1)).toBe(at(1, 1) + 801 * day);
  });
});

/**
 * A pending one-off reminder for pet p1. The given fields are spread last, so they win over the
 * defaults, and an `id` or `syncId` is present only when a test passes one.
 */
const reminder = (fields: Partial<CareRecordEntity> = {}): CareRecordEntity => ({
  petServerId: 'p1',
  type: 'deworming',
  title: 'Deworm',
  notes: 'half tablet',
  dueAtMs: at(3, 1),
  createdAtMs: at(2, 1),
  ...fields,
});

describe('CareRepository', () => {
  let now: number;
  let larder: PetsLarder;
  let db: LarderDatabase;
  let care: CareRepository;

  // The clock closure reads `now` at each call, so a test can raise `now` after the repository is
  // built. `db` is the database opened by the same larder, so a hook set on it also acts on the
  // repository's writes.
  beforeEach(async () => {
    now = at(3, 20, 9);
    larder = new PetsLarder({ name: `care-${crypto.randomUUID()}` });
    db = await larder.open();
    care = new CareRepository(larder, () => now);
  });

  // Due 1 March at 10:00 and done 20 March at 09:00 with a step of 7 days, the next one falls on
  // 22 March. The new record copies what describes the reminder but gets its own id and the
  // completion time as its creation time.
  it('marks a repeating reminder done and saves its next occurrence in one go', async () => {
    const id = await care.saveRecord(reminder({ repeatEveryDays: 7 }));
    const [saved] = await care.recordsFor('p1');
    await care.markDone(saved);

    expect(await care.recordsFor('p1')).toEqual([
      { ...saved, completedAtMs: now },
      {
        id: expect.any(Number),
        petServerId: 'p1',
        type: 'deworming',
        title: 'Deworm',
        notes: 'half tablet',
        dueAtMs: at(3, 22),
        repeatEveryDays: 7,
        createdAtMs: now,
      },
    ]);
    expect((await care.allPending()).map((record) => record.dueAtMs)).toEqual([at(3, 22)]);
    expect(saved.id).toBe(id);
  });

  it('creates no next occurrence for a one-off reminder', async () => {
    await care.saveRecord(reminder());
    const [saved] = await care.recordsFor('p1');
    await care.markDone(saved);
    expect(await care.recordsFor('p1')).toEqual([{ ...saved, completedAtMs: now }]);
    expect(await care.allPending()).toEqual([]);
  });

  // The `creating` hook fires only for rows that are new to the table, so it fails the next
  // occurrence and not the update of the completed one. That the record reads back still pending
  // shows both writes belong to one transaction.
  it('leaves the store as it was when the next occurrence cannot be saved', async () => {
    await care.saveRecord(reminder({ repeatEveryDays: 7 }));
    const [saved] = await care.recordsFor('p1');
    db.CareRecordEntity.hook('creating', () => {
      throw new Error('disk full');
    });
    await expect(care.markDone(saved)).rejects.toThrow('disk full');
    expect(await care.recordsFor('p1')).toEqual([saved]);
  });

  // The other tab's clock runs one millisecond ahead, so the stored completion time tells which
  // call won. The later calls must find the record done inside their own transaction; a check made
  // before it would let each add a next occurrence.
  it('completes a record once, however many completions of it are started together', async () => {
    await care.saveRecord(reminder({ repeatEveryDays: 7 }));
    const [saved] = await care.recordsFor('p1');
    // A second tab: its own store over the same database.
    const otherTab = new CareRepository(new PetsLarder({ name: db.name }), () => now + 1);
    await Promise.all([care.markDone(saved), otherTab.markDone(saved), care.markDone(saved)]);

    const records = await care.recordsFor('p1');
    expect(records.map((r) => [r.dueAtMs, r.completedAtMs])).toEqual([
      [at(3, 1), now],
      [at(3, 22), undefined],
    ]);
  });

  // The clock moves a day on, so a second completion that got through would show as a changed
  // completion time or another occurrence.
  it('does nothing for a record already completed or deleted', async () => {
    const id = await care.saveRecord(reminder({ repeatEveryDays: 7 }));
    const [saved] = await care.recordsFor('p1');
    await care.markDone(saved);
    const after = await care.recordsFor('p1');
    now += day;
    await care.markDone(saved);
    expect(await care.recordsFor('p1')).toEqual(after);

    // This is the next occurrence, which sorts second by its due time. Completing it after its
    // deletion must not write the old copy back into the store.
    const pending = after[1];
    await care.deleteRecord(pending.id!);
    await care.markDone(pending);
    expect(await care.recordsFor('p1')).toEqual([after[0]]);
    expect(after[0].id).toBe(id);
  });

  it('stores isDone from completedAtMs on every save and never reads it back', async () => {
    const id = await care.saveRecord(reminder({ completedAtMs: at(3, 2) }));
    expect((await db.CareRecordEntity.get(id))?.isDone).toBe(true);
    const [done] = await care.recordsFor('p1');
    expect(Object.keys(done)).not.toContain('isDone');

    // Leaves the key out altogether. The save replaces the whole stored row, so the old completion
    // time goes with it and `isDone` is worked out anew as false.
    const { completedAtMs: _, ...reopened } = done;
    await care.saveRecord(reopened);
    const row = await db.CareRecordEntity.get(id);
    expect(row?.isDone).toBe(false);
    expect(row).not.toHaveProperty('completedAtMs');
  });

  // Records are saved out of due order, so the sorting is the queries' own work. The ids p1 and P1
  // are different pets. A negative due time appears among the pending and in a pet's records but
  // not in `allRecords`, and a due time of 0 appears in all three.
  it('answers the care queries in their orders', async () => {
    await care.saveRecord(reminder({ petServerId: 'p1', dueAtMs: 300, title: 'c' }));
    await care.saveRecord(reminder({ petServerId: 'P1', dueAtMs: 100, title: 'a' }));
    await care.saveRecord(reminder({ petServerId: 'p2', dueAtMs: 200, title: 'b', completedAtMs: 250 }));
    await care.saveRecord(reminder({ petServerId: 'p1', dueAtMs: 0, title: 'zero' }));
    await care.saveRecord(reminder({ petServerId: 'p1', dueAtMs: -5, title: 'negative' }));
    const titles = (records: CareRecordEntity[]) => records.map((record) => record.title);

    expect(titles(await care.allRecords())).toEqual(['zero', 'a', 'b', 'c']);
    expect(titles(await care.allPending())).toEqual(['negative', 'zero', 'a', 'c']);
    expect(titles(await care.recordsFor('p1'))).toEqual(['negative', 'zero', 'c']);
  });

  // The row goes straight into the table, past `careRecordToRow`, as a row with missing or unknown
  // values would lie there. Reading fills the absent title and notes with empty text and does not
  // fail on the kind.
  it('reads a stored kind that is no kind as vaccination', async () => {
    const id = await db.CareRecordEntity.add({ petServerId: 'p1', type: 'surgery', dueAtMs: 5, createdAtMs: 1 });
    expect(await care.recordsFor('p1')).toEqual([
      { id, petServerId: 'p1', type: 'vaccination', title: '', notes: '', dueAtMs: 5, createdAtMs: 1 },
    ]);
  });

  // The entry observed at 200 belongs to another pet and must not show up. `toEqual` treats an
  // undefined property like an absent one, so `toHaveProperty` is needed to prove that the key
  // itself is missing.
  it('keeps health entries newest first, and one without a weight reads back without one', async () => {
    await care.saveHealthLog({ petServerId: 'p1', observedAtMs: 100, weightKg: 12.5, note: 'fine', createdAtMs: 100 });
    const id = await care.saveHealthLog({ petServerId: 'p1', observedAtMs: 300, note: 'limping', createdAtMs: 300 });
    await care.saveHealthLog({ petServerId: 'p2', observedAtMs: 200, weightKg: 4, note: '', createdAtMs: 200 });

    const logs = await care.healthLogsFor('p1');
    expect(logs.map((log) => log.observedAtMs)).toEqual([300, 100]);
    expect(logs[0]).toEqual({ id, petServerId: 'p1', observedAtMs: 300, note: 'limping', createdAtMs: 300 });
    expect(logs[0]).not.toHaveProperty('weightKg');

    await care.deleteHealthLog(id);
    expect((await care.healthLogsFor('p1')).map((log) => log.observedAtMs)).toEqual([100]);
  });

  it('reads a stored weight that is not a number as no weight', async () => {
    await db.HealthLogEntity.add({ petServerId: 'p1', observedAtMs: 1, weightKg: Number.NaN, createdAtMs: 1 });
    const [log] = await care.healthLogsFor('p1');
    expect(log).not.toHaveProperty('weightKg');
    expect(log.note).toBe('');
  });

  // `saveProfile` replaces the whole profile: the second save names no override, so Bruno is gone
  // afterwards. The caller's `updatedAtMs` of 0 is overwritten by the clock.
  it('keeps one profile per pet, the last saved, stamped with the time of saving', async () => {
    await care.saveProfile({ petServerId: 'p1', nameOverride: 'Bruno', notes: 'first', updatedAtMs: 0 });
    now += 1000;
    await care.saveProfile({ petServerId: 'p1', notes: 'second', updatedAtMs: 0 });

    expect(await db.PetProfileEntity.count()).toBe(1);
    expect(await care.profileFor('p1')).toEqual({
      id: expect.any(Number),
      petServerId: 'p1',
      notes: 'second',
      updatedAtMs: now,
    });
    expect(await care.profileFor('p2')).toBeUndefined();
  });

  it('accepts a plan as pending reminders in the chosen language, then dismissing keeps them', async () => {
    const suggestion = (titleEn: string, dueAtMs: number, repeatDays?: number): VaccineSuggestion => ({
      type: 'vaccination',
      titleEn,
      titleUr: `${titleEn} (ur)`,
      dueAtMs,
      repeatDays,
      noteEn: 'note',
      noteUr: 'نوٹ',
    });
    // Each on its own day at some moment of it; the reminders take the default time of that day.
    const onDay = (date: number) => new Date(2026, 3, date, 14, 37).getTime();
    // Built in local time, as the default time of day is local: a step on 10 April at 14:37
    // becomes a reminder on 10 April at 09:00. The month index 3 is April.
    const atNine = (date: number) => new Date(2026, 3, date, 9, 0).getTime();
    const plan = [suggestion('DHPP', onDay(10)), suggestion('DHPP', onDay(20)), suggestion('Rabies', onDay(30), 365), suggestion('Deworm', onDay(5), 90)];

    // The answer is the number of reminders added. The two DHPP steps share a title, yet both are
    // saved: steps of one plan do not count as each other's existing reminder.
    expect(await care.acceptVaccinationPlan(true, 'p1', 'dog', plan)).toBe(4);
    const records = await care.allPending();
    expect(records.map((record) => [record.title, record.dueAtMs, record.repeatEveryDays])).toEqual([
      ['Deworm (ur)', atNine(5), 90],
      ['DHPP (ur)', atNine(10), undefined],
      ['DHPP (ur)', atNine(20), undefined],
      ['Rabies (ur)', atNine(30), 365],
    ]);
    expect(records.every((record) => record.notes === 'نوٹ' && record.createdAtMs === now)).toBe(true);
    expect(records[1]).not.toHaveProperty('repeatEveryDays');
    expect(await care.vaccinePlanFor('p1')).toMatchObject({ speciesKey: 'dog', accepted: true, decidedAtMs: now });

    now += 1000;
    // Dismissing rewrites the pet's one decision row, so the count stays at 1, and leaves the four
    // reminders alone.
    await care.dismissVaccinationPlan('p1', 'dog');
    expect(await care.vaccinePlanFor('p1')).toMatchObject({ accepted: false, decidedAtMs: now });
    expect(await db.VaccinePlanEntity.count()).toBe(1);
    expect(await care.allPending()).toHaveLength(4);
  });

  // The pending "Rabies booster" stands for the Rabies step although its title, type and due time
  // all differ from the step's. The completed Deworming does not stand for its step, so only that
  // one is added and the answer is 1.
  it('adds no step of a plan that a pending reminder already stands for, but does beside a completed one', async () => {
    const rabies: VaccineSuggestion = { type: 'vaccination', titleEn: 'Rabies', titleUr: 'ریبیز', dueAtMs: 30, repeatDays: 365, noteEn: '', noteUr: '' };
    const deworm: VaccineSuggestion = { type: 'deworming', titleEn: 'Deworming', titleUr: 'کیڑے مار دوا', dueAtMs: 5, repeatDays: 90, noteEn: '', noteUr: '' };
    await care.saveRecord(reminder({ title: 'Rabies booster', dueAtMs: 40 }));
    await care.saveRecord(reminder({ title: 'Deworming', dueAtMs: 1, completedAtMs: 2 }));
    expect(await care.acceptVaccinationPlan(false, 'p1', 'dog', [deworm, rabies])).toBe(1);
    expect((await care.allPending()).map((record) => record.title).sort()).toEqual(['Deworming', 'Rabies booster']);
  });

  // The hook fails the row of the plan decision, not the reminders. The store must still end up
  // without reminders, which holds only while both are written in one transaction.
  it('adds nothing from a plan whose transaction fails', async () => {
    db.VaccinePlanEntity.hook('creating', () => {
      throw new Error('disk full');
    });
    const plan: VaccineSuggestion[] = [
      { type: 'deworming', titleEn: 'Deworm', titleUr: 'دوا', dueAtMs: 5, repeatDays: 90, noteEn: '', noteUr: '' },
    ];
    await expect(care.acceptVaccinationPlan(false, 'p1', 'dog', plan)).rejects.toThrow('disk full');
    expect(await care.allRecords()).toEqual([]);
    expect(await care.vaccinePlanFor('p1')).toBeUndefined();
  });

  it('deletes a reminder by id, and an unknown id quietly', async () => {
    const id = await care.saveRecord(reminder());
    await care.deleteRecord(id + 1);
    await care.deleteRecord(id);
    expect(await care.allRecords()).toEqual([]);
  });

  // The factory throws as soon as the database is opened. Lists then read as empty and single
  // lookups as undefined, so a screen can still be drawn, but a save rejects because the caller
  // must learn that nothing was kept.
  it('answers every read empty when the store cannot open, and fails writes', async () => {
    const broken = {
      open: () => {
        throw new DOMException('Storage is unavailable', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const offline = new CareRepository(new PetsLarder({ name: `care-${crypto.randomUUID()}`, indexedDB: broken }));
    expect(await offline.allRecords()).toEqual([]);
    expect(await offline.allPending()).toEqual([]);
    expect(await offline.recordsFor('p1')).toEqual([]);
    expect(await offline.healthLogsFor('p1')).toEqual([]);
    expect(await offline.profileFor('p1')).toBeUndefined();
    expect(await offline.vaccinePlanFor('p1')).toBeUndefined();
    await expect(offline.saveRecord(reminder())).rejects.toThrow();
  });
});

describe('two tabs over one store', () => {
  let now: number;
  let tab1: CareRepository;
  let tab2: CareRepository;
  let db: LarderDatabase;

  // Each tab has a larder of its own over the same name, so they share stored rows but no objects
  // in memory. `db` is the first tab's database.
  beforeEach(async () => {
    now = at(3, 20, 9);
    const name = `tabs-${crypto.randomUUID()}`;
    const larder = new PetsLarder({ name });
    db = await larder.open();
    tab1 = new CareRepository(larder, () => now);
    tab2 = new CareRepository(new PetsLarder({ name }), () => now);
  });

  // The second tab still holds the profile named Rex, but passes only the notes as its change. The
  // save lays that change over the stored row, so the newer name Rex-T1 survives.
  it('keeps the name one tab saved when the other saves the notes of the profile it showed', async () => {
    await tab1.saveProfile({ petServerId: 'p1', nameOverride: 'Rex', notes: '', updatedAtMs: 0 });
    const shown = await tab2.profileFor('p1');
    await tab1.saveProfileChanges('p1', await tab1.profileFor('p1'), { nameOverride: 'Rex-T1' });
    now += 1000;
    const saved = await tab2.saveProfileChanges('p1', shown, { notes: 'white paw' });
    expect(saved).toEqual({ id: shown?.id, petServerId: 'p1', nameOverride: 'Rex-T1', notes: 'white paw', updatedAtMs: now });
    expect(await tab1.profileFor('p1')).toEqual(saved);
  });

  it.each<[string, object]>([
    ['a field the other tab changed since', { nameOverride: 'Rex-T2' }],
    ['that field cleared', { nameOverride: undefined }],
  ])('refuses a save of %s and writes none of it', async (_, changes) => {
    // No profile exists yet, so the second tab was shown undefined. Clearing the name therefore
    // matches what it saw, but naming the field at all still counts as a change to it and
    // conflicts with the stored Rex-T1.
    const shown = await tab2.profileFor('p1');
    const first = await tab1.saveProfileChanges('p1', undefined, { nameOverride: 'Rex-T1' });
    // The promise is kept and checked twice, so the save itself runs once. The notes alone would
    // not conflict, but they are refused along with the name.
    const refusal = tab2.saveProfileChanges('p1', shown, { ...changes, notes: 'white paw' });
    await expect(refusal).rejects.toBeInstanceOf(StaleProfileError);
    await expect(refusal).rejects.toMatchObject({ fields: ['nameOverride'] });
    expect(await tab1.profileFor('p1')).toEqual(first);
  });

  // Both tabs started from no profile, and the stored breed differs from what the second one saw.
  // It equals the value being saved, so nothing would be lost and the save goes through.
  it('takes the same change made in both tabs as no conflict', async () => {
    await tab1.saveProfileChanges('p1', undefined, { breedOverride: 'Lab' });
    await expect(tab2.saveProfileChanges('p1', undefined, { breedOverride: 'Lab' })).resolves.toMatchObject({ breedOverride: 'Lab' });
  });

  it('refuses to complete or delete a reminder whose id another record took, and leaves that record', async () => {
    const id = await tab1.saveRecord(reminder({ title: 'Rabies' }));
    const [shown] = await tab2.recordsFor('p1');
    // A restore in the first tab: the store's records are another household's, under the same ids.
    await db.CareRecordEntity.clear();
    // The new record has the same id and pet but another title and creation time, so matching by
    // id alone would complete or delete the wrong one.
    await tab1.saveRecord(reminder({ id, title: 'Bath', createdAtMs: at(1, 5) }));
    const stored = await tab1.allRecords();

    await expect(tab2.markDone(shown)).rejects.toBeInstanceOf(RecordChangedError);
    await expect(tab2.deleteRecord(id, shown)).rejects.toBeInstanceOf(RecordChangedError);
    expect(await tab1.allRecords()).toEqual(stored);
  });

  // Completion changes the stored record after the second tab read it, but it is still the same
  // record, so the delete is not refused.
  it('deletes the reminder shown, completed in the other tab or not', async () => {
    const id = await tab1.saveRecord(reminder());
    const [shown] = await tab2.recordsFor('p1');
    await tab1.markDone(shown);
    await tab2.deleteRecord(id, shown);
    expect((await tab1.allRecords()).map((r) => r.id)).not.toContain(id);
  });
});

describe('the other tabs hear of each committed write', () => {
  let heard: number;
  let care: CareRepository;
  let db: LarderDatabase;

  // The order matters: the larder opens on this tab's channel, the listener is attached while the
  // sibling's channel is set, and then this tab's channel comes back for the writes. The counter
  // thus hears only what crosses from one tab to the other.
  beforeEach(async () => {
    const thisTab = new FakeTabBroadcast();
    setTabBroadcastForTest(thisTab);
    const larder = new PetsLarder({ name: `heard-${crypto.randomUUID()}` });
    db = await larder.open();
    care = new CareRepository(larder, () => at(3, 20));
    heard = 0;
    // Another tab's side of the channel, read as the app reads it.
    setTabBroadcastForTest(thisTab.sibling());
    onStoreChangedElsewhere(() => {
      heard += 1;
    });
    setTabBroadcastForTest(thisTab);
  });
  // The broadcast is set for the whole module, so without this the fake would stay in place for
  // the suites below.
  afterEach(() => setTabBroadcastForTest(null));

  // The number is the count of committed transactions that wrote. The completion case gives 2: one
  // for the save that supplies the id, one for the completion together with its next occurrence.
  // Completing an unknown id writes nothing and gives 0.
  it.each<[string, (care: CareRepository, db: LarderDatabase) => Promise<unknown>, number]>([
    ['a saved reminder', (c) => c.saveRecord(reminder()), 1],
    ['a completion with its next occurrence, in one transaction', async (c) => c.markDone({ ...reminder({ repeatEveryDays: 7 }), id: await c.saveRecord(reminder({ repeatEveryDays: 7 })) }), 2],
    ['a read', (c) => c.allRecords(), 0],
    ['a completion of nothing', (c) => c.markDone({ ...reminder(), id: 999 }), 0],
    [
      'a failed write',
      (_, d) => d.transaction('rw', d.CareRecordEntity, async () => {
        // The row is really added before the error, so this shows that a write which is rolled
        // back goes unannounced. The rejection is swallowed so that the count can be checked.
        await d.CareRecordEntity.add(reminder() as never);
        throw new Error('disk full');
      }).catch(() => {}),
      0,
    ],
  ])('%s', async (_, write, times) => {
    await write(care, db);
    expect(heard).toBe(times);
  });
});

describe('CareRepository: times of day and courses', () => {
  // Times here are local, since `timesOfDay` counts minutes after local midnight: 480 is 08:00 and
  // 1200 is 20:00. The month index 2 is March.
  const local = (date: number, hour: number, minute = 0) => new Date(2026, 2, date, hour, minute).getTime();
  let now: number;
  let care: CareRepository;

  beforeEach(async () => {
    now = local(1, 7);
    const larder = new PetsLarder({ name: `course-${crypto.randomUUID()}` });
    await larder.open();
    care = new CareRepository(larder, () => now);
  });

  // Seven days of two times make 14 doses, numbered from 0: dose 0 is 1 March 08:00, dose 1 is
  // 20:00 that day, dose 2 is 2 March 08:00.
  const course = (): CareRecordEntity =>
    reminder({ type: 'medication', title: 'Tablet', dueAtMs: local(1, 8), repeatEveryDays: 1, timesOfDay: [480, 1200], courseDays: 7, courseStartMs: local(1, 0) });

  it('a twice-a-day reminder that is no course moves to its other time of day when done', async () => {
    await care.saveRecord(reminder({ dueAtMs: local(1, 8), repeatEveryDays: 1, timesOfDay: [480, 1200] }));
    await care.markDone((await care.allPending())[0]);
    expect((await care.allPending()).map((record) => [record.dueAtMs, record.timesOfDay])).toEqual([[local(1, 20), [480, 1200]]]);
  });

  it('marks each dose once: a skip is kept, a second tap on a dose records nothing more, the due time follows the next dose', async () => {
    const id = await care.saveRecord(course());
    await care.markDose(id, 0, 'given');
    now = local(1, 21);
    await care.markDose(id, 1, 'skipped');
    // Dose 1 is already skipped, so giving it changes nothing, and of the two calls for dose 2 one
    // takes effect. Doses 0 to 2 are then marked, which moves the due time to dose 3, on 2 March
    // at 20:00.
    await Promise.all([care.markDose(id, 1, 'given'), care.markDose(id, 2, 'given'), care.markDose(id, 2, 'given')]);
    const [record] = await care.recordsFor('p1');
    expect(record.doseMarks).toEqual([
      { dose: 0, outcome: 'given', atMs: local(1, 7) },
      { dose: 1, outcome: 'skipped', atMs: local(1, 21) },
      { dose: 2, outcome: 'given', atMs: local(1, 21) },
    ]);
    expect(record.dueAtMs).toBe(local(2, 20));
    expect(record.completedAtMs).toBeUndefined();
  });

  // Both calls carry the same record, showing dose 0 as due. If the second simply took the next
  // unmarked dose from the store, it would mark dose 1, which nobody had tapped.
  it('marking done gives the dose the tile showed, and a stale second tap gives no other', async () => {
    const id = await care.saveRecord(course());
    const shown = (await care.recordsFor('p1'))[0];
    await Promise.all([care.markDone(shown), care.markDone(shown)]);
    expect((await care.recordsFor('p1'))[0].doseMarks?.map((mark) => mark.dose)).toEqual([0]);
    expect(id).toBe(shown.id);
  });

  it('the last dose completes the course and makes no other reminder', async () => {
    const id = await care.saveRecord(course());
    // Dose 13 is the last of the 14. Skipping it completes the course just as giving it would, and
    // the daily repeat of the record makes no further occurrence.
    for (let dose = 0; dose < 14; dose++) await care.markDose(id, dose, dose === 13 ? 'skipped' : 'given');
    const records = await care.recordsFor('p1');
    expect(records).toHaveLength(1);
    expect(records[0].completedAtMs).toBe(now);
    expect(records[0].doseMarks).toHaveLength(14);
    await care.markDone(records[0]);
    expect(await care.recordsFor('p1')).toHaveLength(1);
  });

  // Snoozed at 09:05, the reminder is done at 10:10. Its next due time is counted from the
  // original 09:00 of 2 March, giving 9 March at 09:00, so a snooze does not shift the series.
  it('a snoozed weekly reminder, done late, comes back at its own time the next week', async () => {
    now = local(2, 9, 5);
    const id = await care.saveRecord(reminder({ dueAtMs: local(2, 9), repeatEveryDays: 7 }));
    await care.snooze(id);
    now = local(2, 10, 10);
    await care.markDone((await care.recordById(id))!);
    expect((await care.allPending()).map((record) => record.dueAtMs)).toEqual([local(9, 9)]);
  });

  it('snoozes a pending reminder an hour past now, and leaves a done one', async () => {
    const id = await care.saveRecord(reminder({ dueAtMs: local(1, 6) }));
    const done = await care.saveRecord(reminder({ dueAtMs: local(1, 6), completedAtMs: local(1, 6) }));
    // The hour counts from now, not from the due time: at 07:00 a reminder due at 06:00 moves to
    // 08:00. Counted from the due time it would be due again at once.
    await care.snooze(id);
    await care.snooze(done);
    expect((await care.recordsFor('p1')).map((record) => record.dueAtMs).sort()).toEqual([local(1, 6), local(1, 8)]);
  });
});

describe('a shared reminder completed or planned on two devices', () => {
  let now: number;
  let care: CareRepository;

  beforeEach(() => {
    now = at(3, 20, 9);
    care = new CareRepository(new PetsLarder({ name: `shared-care-${crypto.randomUUID()}` }), () => now);
  });

  // The number after the last dot of the `syncId` rises by one for each occurrence, so devices
  // completing the same record arrive at the same name. In the second case 1.1 is already stored,
  // and the completion must add no twin of it.
  it.each([
    ['names the next occurrence after the completed one', [] as CareRecordEntity[]],
    ['makes none beside the next occurrence another device made first', [reminder({ syncId: 'care:series-1.1', dueAtMs: at(3, 22) })]],
  ])('%s', async (_, present) => {
    for (const record of present) await care.saveRecord(record);
    await care.saveRecord(reminder({ repeatEveryDays: 7, syncId: 'care:series-1.0' }));
    const shown = (await care.recordsFor('p1')).find((record) => record.syncId === 'care:series-1.0') as CareRecordEntity;
    await care.markDone(shown);
    const records = await care.recordsFor('p1');
    expect(records.map((record) => [record.syncId, record.completedAtMs !== undefined])).toEqual([
      ['care:series-1.0', true],
      ['care:series-1.1', false],
    ]);
  });

  // The screen's copy has no `syncId`, while the stored record has gained one and a `lastBy`.
  // Sharing does not make it another record, so the completion is accepted.
  it('completes a reminder shared since the screen read it', async () => {
    const id = await care.saveRecord(reminder());
    const [shown] = await care.recordsFor('p1');
    await care.saveRecord({ ...shown, syncId: 'care:series-2.0', lastBy: { name: 'Ayesha', atMs: 1, action: 'added' } });
    await care.markDone(shown);
    expect((await care.recordById(id))?.completedAtMs).toBe(now);
  });

  it("gives a plan's reminders the same ids on every device, and a fresh one beside a step's reminder done since", async () => {
    const plan: VaccineSuggestion[] = [
      { type: 'vaccination', titleEn: 'DHPP', titleUr: 'ڈی ایچ پی پی', dueAtMs: at(4, 1), noteEn: '', noteUr: '' },
      { type: 'vaccination', titleEn: 'DHPP', titleUr: 'ڈی ایچ پی پی', dueAtMs: at(4, 21), noteEn: '', noteUr: '' },
    ];
    // A separate database with a clock five seconds ahead, and the plan is accepted in the other
    // language. The ids still agree, so they depend on neither the clock nor the language, while
    // the two DHPP steps get different ones.
    const other = new CareRepository(new PetsLarder({ name: `shared-care-${crypto.randomUUID()}` }), () => now + 5_000);
    await care.acceptVaccinationPlan(false, 'p1', 'dog', plan);
    await other.acceptVaccinationPlan(true, 'p1', 'dog', plan);
    const ids = async (repository: CareRepository) => (await repository.recordsFor('p1')).map((record) => record.syncId);
    const first = await ids(care);
    expect(first).toEqual(await ids(other));
    expect(new Set(first).size).toBe(2);

    const [done] = await care.recordsFor('p1');
    await care.markDone(done);
    // Removes the reminder still pending, so that no pending one stands for either step and the
    // plan adds both again.
    for (const record of await care.recordsFor('p1')) if (record.completedAtMs === undefined) await care.deleteRecord(record.id as number);
    expect(await care.acceptVaccinationPlan(false, 'p1', 'dog', plan)).toBe(2);
    const again = await care.recordsFor('p1');
    expect(again.filter((record) => record.title === 'DHPP')).toHaveLength(3);
    // The completed reminder keeps its id, and the new one for the same step must take another.
    // Three DHPP records remain: the done one and the two just added.
    expect(again.filter((record) => record.syncId === first[0])).toHaveLength(1);
  });
});
