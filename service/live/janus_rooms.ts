import { randomBytes } from 'node:crypto';
import { ApiFailure } from '../http/envelope';

/** Where the live rooms' media server is, and the keys the service alone holds for it. */
export interface MediaServerSettings {
  /** The address clients connect to (Janus's WebSocket). */
  url: string;
  /** Janus's HTTP API, which the service uses to run the rooms. */
  apiUrl: string;
  /** The VideoRoom plugin's admin key: only its holder creates rooms. */
  adminKey: string;
  /** The secret every room is created with: only its holder changes who may join. */
  roomSecret: string;
}

type JanusAnswer = {
  janus: string;
  data?: { id: number };
  error?: { reason: string };
  plugindata?: { data: Record<string, unknown> & { error?: string; error_code?: number; allowed?: unknown } };
};

const noSuchRoom = 426;
const roomExists = 427;
const requestTimeoutMs = 5000;
const unavailable = () =>
  new ApiFailure(503, 'MEDIA_SERVER_UNAVAILABLE', {
    en: 'The live room server is not answering. Try again shortly.',
    ur: 'لائیو روم کا سرور جواب نہیں دے رہا۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  });

/** One plugin handle on Janus for the length of one job, closed after it. */
class JanusHandle {
  private constructor(
    private readonly base: string,
    private readonly session: number,
    private readonly handle: number,
  ) {}

  static async open(apiUrl: string): Promise<JanusHandle> {
    const session = await janusCall(apiUrl, { janus: 'create' });
    const base = `${apiUrl}/${session.data!.id}`;
    try {
      const attached = await janusCall(base, { janus: 'attach', plugin: 'janus.plugin.videoroom' });
      return new JanusHandle(apiUrl, session.data!.id, attached.data!.id);
    } catch (error) {
      await janusCall(base, { janus: 'destroy' }).catch(() => undefined);
      throw error;
    }
  }

  async message(body: Record<string, unknown>): Promise<Record<string, unknown> & { error?: string; error_code?: number }> {
    const answer = await janusCall(`${this.base}/${this.session}/${this.handle}`, { janus: 'message', body });
    const data = answer.plugindata?.data;
    if (!data) throw unavailable();
    return data;
  }

  async close(): Promise<void> {
    await janusCall(`${this.base}/${this.session}`, { janus: 'destroy' }).catch(() => undefined);
  }
}

async function janusCall(url: string, body: Record<string, unknown>): Promise<JanusAnswer> {
  let answer: JanusAnswer;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, transaction: randomBytes(8).toString('hex') }),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    answer = (await response.json()) as JanusAnswer;
  } catch {
    throw unavailable();
  }
  if (answer.janus !== 'success') throw unavailable();
  return answer;
}

/**
 * The media server's rooms as the service runs them: private rooms that only the tokens on their
 * allowed list may join. Admitting a token also clears the list of tokens that are no longer current.
 */
export class JanusRooms {
  /** The tokens admitted by this run, by room, until they are cleared from the room's list. */
  private readonly admitted = new Map<string, Set<string>>();

  constructor(
    private readonly settings: MediaServerSettings,
    private readonly isCurrent: (token: string, room: string) => boolean,
  ) {}

  async admit(room: string, token: string): Promise<void> {
    const janus = await JanusHandle.open(this.settings.apiUrl);
    const isCurrent = (entry: string) => this.isCurrent(entry, room);
    try {
      const tokens = this.admitted.get(room) ?? new Set<string>();
      tokens.add(token);
      this.admitted.set(room, tokens);
      const created = await janus.message({
        request: 'create',
        room,
        admin_key: this.settings.adminKey,
        secret: this.settings.roomSecret,
        is_private: true,
        permanent: false,
        publishers: 6,
        allowed: [token],
        // Receiving takes the private id of a participant who joined with a token: without it, the
        // room's name alone would let anyone watch.
        require_pvtid: true,
        audiocodec: 'opus',
        videocodec: 'vp8',
      });
      if (created.error_code === undefined) return;
      if (created.error_code !== roomExists) throw unavailable();
      const added = await janus.message({ request: 'allowed', room, secret: this.settings.roomSecret, action: 'add', allowed: [token] });
      if (!Array.isArray(added.allowed)) throw unavailable();
      const spent = added.allowed.filter((entry): entry is string => typeof entry === 'string' && !isCurrent(entry));
      if (spent.length > 0) {
        await janus.message({ request: 'allowed', room, secret: this.settings.roomSecret, action: 'remove', allowed: spent });
      }
    } finally {
      await janus.close();
    }
  }

  /** Takes the expired tokens of this run off their rooms' lists, so none of them opens a room again. */
  async clearSpent(): Promise<void> {
    for (const [room, tokens] of this.admitted) {
      const spent = [...tokens].filter((token) => !this.isCurrent(token, room));
      if (spent.length === 0) continue;
      const janus = await JanusHandle.open(this.settings.apiUrl);
      try {
        const removed = await janus.message({ request: 'allowed', room, secret: this.settings.roomSecret, action: 'remove', allowed: spent });
        // A room the server no longer has needs no clearing.
        if (removed.error_code === undefined || removed.error_code === noSuchRoom) {
          for (const token of spent) tokens.delete(token);
          if (tokens.size === 0) this.admitted.delete(room);
        }
      } finally {
        await janus.close();
      }
    }
  }
}
