import { backgroundWork, type EarlyWorker } from '@common/platform/background_work';
import type { LarderDatabase } from '../larder/pets_larder';
import { readSummary, type SummaryReading } from './backup_file';
import BackupReaderWorker from './backup_reader_worker?worker';
import type { RestoreRequest } from './backup_restore_worker';
import BackupRestoreWorker from './backup_restore_worker?worker';
import { type RestoreMode, restoreFileInTransaction } from './restore_transaction';

/** Starts the Worker that reads a backup before the file is there, so it has loaded by then. */
export function startBackupReader(): EarlyWorker {
  return backgroundWork().startEarly(() => new BackupReaderWorker());
}

/**
 * Reads and checks a backup file in a Worker (`reader`), so a large file never stalls the page; only
 * its summary comes back, never the long record lists.
 */
export function readBackupInBackground(file: Blob, reader: EarlyWorker): Promise<SummaryReading> {
  return backgroundWork().run(reader.start, file, readSummary);
}

/** A restore made ready while the owner chooses: `transaction` runs it, `cancel` drops it unrun. */
export interface PreparedRestore {
  transaction(mode: RestoreMode): (db: LarderDatabase) => Promise<void>;
  cancel(): void;
}

/** Starts the Worker that restores a backup before the file is there, so it has loaded by then. */
export function startBackupRestorer(): EarlyWorker {
  return backgroundWork().startEarly(() => new BackupRestoreWorker());
}

/**
 * Has the Worker `restorer` read and check `file` itself and open its own connection to the database
 * `databaseName`, so that the restore's one transaction can start as soon as the owner chooses. Where
 * no Worker can do it (or it fails), the page reads, checks and restores the file itself.
 */
export function prepareRestoreInBackground(file: Blob, databaseName: string, restorer: EarlyWorker): PreparedRestore {
  const request: RestoreRequest = { file, databaseName };
  let target: LarderDatabase | undefined;
  const work = backgroundWork().prepare(restorer.start, request, (_, mode: RestoreMode) =>
    restoreFileInTransaction(target as LarderDatabase, file, mode).then(() => true),
  );
  return {
    transaction: (mode) => async (db) => {
      target = db;
      // Another database than the one prepared (someone else signed in meanwhile): the page does it all.
      if (db.name !== databaseName) {
        work.cancel();
        await restoreFileInTransaction(db, file, mode);
        return;
      }
      await work.finish(mode);
    },
    cancel: () => work.cancel(),
  };
}
