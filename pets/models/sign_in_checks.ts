/*
 * Checks typed sign-in text field by field, first for blankness where that has its own message,
 * then for form. Phone and email count as valid when their shared normalizer returns something
 * other than null.
 */
import { toAsciiDigits } from '@common/models/ascii_digits';
import { normalizeEmail, normalizePakistaniMobile } from '@common/models/contact_addresses';

// What the sign-in fields must hold before anything is sent; each answers the line to show, or undefined.

/** The longest name the service keeps. */
export const maxNameLength = 200;

export function phoneProblem(typed: string, urdu = false): string | undefined {
  if (typed.trim() === '') return urdu ? 'اپنا موبائل نمبر درج کریں۔' : 'Enter your mobile number.';
  if (normalizePakistaniMobile(typed) !== null) return undefined;
  return urdu ? 'پاکستانی موبائل نمبر درج کریں، جیسے 03001234567۔' : 'Enter a Pakistani mobile number, like 03001234567.';
}

export function emailProblem(typed: string, urdu = false): string | undefined {
  if (typed.trim() === '') return urdu ? 'اپنا ای میل ایڈریس درج کریں۔' : 'Enter your email address.';
  if (normalizeEmail(typed) !== null) return undefined;
  // The escapes are Unicode isolate marks that keep the Latin address in one piece inside the
  // right-to-left sentence.
  return urdu ? 'درست ای میل ایڈریس درج کریں، جیسے \u2068name@example.com\u2069۔' : 'Enter an email address, like name@example.com.';
}

export function codeProblem(typed: string, urdu = false): string | undefined {
  // Digits are converted first because \d matches only 0–9; '۱۲۳۴۵۶' passes as 123456.
  if (/^\d{6}$/.test(toAsciiDigits(typed.trim()))) return undefined;
  return urdu ? '6 ہندسوں کا کوڈ درج کریں۔' : 'Enter the 6-digit code.';
}

export function nameProblem(typed: string, urdu = false): string | undefined {
  if (typed.trim() !== '') return undefined;
  return urdu ? 'اپنا پورا نام درج کریں۔' : 'Enter your full name.';
}
