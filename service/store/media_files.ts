import type { Db } from '../db/database';

export interface MediaFile {
  name: string;
  ownerId: string;
  contentType: string;
  sizeBytes: number;
}

export class MediaStore {
  constructor(private readonly db: Db) {}

  add(file: MediaFile, nowMs: number): void {
    this.db
      .prepare(
        'INSERT INTO media_files (name, owner_id, content_type, size_bytes, created_at_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(file.name, file.ownerId, file.contentType, file.sizeBytes, nowMs);
  }

  /** Adds the file unless its owner's files would then take more than `quotaBytes`; answers whether it did. */
  addWithinQuota(file: MediaFile, quotaBytes: number, nowMs: number): boolean {
    return this.db.transaction(() => {
      if (this.bytesOf(file.ownerId) + file.sizeBytes > quotaBytes) return false;
      this.add(file, nowMs);
      return true;
    })();
  }

  bytesOf(ownerId: string): number {
    return this.db.prepare('SELECT COALESCE(SUM(size_bytes), 0) FROM media_files WHERE owner_id = ?').pluck().get(ownerId) as number;
  }

  byName(name: string): MediaFile | null {
    const row = this.db
      .prepare(
        'SELECT name, owner_id AS ownerId, content_type AS contentType, size_bytes AS sizeBytes FROM media_files WHERE name = ?',
      )
      .get(name) as MediaFile | undefined;
    return row ?? null;
  }
}
