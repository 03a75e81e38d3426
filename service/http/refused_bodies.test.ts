/*
 * Checks what becomes of a connection when the service refuses a request before its body has fully
 * arrived. Each test sends headers and at most a first part of the body over a raw socket, waits
 * for the refusal, then goes on sending, waits or hangs up. Everything received is kept as one
 * text and split into complete answers afresh on each look, so two answers on one connection can
 * be told apart.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { serviceStarter } from '../test_support';

const startService = serviceStarter();

/**
 * `headers` includes the status line and is lower-cased, so checks on it must be written in lower
 * case.
 */
interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/** The complete answers at the start of `text`. */
function answersIn(text: string): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = text;
  for (;;) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) return answers;
    const head = rest.slice(0, end);
    // A head without Content-Length counts as having no body. The length is in bytes but `slice`
    // counts characters, so the two agree only for ASCII bodies.
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    // The 4 is the blank line's length. With the head ending at 120 and a length of 80, the answer
    // is complete from 204 characters on; until then it is left out.
    if (rest.length < end + 4 + length) return answers;
    answers.push({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.slice(end + 4, end + 4 + length) });
    rest = rest.slice(end + 4 + length);
  }
}

/** A raw connection to the service that collects what it answers. */
function rawClient(url: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  const client = { socket, received: '', failure: null as string | null, closed: false };
  // Holds the resolver of the one waiting `answers` call. A second call made meanwhile would
  // replace it, so calls must not overlap.
  let onChange = () => {};
  socket.on('data', (chunk) => {
    client.received += chunk.toString();
    onChange();
  });
  socket.on('error', (error: NodeJS.ErrnoException) => {
    // Wakes nobody, because the close event follows an error and does so.
    client.failure = error.code ?? error.message;
  });
  socket.on('close', () => {
    client.closed = true;
    onChange();
  });
  /** Waits until `count` answers are in, or the connection is closed. */
  const answers = async (count: number) => {
    // Checks again after each chunk, since one chunk may hold part of an answer or several. If the
    // connection closes first, fewer than `count` come back.
    while (answersIn(client.received).length < count && !client.closed) await new Promise<void>((resolve) => (onChange = resolve));
    return answersIn(client.received);
  };
  // Adds to the same object the listeners update; a copy would keep its first values.
  return Object.assign(client, { answers });
}

/**
 * Twice the 1 MiB body limit set in `serverOptions`, so the declared length alone is reason to
 * refuse.
 */
const bodyBytes = 2 * 1024 * 1024;
const firstChunk = 64 * 1024;

/** Starts a request whose body the service refuses, and waits for the refusal while the body is still coming. */
async function refused(url: string, head: string, { declaredBytes = bodyBytes, sentBytes = firstChunk } = {}) {
  const client = rawClient(url);
  // `head` must end with a line break and carry no Content-Length of its own.
  client.socket.write(`${head}Content-Length: ${declaredBytes}\r\n\r\n${' '.repeat(sentBytes)}`);
  const [answer] = await client.answers(1);
  return { client, answer };
}

const oversizedJson = 'POST /api/v1/auth/phone-otp/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

describe('a body refused before it is all in', () => {
  const upload = (contentType: string) => `POST /api/v1/media/upload HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\n`;

  it.each([
    ['a JSON body over the body limit', oversizedJson, 413, 'PAYLOAD_TOO_LARGE'],
    ['an upload declared over the file limit', upload('multipart/form-data; boundary=x'), 413, 'PAYLOAD_TOO_LARGE'],
    ['an upload of a foreign type', upload('application/json'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('leaves the connection open for the next request: %s', async (_what, requestHead, status, code) => {
    const service = await startService({ maxUploadBytes: 4096 });
    const { token } = await service.signIn('03001234567');
    const head = `${requestHead}Authorization: Bearer ${token}\r\n`;

    const { client, answer } = await refused(service.url, head);
    // Completes exactly the declared 2 MiB: 65,536 bytes went before and 2,031,616 follow. A byte
    // more or less would shift where the service expects the next request to begin.
    client.socket.write(' '.repeat(bodyBytes - firstChunk));
    client.socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: x\r\n\r\n');
    const answers = await client.answers(2);
    client.socket.destroy();

    expect(client.failure).toBeNull();
    expect(answers.map(({ status }) => status)).toEqual([status, 200]);
    expect(JSON.parse(answer.body).error.code).toBe(code);
    expect(answer.headers).not.toContain('connection: close');
  });

  it('still cuts off a body too long to be worth reading, once it has answered', async () => {
    const service = await startService();
    // Nothing of the body is sent, so no unread bytes make the close a reset that could cost the answer.
    const { client, answer } = await refused(service.url, oversizedJson, { declaredBytes: 64 * 1024 * 1024, sentBytes: 0 });
    expect(answer.status).toBe(413);
    expect(answer.headers).toContain('connection: close');
    // A second answer never comes, so this returns only once the service has closed the
    // connection.
    await client.answers(2);
    expect(client.closed).toBe(true);
  });

  it('sends nothing more to a client that hangs up once it has its answer', async () => {
    const service = await startService();
    const { client, answer } = await refused(service.url, oversizedJson);
    expect(answer.status).toBe(413);
    // Ends the stream in the middle of the declared body. The parser reports that as an error, and
    // `answerClientError` destroys such a socket without writing, so no 400 follows the 413.
    client.socket.end();
    expect(await client.answers(2)).toHaveLength(1);
    expect(client.closed).toBe(true);
  });
});
