import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { dataFolderError } from '../data_folder';
import { migrate } from './migrations';

export type Db = Database.Database;

/** Opens (creating it readable by its owner only) and migrates the database of `dataDir`. */
export function openDatabase(dataDir: string): Db {
  const path = join(dataDir, 'vesk.sqlite3');
  let db: Db | undefined;
  try {
    // SQLite gives its journal files the database file's mode.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
    db = new Database(path);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    db?.close();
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
