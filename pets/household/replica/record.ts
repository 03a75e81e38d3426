// What devices of a household exchange: one record per shared thing, each field stamped by the device
// that last wrote it.

/** A hybrid logical clock stamp; stamps order by plain string comparison. */
export type Hlc = string;

export type RecordKind = 'pet' | 'profile' | 'care' | 'health' | 'plan' | 'owner';

export interface FieldValue {
  /** Plain JSON. */
  value: unknown;
  at: Hlc;
}

export interface ReplicatedRecord {
  /** The record's id on the wire. */
  id: string;
  kind: RecordKind;
  /** The pet's service id ('' for kind 'owner'). */
  petId: string;
  fields: Record<string, FieldValue>;
  /** Once set the record stays deleted. */
  deleted?: Hlc;
}
