import { FakeFiles } from '@common/platform/files';
import { FakePreferences } from '@common/platform/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { CareRepository } from '../larder/care_repository';
import { type PetEntity, petToRow } from '../larder/pet_entity';
import { type LarderDatabase, PetsLarder } from '../larder/pets_larder';
import { ownerContactKeys } from '../owner_contact_keys';

const { name: ownerNameKey, phone: ownerPhoneKey } = ownerContactKeys('u1');
import { backupFormatVersion, maxBackupBytes, readBackupText } from './backup_format';
import { summaryOf } from './backup_file';
import { restoreFileInTransaction } from './restore_transaction';
import {
  CareBackupService,
  OtherOwnerError,
  previewOf,
  type RestoreMode,
} from './care_backup';

const day = 86_400_000;
const t0 = Date.UTC(2026, 11, 12, 9);
const photoPath = 'documents/pets/rex.jpg';
const photoBytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);

const pet = (serverId: string, name: string): PetEntity => ({
  serverId,
  name,
  species: 'dog',
  breed: 'Mixed',
  ageMonths: 30,
  photoUrl: '',
  tagCode: `TAG-${serverId}`,
  updatedAtMs: t0,
});

interface Device {
  larder: PetsLarder;
  db: LarderDatabase;
  files: FakeFiles;
  prefs: FakePreferences;
  backups: CareBackupService;
  care: CareRepository;
  /** The device clock of the care repository. */
  clock: { now: number };
}

async function device(owner = 'u1'): Promise<Device> {
  const larder = new PetsLarder({ name: `backup-${crypto.randomUUID()}` });
  const db = await larder.open();
  const files = new FakeFiles();
  const prefs = new FakePreferences();
  const options = { owner: async () => owner, clock: () => t0 + day, files: () => files, preferences: () => prefs };
  const clock = { now: t0 };
  const care = new CareRepository(larder, () => clock.now);
  return { larder, db, files, prefs, backups: new CareBackupService(larder, options), care, clock };
}

/** A store of two pets, repeating and one-off reminders (done and pending), weights, a photo and plan decisions. */
async function fill({ db, files, prefs, care }: Device): Promise<void> {
  await db.PetEntity.bulkPut([pet('p1', 'Rex'), { ...pet('p2', 'Mano'), species: 'cat', wellnessScore: 81 }].map(petToRow));
  await files.write(photoPath, new Blob([photoBytes], { type: 'image/jpeg' }));
  await care.saveProfile({
    petServerId: 'p1',
    nameOverride: 'Rexy',
    localPhotoPath: photoPath,
    notes: 'white paw',
    updatedAtMs: 0,
  });
  await care.saveProfile({ petServerId: 'p2', ageMonthsOverride: 14, notes: '', updatedAtMs: 0 });
  const reminder = { type: 'vaccination' as const, notes: '', createdAtMs: t0 - 30 * day };
  await care.saveRecord({ ...reminder, petServerId: 'p1', title: 'Rabies', dueAtMs: t0 + 10 * day, repeatEveryDays: 365 });
  await care.saveRecord({ ...reminder, petServerId: 'p1', title: 'Bath', type: 'grooming', dueAtMs: t0 - day, completedAtMs: t0 });
  await care.saveRecord({ ...reminder, petServerId: 'p2', title: 'Deworm', type: 'deworming', dueAtMs: t0, repeatEveryDays: 90 });
  await care.saveHealthLog({ petServerId: 'p1', observedAtMs: t0 - 7 * day, weightKg: 12.4, note: '', createdAtMs: t0 - 7 * day });
  await care.saveHealthLog({ petServerId: 'p1', observedAtMs: t0, note: 'limping', createdAtMs: t0 });
  await care.dismissVaccinationPlan('p2', 'cat');
  await db.VaccinePlanEntity.put({ petServerId: 'p1', speciesKey: 'dog', accepted: true, decidedAtMs: t0 });
  await prefs.setString(ownerNameKey, 'Ayesha');
  await prefs.setString(ownerPhoneKey, '+92 300 1234567');
}

/** Every row of every table, as stored. */
async function dump(db: LarderDatabase) {
  const tables = db.deviceOnlyTables.concat(db.PetEntity);
  return Object.fromEntries(await Promise.all(tables.map(async (table) => [table.name, await table.toArray()])));
}

async function backupText(d: Device, petServerId?: string): Promise<string> {
  return JSON.stringify(await d.backups.write(petServerId));
}

async function restoreText(d: Device, text: string, mode: RestoreMode = 'merge') {
  const reading = readBackupText(text);
  if (!reading.ok) return reading.problem;
  await d.backups.restore(reading.backup, mode);
  return null;
}

describe('CareBackupService', () => {
  let home: Device;

  beforeEach(async () => {
    home = await device();
    await fill(home);
  });

  it('restores onto a cleared device every record equal, field by field, with the photo and owner fields', async () => {
    const text = await backupText(home);
    const fresh = await device();
    expect(await restoreText(fresh, text)).toBeNull();
    expect(await dump(fresh.db)).toEqual(await dump(home.db));
    const photo = await fresh.files.read(photoPath);
    expect(new Uint8Array(await (photo as Blob).arrayBuffer())).toEqual(photoBytes);
    expect(fresh.prefs.values.get(ownerNameKey)).toBe('Ayesha');
    expect(fresh.prefs.values.get(ownerPhoneKey)).toBe('+92 300 1234567');
  });

  it('previews what a backup holds', async () => {
    const reading = readBackupText(await backupText(home));
    expect(reading.ok && previewOf(summaryOf(reading.backup))).toMatchObject({
      pets: 2,
      reminders: 3,
      healthEntries: 2,
      createdAtMs: t0 + day,
      ownerUserId: 'u1',
      ownerName: 'Ayesha',
    });
  });

  it('backs up one pet alone from its detail screen', async () => {
    const backup = await home.backups.write('p2');
    expect(backup.petServerId).toBe('p2');
    expect(backup.pets.map((p) => p.serverId)).toEqual(['p2']);
    expect([...backup.careRecords, ...backup.healthLogs, ...backup.profiles].every((r) => r.petServerId === 'p2')).toBe(true);
    expect(backup.photos).toEqual([]);
  });

  it('changes nothing when the same file is restored twice', async () => {
    const text = await backupText(home);
    const before = await dump(home.db);
    await restoreText(home, text);
    await restoreText(home, text);
    expect(await dump(home.db)).toEqual(before);
  });

  it('takes an edited reminder from the file and leaves the others', async () => {
    const backup = await home.backups.write();
    const edited = backup.careRecords[0];
    const text = JSON.stringify({ ...backup, careRecords: [{ ...edited, title: 'Rabies booster' }, ...backup.careRecords.slice(1)] });
    const before = await dump(home.db);
    await restoreText(home, text);
    const after = await dump(home.db);
    expect(after.CareRecordEntity).toEqual(
      before.CareRecordEntity.map((row: { id: number }) => (row.id === edited.id ? { ...row, title: 'Rabies booster' } : row)),
    );
    expect({ ...after, CareRecordEntity: [] }).toEqual({ ...before, CareRecordEntity: [] });
  });

  it('keeps a record the device changed after the backup when merging', async () => {
    const text = await backupText(home);
    const [rabies] = await home.care.recordsFor('p1').then((rows) => rows.filter((r) => r.title === 'Rabies'));
    home.clock.now = t0 + 3 * day;
    await home.care.saveRecord({ ...rabies, completedAtMs: home.clock.now });
    await home.care.saveProfile({ ...(await home.care.profileFor('p2'))!, notes: 'newer' });
    const before = await dump(home.db);
    await restoreText(home, text);
    expect(await dump(home.db)).toEqual(before);
  });

  it('adds a record whose id the device holds for another record, once', async () => {
    const text = await backupText(home);
    const other = await device();
    await other.care.saveRecord({ petServerId: 'p9', type: 'other', title: 'Mine', notes: '', dueAtMs: t0, createdAtMs: t0 });
    await restoreText(other, text);
    await restoreText(other, text);
    const titles = (await other.care.allRecords()).map((r) => r.title).sort();
    expect(titles).toEqual(['Bath', 'Deworm', 'Mine', 'Rabies']);
  });

  it('replaces the device record with the file, or only the pet a one-pet file covers', async () => {
    const all = await backupText(home);
    const rex = await backupText(home, 'p1');
    await home.care.saveRecord({ petServerId: 'p1', type: 'other', title: 'Extra', notes: '', dueAtMs: t0, createdAtMs: t0 });
    await home.care.saveRecord({ petServerId: 'p2', type: 'other', title: 'Kept', notes: '', dueAtMs: t0, createdAtMs: t0 });
    await restoreText(home, rex, 'replace');
    expect((await home.care.allRecords()).map((r) => r.title).sort()).toEqual(['Bath', 'Deworm', 'Kept', 'Rabies']);
    await restoreText(home, all, 'replace');
    expect((await home.care.allRecords()).map((r) => r.title).sort()).toEqual(['Bath', 'Deworm', 'Rabies']);
  });

  it("restores another person's backup only once confirmed", async () => {
    const reading = readBackupText(await backupText(home));
    if (!reading.ok) throw new Error('unreadable');
    const someoneElse = await device('u2');
    expect(await someoneElse.backups.isOtherOwners(reading.backup)).toBe(true);
    await expect(someoneElse.backups.restore(reading.backup, 'merge')).rejects.toBeInstanceOf(OtherOwnerError);
    expect(await someoneElse.db.PetEntity.count()).toBe(0);
    await someoneElse.backups.restore(reading.backup, 'merge', true);
    expect(await someoneElse.db.PetEntity.count()).toBe(2);
  });

  it('leaves the store and the files as they were when the transaction fails', async () => {
    const text = await backupText(home);
    const fresh = await device();
    await fresh.care.saveRecord({ petServerId: 'p9', type: 'other', title: 'Mine', notes: '', dueAtMs: t0, createdAtMs: t0 });
    const before = await dump(fresh.db);
    fresh.db.HealthLogEntity.hook('creating', () => {
      throw new Error('disk full');
    });
    await expect(restoreText(fresh, text)).rejects.toThrow('disk full');
    expect(await dump(fresh.db)).toEqual(before);
    expect(await fresh.files.exists(photoPath)).toBe(false);
  });

  it('writes none of the photos and nothing in the store when one photo cannot be written', async () => {
    const reading = readBackupText(await backupText(home));
    if (!reading.ok) throw new Error('unreadable');
    const photo = reading.backup.photos[0];
    const others = ['a', 'b', 'c'].map((name) => ({ ...photo, path: `documents/pets/${name}.jpg` }));
    const backup = { ...reading.backup, photos: [photo, ...others] };
    const fresh = await device();
    await fresh.files.write(others[0].path, new Blob(['kept']));
    const write = fresh.files.write.bind(fresh.files);
    fresh.files.write = async (path, data) => {
      if (path === others[1].path) throw new Error('disk full');
      await write(path, data);
    };
    const before = await dump(fresh.db);
    await expect(fresh.backups.restore(backup, 'merge')).rejects.toThrow('disk full');
    expect(await dump(fresh.db)).toEqual(before);
    expect([...fresh.files.contents.keys()]).toEqual([others[0].path]);
  });

  it('restores from its summary with the records read from the file again, and from a file changed since, nothing', async () => {
    const text = await backupText(home);
    const reading = readBackupText(text);
    if (!reading.ok) throw new Error('unreadable');
    const summary = summaryOf(reading.backup);
    const fresh = await device();
    const fromFile = (file: string) => (db: LarderDatabase) => restoreFileInTransaction(db, new Blob([file]), 'merge');
    const before = await dump(fresh.db);
    await expect(fresh.backups.restoreThrough(summary, 'merge', false, fromFile(text.slice(0, -2)))).rejects.toThrow();
    expect(await dump(fresh.db)).toEqual(before);
    expect(await fresh.files.exists(photoPath)).toBe(false);
    await fresh.backups.restoreThrough(summary, 'merge', false, fromFile(text));
    expect(await dump(fresh.db)).toEqual(await dump(home.db));
    expect(await fresh.files.exists(photoPath)).toBe(true);
  });
});

describe('readBackupText refuses a file that is not a whole backup of this format', () => {
  let home: Device;
  let good: Record<string, unknown>;

  beforeEach(async () => {
    home = await device();
    await fill(home);
    good = JSON.parse(await backupText(home));
  });

  const edit = (change: (backup: Record<string, unknown>) => void) => () => {
    const copy = structuredClone(good);
    change(copy);
    return JSON.stringify(copy);
  };

  it.each<[string, () => string, object]>([
    ['not JSON', () => 'hello, vet', { kind: 'notJson' }],
    ['other JSON', () => JSON.stringify({ pets: [] }), { kind: 'notBackup' }],
    ['a newer format', edit((b) => { b.formatVersion = backupFormatVersion + 1; }), { kind: 'newerFormat', formatVersion: backupFormatVersion + 1 }],
    ['an unknown older format', edit((b) => { b.formatVersion = 0; }), { kind: 'invalid', path: 'formatVersion' }],
    ['a required member missing', edit((b) => { delete (b.careRecords as Record<string, unknown>[])[1].dueAtMs; }), { kind: 'invalid', path: 'careRecords.1.dueAtMs' }],
    ['a wrong type', edit((b) => { (b.pets as Record<string, unknown>[])[0].ageMonths = '30'; }), { kind: 'invalid', path: 'pets.0.ageMonths' }],
    ['an unknown care type', edit((b) => { (b.careRecords as Record<string, unknown>[])[0].type = 'surgery'; }), { kind: 'invalid', path: 'careRecords.0.type' }],
    ['a member added by hand', edit((b) => { (b.healthLogs as Record<string, unknown>[])[0].extra = 1; }), { kind: 'invalid', path: 'healthLogs.0.extra' }],
    ['a photo outside the documents', edit((b) => { (b.photos as Record<string, unknown>[])[0].path = 'temp/x.jpg'; }), { kind: 'invalid', path: 'photos.0.path' }],
    ['a photo that is not base64', edit((b) => { (b.photos as Record<string, unknown>[])[0].base64 = '<svg>'; }), { kind: 'invalid', path: 'photos.0.base64' }],
    ['reminders that share an id', edit((b) => { const r = b.careRecords as Record<string, unknown>[]; r[2].id = r[0].id; }), { kind: 'invalid', path: 'careRecords.2.id' }],
    ['one pet twice under two ids', edit((b) => { const p = b.pets as Record<string, unknown>[]; p.push({ ...p[0], id: 99 }); }), { kind: 'invalid', path: 'pets.2.serverId' }],
    ['two profiles of one pet', edit((b) => { const p = b.profiles as Record<string, unknown>[]; p[1].petServerId = p[0].petServerId; }), { kind: 'invalid', path: 'profiles.1.petServerId' }],
    ['an owner name of 5 MB', edit((b) => { b.ownerName = 'A'.repeat(5 * 1024 * 1024); }), { kind: 'invalid', path: 'ownerName' }],
    ['a reminder title of 2,000 characters', edit((b) => { (b.careRecords as Record<string, unknown>[])[0].title = 'x'.repeat(2000); }), { kind: 'invalid', path: 'careRecords.0.title' }],
    ['a truncated file', () => JSON.stringify(good).slice(0, 5000), { kind: 'notJson' }],
    ['50 MB of junk', () => 'x'.repeat(50 * 1024 * 1024), { kind: 'tooLarge' }],
  ])('%s', async (_, text, problem) => {
    expect(maxBackupBytes).toBeLessThan(50 * 1024 * 1024);
    const before = await dump(home.db);
    const prefsBefore = new Map(home.prefs.values);
    expect(await restoreText(home, text())).toEqual(problem);
    expect(await dump(home.db)).toEqual(before);
    expect(home.prefs.values).toEqual(prefsBefore);
  });
});

describe('backups across formats', () => {
  const reminderFields = { petServerId: 'p1', type: 'medication', title: 'Tablet', notes: '', createdAtMs: 1 };

  it('restores a file of the format with dates alone, each reminder at 09:00 of its own date', async () => {
    const earlier = {
      format: 'vesk.care-backup',
      formatVersion: 1,
      appVersion: '0.1.0',
      createdAtMs: 1,
      ownerUserId: 'u1',
      ownerName: '',
      ownerPhone: '',
      pets: [],
      profiles: [],
      careRecords: [
        { id: 1, ...reminderFields, dueAtMs: new Date(2026, 6, 4, 17, 12).getTime(), repeatEveryDays: 30 },
        { id: 2, ...reminderFields, dueAtMs: new Date(2026, 6, 5).getTime(), completedAtMs: 9 },
      ],
      healthLogs: [],
      vaccinePlans: [],
      photos: [],
    };
    const fresh = await device();
    expect(await restoreText(fresh, JSON.stringify(earlier))).toBeNull();
    expect((await fresh.care.allRecords()).map((record) => [record.id, record.dueAtMs, record.repeatEveryDays, record.completedAtMs])).toEqual([
      [1, new Date(2026, 6, 4, 9).getTime(), 30, undefined],
      [2, new Date(2026, 6, 5, 9).getTime(), undefined, 9],
    ]);
  });

  it('keeps a course with its times and marked doses through a backup and a restore', async () => {
    const home = await device();
    const id = await home.care.saveRecord({
      ...reminderFields,
      type: 'medication',
      dueAtMs: new Date(2026, 6, 4, 8).getTime(),
      repeatEveryDays: 1,
      timesOfDay: [480, 1200],
      courseDays: 7,
      courseStartMs: new Date(2026, 6, 4).getTime(),
    });
    await home.care.markDose(id, 0, 'skipped');
    const fresh = await device();
    expect(await restoreText(fresh, await backupText(home))).toBeNull();
    expect(await fresh.care.allRecords()).toEqual(await home.care.allRecords());
    expect((await fresh.care.allRecords())[0].doseMarks).toEqual([{ dose: 0, outcome: 'skipped', atMs: t0 }]);
  });
});

describe('a backup of records a household shares', () => {
  it('is a file of this format, and restoring it leaves each record the shared record it was', async () => {
    const home = await device();
    await fill(home);
    const lastBy = { name: 'Ayesha', atMs: t0, action: 'given' as const };
    const [record] = await home.care.recordsFor('p1');
    const [log] = await home.care.healthLogsFor('p1');
    await home.care.saveRecord({ ...record, syncId: 'care:series-1.0', lastBy });
    await home.care.saveHealthLog({ ...log, syncId: 'health:entry-1', lastBy });
    const before = await dump(home.db);

    const text = await backupText(home);
    expect(text).not.toContain('series-1');
    expect(await restoreText(home, text)).toBeNull();
    expect(await dump(home.db)).toEqual(before);
  });
});
