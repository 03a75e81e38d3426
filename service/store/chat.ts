import type { Db } from '../db/database';
import { randomId } from '../ids';

/** The service's own staff: a participant of every user's first thread, not an account one can sign in to. */
export const careTeam = { id: 'mervana-care-team', name: 'Mervana care team' } as const;

export const careTeamWelcome =
  'Assalam-o-alaikum! Hum Mervana care team hain. Apne pet ke baare mein koi bhi sawal yahaan poochein.';

export interface ChatParticipant {
  userId: string;
  role: string;
}

/** A thread as one of its participants sees it. */
export interface ChatThreadView {
  id: string;
  subjectType: string;
  subjectId: string | null;
  /** The fixed title, or the other participant's name; null when neither is known. */
  title: string | null;
  lastMessageAtMs: number;
  preview: string | null;
  unreadCount: number;
  peerUserId: string | null;
  participants: ChatParticipant[];
}

export interface ChatMessage {
  id: string;
  threadId: string;
  senderId: string;
  senderName: string;
  kind: string;
  body: string;
  sentAtMs: number;
}

type ThreadRow = Omit<ChatThreadView, 'participants'>;

// The viewer is bound as @viewer; preview, unread count and peer are worked out per row.
const threadSelect = `
  SELECT t.id, t.subject_type AS subjectType, t.subject_id AS subjectId, t.last_message_at_ms AS lastMessageAtMs,
    COALESCE(t.title, (SELECT u.name FROM chat_participants o JOIN users u ON u.id = o.user_id
                       WHERE o.thread_id = t.id AND o.user_id <> @viewer LIMIT 1)) AS title,
    (SELECT m.body FROM chat_messages m WHERE m.thread_id = t.id ORDER BY m.seq DESC LIMIT 1) AS preview,
    (SELECT COUNT(*) FROM chat_messages m
     WHERE m.thread_id = t.id AND m.seq > p.last_read_seq AND m.sender_id <> @viewer) AS unreadCount,
    (SELECT o.user_id FROM chat_participants o WHERE o.thread_id = t.id AND o.user_id <> @viewer LIMIT 1) AS peerUserId
  FROM chat_participants p JOIN chat_threads t ON t.id = p.thread_id
  WHERE p.user_id = @viewer`;

const messageColumns = `id, thread_id AS threadId, sender_id AS senderId, sender_name AS senderName, kind, body,
  sent_at_ms AS sentAtMs`;

// One thread per pair of people, and one care-team thread per user, whoever opens it first.
const directPairKey = (a: string, b: string) => `direct:${[a, b].sort().join(':')}`;
const careTeamPairKey = (userId: string) => `care:${userId}`;

export class ChatStore {
  constructor(private readonly db: Db) {}

  /** The user's threads of one subject type, latest activity first. */
  threadsOf(viewer: string, subjectType: string, limit: number): ChatThreadView[] {
    const rows = this.db
      .prepare(`${threadSelect} AND t.subject_type = @subjectType ORDER BY t.last_message_at_ms DESC, t.id LIMIT @limit`)
      .all({ viewer, subjectType, limit }) as ThreadRow[];
    return rows.map((row) => this.withParticipants(row));
  }

  /** The thread as `viewer` sees it; null when it does not exist or `viewer` is not in it. */
  threadFor(viewer: string, threadId: string): ChatThreadView | null {
    const row = this.db.prepare(`${threadSelect} AND t.id = @threadId`).get({ viewer, threadId }) as ThreadRow | undefined;
    return row ? this.withParticipants(row) : null;
  }

  isParticipant(threadId: string, userId: string): boolean {
    return this.db.prepare('SELECT 1 FROM chat_participants WHERE thread_id = ? AND user_id = ?').get(threadId, userId) !== undefined;
  }

  /** The latest `limit` messages, oldest first. */
  latestMessages(threadId: string, limit: number): ChatMessage[] {
    const rows = this.db
      .prepare(`SELECT ${messageColumns} FROM chat_messages WHERE thread_id = ? ORDER BY seq DESC LIMIT ?`)
      .all(threadId, limit) as ChatMessage[];
    return rows.reverse();
  }

  /** Everything in the thread up to now counts as read by `userId`. */
  markRead(threadId: string, userId: string): void {
    this.db
      .prepare(
        `UPDATE chat_participants SET last_read_seq = COALESCE((SELECT MAX(seq) FROM chat_messages WHERE thread_id = @threadId), 0)
         WHERE thread_id = @threadId AND user_id = @userId`,
      )
      .run({ threadId, userId });
  }

  addMessage(threadId: string, sender: { id: string; name: string }, kind: string, body: string, nowMs: number): ChatMessage {
    const message: ChatMessage = { id: randomId('msg'), threadId, senderId: sender.id, senderName: sender.name, kind, body, sentAtMs: nowMs };
    this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO chat_messages (id, thread_id, sender_id, sender_name, kind, body, sent_at_ms)
           VALUES (@id, @threadId, @senderId, @senderName, @kind, @body, @sentAtMs)`,
        )
        .run(message);
      this.db.prepare('UPDATE chat_threads SET last_message_at_ms = MAX(last_message_at_ms, ?) WHERE id = ?').run(nowMs, threadId);
      // One's own message is read by oneself.
      this.db
        .prepare('UPDATE chat_participants SET last_read_seq = ? WHERE thread_id = ? AND user_id = ?')
        .run(lastInsertRowid, threadId, sender.id);
    })();
    return message;
  }

  /** The id of the general thread between two users, opened now if they have none. */
  openDirect(userId: string, peerId: string, nowMs: number): string {
    return this.db.transaction(() => {
      const pairKey = directPairKey(userId, peerId);
      const existing = this.threadIdByPairKey(pairKey);
      if (existing !== null) return existing;
      return this.createThread({ pairKey, title: null, nowMs }, [
        { userId, role: 'member' },
        { userId: peerId, role: 'member' },
      ]);
    })();
  }

  /** Gives a user their thread with the care team, with its welcome message, the first time it is asked for. */
  ensureCareTeamThread(userId: string, nowMs: number): void {
    this.db.transaction(() => {
      const pairKey = careTeamPairKey(userId);
      if (this.threadIdByPairKey(pairKey) !== null) return;
      const threadId = this.createThread({ pairKey, title: careTeam.name, nowMs }, [
        { userId, role: 'member' },
        { userId: careTeam.id, role: 'staff' },
      ]);
      this.addMessage(threadId, careTeam, 'text', careTeamWelcome, nowMs);
    })();
  }

  private threadIdByPairKey(pairKey: string): string | null {
    const row = this.db.prepare('SELECT id FROM chat_threads WHERE pair_key = ?').get(pairKey) as { id: string } | undefined;
    return row?.id ?? null;
  }

  private createThread(fields: { pairKey: string; title: string | null; nowMs: number }, participants: ChatParticipant[]): string {
    const id = randomId('thr');
    this.db
      .prepare(
        `INSERT INTO chat_threads (id, subject_type, subject_id, title, pair_key, created_at_ms, last_message_at_ms)
         VALUES (?, 'general', NULL, ?, ?, ?, ?)`,
      )
      .run(id, fields.title, fields.pairKey, fields.nowMs, fields.nowMs);
    const insert = this.db.prepare('INSERT INTO chat_participants (thread_id, user_id, role) VALUES (?, ?, ?)');
    for (const participant of participants) insert.run(id, participant.userId, participant.role);
    return id;
  }

  private withParticipants(row: ThreadRow): ChatThreadView {
    const participants = this.db
      .prepare('SELECT user_id AS userId, role FROM chat_participants WHERE thread_id = ? ORDER BY rowid')
      .all(row.id) as ChatParticipant[];
    return { ...row, participants };
  }
}
