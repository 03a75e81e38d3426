/*
 * Keeps animals in an SQLite table and reads them back as Animal objects. The queries that return
 * animals share one column list whose aliases match the interface's field names, so rows are cast
 * without any mapping. create makes the id and tag code itself and returns the object it inserted.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { randomId } from '../ids';

export interface Animal {
  id: string;
  ownerId: string;
  category: string;
  callName: string;
  name: string;
  species: string;
  animalType: string;
  breed: string | null;
  ageMonths: number;
  photoName: string | null;
  tagCode: string;
  wellnessScore: number | null;
}

export type NewAnimal = Omit<Animal, 'id' | 'tagCode'>;

// No 0/O or 1/I, so a tag can be read out over the phone.
const tagAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none of
 * them: byte 0 gives A, byte 33 gives B. Shortening the alphabet would lose that evenness.
 */
function newTagCode(): string {
  return `VSK-${[...randomBytes(6)].map((byte) => tagAlphabet[byte % tagAlphabet.length]).join('')}`;
}

/**
 * The casts hide a missing column from TypeScript, so a field added to Animal must be added here
 * and to the insert in create.
 */
const columns = `id, owner_id AS ownerId, category, call_name AS callName, name, species, animal_type AS animalType,
  breed, age_months AS ageMonths, photo_name AS photoName, tag_code AS tagCode, wellness_score AS wellnessScore`;

export class AnimalStore {
  constructor(private readonly db: Db) {}

  /** The owner's animals, oldest first; only those of `category` when it is given. */
  ofOwner(ownerId: string, category?: string): Animal[] {
    const sql =
      category === undefined
        ? `SELECT ${columns} FROM animals WHERE owner_id = ? ORDER BY created_at_ms, id`
        : `SELECT ${columns} FROM animals WHERE owner_id = ? AND category = ? ORDER BY created_at_ms, id`;
    // Must follow the same test as the SQL above, since the number of values has to equal the
    // number of question marks. Only undefined lifts the filter; an empty category is searched for
    // as it stands.
    const params = category === undefined ? [ownerId] : [ownerId, category];
    return this.db.prepare(sql).all(...params) as Animal[];
  }

  countOf(ownerId: string): number {
    return this.db.prepare('SELECT COUNT(*) FROM animals WHERE owner_id = ?').pluck().get(ownerId) as number;
  }

  byId(id: string): Animal | null {
    return (this.db.prepare(`SELECT ${columns} FROM animals WHERE id = ?`).get(id) as Animal | undefined) ?? null;
  }

  create(fields: NewAnimal, nowMs: number): Animal {
    const animal: Animal = { id: randomId('pet'), tagCode: newTagCode(), ...fields };
    this.db
      .prepare(
        `INSERT INTO animals (id, owner_id, category, call_name, name, species, animal_type, breed, age_months,
           photo_name, tag_code, wellness_score, created_at_ms)
         VALUES (@id, @ownerId, @category, @callName, @name, @species, @animalType, @breed, @ageMonths,
           @photoName, @tagCode, @wellnessScore, @now)`,
      )
      .run({ ...animal, now: nowMs });
    return animal;
  }
}
