/*
 * Pins down how typed contact details turn into one canonical form, or into null when they cannot.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEmail, normalizePakistaniMobile } from './addresses';

describe('normalizePakistaniMobile', () => {
  // Local, international and bare spellings, and Urdu or Arabic digits, must all meet in one
  // string, or one phone would count as several addresses.
  it.each([
    '03001234567',
    '+92 300 1234567',
    '923001234567',
    '0092-300-1234567',
    '(0300) 123 4567',
    '3001234567',
    '۰۳۰۰۱۲۳۴۵۶۷',
    '+٩٢ ٣٠٠ ١٢٣٤٥٦٧',
  ])('reads %s as +923001234567', (raw) => {
    expect(normalizePakistaniMobile(raw)).toBe('+923001234567');
  });

  // The first item only fills the %s of the title.
  it.each([
    ['a landline', '0421234567'],
    ['another country', '+44 7700 900123'],
    ['too few digits', '0300123456'],
    ['too many digits', '030012345678'],
    ['letters', '0300-CALL-ME'],
    ['a plus inside', '0300+1234567'],
    ['nothing', ''],
  ])('rejects %s', (_what, raw) => {
    expect(normalizePakistaniMobile(raw)).toBeNull();
  });
});

describe('normalizeEmail', () => {
  it('lower-cases and trims', () => {
    expect(normalizeEmail('  Demo@Vesk.Local ')).toBe('demo@vesk.local');
  });

  it.each(['demo', 'demo@local', '@vesk.local', 'de mo@vesk.local'])('rejects %s', (raw) => {
    expect(normalizeEmail(raw)).toBeNull();
  });
});
