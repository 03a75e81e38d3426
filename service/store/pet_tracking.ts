import type { Db } from '../db/database';

export interface PetPing {
  lat: number;
  lng: number;
  accuracyM: number | null;
  note: string | null;
  reporterName: string | null;
  observedAtMs: number;
}

export interface NewPing {
  animalId: string;
  lat: number;
  lng: number;
  accuracyM?: number;
  note?: string;
  reporterId: string;
}

export interface LostReport {
  note: string | null;
  contactPhone: string | null;
  reportedAtMs: number;
}

/** Where a pet was seen, and whether it is reported lost. */
export class PetTrackingStore {
  constructor(private readonly db: Db) {}

  /** The newest `limit` pings of the animal, newest first. */
  recentPings(animalId: string, limit: number): PetPing[] {
    return this.db
      .prepare(
        `SELECT p.lat, p.lng, p.accuracy_m AS accuracyM, p.note, u.name AS reporterName, p.observed_at_ms AS observedAtMs
         FROM pet_pings p LEFT JOIN users u ON u.id = p.reporter_id
         WHERE p.animal_id = ? ORDER BY p.observed_at_ms DESC, p.id DESC LIMIT ?`,
      )
      .all(animalId, limit) as PetPing[];
  }

  /** The newest ping of each of the animals that has one. */
  latestPings(animalIds: readonly string[]): Map<string, PetPing> {
    const latest = new Map<string, PetPing>();
    for (const id of animalIds) {
      const [ping] = this.recentPings(id, 1);
      if (ping) latest.set(id, ping);
    }
    return latest;
  }

  addPing(ping: NewPing, nowMs: number): void {
    this.db
      .prepare(
        `INSERT INTO pet_pings (animal_id, lat, lng, accuracy_m, note, reporter_id, observed_at_ms)
         VALUES (@animalId, @lat, @lng, @accuracyM, @note, @reporterId, @now)`,
      )
      .run({ accuracyM: null, note: null, ...ping, now: nowMs });
  }

  /** Reports the animal lost; a second report replaces the first one's note and phone. */
  markLost(animalId: string, report: { note?: string; contactPhone?: string }, nowMs: number): void {
    this.db
      .prepare(
        `INSERT INTO lost_reports (animal_id, note, contact_phone, reported_at_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (animal_id) DO UPDATE SET note = excluded.note, contact_phone = excluded.contact_phone,
           reported_at_ms = excluded.reported_at_ms`,
      )
      .run(animalId, report.note ?? null, report.contactPhone ?? null, nowMs);
  }

  markFound(animalId: string): void {
    this.db.prepare('DELETE FROM lost_reports WHERE animal_id = ?').run(animalId);
  }

  lostReport(animalId: string): LostReport | null {
    const row = this.db
      .prepare('SELECT note, contact_phone AS contactPhone, reported_at_ms AS reportedAtMs FROM lost_reports WHERE animal_id = ?')
      .get(animalId) as LostReport | undefined;
    return row ?? null;
  }
}
