import { isJsonObject } from '@common/models/json_fields';
import * as v from 'valibot';
import { maxCourseDays } from '../../models/care_course';
import { careTypes } from '../../models/care_type_names';
import { atTimeOfDay, defaultReminderMinutes, minutesPerDay } from '../../models/time_of_day';

/** What every backup file says it is. */
export const backupFormatName = 'vesk.care-backup';
/** The format this app writes; it reads this one and every earlier one. */
export const backupFormatVersion = 2;
/** The format of reminders with a date and no time of day. */
const datesOnlyFormatVersion = 1;
/** A larger file is refused before it is read: no real backup comes near it. */
export const maxBackupBytes = 40 * 1024 * 1024;

// Every text is bounded: far above what an owner types, far below what would strain the store or the
// preferences, so a file that passes the check can be written whole.
const text = v.pipe(v.string(), v.maxLength(1000));
const longText = v.pipe(v.string(), v.maxLength(20_000));
const url = v.pipe(v.string(), v.maxLength(4096));
const time = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
const recordId = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const serverId = v.pipe(v.string(), v.minLength(1), v.maxLength(200));

const petSchema = v.strictObject({
  id: recordId,
  serverId,
  name: text,
  species: text,
  breed: text,
  ageMonths: v.pipe(v.number(), v.safeInteger()),
  photoUrl: url,
  tagCode: v.optional(text),
  wellnessScore: v.optional(v.pipe(v.number(), v.safeInteger())),
  updatedAtMs: time,
});

const profileSchema = v.strictObject({
  id: recordId,
  petServerId: serverId,
  nameOverride: v.optional(text),
  breedOverride: v.optional(text),
  ageMonthsOverride: v.optional(v.pipe(v.number(), v.safeInteger())),
  localPhotoPath: v.optional(url),
  notes: longText,
  updatedAtMs: time,
});

const careRecordSchema = v.strictObject({
  id: recordId,
  petServerId: serverId,
  type: v.picklist(careTypes),
  title: text,
  notes: longText,
  dueAtMs: time,
  completedAtMs: v.optional(time),
  repeatEveryDays: v.optional(v.pipe(v.number(), v.safeInteger())),
  timesOfDay: v.optional(v.pipe(v.array(v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(minutesPerDay - 1))), v.minLength(1), v.maxLength(4))),
  courseDays: v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(maxCourseDays))),
  courseStartMs: v.optional(time),
  snoozedFromMs: v.optional(time),
  doseMarks: v.optional(
    v.pipe(
      v.array(v.strictObject({ dose: v.pipe(v.number(), v.safeInteger(), v.minValue(0)), outcome: v.picklist(['given', 'skipped']), atMs: time })),
      v.maxLength(maxCourseDays * 4),
    ),
  ),
  createdAtMs: time,
});

const healthLogSchema = v.strictObject({
  id: recordId,
  petServerId: serverId,
  observedAtMs: time,
  weightKg: v.optional(v.pipe(v.number(), v.finite(), v.minValue(0))),
  note: longText,
  createdAtMs: time,
});

const vaccinePlanSchema = v.strictObject({
  id: recordId,
  petServerId: serverId,
  speciesKey: text,
  accepted: v.boolean(),
  decidedAtMs: time,
});

// Only files under the documents directory are restored; the path is checked again when written.
const photoSchema = v.strictObject({
  path: v.pipe(v.string(), v.startsWith('documents/'), v.maxLength(500)),
  mimeType: v.pipe(v.string(), v.maxLength(100), v.regex(/^image\/[\w.+-]+$/)),
  base64: v.pipe(v.string(), v.base64()),
});

export const backupSchema = v.strictObject({
  format: v.literal(backupFormatName),
  formatVersion: v.picklist([datesOnlyFormatVersion, backupFormatVersion]),
  appVersion: text,
  createdAtMs: time,
  /** The signed-in person whose record this is. */
  ownerUserId: serverId,
  /** Set when the file holds one pet's record alone. */
  petServerId: v.optional(serverId),
  ownerName: text,
  ownerPhone: text,
  pets: v.array(petSchema),
  profiles: v.array(profileSchema),
  careRecords: v.array(careRecordSchema),
  healthLogs: v.array(healthLogSchema),
  vaccinePlans: v.array(vaccinePlanSchema),
  photos: v.array(photoSchema),
});

export type CareBackup = v.InferOutput<typeof backupSchema>;
export type BackupPhoto = CareBackup['photos'][number];

/** Why a file cannot be restored. `path` names the member at fault for `invalid`. */
export type BackupProblem =
  | { kind: 'tooLarge' }
  | { kind: 'notJson' }
  | { kind: 'notBackup' }
  | { kind: 'newerFormat'; formatVersion: number }
  | { kind: 'invalid'; path: string };

export type BackupReading = { ok: true; backup: CareBackup } | { ok: false; problem: BackupProblem };

/** Reads a backup file's text, checking it strictly; nothing in it is trusted until this says ok. */
export function readBackupText(fileText: string): BackupReading {
  // A character takes one to three bytes here; the length bounds the work before anything is parsed.
  if (fileText.length > maxBackupBytes) return { ok: false, problem: { kind: 'tooLarge' } };
  let json: unknown;
  try {
    json = JSON.parse(fileText);
  } catch {
    return { ok: false, problem: { kind: 'notJson' } };
  }
  if (!isJsonObject(json) || json.format !== backupFormatName) return { ok: false, problem: { kind: 'notBackup' } };
  const version = json.formatVersion;
  if (typeof version === 'number' && version > backupFormatVersion) {
    return { ok: false, problem: { kind: 'newerFormat', formatVersion: version } };
  }
  const checked = v.safeParse(backupSchema, json, { abortEarly: true });
  if (!checked.success) {
    return { ok: false, problem: { kind: 'invalid', path: v.getDotPath(checked.issues[0]) ?? '' } };
  }
  const repeated = firstRepeat(checked.output);
  if (repeated !== undefined) return { ok: false, problem: { kind: 'invalid', path: repeated } };
  return { ok: true, backup: inCurrentFormat(checked.output) };
}

/** A backup of an earlier format as this one: reminders of a date alone take the default time of that date. */
function inCurrentFormat(backup: CareBackup): CareBackup {
  if (backup.formatVersion !== datesOnlyFormatVersion) return backup;
  const careRecords = backup.careRecords.map((record) => ({ ...record, dueAtMs: atTimeOfDay(record.dueAtMs, defaultReminderMinutes) }));
  return { ...backup, formatVersion: backupFormatVersion, careRecords };
}

/**
 * The members that name one record alone: a file this app wrote never holds one of them twice. A
 * repeated one would be previewed as two records and stored as one, so the file is refused instead.
 */
type Lists = Pick<CareBackup, 'pets' | 'profiles' | 'careRecords' | 'healthLogs' | 'vaccinePlans' | 'photos'>;
const identities: { [K in keyof Lists]: readonly (keyof Lists[K][number] & string)[] } = {
  pets: ['id', 'serverId'],
  profiles: ['id', 'petServerId'],
  careRecords: ['id'],
  healthLogs: ['id'],
  vaccinePlans: ['id', 'petServerId'],
  photos: ['path'],
};

/** The path of the first member that repeats another record's identity, if any. */
function firstRepeat(backup: CareBackup): string | undefined {
  for (const [list, keys] of Object.entries(identities) as [keyof Lists, readonly string[]][]) {
    const items = backup[list] as readonly Record<string, unknown>[];
    for (const key of keys) {
      const seen = new Set<unknown>();
      for (const [index, item] of items.entries()) {
        if (seen.has(item[key])) return `${list}.${index}.${key}`;
        seen.add(item[key]);
      }
    }
  }
  return undefined;
}

