import { describe, expect, it } from 'vitest';
import { newCareRecordId, newHealthRecordId, nextOccurrenceId, planReminderId } from './record_ids';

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
    expect(nextOccurrenceId(ids[0])).toMatch(wireId);
  });

  it('gives a plan step of a pet the same id everywhere, and another step or pet another id', () => {
    const id = planReminderId('pet-1', 'Rabies\n0');
    expect(id).toMatch(wireId);
    expect(planReminderId('pet-1', 'Rabies\n0')).toBe(id);
    expect(new Set([id, planReminderId('pet-1', 'Rabies\n1'), planReminderId('pet-2', 'Rabies\n0')]).size).toBe(3);
    expect(nextOccurrenceId(id)).toBe(id.replace(/\.0$/, '.1'));
  });
});
