import { FakePreferences } from '@common/platform/preferences';
import { describe, expect, it } from 'vitest';
import { PetsLarder } from '../larder/pets_larder';
import { BackupReminder } from './backup_reminder';

const day = 86_400_000;
const now = Date.UTC(2026, 11, 20, 9);

interface Setup {
  records?: boolean;
  owner?: string | null;
  /** Steps taken before `now`, each at its own time. */
  steps?: { atMs: number; owner?: string; step: (reminder: BackupReminder) => Promise<void> }[];
}

async function dueWith({ records = true, owner = 'u1', steps = [] }: Setup): Promise<boolean> {
  const larder = new PetsLarder({ name: `reminder-${crypto.randomUUID()}` });
  const db = await larder.open();
  if (records) await db.HealthLogEntity.add({ petServerId: 'p1', observedAtMs: 1, note: 'ate well', createdAtMs: 1 });
  const prefs = new FakePreferences();
  for (const { atMs, owner: stepOwner = 'u1', step } of steps) {
    await step(new BackupReminder({ larder, owner: async () => stepOwner, preferences: () => prefs, clock: () => atMs }));
  }
  const due = await new BackupReminder({ larder, owner: async () => owner, preferences: () => prefs, clock: () => now }).isDue();
  await larder.close();
  return due;
}

const backedUp = (daysAgo: number, owner?: string) => ({ atMs: now - daysAgo * day, owner, step: (r: BackupReminder) => r.markBackedUp() });
const dismissed = (daysAgo: number) => ({ atMs: now - daysAgo * day, step: (r: BackupReminder) => r.dismiss() });
const switched = (on: boolean) => ({ atMs: now, step: (r: BackupReminder) => r.setOn(on) });

describe('the reminder to back up', () => {
  it.each<[string, Setup, boolean]>([
    ['records never backed up', {}, true],
    ['no records at all', { records: false }, false],
    ['backed up 29 days ago', { steps: [backedUp(29)] }, false],
    ['backed up 31 days ago', { steps: [backedUp(31)] }, true],
    ['dismissed 10 days ago, backed up long before', { steps: [backedUp(90), dismissed(10)] }, false],
    ['dismissed 30 days ago', { steps: [dismissed(30)] }, true],
    ['switched off', { steps: [switched(false)] }, false],
    ['switched off, then on again', { steps: [switched(false), switched(true)] }, true],
    ['only someone else backed up on this device', { steps: [backedUp(1, 'u2')] }, true],
    ['nobody signed in', { owner: null }, false],
  ])('%s: due %s', async (_, setup, due) => {
    expect(await dueWith(setup)).toBe(due);
  });

  it('is not due, and does not throw, when the preferences cannot be read', async () => {
    const larder = new PetsLarder({ name: `reminder-${crypto.randomUUID()}` });
    const prefs = new FakePreferences();
    prefs.unavailable = true;
    const reminder = new BackupReminder({ larder, owner: async () => 'u1', preferences: () => prefs, clock: () => now });
    await expect(reminder.dismiss()).resolves.toBeUndefined();
    expect(await reminder.isOn()).toBe(true);
    await larder.close();
  });
});
