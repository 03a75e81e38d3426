import { BrowserHttp, besideApp, HttpTimeoutError } from '@common/platform/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Call = { input: string; init: RequestInit };

/** A fetch whose answers the test hands out; each waits until the test releases it or the signal aborts. */
function controllableFetch() {
  const calls: Call[] = [];
  const pending: Array<(response: Response) => void> = [];
  const fetchFn = (input: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ input, init });
      pending.push(resolve);
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  return { calls, fetchFn, answer: (response: Response) => pending.shift()!(response) };
}

/** A response whose body arrives only when `finish` is called. */
function slowBody(status: number, headers: Record<string, string>) {
  let finish!: (text: string) => void;
  let fail!: (error: unknown) => void;
  const text = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const response = {
    status,
    headers: new Headers(headers),
    arrayBuffer: async () => new TextEncoder().encode(await text).buffer,
  } as unknown as Response;
  return { response, finish, fail };
}

describe('BrowserHttp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('returns the status, lower-cased headers and body bytes', async () => {
    const { fetchFn, answer, calls } = controllableFetch();
    const http = new BrowserHttp(fetchFn);
    const sent = http.send({ method: 'POST', url: 'https://api.test/x', headers: { Accept: 'application/json' }, body: '{}', timeoutMs: 1000 });
    answer(new Response('{"ok":1}', { status: 201, headers: { 'Content-Type': 'application/json' } }));

    const response = await sent;
    expect([response.status, response.headers['content-type'], new TextDecoder().decode(response.body)]).toEqual([
      201,
      'application/json',
      '{"ok":1}',
    ]);
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{}', headers: { Accept: 'application/json' } });
  });

  it('times out a request whose body is still coming when the limit passes', async () => {
    const { fetchFn, answer } = controllableFetch();
    const http = new BrowserHttp(fetchFn);
    const sent = http.send({ method: 'GET', url: 'https://api.test/slow', timeoutMs: 25_000 });
    const body = slowBody(200, {});
    answer(body.response);
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(25_000);
    body.fail(new DOMException('aborted', 'AbortError'));
    await outcome;
  });

  it('limits an upload only until the response head, then reads the body without a limit', async () => {
    const { fetchFn, answer, calls } = controllableFetch();
    const http = new BrowserHttp(fetchFn);
    const sent = http.upload({
      url: 'https://api.test/api/v1/media/upload',
      headers: { Authorization: 'Bearer t' },
      fieldName: 'file',
      fileName: 'rex.jpg',
      contentType: 'application/octet-stream',
      file: new Blob([new Uint8Array([7, 8])]),
      headTimeoutMs: 25_000,
    });
    const body = slowBody(200, { 'content-type': 'application/json' });
    answer(body.response);
    await vi.advanceTimersByTimeAsync(60_000);
    body.finish('{"url":"u"}');

    expect(new TextDecoder().decode((await sent).body)).toBe('{"url":"u"}');
    const form = calls[0].init.body as FormData;
    const part = form.get('file') as File;
    expect([calls[0].init.method, part.name, part.type, part.size]).toEqual(['POST', 'rex.jpg', 'application/octet-stream', 2]);
  });

  it('times out an upload whose response head does not come', async () => {
    const { fetchFn } = controllableFetch();
    const sent = new BrowserHttp(fetchFn).upload({
      url: 'https://api.test/up',
      fieldName: 'file',
      fileName: 'a.wav',
      contentType: 'application/octet-stream',
      file: new Blob([]),
      headTimeoutMs: 25_000,
    });
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(25_000);
    await outcome;
  });

  it('passes other transport failures through', async () => {
    const failure = new TypeError('Failed to fetch');
    const http = new BrowserHttp(() => Promise.reject(failure));
    await expect(http.send({ method: 'GET', url: 'https://api.test/', timeoutMs: 1000 })).rejects.toBe(failure);
  });
});

describe('besideApp', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('resolves against the app root from a deep page', () => {
    window.history.replaceState(null, '', '/pet/abc/guard');
    expect(besideApp('config.json')).toBe(`${window.location.origin}/config.json`);
  });
});
