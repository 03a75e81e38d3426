// Chat threads and messages as the service describes them. The readers are lenient about shape
// (missing keys take defaults, a non-object reads as an empty object) and strict about types:
// a member of the wrong JSON kind throws, which the API client reports as its offline error.

import { isJsonObject, parseIsoDateTime } from '@common/services/api_client';

type JsonObject = Record<string, unknown>;

const objectOrEmpty = (json: unknown): JsonObject => (isJsonObject(json) ? json : {});

function wrongKind(key: string, kind: string): TypeError {
  return new TypeError(`"${key}" is not ${kind}`);
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'text');
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number');
  return Math.trunc(value);
}

function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a truth value');
  return value;
}

function optionalList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list');
  return value;
}

/** An ISO-8601 member as a date; absent when missing or unparseable (but it must be text when present). */
function optionalDate(json: JsonObject, key: string): Date | undefined {
  const ms = parseIsoDateTime(optionalText(json, key) ?? null);
  return ms === null ? undefined : new Date(ms);
}

export interface ChatThreadParticipant {
  readonly userId?: string;
  readonly role?: string;
  readonly muted?: boolean;
  readonly lastReadAt?: Date;
  readonly typingAt?: Date;
}

export const ChatThreadParticipant = {
  fromJson(json: unknown): ChatThreadParticipant {
    const object = objectOrEmpty(json);
    return Object.freeze({
      userId: optionalText(object, 'userId'),
      role: optionalText(object, 'role'),
      muted: optionalBool(object, 'muted'),
      lastReadAt: optionalDate(object, 'lastReadAt'),
      typingAt: optionalDate(object, 'typingAt'),
    });
  },
};

export interface ChatThread {
  readonly id: string;
  readonly title: string;
  readonly lastMessagePreview?: string;
  readonly unreadCount: number;
  readonly subjectType?: string;
  readonly subjectId?: string;
  readonly lastMessageAt: Date;
  readonly avatarUrl?: string;
  readonly peerUserId?: string;
  readonly peerHasTellwiseInstalled?: boolean;
  readonly participants: readonly ChatThreadParticipant[];
}

export const ChatThread = {
  /** `nowMs` stands in for a missing or unreadable "lastMessageAt". */
  fromJson(json: unknown, nowMs = Date.now()): ChatThread {
    const object = objectOrEmpty(json);
    const participants = (optionalList(object, 'participants') ?? []).flatMap((element) => {
      if (isJsonObject(element)) return [ChatThreadParticipant.fromJson(element)];
      if (typeof element === 'string') return [Object.freeze({ userId: element })];
      return [];
    });
    return Object.freeze({
      id: optionalText(object, 'id') ?? '',
      title: optionalText(object, 'title') ?? 'Untitled',
      lastMessagePreview: optionalText(object, 'lastMessagePreview'),
      unreadCount: optionalInteger(object, 'unreadCount') ?? 0,
      subjectType: optionalText(object, 'subjectType'),
      subjectId: optionalText(object, 'subjectId'),
      lastMessageAt: optionalDate(object, 'lastMessageAt') ?? new Date(nowMs),
      avatarUrl: optionalText(object, 'avatarUrl'),
      peerUserId: optionalText(object, 'peerUserId'),
      peerHasTellwiseInstalled: optionalBool(object, 'peerHasTellwiseInstalled'),
      participants: Object.freeze(participants),
    });
  },
};

export const messageKinds = ['text', 'voice', 'image', 'file', 'system'] as const;
export type MessageKind = (typeof messageKinds)[number];

function messageKind(json: JsonObject): MessageKind {
  const kind = optionalText(json, 'kind');
  return (messageKinds as readonly string[]).includes(kind ?? '') ? (kind as MessageKind) : 'text';
}

export interface Message {
  readonly id: string;
  readonly threadId?: string;
  readonly senderId: string;
  readonly senderName?: string;
  readonly body: string;
  /** Sent by the signed-in user. */
  readonly mine: boolean;
  readonly kind: MessageKind;
  readonly sentAt: Date;
  readonly mediaUrl?: string;
  readonly mediaDurationSec?: number;
  readonly transcript?: string;
  readonly deliveredAt?: Date;
  readonly readAt?: Date;
}

export const Message = {
  /** `myId` is the signed-in user's id (null when nobody is); `nowMs` stands in for a missing id and time. */
  fromJson(json: unknown, myId: string | null, nowMs = Date.now()): Message {
    const object = objectOrEmpty(json);
    const senderId = optionalText(object, 'senderId') ?? '';
    return Object.freeze({
      id: optionalText(object, 'id') ?? `local-${nowMs * 1000}`,
      threadId: optionalText(object, 'threadId'),
      senderId,
      senderName: optionalText(object, 'senderName'),
      body: optionalText(object, 'body') ?? '',
      mine: myId !== null && myId === senderId,
      kind: messageKind(object),
      sentAt: optionalDate(object, 'sentAt') ?? new Date(nowMs),
      mediaUrl: optionalText(object, 'mediaUrl'),
      mediaDurationSec: optionalInteger(object, 'mediaDurationSec'),
      transcript: optionalText(object, 'transcript'),
      deliveredAt: optionalDate(object, 'deliveredAt'),
      readAt: optionalDate(object, 'readAt'),
    });
  },
};
