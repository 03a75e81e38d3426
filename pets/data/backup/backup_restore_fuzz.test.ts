// Damaged backups made by a seeded generator: each one is either refused by the file check with the
// device left exactly as it was, or restored exactly as previewed, every record the file holds and
// nothing of what it replaced.
import { FakeFiles } from '@common/platform/files';
import { FakePreferences } from '@common/platform/preferences';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { careTypes } from '../../models/care_type_names';
import { CareRepository } from '../larder/care_repository';
import { petToRow } from '../larder/pet_entity';
import { type LarderDatabase, PetsLarder } from '../larder/pets_larder';
import { ownerContactKeys } from '../owner_contact_keys';
import { readSummary } from './backup_file';
import { backupFormatName, backupFormatVersion, type CareBackup } from './backup_format';
import { CareBackupService, previewOf, type RestoreMode } from './care_backup';
import { restoreFileInTransaction } from './restore_transaction';

// The person signed in on the generated device, whose owner fields a restore keeps.
const owner = 'u1';

const t0 = Date.UTC(2026, 11, 12, 9);
const petIds = ['p0', 'p1', 'p2', 'p3'];
const photoBase64 = btoa('a tiny photo');

const text = fc.string({ unit: 'grapheme', maxLength: 12 });
const time = fc.integer({ min: 0, max: 2 * t0 });
const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
/** Ids from `first` on, `step` apart: they overlap the device's own ids as a real backup's would. */
const idPlan = fc.record({ first: fc.integer({ min: 1, max: 5 }), step: fc.integer({ min: 1, max: 3 }) });
const idOf = ({ first, step }: { first: number; step: number }, index: number) => first + index * step;

const goodBackup: fc.Arbitrary<CareBackup> = fc
  .record({
    pets: fc.array(fc.record({ name: text, breed: text, ageMonths: fc.integer({ min: 0, max: 2000 }), wellnessScore: optional(fc.nat(100)), updatedAtMs: time }), { maxLength: 4 }),
    profiles: fc.array(fc.record({ nameOverride: optional(text), notes: text, photo: fc.boolean(), updatedAtMs: time }), { maxLength: 4 }),
    records: fc.array(
      fc.record({
        pet: fc.nat(3),
        type: fc.constantFrom(...careTypes),
        title: text,
        notes: text,
        dueAtMs: time,
        completedAtMs: optional(time),
        repeatEveryDays: optional(fc.integer({ min: 0, max: 400 })),
        createdAtMs: time,
      }),
      { maxLength: 40 },
    ),
    logs: fc.array(fc.record({ pet: fc.nat(3), observedAtMs: time, weightKg: optional(fc.double({ min: 0, max: 90, noNaN: true })), note: text, createdAtMs: time }), { maxLength: 12 }),
    plans: fc.array(fc.record({ accepted: fc.boolean(), decidedAtMs: time }), { maxLength: 4 }),
    ids: fc.record({ pets: idPlan, profiles: idPlan, records: idPlan, logs: idPlan, plans: idPlan }),
    ownerName: text,
    ownerPhone: text,
  })
  .map(({ pets, profiles, records, logs, plans, ids, ownerName, ownerPhone }) => ({
    format: backupFormatName,
    formatVersion: backupFormatVersion,
    appVersion: '1.0.0',
    createdAtMs: t0,
    ownerUserId: 'u1',
    ownerName,
    ownerPhone,
    pets: pets.map((pet, index) => ({
      id: idOf(ids.pets, index),
      serverId: petIds[index],
      species: 'dog',
      photoUrl: '',
      ...pet,
      ...(pet.wellnessScore === undefined ? { wellnessScore: undefined } : {}),
    })),
    profiles: profiles.map(({ photo, ...profile }, index) => ({
      id: idOf(ids.profiles, index),
      petServerId: petIds[index],
      ...profile,
      ...(photo ? { localPhotoPath: `documents/pets/${petIds[index]}.jpg` } : {}),
    })),
    careRecords: records.map(({ pet, ...record }, index) => ({ id: idOf(ids.records, index), petServerId: petIds[pet], ...record })),
    healthLogs: logs.map(({ pet, ...log }, index) => ({ id: idOf(ids.logs, index), petServerId: petIds[pet], ...log })),
    vaccinePlans: plans.map((plan, index) => ({ id: idOf(ids.plans, index), petServerId: petIds[index], speciesKey: 'dog', ...plan })),
    photos: profiles.flatMap(({ photo }, index) => (photo ? [{ path: `documents/pets/${petIds[index]}.jpg`, mimeType: 'image/jpeg', base64: photoBase64 }] : [])),
  }))
  // Optional members left undefined are absent from the file, as JSON writes them.
  .map((backup) => JSON.parse(JSON.stringify(backup)) as CareBackup);

type Json = Record<string, unknown> | unknown[];

/** The path to every leaf value of the backup, and to every object in it. */
function placesIn(value: unknown, path: (string | number)[] = []): { leaves: (string | number)[][]; objects: (string | number)[][] } {
  const found = { leaves: [] as (string | number)[][], objects: [] as (string | number)[][] };
  if (value === null || typeof value !== 'object') {
    found.leaves.push(path);
    return found;
  }
  if (!Array.isArray(value)) found.objects.push(path);
  for (const [key, member] of Object.entries(value)) {
    const inner = placesIn(member, [...path, Array.isArray(value) ? Number(key) : key]);
    found.leaves.push(...inner.leaves);
    found.objects.push(...inner.objects);
  }
  return found;
}

function parentOf(root: Json, path: (string | number)[]): Record<string | number, unknown> {
  return path.slice(0, -1).reduce<Record<string | number, unknown>>((node, key) => node[key] as Record<string | number, unknown>, root as Record<string, unknown>);
}

const lists = ['pets', 'profiles', 'careRecords', 'healthLogs', 'vaccinePlans', 'photos'] as const;
const identityKeys = ['id', 'serverId', 'petServerId', 'path'];
const strangeValues = [null, 1.5, -1, '', 'x', {}, [], true, 2 ** 60];
const hugeLengths = [1001, 20_001, 5 * 1024 * 1024];

/** One way a file gets damaged, with the numbers that say where. */
const damage = fc.record({
  kind: fc.constantFrom('none', 'sharedId', 'allOneId', 'hugeText', 'strangeValue', 'removed', 'added', 'truncated', 'flipped'),
  where: fc.nat(),
  which: fc.nat(),
});

/** The file's text after the damage. */
function damaged(backup: CareBackup, { kind, where, which }: { kind: string; where: number; which: number }): string {
  const file = structuredClone(backup) as unknown as Record<string, unknown>;
  const { leaves, objects } = placesIn(file);
  const leaf = leaves[where % leaves.length];
  const nonEmpty = lists.filter((list) => (file[list] as unknown[]).length > 0);
  const list = nonEmpty.length > 0 ? (file[nonEmpty[where % nonEmpty.length]] as Record<string, unknown>[]) : [];
  switch (kind) {
    case 'sharedId': {
      const [from, to] = [list[which % Math.max(list.length, 1)], list[where % Math.max(list.length, 1)]];
      const key = identityKeys.find((name) => from !== undefined && name in from && which % 2 === 0) ?? identityKeys.find((name) => from && name in from);
      if (from && to && key) to[key] = from[key];
      break;
    }
    case 'allOneId':
      for (const item of list) if ('id' in item) item.id = 1;
      break;
    case 'hugeText': {
      const texts = leaves.filter((path) => typeof parentOf(file, path)[path[path.length - 1]] === 'string');
      const path = texts[which % texts.length];
      parentOf(file, path)[path[path.length - 1]] = 'x'.repeat(hugeLengths[where % hugeLengths.length]);
      break;
    }
    case 'strangeValue':
      parentOf(file, leaf)[leaf[leaf.length - 1]] = strangeValues[which % strangeValues.length];
      break;
    case 'removed':
      delete parentOf(file, leaf)[leaf[leaf.length - 1]];
      break;
    case 'added': {
      const path = objects[which % objects.length];
      const target = path.length === 0 ? file : (parentOf(file, path)[path[path.length - 1]] as Record<string, unknown>);
      target.extra = 'added by hand';
      break;
    }
  }
  const fileText = JSON.stringify(file);
  if (kind === 'truncated') return fileText.slice(0, where % fileText.length);
  if (kind === 'flipped') {
    const at = where % fileText.length;
    return fileText.slice(0, at) + String.fromCharCode(32 + (which % 95)) + fileText.slice(at + 1);
  }
  return fileText;
}

interface Device {
  db: LarderDatabase;
  files: FakeFiles;
  prefs: FakePreferences;
  backups: CareBackupService;
}

/** A device of owner u1; `filled` gives it records of its own, under ids the files use too. */
async function device(filled: boolean): Promise<Device> {
  const larder = new PetsLarder({ name: `fuzz-${crypto.randomUUID()}` });
  const db = await larder.open();
  const files = new FakeFiles();
  const prefs = new FakePreferences();
  const backups = new CareBackupService(larder, { owner: async () => owner, files: () => files, preferences: () => prefs });
  if (filled) {
    const care = new CareRepository(larder, () => t0);
    await db.PetEntity.bulkPut(
      ['d1', 'p1'].map((serverId) => petToRow({ serverId, name: `Own ${serverId}`, species: 'cat', breed: '—', ageMonths: 3, photoUrl: '', updatedAtMs: t0 })),
    );
    for (let n = 0; n < 6; n += 1) {
      await care.saveRecord({ petServerId: n % 2 ? 'd1' : 'p1', type: 'other', title: `Own ${n}`, notes: '', dueAtMs: t0 + n, createdAtMs: t0 });
    }
    await care.saveHealthLog({ petServerId: 'p1', observedAtMs: t0, note: 'own', createdAtMs: t0 });
    await care.saveProfile({ petServerId: 'p1', nameOverride: 'Own', notes: '', updatedAtMs: 0 });
    await care.dismissVaccinationPlan('d1', 'cat');
    await files.write('documents/pets/own.jpg', new Blob(['own']));
    await prefs.setString(ownerContactKeys(owner).name, 'Own name');
  }
  return { db, files, prefs, backups };
}

async function dump({ db, files, prefs }: Device) {
  const tables = db.deviceOnlyTables.concat(db.PetEntity);
  return {
    tables: Object.fromEntries(await Promise.all(tables.map(async (table) => [table.name, await table.toArray()]))),
    files: [...files.contents.keys()].sort(),
    prefs: new Map(prefs.values),
  };
}

const byId = <T extends { id: number }>(items: readonly T[]) => [...items].sort((a, b) => a.id - b.id);

describe('restoring generated damaged backups', () => {
  it('refuses each with nothing changed, or restores it exactly as previewed', async () => {
    await fc.assert(
      fc.asyncProperty(goodBackup, damage, fc.constantFrom<RestoreMode>('replace', 'merge'), async (backup, harm, mode) => {
        // Replace meets a device with records of its own, merge an empty one: either way the device
        // then holds exactly what the file does.
        const home = await device(mode === 'replace');
        const file = new Blob([damaged(backup, harm)]);
        const before = await dump(home);
        const reading = await readSummary(file);
        if (!reading.ok) {
          await expect(restoreFileInTransaction(home.db, file, mode)).rejects.toThrow();
          expect(await dump(home)).toEqual(before);
          return;
        }
        const preview = previewOf(reading.summary);
        const outcome = await home.backups.restoreThrough(reading.summary, mode, false, (db) => restoreFileInTransaction(db, file, mode));
        expect(outcome).toBe('restored');
        const restored = JSON.parse(await file.text()) as CareBackup;
        const stored = await home.backups.write();
        expect([stored.pets.length, stored.careRecords.length, stored.healthLogs.length]).toEqual([preview.pets, preview.reminders, preview.healthEntries]);
        for (const list of ['pets', 'profiles', 'careRecords', 'healthLogs', 'vaccinePlans'] as const) {
          expect(byId(stored[list] as { id: number }[])).toEqual(byId(restored[list] as { id: number }[]));
        }
        for (const photo of restored.photos) expect(await home.files.exists(photo.path)).toBe(true);
        for (const [key, value] of [[ownerContactKeys(owner).name, restored.ownerName], [ownerContactKeys(owner).phone, restored.ownerPhone]] as const) {
          if (value !== '') expect(home.prefs.values.get(key)).toBe(value);
        }
        home.db.close();
      }),
      { seed: 20_270_103, numRuns: 200 },
    );
  });
});
