import { backgroundWork } from '@common/platform/background_work';
import { joinPieces, readInPieces } from './backup_file';
import type { BackupReading } from './backup_format';
import BackupReaderWorker from './backup_reader_worker?worker';

/**
 * Reads and checks a backup file in a Worker, so a large file never stalls the page; the checked
 * lists come back as JSON pieces, parsed a few at a time.
 */
export async function readBackupInBackground(file: Blob): Promise<BackupReading> {
  return joinPieces(await backgroundWork().run(() => new BackupReaderWorker(), file, readInPieces));
}
