/*
 * Pins the parsing of typed times, the step from a time to its next instant, and the formatting.
 * Instants are built from local date parts, so the expectations do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { atTimeOfDay, formatMinutes, nextAtTimeOfDay, parseTimeText } from './time_of_day';

describe('parseTimeText', () => {
  // With a half-day word the hour is taken modulo 12: '12 am' gives 0, and '8 شام' gives 20 × 60 =
  // 1200.
  it.each<[string, number | undefined]>([
    ['09:00', 540],
    ['9:05', 545],
    ['21:30', 1290],
    ['0930', 570],
    ['9.30', 570],
    ['7', 420],
    ['9:30 pm', 1290],
    ['12 am', 0],
    ['12:15 PM', 735],
    ['۰۸:۳۰', 510],
    ['8 شام', 1200],
    ['24:00', undefined],
    ['9:60', undefined],
    ['13 pm', undefined],
    ['', undefined],
    ['noon', undefined],
  ])('%j reads as %j', (text, minutes) => {
    expect(parseTimeText(text)).toBe(minutes);
  });
});

describe('times of day', () => {
  it('starts today while the time is still ahead, else tomorrow', () => {
    const morning = new Date(2026, 5, 10, 8, 59).getTime();
    const after = new Date(2026, 5, 10, 9, 0).getTime();
    expect(nextAtTimeOfDay(morning, 540)).toBe(new Date(2026, 5, 10, 9, 0).getTime());
    // At exactly 9:00 the time is no longer ahead, so it moves to tomorrow.
    expect(nextAtTimeOfDay(after, 540)).toBe(new Date(2026, 5, 11, 9, 0).getTime());
  });

  it('steps whole local days across a month end', () => {
    expect(atTimeOfDay(new Date(2026, 0, 31, 23, 0).getTime(), 1200, 1)).toBe(new Date(2026, 1, 1, 20, 0).getTime());
  });

  it('writes a time as the language reads it', () => {
    expect(formatMinutes(1290, 'en')).toBe('9:30 PM');
    expect(formatMinutes(1290, 'en-GB')).toBe('21:30');
  });
});
