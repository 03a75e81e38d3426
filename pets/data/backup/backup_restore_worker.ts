import { answerPreparedMessages } from '@common/platform/background_work';
import { readBackupText } from './backup_format';
import { LarderDatabase } from '../larder/larder_database';
import { type RestoreMode, restoreInTransaction } from './restore_transaction';

export interface RestoreRequest {
  /** The file the page has checked; it is read and checked again here. */
  file: Blob;
  databaseName: string;
}

// The restore off the page's main thread: the file is read and checked again while the owner looks at
// the preview, and the transaction's thousands of writes never stall the page.
answerPreparedMessages(
  async ({ file, databaseName }: RestoreRequest) => {
    const reading = readBackupText(await file.text());
    if (!reading.ok) throw new Error('The backup could not be read again.');
    const db = new LarderDatabase(databaseName);
    await db.open();
    return { db, backup: reading.backup };
  },
  async ({ db, backup }, mode: RestoreMode) => {
    try {
      await restoreInTransaction(db, backup, mode);
    } finally {
      db.close();
    }
    return true;
  },
);
