import Dexie, { type Table } from 'dexie';
import { announcingWrites } from './announce_writes';
import { atTimeOfDay, defaultReminderMinutes } from '../../models/time_of_day';
import type { CareRecordRow } from './care_record_entity';
import type { HealthLogRow } from './health_log_entity';
import type { PetRow } from './pet_entity';
import type { PetProfileRow } from './pet_profile_entity';
import type { ReplicaEntity } from './replica_entity';
import type { SharedPetRow } from './shared_pet_entity';
import { announceStoreChange } from './store_change';
import type { VaccinePlanRow } from './vaccine_plan_entity';

/** Whose records a database holds. */
interface LarderOwnerRow {
  key: 'owner';
  userId: string;
}

/** The open database: one table per record type, named after it. */
export class LarderDatabase extends Dexie {
  declare PetEntity: Table<PetRow, number>;
  declare PetProfileEntity: Table<PetProfileRow, number>;
  declare CareRecordEntity: Table<CareRecordRow, number>;
  declare HealthLogEntity: Table<HealthLogRow, number>;
  declare VaccinePlanEntity: Table<VaccinePlanRow, number>;
  declare LarderOwner: Table<LarderOwnerRow, string>;
  declare ReplicaEntity: Table<ReplicaEntity, [string, string]>;
  declare SharedPetEntity: Table<SharedPetRow, [string, string]>;

  constructor(name: string, indexedDB?: IDBFactory) {
    // No live queries are used, so Dexie's query cache would only cost time.
    super(name, indexedDB ? { indexedDB, cache: 'disabled' } : { cache: 'disabled' });
    // Unique indexes guard the replace-on-save done by putReplacing.
    this.version(1).stores({
      PetEntity: '++id, &serverId, species, *searchTerms',
      PetProfileEntity: '++id, &petServerId',
      CareRecordEntity: '++id, petServerId, dueAtMs',
      HealthLogEntity: '++id, petServerId, observedAtMs',
      VaccinePlanEntity: '++id, &petServerId',
    });
    this.version(2).stores({ LarderOwner: 'key' });
    // Reminders had a date alone (at whatever moment of it they were saved); they keep it and take the default time.
    this.version(3).upgrade((tx) =>
      tx
        .table<CareRecordRow>('CareRecordEntity')
        .toCollection()
        .modify((row) => {
          if (typeof row.dueAtMs === 'number') row.dueAtMs = atTimeOfDay(row.dueAtMs, defaultReminderMinutes);
        }),
    );
    // Household sharing: a shared record's id, each household's merged records, and the pets it shares.
    this.version(4).stores({
      CareRecordEntity: '++id, petServerId, dueAtMs, &syncId',
      HealthLogEntity: '++id, petServerId, observedAtMs, &syncId',
      ReplicaEntity: '[householdId+id], [householdId+pending], [householdId+petId]',
      SharedPetEntity: '[householdId+petId], petId',
    });
    // The app's other tabs show the same records: each committed write tells them.
    this.use(announcingWrites(announceStoreChange));
  }

  /** The tables of what exists on this device alone: the care record. */
  get deviceOnlyTables(): Table[] {
    return [this.PetProfileEntity, this.CareRecordEntity, this.HealthLogEntity, this.VaccinePlanEntity];
  }
}
