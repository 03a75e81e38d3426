import { toAsciiDigits } from './ascii_digits';

/**
 * A Pakistani mobile number in E.164 form ("+923001234567"), from the ways people type it:
 * "03001234567", "+92 300 1234567", "923001234567", "0092-300-1234567", "3001234567", in any script's digits.
 */
export function normalizePakistaniMobile(raw: string): string | null {
  const compact = toAsciiDigits(raw).replace(/[\s\-().]/g, '');
  if (!/^\+?\d+$/.test(compact)) return null;
  const digits = compact.replace(/^\+/, '');
  let national: string;
  if (compact.startsWith('+')) {
    if (!digits.startsWith('92')) return null;
    national = digits.slice(2);
  } else if (digits.startsWith('0092')) {
    national = digits.slice(4);
  } else if (digits.startsWith('92') && digits.length === 12) {
    national = digits.slice(2);
  } else if (digits.startsWith('0')) {
    national = digits.slice(1);
  } else {
    national = digits;
  }
  // Mobile numbers are 3xx followed by seven digits.
  return /^3\d{9}$/.test(national) ? `+92${national}` : null;
}

export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}
