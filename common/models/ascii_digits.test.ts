import { describe, expect, it } from 'vitest';
import { toAsciiDigits } from './ascii_digits';

describe('toAsciiDigits', () => {
  it.each([
    ['Urdu digits', '۰۳۰۰۱۲۳۴۵۶۷', '03001234567'],
    ['Arabic-Indic digits', '٠٣٠٠١٢٣٤٥٦٧', '03001234567'],
    ['a mix with ASCII digits, spaces and signs', '+۹۲ 300-١٢٣ 4567', '+92 300-123 4567'],
    ['text without digits', 'Ayesha', 'Ayesha'],
  ])('reads %s', (_what, typed, read) => {
    expect(toAsciiDigits(typed)).toBe(read);
  });
});
