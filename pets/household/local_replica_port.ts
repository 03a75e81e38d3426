import type { Pet } from '../models/pet';
import type { ReplicatedRecord } from './replica/record';

export interface HouseholdScope {
  householdId: string;
  me: { userId: string; name: string };
  deviceId: string;
}

/** The device's side of the household's records: what the sync engine reads from and writes to the local store. */
export interface LocalReplicaPort {
  /** Turns local writes to shared pets' records since the last call into stamped pending records; one transaction. */
  capture(scope: HouseholdScope, myPets: readonly Pet[], sharedPetIds: ReadonlySet<string>): Promise<void>;
  /** Pending records of the household, oldest first. */
  pending(householdId: string, limit: number): Promise<ReplicatedRecord[]>;
  /** Clears the pending flag of records sent, unless they changed since `sent` was read. */
  markSent(householdId: string, sent: readonly ReplicatedRecord[]): Promise<void>;
  /** Merges remote records in and writes the result to the local tables, in one transaction per call. */
  applyRemote(scope: HouseholdScope, records: readonly ReplicatedRecord[]): Promise<void>;
  /** Removes every record of the household and the pets others shared through it (after leaving / removal). */
  forget(householdId: string): Promise<void>;
}
