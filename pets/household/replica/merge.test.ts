/*
 * Checks that merging gives one result however records arrive, first on generated records and then
 * on small hand-made ones. The generators draw from a few names, stamps and values to force
 * overlaps, and the property compares merges in different orders and groupings. The examples build
 * on an empty base record and fix what the property can't show: which side wins a field, that a
 * deletion lasts, and how sameWrites and latestStamp read a merged state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { latestStamp, mergeRecords, sameWrites } from './merge';
import type { ReplicatedRecord } from './record';

// Few names, stamps and values, so that generated records overlap and tie often.
const stamp = fc.constantFrom('0000000001000-00000-a', '0000000001000-00000-b', '0000000001000-00001-a', '0000000002000-00000-a');
/**
 * Two fields may share a stamp yet differ in value, which exercises the tie that the merge settles
 * by comparing JSON text.
 */
const field = fc.record({ value: fc.oneof(fc.constantFrom('x', 'y'), fc.integer({ min: 0, max: 3 }), fc.constant(null)), at: stamp });
/**
 * Leaving deleted out of the required keys yields records both with and without a tombstone.
 */
const record: fc.Arbitrary<ReplicatedRecord> = fc.record(
  {
    id: fc.constant('care:s.0'),
    kind: fc.constant('care' as const),
    petId: fc.constant('p1'),
    fields: fc.dictionary(fc.constantFrom('title', 'notes', 'dueAtMs', 'dose.0', 'dose.1'), field),
    deleted: stamp,
  },
  { requiredKeys: ['id', 'kind', 'petId', 'fields'] },
);

describe('mergeRecords', () => {
  it('is commutative, associative and idempotent', () => {
    fc.assert(
      fc.property(record, record, record, (a, b, c) => {
        expect(mergeRecords(a, b)).toEqual(mergeRecords(b, a));
        expect(mergeRecords(mergeRecords(a, b), c)).toEqual(mergeRecords(a, mergeRecords(b, c)));
        const ab = mergeRecords(a, b);
        expect(mergeRecords(ab, ab)).toEqual(ab);
        // Merging in a side that is already contained changes nothing, so receiving a record twice
        // has no effect.
        expect(mergeRecords(ab, b)).toEqual(ab);
      }),
      { numRuns: 2_000 },
    );
  });

  const base: ReplicatedRecord = { id: 'care:s.0', kind: 'care', petId: 'p1', fields: {} };
  const at = (ms: number, node = 'a') => `${String(ms).padStart(13, '0')}-00000-${node}`;

  it('takes each field from the side that wrote it last, so edits of different fields both stay', () => {
    const phoneA = { ...base, fields: { title: { value: 'Rabies', at: at(2) }, notes: { value: 'old', at: at(1) }, 'dose.0': { value: { outcome: 'given', atMs: 5 }, at: at(3) } } };
    const phoneB = { ...base, fields: { title: { value: 'Rabies shot', at: at(1, 'b') }, notes: { value: 'new', at: at(4, 'b') }, 'dose.1': { value: { outcome: 'skipped', atMs: 6 }, at: at(3, 'b') } } };
    // Title keeps stamp 2 over 1 and notes takes 4 over 1, while each dose exists on one side only
    // and is carried over.
    expect(mergeRecords(phoneA, phoneB).fields).toEqual({
      'dose.0': phoneA.fields['dose.0'],
      'dose.1': phoneB.fields['dose.1'],
      notes: phoneB.fields.notes,
      title: phoneA.fields.title,
    });
  });

  it('keeps a tombstone whatever is written after it', () => {
    const deleted = { ...base, deleted: at(2) };
    const editedLater = { ...base, fields: { title: { value: 'Bath', at: at(9) } } };
    // The edit at 9 is later than the deletion at 2, yet the tombstone stays, whichever side comes
    // first.
    expect(mergeRecords(deleted, editedLater).deleted).toBe(at(2));
    expect(mergeRecords(editedLater, deleted).deleted).toBe(at(2));
  });

  it('tells whether two states hold the same writes, and the newest stamp of one', () => {
    const one = { ...base, fields: { title: { value: 'Bath', at: at(3) } } };
    expect(sameWrites(one, { ...one })).toBe(true);
    // The merge adds notes, so the field counts differ, 1 against 2, although title is the same
    // write.
    expect(sameWrites(one, mergeRecords(one, { ...base, fields: { notes: { value: '', at: at(1) } } }))).toBe(false);
    expect(sameWrites(one, { ...one, deleted: at(4) })).toBe(false);
    expect(latestStamp({ ...one, deleted: at(4) })).toBe(at(4));
    expect(latestStamp(one)).toBe(at(3));
  });
});
