import { type BackupReading, type CareBackup, maxBackupBytes, readBackupText } from './backup_format';

// The backup's JSON made and taken apart a piece at a time, with the page free to draw between
// pieces: one JSON.stringify or JSON.parse of a large household's record holds the page for longer
// than a frame may take.

const recordsPerPiece = 2000;
/** Photos are large: a piece holds about this much of their text. */
const photoTextPerPiece = 400_000;
const listKeys = ['pets', 'profiles', 'careRecords', 'healthLogs', 'vaccinePlans', 'photos'] as const;
type ListKey = (typeof listKeys)[number];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The list cut into runs small enough to turn into text, or back, within one short task. */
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

/** A checked backup with its long lists as JSON pieces: what a Worker hands back quickly to the page. */
export type PiecedReading =
  | Extract<BackupReading, { ok: false }>
  | { ok: true; head: Omit<CareBackup, ListKey>; pieces: Record<ListKey, string[]> };

/** Checks the file (as `readBackupText` its text) and cuts the checked lists into pieces. */
export async function readInPieces(file: Blob): Promise<PiecedReading> {
  // A character takes one to three bytes: a file this large cannot be a backup, and is not read.
  if (file.size > maxBackupBytes * 3) return { ok: false, problem: { kind: 'tooLarge' } };
  const reading = readBackupText(await file.text());
  if (!reading.ok) return reading;
  const { backup } = reading;
  const pieces = Object.fromEntries(listKeys.map((key) => [key, runsOf(key, backup).map((run) => JSON.stringify(run))])) as Record<
    ListKey,
    string[]
  >;
  return { ok: true, head: headOf(backup), pieces };
}

/** Puts a pieced reading together again, a piece per task. */
export async function joinPieces(reading: PiecedReading): Promise<BackupReading> {
  if (!reading.ok) return reading;
  const lists: Record<string, unknown[]> = {};
  for (const key of listKeys) {
    lists[key] = [];
    for (const piece of reading.pieces[key]) {
      lists[key].push(...(JSON.parse(piece) as unknown[]));
      await nextTask();
    }
  }
  return { ok: true, backup: { ...reading.head, ...lists } as CareBackup };
}
