import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { dataFolderError } from '../data_folder';
import { migrate } from './migrations';

export type Db = Database.Database;

/** Failures of a full disk: no room for the file's data, or for the shared-memory file WAL readers use. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_FULL' || code === 'ENOSPC' || code.startsWith('SQLITE_IOERR_SHM'));
}

function openWal(path: string, exclusive: boolean): Db {
  const db = new Database(path);
  try {
    // Held alone, the WAL index lives in this process's memory and needs no shared-memory file.
    if (exclusive) db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Opens (creating it readable by its owner only) and migrates the database of `dataDir`. On a full
 * disk it is opened for this process alone, so it still serves reads; writes fail as disk-full.
 */
export function openDatabase(dataDir: string): Db {
  const path = join(dataDir, 'vesk.sqlite3');
  let db: Db;
  try {
    // SQLite gives its journal files the database file's mode.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
    try {
      db = openWal(path, false);
    } catch (error) {
      if (!isDiskFull(error)) throw error;
      db = openWal(path, true);
    }
  } catch (error) {
    throw dataFolderError(dataDir, error);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
