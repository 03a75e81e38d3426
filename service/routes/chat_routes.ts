import type { FastifyInstance } from 'fastify';
import { normalizePakistaniMobile } from '../auth/addresses';
import type { ServiceContext } from '../context';
import { ApiFailure, badRequest, ok } from '../http/envelope';
import { IdempotentAnswers } from '../http/idempotency';
import { type ChatMessage, ChatStore, type ChatThreadView } from '../store/chat';
import { PhoneLookups } from '../store/phone_lookups';

export const maxMessageLength = 4000;
const maxThreadsListed = 200;
const maxMessagesListed = 100;

const noSuchThread = () => new ApiFailure(404, 'THREAD_NOT_FOUND', { en: 'No such chat thread.', ur: 'یہ چیٹ نہیں ملی۔' });

const iso = (ms: number) => new Date(ms).toISOString();

function threadJson(thread: ChatThreadView) {
  return {
    id: thread.id,
    ...(thread.title === null ? {} : { title: thread.title }),
    ...(thread.preview === null ? {} : { lastMessagePreview: thread.preview }),
    unreadCount: thread.unreadCount,
    subjectType: thread.subjectType,
    ...(thread.subjectId === null ? {} : { subjectId: thread.subjectId }),
    lastMessageAt: iso(thread.lastMessageAtMs),
    ...(thread.peerUserId === null ? {} : { peerUserId: thread.peerUserId }),
    participants: thread.participants,
  };
}

function messageJson(message: ChatMessage) {
  return {
    id: message.id,
    threadId: message.threadId,
    senderId: message.senderId,
    senderName: message.senderName,
    kind: message.kind,
    body: message.body,
    sentAt: iso(message.sentAtMs),
  };
}

const threadParams = {
  type: 'object',
  required: ['threadId'],
  properties: { threadId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const listThreadsSchema = {
  querystring: {
    type: 'object',
    properties: { subjectType: { type: 'string', minLength: 1, maxLength: 32 } },
  },
} as const;

const listMessagesSchema = {
  params: threadParams,
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: maxMessagesListed, default: 50 } },
  },
} as const;

const sendMessageSchema = {
  params: threadParams,
  body: {
    type: 'object',
    required: ['kind', 'body'],
    properties: {
      // Voice, image and file messages need an upload first; only text is taken here.
      kind: { type: 'string', enum: ['text'] },
      body: { type: 'string', minLength: 1, maxLength: maxMessageLength, pattern: '\\S' },
    },
  },
} as const;

const openThreadSchema = {
  body: {
    type: 'object',
    required: ['subjectType', 'peerPhone'],
    properties: {
      subjectType: { type: 'string', enum: ['general'] },
      peerPhone: { type: 'string', minLength: 1, maxLength: 32 },
    },
  },
} as const;

interface ThreadParams {
  threadId: string;
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const chats = new ChatStore(ctx.db);
  const lookups = new PhoneLookups(ctx.db, ctx.clock, ctx.limits.phoneLookupsPerHourPerUser);
  const answers = new IdempotentAnswers(ctx.db, ctx.clock);
  const participantOnly = (threadId: string, userId: string) => {
    if (!chats.isParticipant(threadId, userId)) throw noSuchThread();
  };

  app.get<{ Querystring: { subjectType?: string } }>(
    '/api/v1/chat/threads',
    { onRequest: ctx.requireUser, schema: listThreadsSchema },
    async (request) => {
      chats.ensureCareTeamThread(request.userId, ctx.clock());
      const threads = chats.threadsOf(request.userId, request.query.subjectType ?? 'general', maxThreadsListed);
      return ok(threads.map(threadJson));
    },
  );

  app.post<{ Body: { subjectType: string; peerPhone: string } }>(
    '/api/v1/chat/threads',
    { onRequest: ctx.requireUser, schema: openThreadSchema },
    async (request) => {
      lookups.take(request.userId);
      const phone = normalizePakistaniMobile(request.body.peerPhone);
      const peer = phone === null ? null : ctx.users.byPhone(phone);
      if (peer === null) return ok({ found: false });
      if (peer.id === request.userId) throw badRequest({ en: 'That is your own number.', ur: 'یہ آپ کا اپنا نمبر ہے۔' }, 'CHAT_WITH_SELF');
      const threadId = chats.openDirect(request.userId, peer.id, ctx.clock());
      // Just opened or shared by both: either way the caller is in it.
      return ok({ found: true, thread: threadJson(chats.threadFor(request.userId, threadId)!) });
    },
  );

  app.get<{ Params: ThreadParams; Querystring: { limit: number } }>(
    '/api/v1/chat/threads/:threadId/messages',
    { onRequest: ctx.requireUser, schema: listMessagesSchema },
    async (request) => {
      const { threadId } = request.params;
      participantOnly(threadId, request.userId);
      const messages = chats.latestMessages(threadId, request.query.limit);
      chats.markRead(threadId, request.userId);
      return ok({ messages: messages.map(messageJson) });
    },
  );

  app.post<{ Params: ThreadParams; Body: { kind: string; body: string } }>(
    '/api/v1/chat/threads/:threadId/messages',
    { onRequest: ctx.requireUser, schema: sendMessageSchema },
    async (request, reply) => {
      const { threadId } = request.params;
      participantOnly(threadId, request.userId);
      const sender = ctx.users.byId(request.userId);
      if (sender === null) throw noSuchThread();
      return answers.send(request, reply, 201, () =>
        ok(messageJson(chats.addMessage(threadId, sender, request.body.kind, request.body.body.trim(), ctx.clock()))),
      );
    },
  );
}
