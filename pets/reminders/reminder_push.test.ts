/*
 * Runs the push handling against the real alert book and care store. Tests save care records,
 * write a book that ties tags to record ids and instants, then call `notificationForPush` or
 * `actOnNotification` and read the stores back. The larder used for setup and those built through
 * `deps` share one database name, so what one side writes the other sees. Time comes from `now`,
 * which a test can move midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AlertBook, type AlertBookState } from '../data/alerts/alert_book';
import { CareRepository } from '../data/larder/care_repository';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { petToRow } from '../data/larder/pet_entity';
import { PetsLarder } from '../data/larder/pets_larder';
import { actOnNotification, notificationForPush, type ReminderPushDeps } from './reminder_push';

/**
 * Month index 2 is March, so `at(2, 9)` is 2 March 2026, 09:00 in the machine's own time zone.
 */
const at = (date: number, hour: number) => new Date(2026, 2, date, hour).getTime();
/**
 * Without overrides this is a one-off reminder: no repeat and no doses, due exactly when the test
 * clock starts.
 */
const reminder = (fields: Partial<CareRecordEntity> = {}): CareRecordEntity => ({
  petServerId: 'p1',
  type: 'deworming',
  title: 'Deworm',
  notes: '',
  dueAtMs: at(2, 9),
  createdAtMs: at(1, 9),
  ...fields,
});

describe('a pushed tag in the worker', () => {
  let now: number;
  let larder: PetsLarder;
  let care: CareRepository;
  let book: AlertBook;
  let deps: ReminderPushDeps;

  beforeEach(async () => {
    now = at(2, 9);
    // Random names give each test a database and a book of its own, so records and tags don't
    // carry over.
    const name = `push-${crypto.randomUUID()}`;
    larder = new PetsLarder({ name, owner: async () => 'u1' });
    care = new CareRepository(larder, () => now);
    book = new AlertBook(`book-${crypto.randomUUID()}`);
    // Both clocks read `now` when called, so assigning it later in a test moves the time for the
    // store and the worker code alike.
    deps = { book, larderFor: (owner) => new PetsLarder({ name, owner: async () => owner }), clock: () => now };
    const db = await larder.open();
    // This row supplies the "Rex" in the titles; without it `notificationForPush` would pass an
    // empty pet name.
    await db.PetEntity.put(petToRow({ serverId: 'p1', name: 'Rex', species: 'dog', breed: '', ageMonths: 3, photoUrl: '', updatedAtMs: 0 }));
  });

  // The book written here has no device key or service origin, so `refreshSchedule` stops before
  // any request and these tests need no `fetch` of their own.
  const writeBook = (entries: AlertBookState['entries'], locale: AlertBookState['locale'] = 'en') =>
    book.write({ ownerUserId: 'u1', locale, deviceId: 'device-1', entries, earlierEntries: [] });

  it("shows the reminder's real text in the book's language, and nothing for a tag the book lacks", async () => {
    const id = await care.saveRecord(reminder());
    await writeBook([{ tag: 'tag-a', recordId: id, atMs: at(2, 9) }], 'ur');
    expect(await notificationForPush('tag-a', deps)).toMatchObject({
      title: 'Rex: Deworm',
      body: expect.stringContaining('وقت'),
      tag: `care-${id}-${at(2, 9)}`,
      data: { recordId: id, dueAtMs: at(2, 9), petServerId: 'p1' },
    });
    expect(await notificationForPush('tag-b', deps)).toBeNull();
    // A tag that isn't a string is turned away before the book is read.
    expect(await notificationForPush(42, deps)).toBeNull();
  });

  it('shows nothing once the reminder is done or deleted, or after its owner signed out', async () => {
    const done = await care.saveRecord(reminder());
    const deleted = await care.saveRecord(reminder({ title: 'Bath' }));
    // The kept reminder is the control: its tag still shows, so the nulls for the other two come
    // from their own state.
    const kept = await care.saveRecord(reminder({ title: 'Walk' }));
    await writeBook([
      { tag: 'tag-done', recordId: done, atMs: at(2, 9) },
      { tag: 'tag-deleted', recordId: deleted, atMs: at(2, 9) },
      { tag: 'tag-kept', recordId: kept, atMs: at(2, 9) },
    ]);
    await care.markDone((await care.recordById(done))!);
    await care.deleteRecord(deleted);
    expect(await notificationForPush('tag-done', deps)).toBeNull();
    expect(await notificationForPush('tag-deleted', deps)).toBeNull();
    expect(await notificationForPush('tag-kept', deps)).not.toBeNull();
    // The record is still in the larder here; without a book no tag resolves, and that alone hides
    // it.
    await book.clear();
    expect(await notificationForPush('tag-kept', deps)).toBeNull();
  });

  it("a weekly reminder's later occurrence shows after the earlier was done, through the one that followed it", async () => {
    const id = await care.saveRecord(reminder({ repeatEveryDays: 7 }));
    // The entry names the first record's id but an instant seven days later, before any record for
    // 9 March exists.
    await writeBook([{ tag: 'week-2', recordId: id, atMs: at(9, 9) }]);
    // The clock moves before the reminder is marked done. `reminderDue` accepts a follower only
    // when it was created no earlier than that completion.
    now = at(2, 10);
    await care.markDone((await care.recordById(id))!);
    const next = (await care.allPending())[0];
    // The data carries the follower's id, so a later "Mark done" acts on the pending record and
    // not on the finished one.
    expect(await notificationForPush('week-2', deps)).toMatchObject({ title: 'Rex: Deworm', data: { recordId: next.id, dueAtMs: at(9, 9) } });
  });

  it('"Mark done" completes the reminder and makes its next occurrence, as in the app; "Snooze 1 hour" moves it', async () => {
    const weekly = await care.saveRecord(reminder({ repeatEveryDays: 7 }));
    const once = await care.saveRecord(reminder({ title: 'Vet' }));
    // Even an empty book is needed: it names the owner, and without it `actOnNotification` returns
    // before touching a record.
    await writeBook([]);
    await actOnNotification('mark-done', { recordId: weekly, dueAtMs: at(2, 9), petServerId: 'p1' }, deps);
    // The same action arrives twice. The single 9 March row expected below shows that the repeat
    // adds no second occurrence.
    await actOnNotification('mark-done', { recordId: weekly, dueAtMs: at(2, 9), petServerId: 'p1' }, deps);
    await actOnNotification('snooze', { recordId: once, dueAtMs: at(2, 9), petServerId: 'p1' }, deps);
    const records = await care.allRecords();
    expect(records.map((record) => [record.title, record.dueAtMs, record.completedAtMs])).toEqual([
      ['Deworm', at(2, 9), now],
      ['Vet', at(2, 10), undefined],
      ['Deworm', at(9, 9), undefined],
    ]);
  });

  it("marks a course's own dose given, and shows nothing for a dose already marked", async () => {
    // The times are minutes after midnight: 540 is 09:00 and 1260 is 21:00. Two a day for two days
    // makes four doses, numbered from 0.
    const id = await care.saveRecord(reminder({ repeatEveryDays: 1, timesOfDay: [540, 1260], courseDays: 2, courseStartMs: at(2, 0) }));
    await writeBook([
      { tag: 'dose-0', recordId: id, atMs: at(2, 9), dose: 0 },
      { tag: 'dose-1', recordId: id, atMs: at(2, 21), dose: 1 },
    ]);
    // A dose number in the data leads to `markDose`, so the one record stays pending and gains a
    // mark.
    await actOnNotification('mark-done', { recordId: id, dueAtMs: at(2, 9), petServerId: 'p1', dose: 0 }, deps);
    expect((await care.recordById(id))?.doseMarks).toEqual([{ dose: 0, outcome: 'given', atMs: now }]);
    expect(await notificationForPush('dose-0', deps)).toBeNull();
    expect((await notificationForPush('dose-1', deps))?.body).toContain('Day 1 of 2 · 1 of 4 given');
  });

  it('after a snooze, sends the service a new schedule under the device key, the new instant in it', async () => {
    const id = await care.saveRecord(reminder({ dueAtMs: at(2, 9) }));
    const sent: { url: string; key: string | null; schedule: { at: number; tag: string }[] }[] = [];
    deps.fetch = (async (url: string, init: RequestInit) => {
      // `Headers` ignores the case of names, so the check doesn't depend on how the header was
      // spelled when sent.
      sent.push({ url, key: new Headers(init.headers).get('x-vesk-device-key'), schedule: JSON.parse(String(init.body)).schedule });
      return new Response('{}', { status: 200 });
    }) as typeof fetch;
    // A key, an origin and a fingerprint that differs from the computed one are all needed for a
    // request to go out.
    await book.write({ ownerUserId: 'u1', locale: 'en', deviceId: 'device-1', entries: [{ tag: 'old-tag', recordId: id, atMs: at(2, 9) }], earlierEntries: [], syncedFingerprint: 'before', serviceOrigin: 'https://service.test', deviceKey: 'the-key' });
    await actOnNotification('snooze', { recordId: id, dueAtMs: at(2, 9), petServerId: 'p1' }, deps);
    expect(sent).toEqual([{ url: 'https://service.test/api/v1/push/devices/device-1/schedule', key: 'the-key', schedule: [{ at: at(2, 10), tag: expect.any(String) }] }]);
    const after = await book.read();
    expect(after?.entries.map((entry) => entry.atMs)).toEqual([at(2, 10)]);
    // After a successful answer the book is written again with `earlierEntries` emptied, so the
    // old tag finds nothing.
    expect(await book.entryFor('old-tag')).toBeUndefined();
    expect(await notificationForPush(after?.entries[0].tag, deps)).toMatchObject({ title: 'Rex: Deworm' });
  });

  it("a tap opens the pet's care schedule", async () => {
    // An empty action is a tap on the notification itself. It is answered before the book is read,
    // so none is written here.
    expect(await actOnNotification('', { recordId: 1, dueAtMs: 0, petServerId: 'p 1' }, deps)).toEqual({ open: '/pet/p%201?tab=care' });
    // The record id isn't a number, so the data is refused and there is no page to open.
    expect(await actOnNotification('', { recordId: 'x' }, deps)).toEqual({});
  });
});
