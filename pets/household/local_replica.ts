import { preferences } from '@common/platform/preferences';
import Dexie, { type Table } from 'dexie';
import { type CareRecordRow, careRecordFromRow, careRecordToRow } from '../data/larder/care_record_entity';
import { type HealthLogRow, healthLogFromRow, healthLogToRow } from '../data/larder/health_log_entity';
import type { HouseholdAction, LastBy } from '../data/larder/last_by';
import type { LarderDatabase } from '../data/larder/larder_database';
import { type PetProfileRow, profileFromRow, profileToRow } from '../data/larder/pet_profile_entity';
import type { PetsLarder } from '../data/larder/pets_larder';
import type { ReplicaEntity } from '../data/larder/replica_entity';
import { type SharedPetEntity, sharedPetFromRow, sharedPetToRow } from '../data/larder/shared_pet_entity';
import { type VaccinePlanRow, vaccinePlanFromRow, vaccinePlanToRow } from '../data/larder/vaccine_plan_entity';
import { type OwnerContact, readOwnerContact, writeOwnerContact } from '../data/owner_contact_keys';
import type { Pet } from '../models/pet';
import {
  type Fields,
  careAction,
  careFromFields,
  careToFields,
  cardFromFields,
  cardToFields,
  changedFields,
  healthFromFields,
  healthToFields,
  lastByField,
  lastByFromFields,
  type LastByValue,
  ownerFromFields,
  ownerToFields,
  type PetCard,
  planFromFields,
  planToFields,
  profileFromFields,
  profileToFields,
  settledCare,
  valuesOf,
} from './replica/entity_fields';
import { HybridClock } from './replica/hybrid_clock';
import { latestStamp, mergeRecords, sameWrites } from './replica/merge';
import type { RecordKind, ReplicatedRecord } from './replica/record';
import { asReplicatedRecord } from './replica/record_check';
import { newCareRecordId, newHealthRecordId, nextOccurrenceId, ownerRecordId, petRecordId, planRecordId, previousOccurrenceId, profileRecordId } from './replica/record_ids';

/** Who acts, in which household, from which device. */
export interface HouseholdScope {
  householdId: string;
  me: { userId: string; name: string };
  deviceId: string;
}

const careTables = (db: LarderDatabase) => [db.CareRecordEntity, db.HealthLogEntity, db.PetProfileEntity, db.VaccinePlanEntity];
const householdTables = (db: LarderDatabase) => [...careTables(db), db.SharedPetEntity, db.ReplicaEntity];

const ofHousehold = (householdId: string) => [
  [householdId, Dexie.minKey],
  [householdId, Dexie.maxKey],
] as const;

/** The rows of the pets, a pet at a time: one index read each, where a read of several keys walks the index. */
async function rowsOfPets<R>(table: Table<R, number>, petIds: readonly string[]): Promise<R[]> {
  return (await Promise.all(petIds.map((petId) => table.where('petServerId').equals(petId).toArray()))).flat();
}

function asRecord(entity: ReplicaEntity): ReplicatedRecord {
  const { householdId: _, pending: __, ...record } = entity;
  return record;
}

/** A record's fields as the row written from them reads back, so that a row left as written is no change. */
function shownFields(record: ReplicatedRecord): Fields {
  const values = valuesOf(record);
  switch (record.kind) {
    case 'care':
      return careToFields(settledCare(careFromFields(record.petId, values)));
    case 'health':
      return healthToFields(healthFromFields(record.petId, values));
    case 'profile':
      return profileToFields(profileFromFields(record.petId, values));
    case 'plan':
      return planToFields(planFromFields(record.petId, values));
    case 'pet':
      return cardToFields(cardFromFields(values));
    case 'owner':
      return ownerToFields(ownerFromFields(values));
  }
}

/** The household's records as read at the start of a capture, and the writes it stamps into them. */
class Capture {
  private readonly changed = new Map<string, ReplicaEntity>();

  constructor(
    private readonly scope: HouseholdScope,
    private readonly records: Map<string, ReplicaEntity>,
    private readonly clock: HybridClock,
    private readonly atMs: number,
  ) {}

  recordsOf(petId: string): ReplicaEntity[] {
    return [...this.records.values()].filter((record) => record.petId === petId && record.kind !== 'pet');
  }

  record(id: string): ReplicaEntity | undefined {
    return this.changed.get(id) ?? this.records.get(id);
  }

  /** What the device last knew of the record; null when it knows none (or only a tombstone). */
  known(id: string): Fields | null {
    const record = this.record(id);
    return record && record.deleted === undefined ? shownFields(record) : null;
  }

  /**
   * Stamps the fields of `current` that differ from the record's, with `action` as the last writer; answers
   * the lastBy written, or undefined when nothing changed.
   */
  stamp(id: string, kind: RecordKind, petId: string, current: Fields, action: HouseholdAction): LastBy | undefined {
    const record = this.record(id);
    if (record?.deleted !== undefined) return undefined;
    const names = changedFields(current, this.known(id) ?? {});
    if (names.length === 0) return undefined;
    // After every write the device has seen of the record, also one made before a restart.
    if (record) this.clock.observe(latestStamp(record));
    const fields = { ...record?.fields };
    // A new record has no field for what it leaves unset, so another device's next occurrence of the
    // same reminder, completed there, stays completed.
    for (const name of names) fields[name] = { value: current[name] ?? null, at: this.clock.tick() };
    const lastBy: LastByValue = { userId: this.scope.me.userId, name: this.scope.me.name, action, atMs: this.atMs };
    fields[lastByField] = { value: lastBy, at: this.clock.tick() };
    this.put({ ...(record ?? { id, kind, petId, householdId: this.scope.householdId }), fields });
    return { name: lastBy.name, atMs: lastBy.atMs, action };
  }

  /** Deletes a record this device made and deleted before any capture saw it. */
  tombstoneUnseen(id: string, kind: RecordKind, petId: string): void {
    this.tombstone({ id, kind, petId, fields: {}, householdId: this.scope.householdId });
  }

  tombstone(record: ReplicaEntity): void {
    this.clock.observe(latestStamp(record));
    const lastBy: LastByValue = { userId: this.scope.me.userId, name: this.scope.me.name, action: 'deleted', atMs: this.atMs };
    const fields = { ...record.fields, [lastByField]: { value: lastBy, at: this.clock.tick() } };
    this.put({ ...record, fields, deleted: this.clock.tick() });
  }

  /** Sends the record again as it is (a pet shared anew: members dropped its records). */
  resend(record: ReplicaEntity): void {
    if (!this.changed.has(record.id)) this.put(record);
  }

  private put(record: ReplicaEntity): void {
    this.changed.set(record.id, { ...record, pending: record.pending ?? latestStamp(record) });
  }

  get writes(): ReplicaEntity[] {
    return [...this.changed.values()];
  }
}

/** Writes and deletes of one table, made together once a pass over many rows is done. */
class RowWrites<R> {
  private readonly puts: R[] = [];
  private readonly deletes: number[] = [];

  constructor(private readonly table: Table<R, number>) {}

  put(row: R): void {
    this.puts.push(row);
  }

  delete(id: unknown): void {
    if (typeof id === 'number') this.deletes.push(id);
  }

  async flush(): Promise<void> {
    // An empty bulk write answers outside the transaction, which would end it early.
    if (this.deletes.length > 0) await this.table.bulkDelete(this.deletes);
    if (this.puts.length > 0) await this.table.bulkPut(this.puts);
  }
}

/** Stamps the care rows of the pets; answers the record ids of the rows kept. */
async function captureCare(db: LarderDatabase, capture: Capture, pets: readonly string[]): Promise<Set<string>> {
  const kept = new Set<string>();
  const made: { syncId: string; petId: string }[] = [];
  const writes = new RowWrites(db.CareRecordEntity);
  for (const row of await rowsOfPets(db.CareRecordEntity, pets)) {
    const entity = careRecordFromRow(row);
    const syncId = entity.syncId ?? newCareRecordId();
    const record = capture.record(syncId);
    // Deleted on some device: a tombstone stays, whatever was done here meanwhile.
    if (record?.deleted !== undefined) {
      writes.delete(entity.id);
      continue;
    }
    kept.add(syncId);
    if (!record) made.push({ syncId, petId: entity.petServerId });
    const known = record ? settledCare(careFromFields(record.petId, valuesOf(record))) : null;
    const lastBy = capture.stamp(syncId, 'care', entity.petServerId, careToFields(entity), careAction(entity, known));
    if (lastBy || entity.syncId === undefined) writes.put(careRecordToRow({ ...entity, syncId, ...(lastBy && { lastBy }) }));
  }
  await writes.flush();
  // A next occurrence made here whose predecessor is gone without a trace: it was deleted before any
  // capture, and another device completing it must not bring it back.
  for (const { syncId, petId } of made) {
    const previous = previousOccurrenceId(syncId);
    if (previous !== undefined && !kept.has(previous) && !capture.record(previous)) capture.tombstoneUnseen(previous, 'care', petId);
  }
  return kept;
}

/** Stamps the health-log rows of the pets; answers the record ids of the rows kept. */
async function captureHealth(db: LarderDatabase, capture: Capture, pets: readonly string[]): Promise<Set<string>> {
  const kept = new Set<string>();
  const writes = new RowWrites(db.HealthLogEntity);
  for (const row of await rowsOfPets(db.HealthLogEntity, pets)) {
    const entity = healthLogFromRow(row);
    const syncId = entity.syncId ?? newHealthRecordId();
    const record = capture.record(syncId);
    if (record?.deleted !== undefined) {
      writes.delete(entity.id);
      continue;
    }
    kept.add(syncId);
    const lastBy = capture.stamp(syncId, 'health', entity.petServerId, healthToFields(entity), record ? 'edited' : 'added');
    if (lastBy || entity.syncId === undefined) writes.put(healthLogToRow({ ...entity, syncId, ...(lastBy && { lastBy }) }));
  }
  await writes.flush();
  return kept;
}

/** Stamps the pets' profiles and plan decisions: one each, never deleted, so a missing one is no change. */
async function capturePetRecords(db: LarderDatabase, capture: Capture, pets: readonly string[]): Promise<void> {
  const each = (id: string, kind: RecordKind, petId: string, fields: Fields) => {
    const record = capture.record(id);
    if (record?.deleted === undefined) capture.stamp(id, kind, petId, fields, record ? 'edited' : 'added');
  };
  for (const profile of (await rowsOfPets(db.PetProfileEntity, pets)).map(profileFromRow)) {
    each(profileRecordId(profile.petServerId), 'profile', profile.petServerId, profileToFields(profile));
  }
  for (const plan of (await rowsOfPets(db.VaccinePlanEntity, pets)).map(vaccinePlanFromRow)) {
    each(planRecordId(plan.petServerId), 'plan', plan.petServerId, planToFields(plan));
  }
}

/**
 * The local state a batch of records lands on, read at once before it is merged: the rows of its care and
 * health records (and of the occurrences after them), its pets' profiles, plans and cards. The batch's
 * writes keep it in step. With it, merging needs no reads of its own, which a transaction could not
 * outlast.
 */
class SharedRows {
  private constructor(
    readonly care: Map<string, CareRecordRow>,
    readonly health: Map<string, HealthLogRow>,
    readonly profiles: Map<string, PetProfileRow>,
    readonly plans: Map<string, VaccinePlanRow>,
    /** By pet: its card as held before the batch. */
    readonly cards: Map<string, ReplicaEntity | undefined>,
    /** The occurrences after the batch's records that were rows this device made and no capture had seen. */
    private readonly madeHere: Set<string>,
  ) {}

  /** `held`: the ids of the batch's records this device holds; a health entry's row takes its id only with its record. */
  static async read(db: LarderDatabase, householdId: string, records: readonly ReplicatedRecord[], held: ReadonlySet<string>): Promise<SharedRows> {
    const idsOf = (kind: RecordKind) => records.filter((record) => record.kind === kind).map((record) => record.id);
    const careIds = idsOf('care');
    const after = careIds.map(nextOccurrenceId).filter((id) => id !== undefined);
    const petsOf = (...kinds: RecordKind[]) => [...new Set(records.filter((record) => kinds.includes(record.kind)).map((record) => record.petId))];
    const withCards = petsOf('care', 'health', 'profile', 'plan');
    const [care, health, recorded, profiles, plans, cards] = await Promise.all([
      rowsBySyncId(db.CareRecordEntity, [...careIds, ...after]),
      rowsBySyncId(
        db.HealthLogEntity,
        idsOf('health').filter((id) => held.has(id)),
      ),
      db.ReplicaEntity.bulkGet(after.map((id) => [householdId, id] as [string, string])),
      rowsOfPets(db.PetProfileEntity, petsOf('profile')),
      rowsOfPets(db.VaccinePlanEntity, petsOf('plan')),
      db.ReplicaEntity.bulkGet(withCards.map((petId) => [householdId, petRecordId(petId)] as [string, string])),
    ]);
    const careRows = new Map(care.map((row) => [row.syncId as string, row]));
    return new SharedRows(
      careRows,
      new Map(health.map((row) => [row.syncId as string, row])),
      new Map(profiles.map((row) => [row.petServerId as string, row])),
      new Map(plans.map((row) => [row.petServerId as string, row])),
      new Map(withCards.map((petId, index) => [petId, cards[index]])),
      new Set(after.filter((id, index) => careRows.has(id) && recorded[index] === undefined)),
    );
  }

  /** Whether the occurrence after this one was a row this device made and no capture had seen: completing this one here made it. */
  madeAfter(id: string): boolean {
    const next = nextOccurrenceId(id);
    return next !== undefined && this.madeHere.has(next);
  }
}

/**
 * The rows holding these shared ids, each found by its own lookup of the unique index: one `anyOf`
 * over a batch's ids walks the index, which grows with the whole record, and a join's batches slow as it fills.
 */
async function rowsBySyncId<R>(table: Table<R, number>, syncIds: readonly string[]): Promise<R[]> {
  const rows = await Promise.all(syncIds.map((syncId) => table.get({ syncId })));
  return rows.filter((row): row is NonNullable<typeof row> => row !== undefined);
}

/**
 * Stamps what this device wrote to a record's row that no capture has seen yet, before a remote state
 * of the record is merged in: an edit, a row gone (a delete), or a row the device made itself.
 */
function captureLocal(rows: SharedRows, capture: Capture, { id, kind, petId }: ReplicatedRecord): void {
  const held = capture.record(id);
  if (held?.deleted !== undefined) return;
  const action = held ? 'edited' : 'added';
  switch (kind) {
    case 'care': {
      const row = rows.care.get(id);
      if (row) {
        const entity = careRecordFromRow(row);
        capture.stamp(id, 'care', petId, careToFields(entity), careAction(entity, held ? settledCare(careFromFields(petId, valuesOf(held))) : null));
      } else if (held) {
        capture.tombstone(held);
      } else if (rows.madeAfter(id)) {
        capture.tombstoneUnseen(id, 'care', petId);
      }
      return;
    }
    case 'health': {
      const row = rows.health.get(id);
      if (row) capture.stamp(id, 'health', petId, healthToFields(healthLogFromRow(row)), action);
      else if (held) capture.tombstone(held);
      return;
    }
    case 'profile': {
      const row = rows.profiles.get(petId);
      if (row) capture.stamp(id, 'profile', petId, profileToFields(profileFromRow(row)), action);
      return;
    }
    case 'plan': {
      const row = rows.plans.get(petId);
      if (row) capture.stamp(id, 'plan', petId, planToFields(vaccinePlanFromRow(row)), action);
      return;
    }
    default:
      return;
  }
}

/** Writes merged records to the local tables, inside the transaction of `applyRemote`. */
class RowWriter {
  /** By pet: whether its card says it is shared now (its rows are the household's), and whether its records are taken. */
  private readonly shared = new Map<string, boolean>();
  private readonly taken = new Map<string, boolean>();
  // Rows are written together at the end (`flush`): a batch of a join holds hundreds.
  private readonly care: RowWrites<CareRecordRow>;
  private readonly health: RowWrites<HealthLogRow>;
  private readonly profiles: RowWrites<PetProfileRow>;
  private readonly plans: RowWrites<VaccinePlanRow>;

  constructor(
    private readonly db: LarderDatabase,
    private readonly rows: SharedRows,
    private readonly scope: HouseholdScope,
  ) {
    this.care = new RowWrites(db.CareRecordEntity);
    this.health = new RowWrites(db.HealthLogEntity);
    this.profiles = new RowWrites(db.PetProfileEntity);
    this.plans = new RowWrites(db.VaccinePlanEntity);
  }

  isShared(petId: string): boolean {
    let shared = this.shared.get(petId);
    if (shared === undefined) {
      const card = this.rows.cards.get(petId);
      shared = card !== undefined && card.deleted === undefined && cardFromFields(valuesOf(card)).shared;
      this.shared.set(petId, shared);
    }
    return shared;
  }

  /** Whether the record belongs to a pet still shared (or one of the user's own). */
  accepts(record: ReplicatedRecord): boolean {
    if (record.kind === 'pet' || record.kind === 'owner') return true;
    let taken = this.taken.get(record.petId);
    if (taken === undefined) {
      const card = this.rows.cards.get(record.petId);
      taken = !card || this._isTaken(card);
      this.taken.set(record.petId, taken);
    }
    return taken;
  }

  /** Queues the rows of a merged record other than a card (`writeCard`). */
  write(record: ReplicatedRecord): void {
    const values = valuesOf(record);
    const lastBy = lastByFromFields(values);
    const { rows } = this;
    switch (record.kind) {
      case 'care': {
        const row = rows.care.get(record.id);
        if (record.deleted !== undefined) {
          this.care.delete(row?.id);
          rows.care.delete(record.id);
          return;
        }
        const entity = settledCare(careFromFields(record.petId, values));
        const written = careRecordToRow({ ...entity, ...(typeof row?.id === 'number' && { id: row.id }), syncId: record.id, ...(lastBy && { lastBy }) });
        this.care.put(written);
        rows.care.set(record.id, written);
        return;
      }
      case 'health': {
        const row = rows.health.get(record.id);
        if (record.deleted !== undefined) {
          this.health.delete(row?.id);
          rows.health.delete(record.id);
          return;
        }
        const entity = healthFromFields(record.petId, values);
        const written = healthLogToRow({ ...entity, ...(typeof row?.id === 'number' && { id: row.id }), syncId: record.id, ...(lastBy && { lastBy }) });
        this.health.put(written);
        rows.health.set(record.id, written);
        return;
      }
      case 'profile': {
        if (record.deleted !== undefined) return;
        const row = rows.profiles.get(record.petId);
        const held = row && profileFromRow(row);
        const written = profileToRow({
          ...profileFromFields(record.petId, values),
          ...(held?.id !== undefined && { id: held.id }),
          ...(held?.localPhotoPath !== undefined && { localPhotoPath: held.localPhotoPath }),
        });
        this.profiles.put(written);
        rows.profiles.set(record.petId, written);
        return;
      }
      case 'plan': {
        if (record.deleted !== undefined) return;
        const row = rows.plans.get(record.petId);
        const written = vaccinePlanToRow({ ...planFromFields(record.petId, values), ...(typeof row?.id === 'number' && { id: row.id }) });
        this.plans.put(written);
        rows.plans.set(record.petId, written);
        return;
      }
      default:
        // Owner fields are kept in the replica, for the ID card of the owner's pets.
        return;
    }
  }

  async flush(): Promise<void> {
    for (const writes of [this.care, this.health, this.profiles, this.plans]) await writes.flush();
  }

  private _isTaken(card: ReplicatedRecord): boolean {
    const { ownerId, shared } = cardFromFields(valuesOf(card));
    return ownerId === this.scope.me.userId || (card.deleted === undefined && shared);
  }

  /** Writes a pet's card where the pets list reads it, or takes a withdrawn pet off this device. */
  async writeCard(record: ReplicatedRecord): Promise<void> {
    const card = cardFromFields(valuesOf(record));
    this.shared.set(record.petId, record.deleted === undefined && card.shared);
    // The user's own pets come from the service; their marks are the capture's.
    if (card.ownerId === this.scope.me.userId) return;
    const { db, scope } = this;
    const taken = this._isTaken(record);
    this.taken.set(record.petId, taken);
    if (taken) {
      const { shared: _, ...shown } = card;
      await db.SharedPetEntity.put(sharedPetToRow({ householdId: scope.householdId, petId: record.petId, ...shown, mine: false }));
      return;
    }
    // Withdrawn by its owner: nothing of it stays here, and it comes back whole if shared again.
    await db.SharedPetEntity.delete([scope.householdId, record.petId]);
    for (const table of careTables(db)) await table.where('petServerId').equals(record.petId).delete();
    await db.ReplicaEntity.where('[householdId+petId]')
      .equals([scope.householdId, record.petId])
      .filter((held) => held.kind !== 'pet')
      .delete();
  }
}

/**
 * The bridge between the local tables and the household's replicated records: local writes to shared
 * pets become stamped pending records, and records from the household are merged and written back to
 * the tables so that the next capture finds nothing of them to send.
 */
export class LocalReplica {
  private readonly clocks = new Map<string, HybridClock>();

  constructor(
    private readonly larder: PetsLarder,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Turns local writes to shared pets' records since the last call into stamped pending records; one transaction. */
  async capture(scope: HouseholdScope, pets: readonly Pet[], sharedPetIds: ReadonlySet<string>): Promise<void> {
    // A list from the pets repository holds others' shared pets too: their cards are their owners'.
    const myPets = pets.filter((pet) => pet.household?.mine !== false);
    const shared = myPets.filter((pet) => sharedPetIds.has(pet.id));
    // Read before the transaction, which may wait on nothing but the store.
    const owner = shared.length > 0 ? await readOwnerContact(preferences(), scope.me.userId) : undefined;
    const db = await this.larder.openIfNeeded();
    const hlc = this._clockOf(scope.deviceId);
    const nowMs = this.clock();
    await db.transaction('rw', householdTables(db), async () => {
      const [low, high] = ofHousehold(scope.householdId);
      const records = new Map((await db.ReplicaEntity.where('[householdId+id]').between(low, high, true, true).toArray()).map((row) => [row.id, row]));
      const cards = (await db.SharedPetEntity.where('[householdId+petId]').between(low, high, true, true).toArray()).map(sharedPetFromRow);
      const capture = new Capture(scope, records, hlc, nowMs);
      await this._captureCards(db, capture, scope, myPets, sharedPetIds, cards);
      if (owner) capture.stamp(ownerRecordId(scope.me.userId), 'owner', '', ownerToFields(owner), capture.known(ownerRecordId(scope.me.userId)) ? 'edited' : 'added');
      const inScope = new Set([...shared.map((pet) => pet.id), ...cards.filter((card) => !card.mine).map((card) => card.petId)]);
      const petIds = [...inScope];
      const kept = new Set([...(await captureCare(db, capture, petIds)), ...(await captureHealth(db, capture, petIds))]);
      await capturePetRecords(db, capture, petIds);
      for (const record of records.values()) {
        const rowKind = record.kind === 'care' || record.kind === 'health';
        if (rowKind && record.deleted === undefined && inScope.has(record.petId) && !kept.has(record.id)) capture.tombstone(record);
      }
      if (capture.writes.length > 0) await db.ReplicaEntity.bulkPut(capture.writes);
    });
  }

  /** My shared pets' cards, and the marks the pets list shows on them. */
  private async _captureCards(
    db: LarderDatabase,
    capture: Capture,
    scope: HouseholdScope,
    myPets: readonly Pet[],
    sharedPetIds: ReadonlySet<string>,
    cards: readonly SharedPetEntity[],
  ): Promise<void> {
    for (const pet of myPets) {
      const id = petRecordId(pet.id);
      const known = capture.known(id);
      const isShared = sharedPetIds.has(pet.id);
      if ((!known && !isShared) || (known && known.ownerId !== scope.me.userId)) continue;
      const card: PetCard = {
        name: pet.name,
        species: pet.species,
        breed: pet.breed,
        ageMonths: pet.ageMonths,
        photoUrl: pet.photoUrl,
        ...(pet.tagCode !== undefined && { tagCode: pet.tagCode }),
        ownerId: scope.me.userId,
        ownerName: scope.me.name,
        shared: isShared,
      };
      capture.stamp(id, 'pet', pet.id, cardToFields(card), known ? 'edited' : 'added');
      // Shared anew: members dropped its records when it was withdrawn.
      if (isShared && known?.shared === false) {
        for (const record of capture.recordsOf(pet.id)) capture.resend(record);
      }
      const mark = cards.find((held) => held.petId === pet.id);
      if (!isShared) {
        if (mark) await db.SharedPetEntity.delete([scope.householdId, pet.id]);
        continue;
      }
      const { shared: _, ...shown } = card;
      const row = sharedPetToRow({ householdId: scope.householdId, petId: pet.id, ...shown, mine: true });
      if (!mark || JSON.stringify(sharedPetToRow(mark)) !== JSON.stringify(row)) await db.SharedPetEntity.put(row);
    }
  }

  /** Pending records of the household, oldest first. */
  async pending(householdId: string, limit: number): Promise<ReplicatedRecord[]> {
    const db = await this.larder.openIfNeeded();
    const [low, high] = ofHousehold(householdId);
    const rows = await db.ReplicaEntity.where('[householdId+pending]').between(low, high, true, true).limit(limit).toArray();
    return rows.map(asRecord);
  }

  /** Clears the pending flag of records sent, unless they changed since `sent` was read. */
  async markSent(householdId: string, sent: readonly ReplicatedRecord[]): Promise<void> {
    const db = await this.larder.openIfNeeded();
    await db.transaction('rw', db.ReplicaEntity, async () => {
      const stored = await db.ReplicaEntity.bulkGet(sent.map((record) => [householdId, record.id] as [string, string]));
      const done = stored.filter((row, index): row is ReplicaEntity => row?.pending !== undefined && sameWrites(row, sent[index]));
      if (done.length > 0) await db.ReplicaEntity.bulkPut(done.map(({ pending: _, ...row }) => row));
    });
  }

  /** Merges remote records in and writes the result to the local tables, in one transaction per call. */
  async applyRemote(scope: HouseholdScope, records: readonly ReplicatedRecord[]): Promise<void> {
    const incoming = new Map<string, ReplicatedRecord>();
    for (const value of records) {
      const record = asReplicatedRecord(value);
      if (!record) continue;
      const earlier = incoming.get(record.id);
      incoming.set(record.id, earlier ? mergeRecords(earlier, record) : record);
    }
    if (incoming.size === 0) return;
    const hlc = this._clockOf(scope.deviceId);
    for (const record of incoming.values()) hlc.observe(latestStamp(record));
    // Cards first: a pet withdrawn in this batch takes none of the batch's records.
    const ordered = [...incoming.values()].sort((a, b) => Number(b.kind === 'pet') - Number(a.kind === 'pet'));
    const db = await this.larder.openIfNeeded();
    let myOwnerFields: OwnerContact | undefined;
    await db.transaction('rw', householdTables(db), async () => {
      const stored = await db.ReplicaEntity.bulkGet(ordered.map((record) => [scope.householdId, record.id] as [string, string]));
      const held = stored.filter((row): row is ReplicaEntity => row !== undefined);
      const capture = new Capture(scope, new Map(held.map((row) => [row.id, row])), hlc, this.clock());
      const rows = await SharedRows.read(db, scope.householdId, ordered, new Set(held.map((row) => row.id)));
      const writer = new RowWriter(db, rows, scope);
      const merges: ReplicaEntity[] = [];
      for (const [index, record] of ordered.entries()) {
        // A local write not captured yet is stamped first, so that the merge weighs it instead of overwriting it.
        const before = stored[index];
        if (record.kind !== 'pet' && record.kind !== 'owner' && writer.isShared(record.petId)) captureLocal(rows, capture, record);
        const mine = capture.record(record.id);
        const merged = mine ? mergeRecords(mine, record) : mergeRecords(record, record);
        if (mine && sameWrites(mine, merged)) {
          if (mine !== before) merges.push(mine);
          continue;
        }
        if (!writer.accepts(merged)) continue;
        const entity: ReplicaEntity = { ...merged, householdId: scope.householdId, ...(mine?.pending !== undefined && { pending: mine.pending }) };
        if (merged.kind === 'pet') {
          await db.ReplicaEntity.put(entity);
          await writer.writeCard(merged);
        } else {
          merges.push(entity);
          writer.write(merged);
        }
        if (merged.id === ownerRecordId(scope.me.userId) && merged.deleted === undefined) myOwnerFields = ownerFromFields(valuesOf(merged));
      }
      await writer.flush();
      if (merges.length > 0) await db.ReplicaEntity.bulkPut(merges);
    });
    // The owner's fields live in the preferences; another device of theirs changed them.
    if (myOwnerFields) await writeOwnerContact(preferences(), scope.me.userId, myOwnerFields).catch(() => {});
  }

  /** The ID card's owner fields a member shares with their pets; undefined when none came or they cannot be read. */
  async ownerFields(householdId: string, userId: string): Promise<OwnerContact | undefined> {
    try {
      const db = await this.larder.openIfNeeded();
      const record = await db.ReplicaEntity.get([householdId, ownerRecordId(userId)]);
      return record && record.deleted === undefined ? ownerFromFields(valuesOf(record)) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Removes every record of the household and the pets others shared through it (after leaving / removal). */
  async forget(householdId: string): Promise<void> {
    const db = await this.larder.openIfNeeded();
    await db.transaction('rw', householdTables(db), async () => {
      const [low, high] = ofHousehold(householdId);
      const cards = await db.SharedPetEntity.where('[householdId+petId]').between(low, high, true, true).toArray();
      const held = cards.map(sharedPetFromRow);
      const theirs = held.filter((card) => !card.mine).map((card) => card.petId);
      for (const table of careTables(db)) for (const petId of theirs) await table.where('petServerId').equals(petId).delete();
      // The owner's own rows stay, shared as nothing: a row holds a shared id only while its record is held here.
      for (const { petId } of held.filter((card) => card.mine)) {
        const withoutSyncId = (row: { syncId?: unknown }) => {
          delete row.syncId;
        };
        await db.CareRecordEntity.where('petServerId').equals(petId).modify(withoutSyncId);
        await db.HealthLogEntity.where('petServerId').equals(petId).modify(withoutSyncId);
      }
      await db.SharedPetEntity.where('[householdId+petId]').between(low, high, true, true).delete();
      await db.ReplicaEntity.where('[householdId+id]').between(low, high, true, true).delete();
    });
  }

  private _clockOf(deviceId: string): HybridClock {
    let clock = this.clocks.get(deviceId);
    if (!clock) {
      clock = new HybridClock(deviceId, this.clock);
      this.clocks.set(deviceId, clock);
    }
    return clock;
  }
}
