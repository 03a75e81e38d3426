/*
 * Sends a table of requests that the service refuses and checks the status and message of the
 * answers under three language settings: no preference, English, and Urdu ahead of English. The
 * table holds functions rather than finished requests, because it is built while the module loads,
 * before `beforeAll` has filled in the services, tokens and pet id they read. Requests go through
 * `call`, which merges the language, the sign-in and the request's own headers. One case talks to
 * the second service, whose media server is unreachable; the others share the first, so no case
 * may depend on what another left behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomSecret } from '../ids';
import { sampleReelsDir } from '../reels_seed';
import { type Answer, readAnswer, startTestService, type TestService } from '../test_support';

let service: TestService;
// Its media server does not answer: nothing listens on port 1.
let silentMedia: TestService;
let owner: string;
let silentMediaOwner: string;
let petId: string;
beforeAll(async () => {
  service = await startTestService();
  silentMedia = await startTestService({
    mediaServer: { url: 'ws://127.0.0.1:1', apiUrl: 'http://127.0.0.1:1/janus', adminKey: randomSecret(), roomSecret: randomSecret() },
  });
  // Sign-in is per service: the case on `silentMedia` has to pass `silentMediaOwner`, because
  // `call` falls back to the token for `service`.
  owner = (await service.signIn('03001234567')).token;
  silentMediaOwner = (await silentMedia.signIn('03001234567')).token;
  // Relies on the account already having a pet after sign-in. With an empty list `[0].id` throws,
  // and the whole suite fails here.
  petId = (await service.get('/api/v1/seller/animals?category=pet', owner)).body.data[0].id;
});
afterAll(async () => {
  // If `beforeAll` throws midway a service may still be unset; `?.` keeps the cleanup from adding
  // a second error.
  await service?.close();
  await silentMedia?.close();
});

type Language = Record<string, string>;

/**
 * The default token is read when `call` runs, so it is the one `beforeAll` stored. Null sends no
 * authorization header, whereas leaving the argument out signs in as the owner. The request's own
 * headers are spread last and win; they must be a plain object, since a `Headers` instance spreads
 * to nothing.
 */
async function call(on: TestService, language: Language, path: string, init: RequestInit = {}, token: string | null = owner): Promise<Answer> {
  const headers = { ...language, ...(token === null ? {} : { authorization: `Bearer ${token}` }), ...(init.headers as Language) };
  // `headers` comes after `...init`, so the merged set replaces `init.headers` and not the other
  // way round.
  return readAnswer(await fetch(`${on.url}${path}`, { ...init, headers }));
}

const json = (body: unknown, headers: Language = {}): RequestInit => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});

function form(bytes: Uint8Array<ArrayBuffer>): RequestInit {
  // No content-type is set here: `fetch` writes the multipart one itself, with the boundary the
  // body needs.
  const body = new FormData();
  // The picture and the clip both go out under this name and type, so the bytes alone tell them
  // apart.
  body.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'clip.webm');
  return { method: 'POST', body };
}

const clip = new Uint8Array(readFileSync(join(sampleReelsDir, 'gradient_sunset.webm')));
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(64).fill(1)]);

/**
 * Sends no language header, so preparing a case is the same in the three runs. A refused upload
 * has no `data`, and reading `url` then throws.
 */
async function uploaded(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return (await call(service, {}, '/api/v1/media/upload', form(bytes))).body.data.url;
}

let keysGiven = 0;
/**
 * A case runs three times at once, so a fixed key would make the runs collide with each other. The
 * first key is `reused-key-1`, 12 characters, inside the 8 to 128 the service asks for.
 */
const freshKey = () => `reused-key-${++keysGiven}`;

/**
 * The lengths are those of unpadded base64url for 65 and 16 bytes (87 and 22 characters), as Web
 * Push keys have, so the refusal expected is about the endpoint and not the keys.
 */
const keys = { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) };

const cases: [string, (language: Language) => Promise<Answer>, number, string, string][] = [
  ['an empty upload', (l) => call(service, l, '/api/v1/media/upload', form(new Uint8Array())), 400, 'The file is empty.', 'فائل خالی ہے۔'],
  [
    'an upload with no body',
    (l) => call(service, l, '/api/v1/media/upload', { method: 'POST' }),
    415,
    'Upload the file as multipart/form-data.',
    'فائل \u2068multipart/form-data\u2069 کی شکل میں اپ لوڈ کریں۔',
  ],
  ['a missing media file', (l) => call(service, l, `/media/${'0'.repeat(32)}.jpg`), 404, 'No such file.', 'یہ فائل نہیں ملی۔'],
  ['a missing camera', (l) => call(service, l, `/api/v1/animals/${petId}/cameras/no-camera/play`), 404, 'No such camera.', 'یہ کیمرا نہیں ملا۔'],
  ['the cameras of a missing pet', (l) => call(service, l, '/api/v1/animals/no-pet/cameras'), 404, 'No such pet.', 'یہ پالتو جانور نہیں ملا۔'],
  ['a blank room name', (l) => call(service, l, '/api/v1/talk/live/token', json({ code: '   ' })), 400, 'Enter a room name.', 'روم کا نام لکھیں۔'],
  [
    'a live room without a media server',
    (l) => call(service, l, '/api/v1/talk/live/token', json({ code: 'kitchen' })),
    503,
    'Live rooms are not available: this service has no media server configured.',
    'لائیو روم ابھی دستیاب نہیں: اس سروس کے ساتھ کوئی میڈیا سرور نہیں لگا۔',
  ],
  [
    'a media server that does not answer',
    (l) => call(silentMedia, l, '/api/v1/talk/live/token', json({ code: 'kitchen' }), silentMediaOwner),
    503,
    'The live room server is not answering. Try again shortly.',
    'لائیو روم کا سرور جواب نہیں دے رہا۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  ],
  [
    'a subscription on a foreign push service',
    (l) => call(service, l, '/api/v1/push/devices/device-0123456789abcdef', json({ subscription: { endpoint: 'https://push.invalid/x', keys }, schedule: [] })),
    400,
    'The subscription is not on a push service this service sends to.',
    'یہ سروس اس براؤزر کو اطلاعات نہیں بھیج سکتی۔',
  ],
  [
    'a schedule for a missing device',
    (l) =>
      call(service, l, '/api/v1/push/devices/device-0123456789abcdef/schedule', json({ schedule: [] }, { 'x-vesk-device-key': 'k'.repeat(32) }), null),
    404,
    'No such device.',
    'یہ ڈیوائس نہیں ملی۔',
  ],
  [
    'a reel of a picture',
    async (l) => call(service, l, '/api/v1/me/reels/local', json({ mediaUrl: await uploaded(png), mediaType: 'video' })),
    400,
    'That upload is not a video.',
    'یہ اپ لوڈ ویڈیو نہیں ہے۔',
  ],
  [
    'a reel of nothing uploaded',
    (l) => call(service, l, '/api/v1/me/reels/local', json({ mediaUrl: `/media/${'0'.repeat(32)}.webm`, mediaType: 'video' })),
    404,
    'No uploaded video at that address. Upload it first.',
    'اس پتے پر کوئی اپ لوڈ کی گئی ویڈیو نہیں۔ پہلے ویڈیو اپ لوڈ کریں۔',
  ],
  [
    'a malformed Idempotency-Key',
    async (l) => call(service, l, '/api/v1/me/reels/local', json({ mediaUrl: await uploaded(clip), mediaType: 'video' }, { 'idempotency-key': 'short' })),
    400,
    'The Idempotency-Key header must be 8 to 128 letters, digits, "-" or "_".',
    'درخواست کی پہچان (\u2068Idempotency-Key\u2069) میں 8 سے 128 تک حروف، ہندسے، "-" یا "_" ہونے چاہئیں۔',
  ],
  [
    'an Idempotency-Key sent again with another request',
    async (l) => {
      const key = freshKey();
      const mediaUrl = await uploaded(clip);
      // Has to be awaited, so that the key is already tied to title "One" when title "Two"
      // arrives. The title is the sole difference between the two bodies.
      await call(service, l, '/api/v1/me/reels/local', json({ mediaUrl, mediaType: 'video', title: 'One' }, { 'idempotency-key': key }));
      return call(service, l, '/api/v1/me/reels/local', json({ mediaUrl, mediaType: 'video', title: 'Two' }, { 'idempotency-key': key }));
    },
    422,
    'This key was already used for a different request; send it with a new key.',
    'یہ پہچان کسی اور درخواست کے لیے استعمال ہو چکی ہے؛ نئی پہچان کے ساتھ بھیجیں۔',
  ],
  ['a broken address', (l) => call(service, l, '/api/v1/reels/%zz/like'), 400, 'The address of the request is malformed.', 'درخواست کا پتہ درست نہیں۔'],
  ['a body that is not an object', (l) => call(service, l, '/api/v1/seller/animals', json([1])), 400, 'The request body must be a JSON object.', 'بھیجی گئی معلومات درست شکل میں نہیں۔'],
  ['a blank category', (l) => call(service, l, '/api/v1/seller/animals?category=%20'), 400, '"category" must be one text value.', '"\u2068category\u2069" ایک ہی متن ہونا چاہیے۔'],
  ['an unknown endpoint', (l) => call(service, l, '/api/v1/nowhere?x=1'), 404, 'No such endpoint: GET /api/v1/nowhere', 'یہ پتہ نہیں ملا: \u2068GET /api/v1/nowhere\u2069'],
  [
    'unreadable JSON',
    (l) => call(service, l, '/api/v1/seller/animals', { method: 'POST', body: '{"name":', headers: { 'content-type': 'application/json' } }),
    400,
    "Body is not valid JSON but content-type is set to 'application/json'",
    'بھیجی گئی معلومات پڑھی نہیں جا سکیں۔',
  ],
  [
    'a foreign content type',
    (l) => call(service, l, '/api/v1/seller/animals', { method: 'POST', body: 'a,b', headers: { 'content-type': 'text/csv' } }),
    415,
    'Unsupported Media Type',
    'یہ سروس اس قسم کی معلومات نہیں لیتی۔',
  ],
  [
    'a JSON body over the limit',
    (l) => call(service, l, '/api/v1/seller/animals', json({ name: 'x'.repeat(2 * 1024 * 1024) })),
    413,
    'Request body is too large',
    'بھیجی گئی معلومات بہت بڑی ہیں۔',
  ],
];

describe('the language of an owner-facing error', () => {
  it.each(cases)('%s is said in Urdu when asked in Urdu, in the same English otherwise', async (_case, ask, status, english, urdu) => {
    // In the last entry `ur-PK` has the implied weight 1 and English 0.5, so Urdu is preferred
    // although English is acceptable too.
    const languages: Language[] = [{}, { 'accept-language': 'en' }, { 'accept-language': 'ur-PK,en;q=0.5' }];
    // `Promise.all` keeps the order of `languages`, which is what lets the answers be matched by
    // position below.
    const answers = await Promise.all(languages.map((language) => ask(language)));
    expect(answers.map((answer) => [answer.status, answer.body.success, answer.body.error.message])).toEqual([
      [status, false, english],
      [status, false, english],
      [status, false, urdu],
    ]);
  });
});
