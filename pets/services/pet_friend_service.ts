import { asJsonObject, optListField, optTextField, textsOf } from '@common/models/json_fields';
import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { bytesFromBase64 } from '../data/backup/base64';
import { bytesToBase64 } from '../utils/base64';

/** One entry of the conversation sent back to the service as history. */
export class PetFriendTurn {
  constructor(
    readonly role: 'owner' | 'friend',
    readonly text: string,
  ) {}

  toJson(): { role: string; text: string } {
    return { role: this.role, text: this.text };
  }
}

/** What the service takes in one request: the newest turns of the history, each turn's text and the note bounded. */
export const friendLimits = { historyTurns: 100, turnChars: 4000, noteChars: 2000 } as const;

/** `text` cut to `max` characters as the service counts them (code points), never inside one. */
function cutTo(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/** The most recent turns that fit the service's bounds, oldest first. */
export function recentTurns(history: readonly PetFriendTurn[]): PetFriendTurn[] {
  return history.slice(-friendLimits.historyTurns).map((turn) => new PetFriendTurn(turn.role, cutTo(turn.text, friendLimits.turnChars)));
}

/** Standard Base64 bytes; empty or undecodable text gives none. */
function audioFrom(text: string | undefined): Uint8Array | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return bytesFromBase64(text);
  } catch {
    return undefined;
  }
}

/** The companion's answer to one note. */
export interface PetFriendReply {
  /** What the service heard in a spoken note. */
  readonly transcript: string;
  readonly reply: string;
  readonly followUps: readonly string[];
  /** "urgent" and "monitor" are told apart; "none" by default. */
  readonly concern: string;
  /** The reply read aloud, as MP3. */
  readonly audio?: Uint8Array;
}

export const PetFriendReply = {
  fromEnvelope(data: unknown): PetFriendReply {
    const json = asJsonObject(data);
    optTextField(json, 'mood');
    optTextField(json, 'provider');
    const audio = audioFrom(optTextField(json, 'audioBase64'));
    return {
      transcript: optTextField(json, 'transcript') ?? '',
      reply: optTextField(json, 'reply') ?? '',
      followUps: textsOf(optListField(json, 'followUps') ?? []),
      concern: optTextField(json, 'concern') ?? 'none',
      ...(audio !== undefined && { audio }),
    };
  },
};

export interface PetFriendNote {
  readonly audio?: { readonly bytes: Uint8Array; readonly format?: string };
  readonly history: readonly PetFriendTurn[];
  readonly text?: string;
}

/** The talking companion of the service: one typed or spoken note about a pet, one reply. */
export class PetFriendService {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  async talk(petId: string, note: PetFriendNote): Promise<PetFriendReply> {
    // Keys in the order the service documents them.
    const body: Record<string, unknown> = { speak: true };
    const text = cutTo(note.text?.trim() ?? '', friendLimits.noteChars);
    if (text !== '') body.text = text;
    if (note.audio !== undefined) {
      body.audioBase64 = bytesToBase64(note.audio.bytes);
      if (note.audio.format !== undefined) body.audioFormat = note.audio.format;
    }
    if (note.history.length > 0) body.history = recentTurns(note.history).map((turn) => turn.toJson());
    const result = await this.api.post(`/api/v1/pets/${encodeURIComponent(petId)}/friend`, body, PetFriendReply.fromEnvelope);
    return result.data;
  }
}

export const petFriendServiceProvider = atom((get) => new PetFriendService(get(apiClientProvider)));
