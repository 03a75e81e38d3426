/*
 * Runs the four field checks through one table with their default English lines, where undefined
 * means the text is accepted. Accepted rows include surrounding spaces, a dash and Urdu digits, so
 * people can type as they are used to. Blank text gets its own line for phone and email, while a
 * code has a single line for every failure.
 */
import { describe, expect, it } from 'vitest';
import { codeProblem, emailProblem, nameProblem, phoneProblem } from './sign_in_checks';

describe('sign-in field checks', () => {
  it.each([
    [phoneProblem, '  ', 'Enter your mobile number.'],
    [phoneProblem, '12345', 'Enter a Pakistani mobile number, like 03001234567.'],
    [phoneProblem, '+44 7700 900123', 'Enter a Pakistani mobile number, like 03001234567.'],
    [phoneProblem, ' 0300-1234567 ', undefined],
    [phoneProblem, '۰۳۰۰۱۲۳۴۵۶۷', undefined],
    [emailProblem, '', 'Enter your email address.'],
    [emailProblem, 'demo@vesk', 'Enter an email address, like name@example.com.'],
    [emailProblem, ' Demo@Vesk.local ', undefined],
    [codeProblem, '12345', 'Enter the 6-digit code.'],
    [codeProblem, '12345a', 'Enter the 6-digit code.'],
    [codeProblem, ' 123456 ', undefined],
    [codeProblem, '۱۲۳۴۵۶', undefined],
    [nameProblem, '   ', 'Enter your full name.'],
    [nameProblem, 'Ayesha', undefined],
  ])('%o(%j) says %j', (check, typed, line) => {
    expect(check(typed)).toBe(line);
  });
});
