import { atom } from 'jotai';
import type { DoseOutcome } from '../../models/care_course';
import type { VaccineSuggestion } from '../../models/vaccination_schedule';
import { type CareRecordEntity, type CareRecordRow, careRecordFromRow, careRecordToRow } from './care_record_entity';
import { type HealthLogEntity, healthLogFromRow, healthLogToRow } from './health_log_entity';
import { type PetProfileEntity, profileFromRow, profileToRow } from './pet_profile_entity';
import { type LarderDatabase, type PetsLarder, petsLarderProvider, putReplacing } from './pets_larder';
import type { ProfileChanges } from './shown_records';
import { type VaccinePlanEntity, vaccinePlanFromRow, vaccinePlanToRow } from './vaccine_plan_entity';

const dayMs = 86_400_000;
const snoozeMs = 3_600_000;

// The checks of what a write acts on are fetched with the first write: the first screen only reads.
const shownRecordChecks = () => import('./shown_records');

/**
 * The due time of the occurrence after one completed at `completedAtMs`: the first time on the
 * reminder's own grid (due plus whole steps of whole days) strictly after the completion.
 * Undefined for a reminder that does not repeat.
 */
export function nextDueAfterCompletion(
  dueAtMs: number,
  completedAtMs: number,
  repeatEveryDays: number | undefined,
): number | undefined {
  if (repeatEveryDays === undefined || repeatEveryDays <= 0) return undefined;
  const step = repeatEveryDays * dayMs;
  const steps = Math.max(1, Math.floor((completedAtMs - dueAtMs) / step) + 1);
  return dueAtMs + steps * step;
}

// Shared records' ids are needed by the first completion, not by the first screen.
const recordIds = () => import('../../household/replica/record_ids');

// Courses and times of day are read only when a reminder has them: the home screen's first draw, which
// loads this repository, needs none of it.
const loadCourses = () => import('../../models/care_course');
type Courses = Awaited<ReturnType<typeof loadCourses>>;

/** Whether the reminder is a course or repeats at several times a day. */
function needsCourses(record: Pick<CareRecordEntity, 'courseDays' | 'timesOfDay'>): boolean {
  return record.courseDays !== undefined || (record.timesOfDay?.length ?? 0) > 1;
}

/** The next occurrence of a reminder that is no course: on its daily times when it has more than one, else on its grid of days. */
function nextOccurrence(record: CareRecordEntity, completedAtMs: number, courses: Courses | undefined): number | undefined {
  const gridDueAtMs = record.snoozedFromMs ?? record.dueAtMs;
  if (courses && record.repeatEveryDays === 1 && (record.timesOfDay?.length ?? 0) > 1) {
    return courses.nextOnDailyTimes(gridDueAtMs, completedAtMs, record.timesOfDay ?? []);
  }
  return nextDueAfterCompletion(gridDueAtMs, completedAtMs, record.repeatEveryDays);
}

/** The local care data of the pets. Reads never fail (they answer empty); writes are one transaction each. */
export class CareRepository {
  constructor(
    private readonly larder: PetsLarder,
    private readonly clock: () => number = Date.now,
  ) {}

  allRecords(): Promise<CareRecordEntity[]> {
    return this._read([], async (db) => {
      const rows = await db.CareRecordEntity.where('dueAtMs').above(-1).toArray();
      return rows.map(careRecordFromRow);
    });
  }

  /** Read for the first screen, so without waiting for the database engine (`PetsLarder.rowsOf`). */
  async allPending(): Promise<CareRecordEntity[]> {
    try {
      const rows = await this.larder.rowsOf<CareRecordRow>('CareRecordEntity');
      // In the order of the due-time index, which holds only rows with a numeric due time.
      return rows
        .filter((row) => typeof row.dueAtMs === 'number' && row.isDone !== true)
        .sort((a, b) => (a.dueAtMs as number) - (b.dueAtMs as number))
        .map(careRecordFromRow);
    } catch {
      return [];
    }
  }

  recordsFor(petServerId: string): Promise<CareRecordEntity[]> {
    return this._read([], async (db) => {
      const rows = await db.CareRecordEntity.where('petServerId').equals(petServerId).toArray();
      return rows.map(careRecordFromRow).sort((a, b) => a.dueAtMs - b.dueAtMs);
    });
  }

  /** The record with this id, done or pending; undefined when there is none. */
  recordById(id: number): Promise<CareRecordEntity | undefined> {
    return this._read(undefined, async (db) => {
      const row = await db.CareRecordEntity.get(id);
      return row && careRecordFromRow(row);
    });
  }

  /** Newest first. */
  healthLogsFor(petServerId: string): Promise<HealthLogEntity[]> {
    return this._read([], async (db) => {
      const rows = await db.HealthLogEntity.where('petServerId').equals(petServerId).toArray();
      return rows.map(healthLogFromRow).sort((a, b) => b.observedAtMs - a.observedAtMs);
    });
  }

  profileFor(petServerId: string): Promise<PetProfileEntity | undefined> {
    return this._read(undefined, async (db) => {
      const row = await db.PetProfileEntity.where('petServerId').equals(petServerId).first();
      return row && profileFromRow(row);
    });
  }

  vaccinePlanFor(petServerId: string): Promise<VaccinePlanEntity | undefined> {
    return this._read(undefined, async (db) => {
      const row = await db.VaccinePlanEntity.where('petServerId').equals(petServerId).first();
      return row && vaccinePlanFromRow(row);
    });
  }

  /** Inserts or updates the record; returns its id. */
  async saveRecord(record: CareRecordEntity): Promise<number> {
    const db = await this.larder.openIfNeeded();
    return db.transaction('rw', db.CareRecordEntity, () => db.CareRecordEntity.put(careRecordToRow(record)));
  }

  /** Inserts or updates the entry; returns its id. */
  async saveHealthLog(entry: HealthLogEntity): Promise<number> {
    const db = await this.larder.openIfNeeded();
    return db.transaction('rw', db.HealthLogEntity, () => db.HealthLogEntity.put(healthLogToRow(entry)));
  }

  /** Stamps the profile with now and saves it as the pet's only profile. */
  async saveProfile(profile: PetProfileEntity): Promise<void> {
    const now = this.clock();
    const db = await this.larder.openIfNeeded();
    const row = profileToRow({ ...profile, updatedAtMs: now });
    await db.transaction('rw', db.PetProfileEntity, () => putReplacing(db.PetProfileEntity, 'petServerId', row));
  }

  /**
   * Writes the fields in `changes` (an absent value clears one) over the stored profile, leaving the
   * others as stored, so an edit saved in another tab meanwhile stays. `shown` is the profile the edit
   * began from: a changed field that was since saved with another value refuses the whole save
   * (`StaleProfileError`). Answers the profile as stored.
   */
  async saveProfileChanges(petServerId: string, shown: PetProfileEntity | undefined, changes: ProfileChanges): Promise<PetProfileEntity> {
    const now = this.clock();
    const [db, { writeProfileChanges }] = await Promise.all([this.larder.openIfNeeded(), shownRecordChecks()]);
    return db.transaction('rw', db.PetProfileEntity, () => writeProfileChanges(db, now, petServerId, shown, changes));
  }

  /**
   * Completes the record and, when it repeats, saves its next occurrence; both or neither are stored.
   * A course's "done" gives its next dose. The record is read again inside the transaction, so a second
   * completion of it (a double tap, another tab) or of a deleted record does nothing, and one whose id
   * now holds another record (a restore in another tab) is refused with `RecordChangedError`.
   */
  async markDone(record: CareRecordEntity): Promise<void> {
    // Loaded before the transaction, which must not wait on anything but the store.
    const courses = needsCourses(record) ? await loadCourses() : undefined;
    if (record.id !== undefined && courses?.isCourse(record)) {
      const dose = courses.nextPendingDose(record);
      if (dose) await this.markDose(record.id, dose.dose, 'given');
      return;
    }
    const now = this.clock();
    const [db, { isSameReminder, RecordChangedError }, { nextOccurrenceId }] = await Promise.all([
      this.larder.openIfNeeded(),
      shownRecordChecks(),
      recordIds(),
    ]);
    await db.transaction('rw', db.CareRecordEntity, async () => {
      const row = record.id === undefined ? undefined : await db.CareRecordEntity.get(record.id);
      const current = record.id === undefined ? record : row && careRecordFromRow(row);
      if (!current) return;
      if (!isSameReminder(current, record)) throw new RecordChangedError(record.id as number);
      if (current.completedAtMs !== undefined) return;
      await db.CareRecordEntity.put(careRecordToRow({ ...current, completedAtMs: now }));
      const next = nextOccurrence(current, now, courses);
      if (next === undefined) return;
      // A shared reminder's next occurrence has the id every device completing it gives it: made once.
      const syncId = current.syncId === undefined ? undefined : nextOccurrenceId(current.syncId);
      if (syncId !== undefined && (await db.CareRecordEntity.where('syncId').equals(syncId).count()) > 0) return;
      await db.CareRecordEntity.put(
        careRecordToRow({
          ...(syncId !== undefined && { syncId }),
          petServerId: current.petServerId,
          type: current.type,
          title: current.title,
          notes: current.notes,
          dueAtMs: next,
          repeatEveryDays: current.repeatEveryDays,
          timesOfDay: current.timesOfDay,
          createdAtMs: now,
        }),
      );
    });
  }

  /**
   * Marks one dose of a course given or skipped (a skipped dose stays listed), and moves the course's due
   * time to its next unmarked dose; the last one completes the course, which makes no other. A dose
   * already marked keeps its first mark, so a double tap or another tab records it once.
   */
  async markDose(recordId: number, dose: number, outcome: DoseOutcome): Promise<void> {
    const { courseDoses, isCourse, nextPendingDose } = await loadCourses();
    const now = this.clock();
    const db = await this.larder.openIfNeeded();
    await db.transaction('rw', db.CareRecordEntity, async () => {
      const row = await db.CareRecordEntity.get(recordId);
      const current = row && careRecordFromRow(row);
      if (!current || current.completedAtMs !== undefined || !isCourse(current)) return;
      const doses = courseDoses(current);
      if (!doses.some((known) => known.dose === dose && known.mark === undefined)) return;
      const marked = { ...current, doseMarks: [...(current.doseMarks ?? []), { dose, outcome, atMs: now }] };
      const next = nextPendingDose(marked);
      await db.CareRecordEntity.put(careRecordToRow(next ? { ...marked, dueAtMs: next.atMs } : { ...marked, completedAtMs: now }));
    });
  }

  /** Moves a pending reminder (or a course's next dose) an hour past now; its repeats keep to their own times. */
  async snooze(recordId: number): Promise<void> {
    const now = this.clock();
    const db = await this.larder.openIfNeeded();
    await db.transaction('rw', db.CareRecordEntity, async () => {
      const row = await db.CareRecordEntity.get(recordId);
      const current = row && careRecordFromRow(row);
      if (!current || current.completedAtMs !== undefined) return;
      await db.CareRecordEntity.put(careRecordToRow({ ...current, dueAtMs: now + snoozeMs, snoozedFromMs: current.snoozedFromMs ?? current.dueAtMs }));
    });
  }

  /**
   * Deletes the record with that id, if any. With `shown`, the reminder the screen showed under it, a
   * record that is another one now is kept and refused with `RecordChangedError`.
   */
  async deleteRecord(id: number, shown?: CareRecordEntity): Promise<void> {
    const [db, { isSameReminder, RecordChangedError }] = await Promise.all([this.larder.openIfNeeded(), shownRecordChecks()]);
    await db.transaction('rw', db.CareRecordEntity, async () => {
      const row = shown && (await db.CareRecordEntity.get(id));
      if (shown && row && !isSameReminder(careRecordFromRow(row), shown)) throw new RecordChangedError(id);
      await db.CareRecordEntity.delete(id);
    });
  }

  async deleteHealthLog(id: number): Promise<void> {
    const db = await this.larder.openIfNeeded();
    await db.transaction('rw', db.HealthLogEntity, () => db.HealthLogEntity.delete(id));
  }

  /**
   * Adds one pending reminder per suggestion, in the chosen language, and records the plan as accepted.
   * A suggestion that a pending reminder of the pet already stands for (`scheduledAlready`) is not
   * added again. Returns the number added.
   */
  async acceptVaccinationPlan(
    isUrdu: boolean,
    petServerId: string,
    speciesKey: string,
    suggestions: readonly VaccineSuggestion[],
  ): Promise<number> {
    const now = this.clock();
    // Loaded with the plan's acceptance (the page that offers it has them): home reads this repository too.
    const [db, { VaccinationSchedules }, { atTimeOfDay, defaultReminderMinutes }, { planReminderIds }] = await Promise.all([
      this.larder.openIfNeeded(),
      import('../../models/vaccination_schedule'),
      import('../../models/time_of_day'),
      recordIds(),
    ]);
    // Two devices accepting the plan of a shared pet add one reminder per step.
    const syncIds = planReminderIds(petServerId, suggestions);
    return db.transaction('rw', db.CareRecordEntity, db.VaccinePlanEntity, async () => {
      // Read in the write, so that a step scheduled meanwhile is not added beside its reminder.
      const pending = (await db.CareRecordEntity.where('petServerId').equals(petServerId).toArray())
        .map(careRecordFromRow)
        .filter((record) => record.completedAtMs === undefined);
      const scheduled = VaccinationSchedules.scheduledAlready(
        suggestions,
        pending.map((record) => record.title),
      );
      const made = new Set((await db.CareRecordEntity.where('syncId').anyOf(syncIds).toArray()).map((row) => row.syncId));
      const rows = suggestions
        .map((suggestion, index) => ({ suggestion, syncId: syncIds[index], index }))
        .filter(({ index }) => !scheduled[index])
        .map(({ suggestion, syncId }) =>
          careRecordToRow({
            // Its id is taken by the step's reminder of an earlier acceptance, done since.
            ...(!made.has(syncId) && { syncId }),
            petServerId,
            type: suggestion.type,
            title: isUrdu ? suggestion.titleUr : suggestion.titleEn,
            notes: isUrdu ? suggestion.noteUr : suggestion.noteEn,
            dueAtMs: atTimeOfDay(suggestion.dueAtMs, defaultReminderMinutes),
            repeatEveryDays: suggestion.repeatDays,
            createdAtMs: now,
          }),
        );
      for (const row of rows) await db.CareRecordEntity.add(row);
      await this._decide(db, { petServerId, speciesKey, accepted: true, decidedAtMs: now });
      return rows.length;
    });
  }

  /** Records the plan as dismissed; no reminder is touched. */
  async dismissVaccinationPlan(petServerId: string, speciesKey: string): Promise<void> {
    const now = this.clock();
    const db = await this.larder.openIfNeeded();
    await db.transaction('rw', db.VaccinePlanEntity, () =>
      this._decide(db, { petServerId, speciesKey, accepted: false, decidedAtMs: now }),
    );
  }

  // The pet's decision replaces any earlier one; call inside a write transaction.
  private async _decide(db: LarderDatabase, decision: Omit<VaccinePlanEntity, 'id'>): Promise<void> {
    const earlier = await db.VaccinePlanEntity.where('petServerId').equals(decision.petServerId).first();
    const plan = { ...(earlier && vaccinePlanFromRow(earlier)), ...decision };
    await putReplacing(db.VaccinePlanEntity, 'petServerId', vaccinePlanToRow(plan));
  }

  private async _read<T>(empty: T, query: (db: LarderDatabase) => Promise<T>): Promise<T> {
    try {
      return await query(await this.larder.openIfNeeded());
    } catch {
      return empty;
    }
  }
}

export const careRepositoryProvider = atom((get) => new CareRepository(get(petsLarderProvider)));
