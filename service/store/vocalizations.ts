import type { Db } from '../db/database';
import { randomId } from '../ids';

export interface Vocalization {
  id: string;
  durationSec: number;
  inferenceLocation: string;
  emotion: string;
  confidence: number;
  consentRef: string;
  recordedAtMs: number;
}

export type NewVocalization = Omit<Vocalization, 'id' | 'recordedAtMs'> & { animalId: string; reporterId: string };

/** The sound reads reported for each pet. */
export class VocalizationStore {
  constructor(private readonly db: Db) {}

  add(entry: NewVocalization, nowMs: number): Vocalization {
    const id = randomId('voc');
    this.db
      .prepare(
        `INSERT INTO vocalizations (id, animal_id, reporter_id, duration_sec, inference_location, emotion, confidence, consent_ref, recorded_at_ms)
         VALUES (@id, @animalId, @reporterId, @durationSec, @inferenceLocation, @emotion, @confidence, @consentRef, @now)`,
      )
      .run({ ...entry, id, now: nowMs });
    const { animalId: _animal, reporterId: _reporter, ...stored } = entry;
    return { id, ...stored, recordedAtMs: nowMs };
  }

  /** The animal's newest `limit` reads, newest first. */
  recent(animalId: string, limit: number): Vocalization[] {
    return this.db
      .prepare(
        `SELECT id, duration_sec AS durationSec, inference_location AS inferenceLocation, emotion, confidence,
           consent_ref AS consentRef, recorded_at_ms AS recordedAtMs
         FROM vocalizations WHERE animal_id = ? ORDER BY recorded_at_ms DESC, seq DESC LIMIT ?`,
      )
      .all(animalId, limit) as Vocalization[];
  }
}
