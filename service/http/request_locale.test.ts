/*
 * Runs localeOf over a table of Accept-Language values, covering missing, regional, weighted,
 * repeated and overlong headers.
 */
import { describe, expect, it } from 'vitest';
import { localeOf } from './request_locale';

describe('the asked language', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ur', 'ur'],
    ['UR-pk', 'ur'],
    ['ur_PK', 'ur'],
    ['ur;q=0.9, en;q=0.8', 'ur'],
    [' ur , en', 'ur'],
    ['en', 'en'],
    ['en-GB, ur', 'en'],
    ['urd', 'en'],
    ['*', 'en'],
    [['ur', 'en'], 'ur'],
    [`${'x'.repeat(500)},ur`, 'en'],
  ] as const)('%j is answered in %s', (header, locale) => {
    // The cast drops the readonly that `as const` puts on the array row, which the parameter would
    // refuse.
    expect(localeOf(header as string | string[] | undefined)).toBe(locale);
  });
});
