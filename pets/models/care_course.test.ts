import { describe, expect, it } from 'vitest';
import { type CourseFields, courseDoses, courseProgress, nextOnDailyTimes, nextPendingDose } from './care_course';

const start = new Date(2026, 2, 1).getTime();
const at = (date: number, hour: number) => new Date(2026, 2, date, hour).getTime();
const twiceForAWeek: CourseFields = { dueAtMs: at(1, 8), timesOfDay: [480, 1200], courseDays: 7, courseStartMs: start };

describe('a course of doses', () => {
  it('twice a day for seven days gives fourteen doses, morning and evening of each day', () => {
    const doses = courseDoses(twiceForAWeek);
    expect(doses).toHaveLength(14);
    expect(doses.slice(0, 3).map((dose) => [dose.dose, dose.day, dose.atMs])).toEqual([
      [0, 0, at(1, 8)],
      [1, 0, at(1, 20)],
      [2, 1, at(2, 8)],
    ]);
    expect(doses[13].atMs).toBe(at(7, 20));
  });

  it('counts the day and the given doses; a skipped dose is neither given nor pending', () => {
    const marks = [0, 1, 2, 3, 5, 6].map((dose) => ({ dose, outcome: dose === 3 ? ('skipped' as const) : ('given' as const), atMs: 0 }));
    const course = { ...twiceForAWeek, doseMarks: marks };
    expect(courseProgress(course, at(3, 21))).toEqual({ day: 3, days: 7, given: 5, doses: 14 });
    expect(nextPendingDose(course)?.dose).toBe(4);
    expect(courseProgress(course, at(20, 9))?.day).toBe(7);
  });

  it('is no course without a length', () => {
    expect(courseDoses({ dueAtMs: at(1, 8), timesOfDay: [480, 1200] })).toEqual([]);
    expect(courseProgress({ dueAtMs: at(1, 8) }, at(1, 9))).toBeUndefined();
  });
});

describe('nextOnDailyTimes', () => {
  it.each<[string, number, number, number]>([
    ['the morning dose done early gives the evening', at(1, 8), at(1, 7), at(1, 20)],
    ['the evening dose done late at night gives the next morning', at(1, 20), at(1, 23), at(2, 8)],
    ['a morning dose done after the evening time skips the missed evening', at(1, 8), at(1, 21), at(2, 8)],
  ])('%s', (_, dueAtMs, completedAtMs, expected) => {
    expect(nextOnDailyTimes(dueAtMs, completedAtMs, [1200, 480])).toBe(expected);
  });
});
