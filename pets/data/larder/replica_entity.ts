import type { Hlc, ReplicatedRecord } from '../../household/replica/record';

/** A household's merged state of one shared record. */
export interface ReplicaEntity extends ReplicatedRecord {
  householdId: string;
  /** While the record holds writes not yet sent: the stamp it became pending at. */
  pending?: Hlc;
}
