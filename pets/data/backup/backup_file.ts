import { type BackupReading, type CareBackup, maxBackupBytes, readBackupText } from './backup_format';

// The backup's JSON made a piece at a time, with the page free to draw between pieces: one
// JSON.stringify of a large household's record holds the page for longer than a frame may take.

const recordsPerPiece = 2000;
/** Photos are large: a piece holds about this much of their text. */
const photoTextPerPiece = 400_000;
const listKeys = ['pets', 'profiles', 'careRecords', 'healthLogs', 'vaccinePlans', 'photos'] as const;
type ListKey = (typeof listKeys)[number];

/** Resolves in a task of its own, once the page has had its turn. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The list cut into runs small enough to turn into text within one short task. */
function runsOf(key: ListKey, backup: CareBackup): unknown[][] {
  if (key !== 'photos') {
    const items: readonly unknown[] = backup[key];
    const runs: unknown[][] = [];
    for (let start = 0; start < items.length; start += recordsPerPiece) runs.push(items.slice(start, start + recordsPerPiece));
    return runs;
  }
  const runs: unknown[][] = [];
  let size = Number.POSITIVE_INFINITY;
  for (const photo of backup.photos) {
    if (size + photo.base64.length > photoTextPerPiece) {
      runs.push([]);
      size = 0;
    }
    runs[runs.length - 1].push(photo);
    size += photo.base64.length;
  }
  return runs;
}

function headOf(backup: CareBackup): Omit<CareBackup, ListKey> {
  const head: Record<string, unknown> = { ...backup };
  for (const key of listKeys) delete head[key];
  return head as Omit<CareBackup, ListKey>;
}

/**
 * A file of the same text as `JSON.stringify(backup)`. It grows a piece at a time, each piece
 * encoded when it is added, so no task encodes the whole text.
 */
export async function backupFileBlob(backup: CareBackup, mimeType: string): Promise<Blob> {
  let file = new Blob([JSON.stringify(headOf(backup)).slice(0, -1)], { type: mimeType });
  for (const key of listKeys) {
    let text = `,${JSON.stringify(key)}:[`;
    for (const [index, run] of runsOf(key, backup).entries()) {
      text += (index > 0 ? ',' : '') + JSON.stringify(run).slice(1, -1);
      file = new Blob([file, text], { type: mimeType });
      text = '';
      await nextTask();
    }
    file = new Blob([file, `${text}]`], { type: mimeType });
  }
  return new Blob([file, '}'], { type: mimeType });
}

/**
 * A checked backup as the page needs it before the restore: all of it but the long record lists,
 * which it only counts. Those stay in the file, which the restore reads again where it writes.
 */
export type BackupSummary = Omit<CareBackup, 'careRecords' | 'healthLogs'> & { reminders: number; healthEntries: number };

export type SummaryReading = Extract<BackupReading, { ok: false }> | { ok: true; summary: BackupSummary };

export function summaryOf(backup: CareBackup): BackupSummary {
  const { careRecords, healthLogs, ...rest } = backup;
  return { ...rest, reminders: careRecords.length, healthEntries: healthLogs.length };
}

/** Checks the file (as `readBackupText` its text) and answers its summary: small, quick to hand to the page. */
export async function readSummary(file: Blob): Promise<SummaryReading> {
  // A character takes one to three bytes: a file this large cannot be a backup, and is not read.
  if (file.size > maxBackupBytes * 3) return { ok: false, problem: { kind: 'tooLarge' } };
  const reading = readBackupText(await file.text());
  return reading.ok ? { ok: true, summary: summaryOf(reading.backup) } : reading;
}
