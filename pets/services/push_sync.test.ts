/*
 * Checks how due reminders become a tagged schedule, and how that schedule is kept in step between
 * the local alert book and the push service. The first block calls scheduleFor directly with a
 * fixed time. The second drives PushScheduleSync and forgetPushDevice over a real AlertBook with
 * fake subscriptions, permissions and service; its tests steer a run by reassigning the shared
 * variables, which beforeEach resets.
 */
import { FakePermissions } from '@common/platform/permissions';
import { FakePushSubscriptions } from '@common/platform/push_subscriptions';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertBook } from '../data/alerts/alert_book';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import type { PushDeviceService } from './push_device_service';
import { scheduleFor } from './push_schedule';
import { forgetPushDevice, PushScheduleSync } from './push_sync';

const day = 86_400_000;
/**
 * Noon on 1 March 2026 in local time, as months count from 0. Instants earlier that day are
 * already past, and the 30-day horizon ends around noon on 31 March.
 */
const now = new Date(2026, 2, 1, 12).getTime();
const at = (date: number, hour: number) => new Date(2026, 2, date, hour).getTime();
/**
 * By default a one-off reminder due on 2 March at 9:00; `fields` comes last, so it overrides any
 * of these.
 */
const reminder = (id: number, fields: Partial<CareRecordEntity>): CareRecordEntity => ({
  id,
  petServerId: 'p1',
  type: 'medication',
  title: 'Tablet',
  notes: '',
  dueAtMs: at(2, 9),
  createdAtMs: 0,
  ...fields,
});

describe('scheduleFor', () => {
  let counter = 0;
  // The counter is not reset between tests, so they may rely on tags being distinct but not on
  // their exact values.
  const tag = () => `tag-${counter++}`;

  it('lists the next 30 days of due instants, a random tag each, earliest first', () => {
    const entries = scheduleFor(
      [
        reminder(1, { dueAtMs: at(3, 9) }),
        reminder(2, { dueAtMs: at(1, 9), repeatEveryDays: 7 }),
        reminder(3, { dueAtMs: at(1, 20), repeatEveryDays: 1, timesOfDay: [480, 1200] }),
        reminder(4, { dueAtMs: now + 31 * day }),
        reminder(5, { dueAtMs: at(2, 9), completedAtMs: 1 }),
      ],
      now,
      tag,
    );
    const of = (id: number) => entries.filter((entry) => entry.recordId === id).map((entry) => entry.atMs);
    expect(of(1)).toEqual([at(3, 9)]);
    // The due time, 1 March at 9:00, is before `now` and is left out, but the weekly steps are
    // still counted from it. The step after 29 March falls in April, past the horizon.
    expect(of(2)).toEqual([at(8, 9), at(15, 9), at(22, 9), at(29, 9)]);
    expect(of(3).slice(0, 3)).toEqual([at(1, 20), at(2, 8), at(2, 20)]);
    // One instant on the evening of 1 March, two on each of the 29 days from 2 to 30 March, and
    // the 8:00 one on 31 March: 1 + 58 + 1 = 60.
    expect(of(3)).toHaveLength(60);
    expect(of(4)).toEqual([]);
    expect(of(5)).toEqual([]);
    expect(new Set(entries.map((entry) => entry.tag)).size).toBe(entries.length);
    expect(entries.map((entry) => entry.atMs)).toEqual([...entries.map((entry) => entry.atMs)].sort((a, b) => a - b));
  });

  // Steps are counted from `snoozedFromMs`, so only the first instant is at 13:00. Counting from
  // the snoozed due time would move every later week to 13:00 as well.
  it('lists a snoozed weekly reminder at its snoozed time, then on its own grid', () => {
    const snoozed = reminder(7, { dueAtMs: at(1, 13), snoozedFromMs: at(1, 9), repeatEveryDays: 7 });
    expect(scheduleFor([snoozed], now, tag).map((entry) => entry.atMs)).toEqual([at(1, 13), at(8, 9), at(15, 9), at(22, 9), at(29, 9)]);
  });

  it("lists a course's pending doses only, with their numbers", () => {
    // Two days with two times make doses 0 to 3. Dose 0 is marked and drops out, so dose 1 is the
    // first pending one and takes the reminder's due time; the numbers stay those of the whole
    // course.
    const course = reminder(6, { dueAtMs: at(1, 20), timesOfDay: [480, 1200], courseDays: 2, courseStartMs: at(1, 0), doseMarks: [{ dose: 0, outcome: 'skipped', atMs: 1 }] });
    expect(scheduleFor([course], now, tag).map((entry) => [entry.dose, entry.atMs])).toEqual([
      [1, at(1, 20)],
      [2, at(2, 8)],
      [3, at(2, 20)],
    ]);
  });

  it('keeps to 2,000 entries', () => {
    // Each reminder has nearly 60 instants within the horizon, so the hundred of them come to far
    // more than the limit.
    const many = Array.from({ length: 100 }, (_, i) => reminder(i + 1, { dueAtMs: now + day, repeatEveryDays: 1, timesOfDay: [480, 1200] }));
    expect(scheduleFor(many, now, tag)).toHaveLength(2000);
  });
});

describe('PushScheduleSync', () => {
  let book: AlertBook;
  let subscriptions: FakePushSubscriptions;
  let grants: FakePermissions;
  let saved: { deviceId: string; entries: number }[];
  let removed: string[];
  let failing: boolean;
  let pending: CareRecordEntity[];

  const devices = {
    publicKey: async () => 'BPublicKey',
    origin: 'https://service.test',
    save: vi.fn(async (deviceId: string, _subscription: unknown, entries: readonly unknown[]) => {
      // Throws before recording, so `saved` holds only what the service accepted, and the keys
      // count accepted saves: 'key-1', then 'key-2'.
      if (failing) throw new Error('offline');
      saved.push({ deviceId, entries: entries.length });
      return `key-${saved.length}`;
    }),
    remove: async (deviceId: string) => {
      removed.push(deviceId);
    },
  } as unknown as PushDeviceService;

  beforeEach(() => {
    // `devices` is built once for the whole block, so calls from earlier tests would otherwise
    // still be counted. Clearing keeps the implementation.
    vi.mocked(devices.save).mockClear();
    // A random name gives each test an empty book of its own.
    book = new AlertBook(`book-${crypto.randomUUID()}`);
    subscriptions = new FakePushSubscriptions();
    grants = new FakePermissions({ notifications: 'granted' });
    saved = [];
    removed = [];
    failing = false;
    pending = [reminder(1, { dueAtMs: at(2, 9) })];
  });

  // `pending`, `subscriptions` and `grants` are read through functions at each run, so a test can
  // change them between two syncs. The clock stands still, so a new day never causes a resend
  // here.
  const syncer = (owner: string | null = 'u1') =>
    new PushScheduleSync({ book, pending: async () => pending, devices, subscriptions: () => subscriptions, permissions: () => grants, owner: async () => owner, locale: 'en', clock: () => now });
  // Builds a new PushScheduleSync each time, so an 'unchanged' result cannot come from a field of
  // the instance.
  const sync = (owner: string | null = 'u1') => syncer(owner).sync();

  it('sends the schedule once, and again only when the reminders change', async () => {
    expect(await sync()).toBe('synced');
    expect(await sync()).toBe('unchanged');
    pending = [...pending, reminder(2, { dueAtMs: at(3, 9) })];
    expect(await sync()).toBe('synced');
    expect(saved.map((entry) => entry.entries)).toEqual([1, 2]);
    expect(new Set(saved.map((entry) => entry.deviceId)).size).toBe(1);
    expect(subscriptions.keysAsked).toContain('BPublicKey');
    // The worker can send the next one itself, and is woken to where the browser offers it.
    expect(await book.read()).toMatchObject({ serviceOrigin: 'https://service.test', deviceKey: 'key-2' });
    // Two entries for three runs: the unchanged run in the middle registers no refresh.
    expect(subscriptions.refreshes).toEqual(['vesk-reminder-schedule', 'vesk-reminder-schedule']);
  });

  it('syncs one at a time: overlapping ticks, in one tab or two, leave the book with the very tags the service was given', async () => {
    // Two instances share one book, as two tabs would, and the first is also called twice, so a
    // lock held in the instance alone would not be enough.
    const [tab, otherTab] = [syncer(), syncer()];
    await Promise.all([tab.sync(), otherTab.sync(), tab.sync()]);
    const tags = (await book.read())!.entries.map((entry) => entry.tag);
    expect(tags).toHaveLength(1);
    // Tags are random, so a second save would put other tags on the service than those in the
    // book, and a push could arrive with a tag the book cannot resolve. Flattening the entries of
    // every save call shows that just one was sent.
    expect(vi.mocked(devices.save).mock.calls.flatMap(([, , entries]) => entries.map((entry) => entry.tag))).toEqual(tags);
  });

  it('offline, keeps the tags the service still holds beside the new ones, and sends at the next try', async () => {
    await sync();
    const first = (await book.read())!.entries[0].tag;
    failing = true;
    pending = [reminder(1, { dueAtMs: at(4, 9) })];
    expect(await sync()).toBe('failed');
    // The failed save leaves the service with the old schedule, so a push with the old tag can
    // still come and must resolve to its old instant.
    expect((await book.entryFor(first))?.entry.atMs).toBe(at(2, 9));
    failing = false;
    // The reminders are the same as in the failed run, so a failure must not be remembered as
    // sent. Once the save succeeds, the old tag is dropped.
    expect(await sync()).toBe('synced');
    expect(await book.entryFor(first)).toBeUndefined();
    expect((await book.read())!.entries.map((entry) => entry.atMs)).toEqual([at(4, 9)]);
  });

  // Each row changes the fakes through a function, because the table is built before beforeEach
  // creates them.
  it.each([
    ['notifications are not allowed', () => {
      grants.statuses.notifications = 'denied';
    }, 'off'],
    ['the browser makes no subscription', () => {
      subscriptions.available = false;
    }, 'noPush'],
  ] as const)('sends nothing when %s', async (_, arrange, outcome) => {
    arrange();
    expect(await sync()).toBe(outcome);
    expect(saved).toEqual([]);
    expect((await book.read())?.pushUnavailable).toBe(outcome === 'noPush' ? true : undefined);
    // Not asked again at every tick while nothing changed.
    const asked = subscriptions.keysAsked.length;
    // A missing subscription is remembered in the book, so the next run reports 'unchanged';
    // denied permission is reported as 'off' again. Neither run asks for another key.
    expect(await sync()).toBe(outcome === 'noPush' ? 'unchanged' : outcome);
    expect(subscriptions.keysAsked).toHaveLength(asked);
  });

  it("a new owner's book starts afresh, and signing out forgets the device here and on the service", async () => {
    await sync('u1');
    const first = await book.read();
    await sync('u2');
    const second = await book.read();
    expect(second?.ownerUserId).toBe('u2');
    // The first owner's tags are not carried over as earlier entries, unlike after a failed save
    // for the same owner.
    expect(second?.earlierEntries).toEqual([]);
    expect(second?.deviceId).not.toBe(first?.deviceId);
    await forgetPushDevice({ book, devices, subscriptions: () => subscriptions });
    // forgetPushDevice is given no device id, so it has to take it from the book before the book
    // is emptied.
    expect(removed).toEqual([second?.deviceId]);
    expect(subscriptions.subscription).toBeNull();
    expect(await book.read()).toBeUndefined();
  });
});
