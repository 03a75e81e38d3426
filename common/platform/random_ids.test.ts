/*
 * Checks the shape and distinctness of ids from both of newRandomId's paths, the source's
 * randomUUID and its own formatting of random bytes.
 */
import { describe, expect, it } from 'vitest';
import { newRandomId } from './random_ids';

/**
 * The 4 and [89ab] are the version and variant: byte 8 drawn as 0xff becomes 0xbf.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRandomId', () => {
  it.each([
    ['randomUUID', crypto],
    ['getRandomValues alone, as over plain HTTP', { getRandomValues: crypto.getRandomValues.bind(crypto) }],
  ])('makes distinct version-4 UUIDs with %s', (_source, source) => {
    const ids = Array.from({ length: 50 }, () => newRandomId(source));
    for (const id of ids) expect(id).toMatch(uuidShape);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
