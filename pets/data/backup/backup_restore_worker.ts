import { answerMessages } from '@common/platform/background_work';
import { LarderDatabase } from '../larder/larder_database';
import { readBackupText } from './backup_format';
import { type RestoreMode, restoreInTransaction } from './restore_transaction';

export interface RestoreRequest {
  /** The file the page has checked; it is read and checked again here, never taken on trust. */
  file: Blob;
  databaseName: string;
  mode: RestoreMode;
}

// The restore's transaction off the page's main thread: its thousands of writes never stall the page.
answerMessages(async ({ file, databaseName, mode }: RestoreRequest) => {
  const reading = readBackupText(await file.text());
  if (!reading.ok) throw new Error('The backup could not be read again.');
  const db = new LarderDatabase(databaseName);
  try {
    await db.open();
    await restoreInTransaction(db, reading.backup, mode);
  } finally {
    db.close();
  }
  return true;
});
