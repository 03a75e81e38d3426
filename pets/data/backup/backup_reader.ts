import { backgroundWork } from '@common/platform/background_work';
import type { LarderDatabase } from '../larder/pets_larder';
import { readSummary, type SummaryReading } from './backup_file';
import BackupReaderWorker from './backup_reader_worker?worker';
import type { RestoreRequest } from './backup_restore_worker';
import BackupRestoreWorker from './backup_restore_worker?worker';
import { type RestoreMode, restoreFileInTransaction } from './restore_transaction';

/**
 * Reads and checks a backup file in a Worker, so a large file never stalls the page; only its summary
 * comes back, never the long record lists.
 */
export function readBackupInBackground(file: Blob): Promise<SummaryReading> {
  return backgroundWork().run(() => new BackupReaderWorker(), file, readSummary);
}

/**
 * The restore's transaction for `file`, run in a Worker on its own connection to the same database.
 * Where no Worker can do it (or it fails), the page runs the same transaction.
 */
export function restoreInBackground(file: Blob, mode: RestoreMode): (db: LarderDatabase) => Promise<void> {
  return async (db) => {
    const request: RestoreRequest = { file, databaseName: db.name, mode };
    await backgroundWork().run(() => new BackupRestoreWorker(), request, () => restoreFileInTransaction(db, file, mode).then(() => true));
  };
}
