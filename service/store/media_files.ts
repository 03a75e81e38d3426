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

  byName(name: string): MediaFile | null {
    const row = this.db
      .prepare(
        'SELECT name, owner_id AS ownerId, content_type AS contentType, size_bytes AS sizeBytes FROM media_files WHERE name = ?',
      )
      .get(name) as MediaFile | undefined;
    return row ?? null;
  }
}
