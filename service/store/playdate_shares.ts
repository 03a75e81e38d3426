import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { randomId } from '../ids';

export interface PlaydateShare {
  id: string;
  animalId: string;
  code: string;
  friendId: string | null;
  friendName: string | null;
  claimedAtMs: number | null;
}

/** A friend's view of one shared pet. */
export interface SharedPet {
  shareId: string;
  animalId: string;
  name: string;
  species: string;
  ownerName: string;
}

export type ClaimOutcome = { claimed: PlaydateShare } | { refused: 'unknown' | 'used' | 'own' };

const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const playdateCodeLength = 8;
const maxCodeDraws = 5;

function newCode(): string {
  return Array.from({ length: playdateCodeLength }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
}

const shareColumns = `s.id, s.animal_id AS animalId, s.code, s.friend_id AS friendId, f.name AS friendName,
  s.claimed_at_ms AS claimedAtMs`;

/** One-off codes by which an owner lets a friend see a pet's last sighting. */
export class PlaydateShareStore {
  constructor(private readonly db: Db) {}

  create(animalId: string, nowMs: number): PlaydateShare {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO playdate_shares (id, animal_id, code, created_at_ms) VALUES (?, ?, ?, ?)',
    );
    // A clash with an existing code is vanishingly rare; draw again rather than fail.
    for (let draw = 0; draw < maxCodeDraws; draw++) {
      const share: PlaydateShare = { id: randomId('pds'), animalId, code: newCode(), friendId: null, friendName: null, claimedAtMs: null };
      if (insert.run(share.id, animalId, share.code, nowMs).changes === 1) return share;
    }
    throw new Error('No free playdate code was found.');
  }

  /** The animal's shares that are not revoked, oldest first. */
  ofAnimal(animalId: string): PlaydateShare[] {
    return this.db
      .prepare(
        `SELECT ${shareColumns} FROM playdate_shares s LEFT JOIN users f ON f.id = s.friend_id
         WHERE s.animal_id = ? AND s.revoked_at_ms IS NULL ORDER BY s.created_at_ms, s.rowid`,
      )
      .all(animalId) as PlaydateShare[];
  }

  /** A share that is not revoked. */
  byId(id: string): PlaydateShare | null {
    const row = this.db
      .prepare(
        `SELECT ${shareColumns} FROM playdate_shares s LEFT JOIN users f ON f.id = s.friend_id
         WHERE s.id = ? AND s.revoked_at_ms IS NULL`,
      )
      .get(id) as PlaydateShare | undefined;
    return row ?? null;
  }

  /** Claims an unclaimed, unrevoked code for `friendId`, once; never a code for the friend's own pet. */
  claim(code: string, friendId: string, nowMs: number): ClaimOutcome {
    return this.db.transaction((): ClaimOutcome => {
      const row = this.db
        .prepare(
          `SELECT s.id, s.friend_id AS friendId, a.owner_id AS ownerId FROM playdate_shares s
           JOIN animals a ON a.id = s.animal_id WHERE s.code = ? AND s.revoked_at_ms IS NULL`,
        )
        .get(code) as { id: string; friendId: string | null; ownerId: string } | undefined;
      if (!row) return { refused: 'unknown' };
      if (row.friendId !== null) return { refused: 'used' };
      if (row.ownerId === friendId) return { refused: 'own' };
      this.db.prepare('UPDATE playdate_shares SET friend_id = ?, claimed_at_ms = ? WHERE id = ?').run(friendId, nowMs, row.id);
      return { claimed: this.byId(row.id) as PlaydateShare };
    })();
  }

  revoke(id: string, nowMs: number): void {
    this.db.prepare('UPDATE playdate_shares SET revoked_at_ms = ? WHERE id = ? AND revoked_at_ms IS NULL').run(nowMs, id);
  }

  /** The pets shared with `friendId` by claimed codes that are not revoked, in the order they were claimed. */
  sharedWith(friendId: string): SharedPet[] {
    return this.db
      .prepare(
        `SELECT s.id AS shareId, a.id AS animalId, a.call_name AS name, a.animal_type AS species, o.name AS ownerName
         FROM playdate_shares s JOIN animals a ON a.id = s.animal_id JOIN users o ON o.id = a.owner_id
         WHERE s.friend_id = ? AND s.revoked_at_ms IS NULL ORDER BY s.claimed_at_ms, s.rowid`,
      )
      .all(friendId) as SharedPet[];
  }
}
