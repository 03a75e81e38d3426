import { answerMessages } from '@common/platform/background_work';
import { LarderDatabase } from '../larder/larder_database';
import { type RestoreMode, restoreFileInTransaction } from './restore_transaction';

export interface RestoreRequest {
  /** The file the page has checked; it is read and checked again here. */
  file: Blob;
  databaseName: string;
  mode: RestoreMode;
}

// The restore's transaction off the page's main thread: its thousands of writes never stall the page.
answerMessages(async ({ file, databaseName, mode }: RestoreRequest) => {
  const db = new LarderDatabase(databaseName);
  try {
    await db.open();
    await restoreFileInTransaction(db, file, mode);
  } finally {
    db.close();
  }
  return true;
});
