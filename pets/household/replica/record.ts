export type Hlc = string; // hybrid logical clock stamp; total order by plain string comparison (fixed-width wall ms, counter, then node id)

export type RecordKind = 'pet' | 'profile' | 'care' | 'health' | 'plan' | 'owner';

export interface FieldValue {
  value: unknown /* JSON */;
  at: Hlc;
}

export interface ReplicatedRecord {
  id: string; // recordId on the wire
  kind: RecordKind;
  petId: string; // the pet's service id ('' for kind 'owner')
  fields: Record<string, FieldValue>;
  deleted?: Hlc; // tombstone: once set the record stays deleted
}
