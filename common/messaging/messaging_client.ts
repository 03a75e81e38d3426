import { isJsonObject } from '@common/models/json_fields';
// The service's chat: the user's general threads, a thread's latest messages, sending a text and
// opening a direct thread by phone number. Answers come in several shapes (a bare list, a list
// wrapped in an object, an object wrapped in a one-member object); each reader accepts them all.

import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { type AuthService, authServiceProvider } from '@common/services/auth_service';
import { atom } from 'jotai';
import { ChatThread, Message } from './chat_models';

type JsonObject = Record<string, unknown>;

const threadPath = (threadId: string) => `/api/v1/chat/threads/${encodeURIComponent(threadId)}/messages`;

export class MessagingClient {
  constructor(
    private readonly api: ApiClient,
    private readonly auth: AuthService,
  ) {}

  async listThreads(): Promise<ChatThread[]> {
    const parse = (data: unknown) => MessagingClient._firstList(data).filter(isJsonObject).map((json) => ChatThread.fromJson(json));
    return (await this.api.get('/api/v1/chat/threads?subjectType=general', parse)).data;
  }

  /** The thread's latest messages, as the one request answers them (no paging). */
  async messages(threadId: string): Promise<Message[]> {
    const myId = await this._myId();
    const parse = (data: unknown) => {
      const list = isJsonObject(data) && Array.isArray(data.messages) ? data.messages : Array.isArray(data) ? data : [];
      return list.filter(isJsonObject).map((json) => Message.fromJson(json, myId));
    };
    return (await this.api.get(`${threadPath(threadId)}?limit=50`, parse)).data;
  }

  /** Sends a text message; returns it as the service stored it. A resend under the same key is stored once. */
  async sendText(threadId: string, text: string, idempotencyKey: string): Promise<Message> {
    const myId = await this._myId();
    const parse = (data: unknown) => Message.fromJson(MessagingClient._firstObject(data), myId);
    return (await this.api.post(threadPath(threadId), { kind: 'text', body: text }, parse, { idempotencyKey })).data;
  }

  /** The id of the direct thread with the user who has `phone`; null when the service knows no such user. */
  async openDirectThread(phone: string): Promise<string | null> {
    const parse = (data: unknown): JsonObject => {
      if (!isJsonObject(data)) throw new TypeError('Answer data is not an object');
      return data;
    };
    const data = (await this.api.post('/api/v1/chat/threads', { subjectType: 'general', peerPhone: phone }, parse)).data;
    // Read after the client has answered: a wrong kind here is a plain type error, not the offline one.
    const found = data.found;
    if (found !== undefined && found !== null && typeof found !== 'boolean') throw new TypeError('"found" is not a truth value');
    if (found === false) return null;
    const thread = isJsonObject(data.thread) ? data.thread : data;
    const id = thread.id;
    if (id === undefined || id === null) return null;
    if (typeof id !== 'string') throw new TypeError('"id" is not text');
    return id;
  }

  /** A list as is; for an object, its first member that is a list; otherwise an empty list. */
  private static _firstList(data: unknown): readonly unknown[] {
    if (Array.isArray(data)) return data;
    if (!isJsonObject(data)) return [];
    return Object.values(data).find(Array.isArray) ?? [];
  }

  /** An object whose only member is an object unwraps to a copy of it; any other object as is; a non-object as empty. */
  private static _firstObject(data: unknown): JsonObject {
    if (!isJsonObject(data)) return {};
    const members = Object.values(data);
    if (members.length === 1 && isJsonObject(members[0])) return { ...members[0] };
    return data;
  }

  private async _myId(): Promise<string | null> {
    return (await this.auth.getSession())?.userId ?? null;
  }
}

/** The one messaging client of the container. */
export const messagingClientProvider = atom((get) => new MessagingClient(get(apiClientProvider), get(authServiceProvider)));
