/*
 * Checks the two ways ids come about: random ones for new records, which must differ, and derived
 * ones for plan steps, which must repeat exactly for the same pet and steps. It also follows a
 * care id to its next occurrence.
 */
import { describe, expect, it } from 'vitest';
import { newCareRecordId, newHealthRecordId, nextOccurrenceId, planReminderIds } from './record_ids';

const wireId = /^[A-Za-z0-9_.:-]{1,120}$/;

describe('record ids', () => {
  it.each([
    ['the first occurrence', 'care:Ab_9-x.0', 'care:Ab_9-x.1'],
    ['a later occurrence', 'care:plan-00ff.41', 'care:plan-00ff.42'],
    ['a health entry', 'health:Ab_9', undefined],
    ['an id without an occurrence', 'care:Ab_9', undefined],
  ])('names the occurrence after %s', (_, id, next) => {
    expect(nextOccurrenceId(id)).toBe(next);
  });

  it('makes new ids the service takes, each its own', () => {
    const ids = [newCareRecordId(), newCareRecordId(), newHealthRecordId(), newHealthRecordId()];
    for (const id of ids) expect(id).toMatch(wireId);
    expect(new Set(ids).size).toBe(ids.length);
    // Raising the occurrence from 0 to 1 must leave an id that still fits the wire pattern.
    expect(nextOccurrenceId(ids[0])).toMatch(wireId);
  });

  it('gives the steps of a pet\'s plan the same ids everywhere, each step and each pet its own', () => {
    const steps = [{ titleEn: 'DHPP' }, { titleEn: 'DHPP' }, { titleEn: 'Rabies' }];
    // The two DHPP steps count as doses 0 and 1 of that title, so their ids differ.
    const ids = planReminderIds('pet-1', steps);
    for (const id of ids) expect(id).toMatch(/^care:plan-[0-9a-f]{16}\.0$/);
    expect(planReminderIds('pet-1', steps)).toEqual(ids);
    expect(new Set([...ids, ...planReminderIds('pet-2', steps)]).size).toBe(6);
    // A step keeps its id whatever other steps a device lists before it.
    expect(planReminderIds('pet-1', [{ titleEn: 'Rabies' }])).toEqual([ids[2]]);
  });
});
