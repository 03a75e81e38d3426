import type { FieldValue, Hlc, ReplicatedRecord } from './record';

// Records merge as a join: whatever order, grouping or repetition the devices receive them in, they
// reach the same record.

/** The field written last; equal stamps (the same write received twice) settle on the same value everywhere. */
function newerField(a: FieldValue, b: FieldValue): FieldValue {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  return JSON.stringify(a.value) >= JSON.stringify(b.value) ? a : b;
}

function laterStamp(a: Hlc | undefined, b: Hlc | undefined): Hlc | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a > b ? a : b;
}

/** Two states of one record as one: per field the newer stamp wins, and a tombstone on either side stays. */
export function mergeRecords(a: ReplicatedRecord, b: ReplicatedRecord): ReplicatedRecord {
  // Kind and pet follow from the id; should two ever disagree, both sides settle on the same one.
  const head = a.kind < b.kind || (a.kind === b.kind && a.petId <= b.petId) ? a : b;
  // In name order, so that equal records are equal objects too.
  const names = [...new Set([...Object.keys(a.fields), ...Object.keys(b.fields)])].sort();
  const fields: Record<string, FieldValue> = {};
  for (const name of names) {
    const [mine, theirs] = [a.fields[name], b.fields[name]];
    fields[name] = mine && theirs ? newerField(mine, theirs) : (mine ?? theirs);
  }
  const deleted = laterStamp(a.deleted, b.deleted);
  return { id: a.id, kind: head.kind, petId: head.petId, fields, ...(deleted !== undefined && { deleted }) };
}

/** The newest stamp in the record, its tombstone included. */
export function latestStamp(record: ReplicatedRecord): Hlc {
  let latest = record.deleted ?? '';
  for (const field of Object.values(record.fields)) if (field.at > latest) latest = field.at;
  return latest;
}

/** Whether two states of a record hold the same writes (stamps tell writes apart, so values need no compare). */
export function sameWrites(a: ReplicatedRecord, b: ReplicatedRecord): boolean {
  if (a.deleted !== b.deleted) return false;
  const names = Object.keys(a.fields);
  if (names.length !== Object.keys(b.fields).length) return false;
  return names.every((name) => b.fields[name]?.at === a.fields[name].at);
}
