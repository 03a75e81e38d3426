import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAnswer, serviceStarter, startTestService, type TestService } from '../test_support';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService({ maxUploadBytes: 4096 });
  token = (await service.signIn('03001234567')).token;
});
afterAll(async () => {
  await service.close();
});

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(600, 7)]);

function upload(form: FormData, bearer: string | null = token) {
  return fetch(`${service.url}/api/v1/media/upload`, {
    method: 'POST',
    body: form,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  }).then(readAnswer);
}

const formWith = (bytes: Buffer, fileName: string) => {
  const form = new FormData();
  form.append('caption', 'ignored');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  return form;
};

const mediaDir = () => join(service.dataDir, 'media');
const incoming = () => readdirSync(mediaDir()).filter((name) => name.startsWith('.incoming'));

describe('media upload', () => {
  it('stores the file under a name of its own and serves it back', async () => {
    const answer = await upload(formWith(png, '../../../escaped.png'));
    expect(answer.status).toBe(201);
    const { url } = answer.body.data;
    expect(url).toMatch(new RegExp(`^${service.url}/media/[0-9a-f]{32}\\.png$`));
    expect(existsSync(join(service.dataDir, '..', 'escaped.png'))).toBe(false);
    expect(readdirSync(mediaDir())).toContain(url.split('/').pop());

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

    const part = await fetch(url, { headers: { range: 'bytes=1-3' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('PNG');

    for (const range of [`bytes=${png.length}-`, 'bytes=9-3', 'bytes=-0']) {
      const beyond = await fetch(url, { headers: { range } });
      expect([range, beyond.status, beyond.headers.get('content-range')]).toEqual([range, 416, `bytes */${png.length}`]);
      expect((await readAnswer(beyond)).body.error.code).toBe('RANGE_NOT_SATISFIABLE');
    }
  });

  it('serves unknown content as a download-only octet stream', async () => {
    const { url } = (await upload(formWith(Buffer.from('<script>alert(1)</script>'), 'page.html'))).body.data;
    expect(url.endsWith('.bin')).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a caller without a valid token', async () => {
    expect((await upload(formWith(png, 'a.png'), null)).status).toBe(401);
    expect((await upload(formWith(png, 'a.png'), 'garbage')).status).toBe(401);
  });

  it('refuses a file over the limit and keeps no part of it', async () => {
    const answer = await upload(formWith(Buffer.alloc(5000, 1), 'big.bin'));
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('PAYLOAD_TOO_LARGE');
    expect(incoming()).toEqual([]);
  });

  it('answers a form without a file part, and a JSON body, with error envelopes', async () => {
    const noFile = new FormData();
    noFile.append('caption', 'no file here');
    const missing = await upload(noFile);
    expect([missing.status, missing.body.error.code]).toEqual([400, 'FILE_MISSING']);

    const empty = await upload(formWith(Buffer.alloc(0), 'empty.png'));
    expect([empty.status, empty.body.error.code]).toEqual([400, 'FILE_EMPTY']);
    expect(incoming()).toEqual([]);

    const json = await service.post('/api/v1/media/upload', { url: 'x' }, token);
    expect([json.status, json.body.success]).toEqual([415, false]);
  });

  const boundary = 'XyZ123';
  const part = (headers: string, content: string) => `--${boundary}\r\n${headers}\r\n\r\n${content}\r\n`;
  const filePart = (content: string, name = 'file') => part(`Content-Disposition: form-data; name="${name}"; filename="a.png"`, content);
  const field = (name: string) => part(`Content-Disposition: form-data; name="${name}"`, 'x');
  const closing = `--${boundary}--\r\n`;
  const pngText = png.toString('latin1');

  it.each([
    ['no boundary', 'multipart/form-data', 'x', 400, 'BAD_MULTIPART', 'The multipart body has no boundary.'],
    [
      'a body cut short inside the file',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n${pngText}`,
      400,
      'BAD_MULTIPART',
      'Malformed multipart body: the body ended before its closing boundary.',
    ],
    [
      'two file parts',
      `multipart/form-data; boundary=${boundary}`,
      filePart(pngText) + filePart(pngText) + closing,
      400,
      'BAD_MULTIPART',
      'Send exactly one "file" part.',
    ],
    [
      'more fields than an upload carries',
      `multipart/form-data; boundary=${boundary}`,
      Array.from({ length: 40 }, (_, i) => field(`f${i}`)).join('') + filePart(pngText) + closing,
      413,
      'PAYLOAD_TOO_LARGE',
      'Send the file with at most 16 other fields.',
    ],
  ])('refuses a form with %s and keeps nothing of it', async (_what, contentType, body, status, code, message) => {
    const answer = await service.postRaw('/api/v1/media/upload', Buffer.from(body, 'latin1'), { 'content-type': contentType }, token);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, error: { code, message } });
    expect(incoming()).toEqual([]);
  });

  it('takes the part named "file" as the file, with or without a file name, and drops other files', async () => {
    const body =
      filePart('not this one', 'thumbnail') + part('Content-Disposition: form-data; name="file"', pngText) + field('caption') + closing;
    const answer = await service.postRaw('/api/v1/media/upload', Buffer.from(body, 'latin1'), { 'content-type': `multipart/form-data; boundary=${boundary}` }, token);
    expect(answer.status).toBe(201);
    expect(Buffer.from(await (await fetch(answer.body.data.url)).arrayBuffer())).toEqual(png);
  });

  it('removes what it received of an upload the client gave up on', async () => {
    const { hostname, port } = new URL(service.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => {});
    socket.write(
      `POST /api/v1/media/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 4000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n${pngText}`,
      'latin1',
    );
    await expect.poll(() => incoming().length).toBe(1);
    socket.destroy();
    await expect.poll(() => incoming().length).toBe(0);
  });

  it.each(['/media/..%2Fjwt_secret', '/media/%2e%2e%2fvesk.sqlite3', `/media/${'0'.repeat(32)}.png`, '/media/'])(
    'serves nothing but stored files: %s',
    async (path) => {
      const answer = await service.get(path);
      expect(answer.status).toBe(404);
      expect(answer.body.success).toBe(false);
    },
  );
});

describe('uploads refused inside the file, one after another', () => {
  const startService = serviceStarter();
  const pngText = png.toString('latin1');
  const fileStart = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';

  // Whether the temporary file is removed before or after it comes into being is decided by timing, so
  // one refusal rarely shows a leftover; a long run of them does.
  it.each([
    ['cut short', fileStart + pngText, 400],
    ['over the size limit', `${fileStart}${pngText.repeat(8)}\r\n--b--\r\n`, 413],
  ])('keeps nothing of uploads %s', async (_what, body, status) => {
    const limited = await startService({ maxUploadBytes: 4096, limits: { requestsPerWindow: 1e6, requestsPerWindowPerUser: 1e6 } });
    const { token: owner } = await limited.signIn('03219876543');
    const form = Buffer.from(body, 'latin1');
    const statuses = new Set<number>();
    for (let i = 0; i < 1500; i++) {
      statuses.add((await limited.postRaw('/api/v1/media/upload', form, { 'content-type': 'multipart/form-data; boundary=b' }, owner)).status);
    }
    expect([...statuses]).toEqual([status]);
    expect(readdirSync(join(limited.dataDir, 'media')).filter((name) => name.startsWith('.incoming'))).toEqual([]);
  });
});

describe('uploads per user', () => {
  const startService = serviceStarter();
  const photo = Buffer.concat([png, Buffer.alloc(400 * 1024, 7)]);
  const sender = (limited: TestService) => (bearer: string) =>
    fetch(`${limited.url}/api/v1/media/upload`, { method: 'POST', body: formWith(photo, 'a.png'), headers: { authorization: `Bearer ${bearer}` } }).then(readAnswer);
  const stored = (limited: TestService) => readdirSync(join(limited.dataDir, 'media'));

  it('keeps each user within a storage quota, leaving nothing of a file that does not fit', async () => {
    const limited = await startService({ maxUploadBytes: 600 * 1024, limits: { uploadBytesPerUser: 1024 * 1024 } });
    const send = sender(limited);
    const [first, second] = [await limited.signIn('03219876543', 'First'), await limited.signIn('03331112222', 'Second')];
    expect((await send(first.token)).status).toBe(201);
    expect((await send(first.token)).status).toBe(201);
    const before = stored(limited).length;
    const refused = await send(first.token);
    expect(refused.status).toBe(413);
    expect(refused.body.error).toEqual({ code: 'STORAGE_QUOTA_REACHED', message: 'This file does not fit in your 1 MB of storage.' });
    expect(stored(limited)).toHaveLength(before);
    expect((await send(second.token)).status).toBe(201);
  });

  it('runs a capped number of one user’s uploads at once', async () => {
    const limited = await startService({ maxUploadBytes: 600 * 1024, limits: { uploadsAtOncePerUser: 1 } });
    const send = sender(limited);
    const { token: owner } = await limited.signIn('03219876543', 'First');
    const { token: someoneElse } = await limited.signIn('03331112222', 'Second');
    const { hostname, port } = new URL(limited.url);
    const slow = connect(Number(port), hostname);
    slow.on('error', () => {});
    slow.write(
      `POST /api/v1/media/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${owner}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 4000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nthe first bytes',
    );
    await expect.poll(() => stored(limited).filter((name) => name.startsWith('.incoming')).length).toBe(1);
    const refused = await send(owner);
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBe(10);
    expect(refused.body.error).toEqual({ code: 'UPLOADS_AT_ONCE', message: 'Up to 1 of your uploads can run at once. Try again in 10 seconds.' });
    expect((await send(someoneElse)).status).toBe(201);
    slow.destroy();
    await expect.poll(async () => (await send(owner)).status).toBe(201);
  });
});
