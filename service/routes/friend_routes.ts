// The talking companion: a typed or spoken note about one of the caller's pets, answered by rules,
// the answer read aloud as MP3 when the speech tools are installed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type FriendTurn, friendReply } from '../ai/friend_rules';
import { base64LengthFor, decodeBase64 } from '../ai/image_reading';
import type { SpokenReplies } from '../ai/spoken_reply';
import { speciesGroup } from '../ai/wording';
import { ownedAnimal } from '../auth/owned_animal';
import type { ServiceContext } from '../context';
import { ApiFailure, badRequest, ok } from '../http/envelope';
import { BoundedTurns } from '../work/bounded_turns';

export interface FriendRouteOptions {
  /** The largest recording accepted, in bytes (decoded). */
  readonly maxAudioBytes: number;
  /** Null when the reply cannot be read aloud here: answers then carry no audio. */
  readonly spokenReplies: SpokenReplies | null;
}

/** Twenty seconds of 16-bit mono at 16 kHz is 640 kB; this leaves room for other recorders. */
export const defaultMaxAudioBytes = 2 * 1024 * 1024;
const maxHistoryTurns = 100;
// A reply takes a second or two to speak.
const comeBackMs = 5000;

export const audioTooLarge = (maxBytes: number) =>
  new ApiFailure(413, 'AUDIO_TOO_LARGE', {
    en: `The recording is larger than ${Math.round(maxBytes / 1024)} kB; record a shorter note.`,
    ur: `ریکارڈنگ ${Math.round(maxBytes / 1024)} kB سے بڑی ہے؛ چھوٹی ریکارڈنگ کریں۔`,
  });

interface FriendBody {
  speak?: boolean;
  text?: string;
  audioBase64?: string;
  audioFormat?: string;
  history?: FriendTurn[];
}

function isWav(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WAVE';
}

/** The recording's bytes, bounded and checked against the format the client named. */
function recording(body: FriendBody, maxBytes: number): Buffer | null {
  if (body.audioBase64 === undefined) return null;
  const bytes = decodeBase64(body.audioBase64, 'audioBase64');
  if (bytes.length === 0) throw badRequest({ en: 'The recording is empty.', ur: 'ریکارڈنگ خالی ہے۔' }, 'INVALID_AUDIO');
  if (bytes.length > maxBytes) throw audioTooLarge(maxBytes);
  if ((body.audioFormat ?? 'wav').toLowerCase() === 'wav' && !isWav(bytes)) throw badRequest({ en: 'The recording is not a WAV file.', ur: 'یہ ریکارڈنگ WAV فائل نہیں ہے۔' }, 'INVALID_AUDIO');
  return bytes;
}

export function registerFriendRoutes(app: FastifyInstance, ctx: ServiceContext, opts: FriendRouteOptions): void {
  // Each reply spoken is an espeak-ng and a lame process: a few at a time, whoever asks.
  const speaking = new BoundedTurns({
    running: ctx.limits.spokenRepliesAtOnce,
    waiting: ctx.limits.spokenReplyQueue,
    what: { en: 'The voice of the replies', ur: 'جوابات کی آواز' },
    retryAfterMs: comeBackMs,
  });
  const bodyLimit = base64LengthFor(opts.maxAudioBytes) * 2 + 256 * 1024;
  const schema = {
    params: {
      type: 'object',
      required: ['petId'],
      properties: { petId: { type: 'string', minLength: 1, maxLength: 100 } },
    },
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        speak: { type: 'boolean' },
        text: { type: 'string', maxLength: 2000 },
        // Room past the limit, so a slightly longer recording gets its own message.
        audioBase64: { type: 'string', maxLength: bodyLimit },
        audioFormat: { type: 'string', minLength: 1, maxLength: 20 },
        history: {
          type: 'array',
          maxItems: maxHistoryTurns,
          items: {
            type: 'object',
            required: ['role', 'text'],
            additionalProperties: false,
            properties: { role: { type: 'string', enum: ['owner', 'friend'] }, text: { type: 'string', maxLength: 4000 } },
          },
        },
      },
    },
  } as const;

  app.post('/api/v1/pets/:petId/friend', { onRequest: ctx.requireUser, bodyLimit, schema }, async (request: FastifyRequest) => {
    const pet = ownedAnimal(ctx.animals, request, (request.params as { petId: string }).petId);
    const body = (request.body ?? {}) as FriendBody;
    const text = body.text?.trim() ?? '';
    const audio = recording(body, opts.maxAudioBytes);
    if (text === '' && audio === null) throw badRequest({ en: 'Type a note or record one.', ur: 'کوئی بات لکھیں یا ریکارڈ کریں۔' });
    const answer = friendReply({
      text,
      spoken: audio !== null,
      history: body.history ?? [],
      species: speciesGroup(pet.species),
      petName: pet.callName,
      ageMonths: pet.ageMonths,
    });
    const { spokenReplies } = opts;
    if (body.speak !== true || spokenReplies === null || answer.reply === '') return ok(answer);
    // A full line is answered "busy" at once, before any process starts.
    const speech = speaking.run(() => spokenReplies.mp3For(answer.reply));
    try {
      const mp3 = await speech;
      return ok({ ...answer, audioBase64: mp3.toString('base64') });
    } catch {
      // The written reply still answers the owner.
      return ok(answer);
    }
  });
}
