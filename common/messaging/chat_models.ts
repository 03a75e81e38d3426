// Chat threads and messages as the service describes them. The readers are lenient about shape
// (missing keys take defaults, a non-object reads as an empty object) and strict about types:
// a member of the wrong JSON kind throws, which the API client reports as its offline error.

import { asJsonObject, type JsonObject, optBoolField, optListField, optNumberField, optTextField, isJsonObject } from '@common/models/json_fields';
import { parseIsoDateTime } from '@common/services/api_client';

/** A number member with its fractional part dropped. */
function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = optNumberField(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** An ISO-8601 member as a date; absent when missing or unparseable (but it must be text when present). */
function optionalDate(json: JsonObject, key: string): Date | undefined {
  const ms = parseIsoDateTime(optTextField(json, key) ?? null);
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
    const object = asJsonObject(json);
    return Object.freeze({
      userId: optTextField(object, 'userId'),
      role: optTextField(object, 'role'),
      muted: optBoolField(object, 'muted'),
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
    const object = asJsonObject(json);
    const participants = (optListField(object, 'participants') ?? []).flatMap((element) => {
      if (isJsonObject(element)) return [ChatThreadParticipant.fromJson(element)];
      if (typeof element === 'string') return [Object.freeze({ userId: element })];
      return [];
    });
    return Object.freeze({
      id: optTextField(object, 'id') ?? '',
      title: optTextField(object, 'title') ?? 'Untitled',
      lastMessagePreview: optTextField(object, 'lastMessagePreview'),
      unreadCount: optionalInteger(object, 'unreadCount') ?? 0,
      subjectType: optTextField(object, 'subjectType'),
      subjectId: optTextField(object, 'subjectId'),
      lastMessageAt: optionalDate(object, 'lastMessageAt') ?? new Date(nowMs),
      avatarUrl: optTextField(object, 'avatarUrl'),
      peerUserId: optTextField(object, 'peerUserId'),
      peerHasTellwiseInstalled: optBoolField(object, 'peerHasTellwiseInstalled'),
      participants: Object.freeze(participants),
    });
  },
};

export const messageKinds = ['text', 'voice', 'image', 'file', 'system'] as const;
export type MessageKind = (typeof messageKinds)[number];

function messageKind(json: JsonObject): MessageKind {
  const kind = optTextField(json, 'kind');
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
    const object = asJsonObject(json);
    const senderId = optTextField(object, 'senderId') ?? '';
    return Object.freeze({
      id: optTextField(object, 'id') ?? `local-${nowMs * 1000}`,
      threadId: optTextField(object, 'threadId'),
      senderId,
      senderName: optTextField(object, 'senderName'),
      body: optTextField(object, 'body') ?? '',
      mine: myId !== null && myId === senderId,
      kind: messageKind(object),
      sentAt: optionalDate(object, 'sentAt') ?? new Date(nowMs),
      mediaUrl: optTextField(object, 'mediaUrl'),
      mediaDurationSec: optionalInteger(object, 'mediaDurationSec'),
      transcript: optTextField(object, 'transcript'),
      deliveredAt: optionalDate(object, 'deliveredAt'),
      readAt: optionalDate(object, 'readAt'),
    });
  },
};
