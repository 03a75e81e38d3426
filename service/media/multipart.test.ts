/*
 * Checks the multipart parser and the boundary reader against hand-built bodies and headers. One
 * body is cut into chunks of several sizes, and the events from every push are folded back into
 * whole parts, so the result must not depend on where the chunks split. Failure cases expect the
 * same error code and status whether push or end throws.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, type MultipartEvent, MultipartParser } from './multipart';

const boundary = 'XyZ123';
// File content that keeps almost matching the delimiter, to catch a parser that cuts it short.
const fileBytes = Buffer.from('\x89PNG\r\n--XyZ12\r\n-XyZ123 \r--XyZ123\n--XyZ123\r\n\r\n\r\n-end', 'latin1');
/**
 * The CRLF before each boundary belongs to the delimiter, so it must not show up in the part's
 * data.
 */
const body = Buffer.concat([
  Buffer.from('a preamble to ignore\r\n'),
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`),
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="../../x.png"\r\n`),
  Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
  fileBytes,
  Buffer.from(`\r\n--${boundary}--\r\nan epilogue to ignore`),
]);

/** Runs the parser over `input` in chunks of `size` and joins each part's data. */
function parts(input: Buffer, size: number): { name: string | null; data: string }[] {
  const parser = new MultipartParser(boundary);
  const events: MultipartEvent[] = [];
  for (let at = 0; at < input.length; at += size) events.push(...parser.push(input.subarray(at, at + size)));
  // Throws if the closing boundary was not recognised, so a missed delimiter fails here.
  parser.end();
  const found: { name: string | null; data: Buffer[] }[] = [];
  for (const event of events) {
    if (event.kind === 'part') found.push({ name: event.name, data: [] });
    // Relies on the parser announcing a part before its data; otherwise there is no last entry to
    // add to.
    if (event.kind === 'data') found[found.length - 1].data.push(event.bytes);
  }
  expect(events.at(-1)).toEqual({ kind: 'end' });
  return found.map(({ name, data }) => ({ name, data: Buffer.concat(data).toString('latin1') }));
}

describe('MultipartParser', () => {
  // The delimiter is 10 bytes, so sizes 1, 2 and 7 always split it across pushes, while
  // body.length delivers everything in one.
  it.each([1, 2, 7, 13, 64, body.length])('finds both parts whole in chunks of %i bytes', (size) => {
    expect(parts(body, size)).toEqual([
      { name: 'note', data: 'hello' },
      { name: 'file', data: fileBytes.toString('latin1') },
    ]);
  });

  it('reads a part without headers and an empty part', () => {
    // A CRLF right after the boundary line means no headers, hence a null name. The empty part
    // yields no data event, and joining nothing gives ''.
    const input = Buffer.from(`--${boundary}\r\n\r\nbare\r\n--${boundary}\r\nContent-Disposition: form-data; name=x\r\n\r\n\r\n--${boundary}--`);
    expect(parts(input, 5)).toEqual([
      { name: null, data: 'bare' },
      { name: 'x', data: '' },
    ]);
  });

  it.each([
    ['ends before the closing boundary', `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nhalf a fi`],
    ['has no boundary at all', 'just some text'],
    ['has a header line without a colon', `--${boundary}\r\nnonsense\r\n\r\nx\r\n--${boundary}--`],
    ['has junk after a boundary', `--${boundary}junk\r\n\r\nx\r\n--${boundary}--`],
  ])('fails a body that %s', (_what, text) => {
    const parser = new MultipartParser(boundary);
    // The first two cases fail only in end, the other two already in push, so both calls sit
    // inside the closure.
    expect(() => {
      parser.push(Buffer.from(text));
      parser.end();
    }).toThrow(expect.objectContaining({ code: 'BAD_MULTIPART', statusCode: 400 }));
  });
});

describe('boundaryOf', () => {
  // At most 70 characters are accepted, and 71 give null rather than a shortened boundary.
  it.each([
    ['multipart/form-data; boundary=----abc123', '----abc123'],
    ['multipart/form-data; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data; charset=utf-8; BOUNDARY=x; foo=bar', 'x'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    [`multipart/form-data; boundary=${'b'.repeat(71)}`, null],
    [undefined, null],
  ])('reads %s as %s', (header, expected) => {
    expect(boundaryOf(header)).toBe(expected);
  });
});
