import type { Db } from '../db/database';
import { randomId } from '../ids';

export interface ReelView {
  id: string;
  seq: number;
  authorName: string;
  mediaName: string;
  title: string | null;
  likeCount: number;
  commentCount: number;
  shareCount: number;
  viewCount: number;
  liked: boolean;
}

export interface ReelComment {
  authorName: string;
  body: string;
  createdAtMs: number;
}

export interface NewReel {
  authorId: string;
  authorName: string;
  mediaName: string;
  title: string | null;
}

// One reel as the given viewer sees it: the counts of everyone, the like of the viewer.
const reelColumns = `
  r.id, r.seq, r.author_name AS authorName, r.media_name AS mediaName, r.title,
  (SELECT COUNT(*) FROM reel_likes l WHERE l.reel_id = r.id) AS likeCount,
  (SELECT COUNT(*) FROM reel_comments c WHERE c.reel_id = r.id) AS commentCount,
  r.share_count AS shareCount, r.view_count AS viewCount,
  EXISTS (SELECT 1 FROM reel_likes l WHERE l.reel_id = r.id AND l.user_id = @viewer) AS liked`;

type ReelRow = Omit<ReelView, 'liked'> & { liked: number };

/** One user's views of one reel, and their shares of it, count once in this long. */
export const countedOncePerMs = 60 * 60 * 1000;
const toView = (row: ReelRow): ReelView => ({ ...row, liked: row.liked === 1 });

/** Published reels, newest first, with their likes, comments, views and shares. */
export class ReelStore {
  constructor(private readonly db: Db) {}

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM reels').get() as { n: number }).n;
  }

  create(reel: NewReel, nowMs: number): string {
    const id = randomId('reel');
    this.db
      .prepare(
        'INSERT INTO reels (id, author_id, author_name, media_name, title, created_at_ms) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, reel.authorId, reel.authorName, reel.mediaName, reel.title, nowMs);
    return id;
  }

  exists(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM reels WHERE id = ?').get(id) !== undefined;
  }

  /** Up to `limit` reels older than the one at `beforeSeq` (none: the newest). */
  page(viewerId: string, beforeSeq: number | null, limit: number): ReelView[] {
    const rows = this.db
      .prepare(`SELECT ${reelColumns} FROM reels r WHERE (@before IS NULL OR r.seq < @before) ORDER BY r.seq DESC LIMIT @limit`)
      .all({ viewer: viewerId, before: beforeSeq, limit }) as ReelRow[];
    return rows.map(toView);
  }

  /** Counts the user's view, unless a view of theirs was counted within the last `countedOncePerMs`. */
  recordView(id: string, userId: string, nowMs: number): void {
    this.db.transaction(() => {
      const counted = this.db
        .prepare(
          `INSERT INTO reel_views (reel_id, user_id, counted_at_ms) VALUES (?, ?, ?)
           ON CONFLICT (reel_id, user_id) DO UPDATE SET counted_at_ms = excluded.counted_at_ms WHERE reel_views.counted_at_ms <= ?`,
        )
        .run(id, userId, nowMs, nowMs - countedOncePerMs).changes;
      if (counted > 0) this.db.prepare('UPDATE reels SET view_count = view_count + 1 WHERE id = ?').run(id);
    })();
  }

  /** Counts the user's share, unless a share of theirs was counted within the last `countedOncePerMs`. */
  recordShare(id: string, userId: string, nowMs: number): void {
    this.db.transaction(() => {
      const recent = this.db
        .prepare('SELECT 1 FROM reel_shares WHERE reel_id = ? AND user_id = ? AND shared_at_ms > ?')
        .get(id, userId, nowMs - countedOncePerMs);
      if (recent !== undefined) return;
      this.db.prepare('INSERT INTO reel_shares (reel_id, user_id, shared_at_ms) VALUES (?, ?, ?)').run(id, userId, nowMs);
      this.db.prepare('UPDATE reels SET share_count = share_count + 1 WHERE id = ?').run(id);
    })();
  }

  /** Likes the reel when the user has not, else takes the like back; answers the new state. */
  toggleLike(id: string, userId: string, nowMs: number): { liked: boolean; likeCount: number } {
    return this.db.transaction(() => {
      const removed = this.db.prepare('DELETE FROM reel_likes WHERE reel_id = ? AND user_id = ?').run(id, userId).changes > 0;
      if (!removed) {
        this.db.prepare('INSERT INTO reel_likes (reel_id, user_id, liked_at_ms) VALUES (?, ?, ?)').run(id, userId, nowMs);
      }
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM reel_likes WHERE reel_id = ?').get(id) as { n: number };
      return { liked: !removed, likeCount: n };
    })();
  }

  comments(id: string, limit: number): ReelComment[] {
    return this.db
      .prepare(
        `SELECT author_name AS authorName, body, created_at_ms AS createdAtMs FROM reel_comments
         WHERE reel_id = ? ORDER BY seq DESC LIMIT ?`,
      )
      .all(id, limit)
      .reverse() as ReelComment[];
  }

  addComment(id: string, author: { id: string; name: string }, body: string, nowMs: number): void {
    this.db
      .prepare('INSERT INTO reel_comments (reel_id, author_id, author_name, body, created_at_ms) VALUES (?, ?, ?, ?, ?)')
      .run(id, author.id, author.name, body, nowMs);
  }
}
