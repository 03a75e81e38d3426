/*
 * Turns an unknown value into a typed record or rejects it whole: one malformed field makes the
 * result null rather than a partial record. Accepted input is copied into a new object, so keys it
 * doesn't know are left behind.
 */
import { isStamp } from './hybrid_clock';
import type { FieldValue, RecordKind, ReplicatedRecord } from './record';

const kinds: readonly RecordKind[] = ['pet', 'profile', 'care', 'health', 'plan', 'owner'];
const idPattern = /^[A-Za-z0-9_.:-]{1,120}$/;

/** The value as a record when it has a record's shape, stamps included; null otherwise. */
export function asReplicatedRecord(value: unknown): ReplicatedRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const { id, kind, petId, fields, deleted } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !idPattern.test(id) || !kinds.includes(kind as RecordKind) || typeof petId !== 'string') return null;
  if (deleted !== undefined && !isStamp(deleted)) return null;
  // Arrays also have typeof 'object', so they need a test of their own.
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return null;
  const checked: Record<string, FieldValue> = {};
  for (const [name, field] of Object.entries(fields as Record<string, unknown>)) {
    if (field === null || typeof field !== 'object' || !isStamp((field as FieldValue).at)) return null;
    // An absent value becomes null, the form in which cleared fields travel.
    checked[name] = { value: (field as FieldValue).value ?? null, at: (field as FieldValue).at };
  }
  return { id, kind: kind as RecordKind, petId, fields: checked, ...(deleted !== undefined && { deleted: deleted as string }) };
}
