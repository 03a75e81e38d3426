import { type CareRecordEntity, careRecordFromRow } from '../../data/larder/care_record_entity';
import { type HealthLogEntity, healthLogFromRow } from '../../data/larder/health_log_entity';
import { type HouseholdAction, type LastBy, lastByOf } from '../../data/larder/last_by';
import type { PetProfileEntity } from '../../data/larder/pet_profile_entity';
import { numberOf, optNumberOf, optTextOf, textOf, withoutAbsent } from '../../data/larder/row_fields';
import type { SharedPetEntity } from '../../data/larder/shared_pet_entity';
import type { VaccinePlanEntity } from '../../data/larder/vaccine_plan_entity';
import { courseDoses, isCourse, nextPendingDose } from '../../models/care_course';
import type { ReplicatedRecord } from './record';

// A local row as the fields of its replicated record and back. Every field a row may lack is sent as
// null, so that clearing it travels too; what a row holds for this device alone (its id, a photo file)
// is no field. Reading fields back is as lenient as reading a stored row: a field of another type
// takes its default.

/** Field name to plain JSON value. */
export type Fields = Record<string, unknown>;

export const lastByField = 'lastBy';
const dosePrefix = 'dose.';

/** The values of a record's fields. */
export function valuesOf(record: ReplicatedRecord): Fields {
  const values: Fields = {};
  for (const [name, field] of Object.entries(record.fields)) values[name] = field.value;
  return values;
}

/** Names of the fields whose value differs between the two (a missing one counts as null); lastBy is no content. */
export function changedFields(current: Fields, known: Fields): string[] {
  const names = new Set([...Object.keys(current), ...Object.keys(known)]);
  names.delete(lastByField);
  const text = (value: unknown) => JSON.stringify(value ?? null);
  return [...names].filter((name) => text(current[name]) !== text(known[name])).sort();
}

const careScalars = [
  'type',
  'title',
  'notes',
  'dueAtMs',
  'completedAtMs',
  'repeatEveryDays',
  'timesOfDay',
  'courseDays',
  'courseStartMs',
  'snoozedFromMs',
  'createdAtMs',
] as const satisfies readonly (keyof CareRecordEntity)[];

/** One field per scalar, and one per dose mark (`dose.<n>`) so that marks made on two devices both stay. */
export function careToFields(entity: CareRecordEntity): Fields {
  const fields: Fields = {};
  for (const name of careScalars) fields[name] = entity[name] ?? null;
  for (const mark of entity.doseMarks ?? []) fields[`${dosePrefix}${mark.dose}`] = { outcome: mark.outcome, atMs: mark.atMs };
  return fields;
}

export function careFromFields(petId: string, fields: Fields): CareRecordEntity {
  const doseMarks = Object.keys(fields)
    .filter((name) => name.startsWith(dosePrefix))
    .map((name) => ({ dose: Number(name.slice(dosePrefix.length)), ...(fields[name] as object) }))
    .filter((mark) => Number.isSafeInteger(mark.dose) && mark.dose >= 0)
    .sort((a, b) => a.dose - b.dose);
  const row: Record<string, unknown> = { petServerId: petId, doseMarks: doseMarks.length > 0 ? doseMarks : undefined };
  for (const name of careScalars) row[name] = fields[name] ?? undefined;
  return careRecordFromRow(row);
}

/**
 * What follows from a merged reminder's fields, worked out the same on every device: a course is due at
 * its first unmarked dose (unless snoozed past it) and is complete once every dose is marked.
 */
export function settledCare(entity: CareRecordEntity): CareRecordEntity {
  if (!isCourse(entity)) return entity;
  const next = nextPendingDose(entity);
  if (next) return { ...withoutCompletion(entity), dueAtMs: Math.max(entity.dueAtMs, next.atMs) };
  if (entity.completedAtMs !== undefined) return entity;
  const marks = courseDoses(entity).map((dose) => dose.mark?.atMs ?? 0);
  return { ...entity, completedAtMs: Math.max(...marks) };
}

function withoutCompletion(entity: CareRecordEntity): CareRecordEntity {
  const { completedAtMs: _, ...rest } = entity;
  return rest;
}

/** The lastBy action of a local change of a reminder from `known` to `current` (null: a new one). */
export function careAction(current: CareRecordEntity, known: CareRecordEntity | null): HouseholdAction {
  if (!known) return 'added';
  const knownDoses = new Set((known.doseMarks ?? []).map((mark) => mark.dose));
  const marked = (current.doseMarks ?? []).filter((mark) => !knownDoses.has(mark.dose));
  if (marked.length > 0) return marked[marked.length - 1].outcome;
  if (current.completedAtMs !== undefined && known.completedAtMs === undefined) return 'done';
  const moved = changedFields(careToFields(current), careToFields(known));
  if (current.snoozedFromMs !== undefined && moved.every((name) => name === 'dueAtMs' || name === 'snoozedFromMs')) return 'snoozed';
  return 'edited';
}

export function healthToFields(entity: HealthLogEntity): Fields {
  return { observedAtMs: entity.observedAtMs, weightKg: entity.weightKg ?? null, note: entity.note, createdAtMs: entity.createdAtMs };
}

export function healthFromFields(petId: string, fields: Fields): HealthLogEntity {
  return healthLogFromRow({ petServerId: petId, observedAtMs: fields.observedAtMs, weightKg: fields.weightKg, note: fields.note, createdAtMs: fields.createdAtMs });
}

/** The profile's shared part; its photo is a file on one device and stays there. */
export type SharedProfile = Omit<PetProfileEntity, 'id' | 'localPhotoPath'>;

export function profileToFields(entity: PetProfileEntity): Fields {
  return {
    nameOverride: entity.nameOverride ?? null,
    breedOverride: entity.breedOverride ?? null,
    ageMonthsOverride: entity.ageMonthsOverride ?? null,
    notes: entity.notes,
    updatedAtMs: entity.updatedAtMs,
  };
}

export function profileFromFields(petId: string, fields: Fields): SharedProfile {
  return withoutAbsent<SharedProfile>({
    petServerId: petId,
    nameOverride: optTextOf(fields.nameOverride),
    breedOverride: optTextOf(fields.breedOverride),
    ageMonthsOverride: optNumberOf(fields.ageMonthsOverride),
    notes: textOf(fields.notes),
    updatedAtMs: numberOf(fields.updatedAtMs),
  });
}

export function planToFields(entity: VaccinePlanEntity): Fields {
  return { speciesKey: entity.speciesKey, accepted: entity.accepted, decidedAtMs: entity.decidedAtMs };
}

export function planFromFields(petId: string, fields: Fields): Omit<VaccinePlanEntity, 'id'> {
  return { petServerId: petId, speciesKey: textOf(fields.speciesKey), accepted: fields.accepted === true, decidedAtMs: numberOf(fields.decidedAtMs) };
}

/** A pet as its owner's device shares it: the card a member's store keeps, with the owner's choice for it. */
export type PetCard = Omit<SharedPetEntity, 'householdId' | 'petId' | 'mine'> & {
  /** The owner's choice for this pet. */
  shared: boolean;
};

export function cardToFields(card: PetCard): Fields {
  return { ...card, tagCode: card.tagCode ?? null };
}

export function cardFromFields(fields: Fields): PetCard {
  return withoutAbsent<PetCard>({
    name: textOf(fields.name),
    species: textOf(fields.species),
    breed: textOf(fields.breed),
    ageMonths: numberOf(fields.ageMonths),
    photoUrl: textOf(fields.photoUrl),
    tagCode: optTextOf(fields.tagCode),
    ownerId: textOf(fields.ownerId),
    ownerName: textOf(fields.ownerName),
    // Shared unless its owner said otherwise.
    shared: fields.shared !== false,
  });
}

/** The ID card's owner fields. */
export interface OwnerFields {
  name: string;
  phone: string;
}

export function ownerToFields(owner: OwnerFields): Fields {
  return { name: owner.name, phone: owner.phone };
}

export function ownerFromFields(fields: Fields): OwnerFields {
  return { name: textOf(fields.name), phone: textOf(fields.phone) };
}

/** The lastBy field: who did what, for every member to see. */
export interface LastByValue extends LastBy {
  userId: string;
}

export function lastByFromFields(fields: Fields): LastBy | undefined {
  return lastByOf(fields[lastByField]);
}
