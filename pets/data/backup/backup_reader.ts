import { backgroundWork } from '@common/platform/background_work';
import { joinPieces, readInPieces } from './backup_file';
import type { BackupReading } from './backup_format';
import BackupReaderWorker from './backup_reader_worker?worker';
import type { RestoreRequest } from './backup_restore_worker';
import BackupRestoreWorker from './backup_restore_worker?worker';
import { type RestoreTransaction, restoreInTransaction } from './restore_transaction';

/**
 * Reads and checks a backup file in a Worker, so a large file never stalls the page; the checked
 * lists come back as JSON pieces, parsed a few at a time.
 */
export async function readBackupInBackground(file: Blob): Promise<BackupReading> {
  return joinPieces(await backgroundWork().run(() => new BackupReaderWorker(), file, readInPieces));
}

/**
 * The restore's transaction for `file`, run in a Worker on its own connection to the same database.
 * Where no Worker can do it (or it fails), the page runs the same transaction.
 */
export function restoreInBackground(file: Blob): RestoreTransaction {
  return async (db, backup, mode) => {
    const request: RestoreRequest = { file, databaseName: db.name, mode };
    await backgroundWork().run(() => new BackupRestoreWorker(), request, () => restoreInTransaction(db, backup, mode).then(() => true));
  };
}
