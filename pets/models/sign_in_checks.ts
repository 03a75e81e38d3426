import { toAsciiDigits } from '@common/models/ascii_digits';
import { normalizeEmail, normalizePakistaniMobile } from '@common/models/contact_addresses';

// What the sign-in fields must hold before anything is sent; each answers the line to show, or undefined.

/** The longest name the service keeps. */
export const maxNameLength = 200;

export function phoneProblem(typed: string): string | undefined {
  if (typed.trim() === '') return 'Enter your mobile number.';
  return normalizePakistaniMobile(typed) === null ? 'Enter a Pakistani mobile number, like 03001234567.' : undefined;
}

export function emailProblem(typed: string): string | undefined {
  if (typed.trim() === '') return 'Enter your email address.';
  return normalizeEmail(typed) === null ? 'Enter an email address, like name@example.com.' : undefined;
}

export function codeProblem(typed: string): string | undefined {
  return /^\d{6}$/.test(toAsciiDigits(typed.trim())) ? undefined : 'Enter the 6-digit code.';
}

export function nameProblem(typed: string): string | undefined {
  return typed.trim() === '' ? 'Enter your full name.' : undefined;
}
