import type { Db } from '../db/database';

export interface PetCamera {
  id: string;
  animalId: string;
  title: string;
  provider: string;
  kind: 'image' | 'hls' | 'webrtc' | 'offline';
  status: 'active' | 'offline';
  locked: boolean;
  refreshSec: number | null;
}

const columns = `id, animal_id AS animalId, title, provider, kind, status, locked, refresh_sec AS refreshSec`;

type Row = Omit<PetCamera, 'locked'> & { locked: number };
const fromRow = (row: Row): PetCamera => ({ ...row, locked: row.locked === 1 });

/** The cameras attached to pets (a new pet gets its cameras from the database itself). */
export class PetCameraStore {
  constructor(private readonly db: Db) {}

  ofAnimal(animalId: string): PetCamera[] {
    const rows = this.db.prepare(`SELECT ${columns} FROM pet_cameras WHERE animal_id = ? ORDER BY position, id`).all(animalId) as Row[];
    return rows.map(fromRow);
  }

  byId(animalId: string, cameraId: string): PetCamera | null {
    const row = this.db.prepare(`SELECT ${columns} FROM pet_cameras WHERE animal_id = ? AND id = ?`).get(animalId, cameraId) as Row | undefined;
    return row === undefined ? null : fromRow(row);
  }

  /** Any camera by id, for the pictures, which name only the camera. */
  camera(cameraId: string): PetCamera | null {
    const row = this.db.prepare(`SELECT ${columns} FROM pet_cameras WHERE id = ?`).get(cameraId) as Row | undefined;
    return row === undefined ? null : fromRow(row);
  }
}
