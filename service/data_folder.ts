import { accessSync, chmodSync, constants, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { incomingPrefix } from './media/media_names';

/** Why a data folder cannot be used, in words that name it. */
export class DataFolderError extends Error {}

const reasons: Record<string, string> = {
  EACCES: 'it may not be written to',
  EPERM: 'it may not be written to',
  EROFS: 'it is on a read-only disk',
  ENOSPC: 'its disk is full',
  SQLITE_CANTOPEN: 'its database cannot be opened there',
  SQLITE_READONLY: 'it may not be written to',
  SQLITE_FULL: 'its disk is full',
};

/** A failure of the data folder at `dir`, named, with what the system said. */
export function dataFolderError(dir: string, error: unknown): DataFolderError {
  const code = (error as { code?: string }).code ?? '';
  const reason = reasons[code] ?? reasons[code.replace(/_[A-Z]+$/, '')] ?? 'it cannot be used';
  const detail = error instanceof Error ? error.message : String(error);
  return new DataFolderError(`The data folder ${dir} cannot be used: ${reason} (${detail}).`);
}

/**
 * Makes the data folder and its media folder, readable by the service's user only, and drops the
 * half-received uploads an earlier run left behind.
 */
export function prepareDataFolder(dataDir: string, mediaDir: string): void {
  try {
    for (const dir of [dataDir, mediaDir]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
    }
    accessSync(dataDir, constants.W_OK);
    for (const name of readdirSync(mediaDir)) {
      if (name.startsWith(incomingPrefix)) rmSync(join(mediaDir, name), { force: true });
    }
  } catch (error) {
    throw dataFolderError(dataDir, error);
  }
}
