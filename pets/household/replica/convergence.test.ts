// Three devices of one household edit, complete, mark doses of and delete reminders, go offline and
// back, and exchange their records through a network that delays, reorders and repeats them. Once
// everything is delivered they must hold the same records, with one completion per due occurrence
// and one next occurrence of each completed repeating reminder.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HybridClock } from './hybrid_clock';
import { mergeRecords } from './merge';
import type { ReplicatedRecord } from './record';
import { careRecordId, nextOccurrenceId } from './record_ids';

const day = 86_400_000;
/**
 * A course added here runs one day with two times of day, so it has 1 × 2 = 2 doses, numbered 0
 * and 1. The `add` step's course values must change together with this.
 */
const courseDoses = 2;

interface Device {
  index: number;
  clock: HybridClock;
  records: Map<string, ReplicatedRecord>;
  /**
   * Gates both directions: an offline device keeps its outbox, and messages addressed to it wait
   * in the network.
   */
  online: boolean;
  /**
   * Whole records as they stood at each write, so two edits of one reminder queue two entries.
   */
  outbox: ReplicatedRecord[];
  /**
   * Goes into new ids next to the device index, so reminders added on different devices while
   * apart never share a series: d0n0 and d1n0.
   */
  made: number;
}

interface Message {
  to: number;
  record: ReplicatedRecord;
}

/**
 * `pick` is a raw number that is wrapped to whatever exists when the step runs, so a generated
 * list of steps can be run in any state; a step with nothing to act on does nothing.
 */
type Op =
  | { op: 'add'; device: number; kind: 'once' | 'repeat' | 'course' }
  | { op: 'edit' | 'complete' | 'delete'; device: number; pick: number }
  | { op: 'dose'; device: number; pick: number; dose: number; outcome: 'given' | 'skipped' }
  | { op: 'toggle' | 'send'; device: number }
  | { op: 'deliver'; pick: number; repeat: boolean }
  | { op: 'wait'; ms: number };

const device = fc.nat(2);
const pick = fc.nat(50);
/**
 * Branches are chosen with equal weight, so the repeated `complete` and `deliver` entries make
 * those steps more frequent. Completions are what create next occurrences, and deliveries are what
 * let devices meet each other's writes.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('add' as const), device, kind: fc.constantFrom('once' as const, 'repeat' as const, 'course' as const) }),
  fc.record({ op: fc.constantFrom('edit' as const, 'complete' as const, 'delete' as const), device, pick }),
  fc.record({ op: fc.constant('complete' as const), device, pick }),
  fc.record({ op: fc.constant('complete' as const), device, pick }),
  fc.record({ op: fc.constant('dose' as const), device, pick, dose: fc.nat(courseDoses - 1), outcome: fc.constantFrom('given' as const, 'skipped' as const) }),
  fc.record({ op: fc.constantFrom('toggle' as const, 'send' as const), device }),
  fc.record({ op: fc.constant('deliver' as const), pick, repeat: fc.boolean() }),
  fc.record({ op: fc.constant('deliver' as const), pick, repeat: fc.boolean() }),
  fc.record({ op: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 2_000 }) }),
);

/** A household of three devices whose clocks are off by `skews`, and the network between them. */
function household(skews: readonly number[]) {
  // True time, moved on only by `wait` steps, so several writes can fall in the same millisecond.
  // Due and completion times use it directly; only the clocks that stamp fields see the skew.
  const time = { ms: Date.UTC(2026, 11, 1, 9) };
  const devices: Device[] = skews.map((skew, index) => ({
    index,
    clock: new HybridClock(`device-${index}-node`, () => time.ms + skew),
    records: new Map(),
    online: true,
    outbox: [],
    made: 0,
  }));
  const network: Message[] = [];

  // The clock observes the incoming stamps before the merge, so that a later local write is
  // stamped after what this device has seen, even if its own wall clock runs a minute behind.
  const receive = (target: Device, record: ReplicatedRecord) => {
    target.clock.observe(record.deleted ?? '');
    for (const field of Object.values(record.fields)) target.clock.observe(field.at);
    const mine = target.records.get(record.id);
    // A record new to this device is stored as the very object the sender holds, which is why
    // `write` builds a new record for every change instead of altering the old one.
    target.records.set(record.id, mine ? mergeRecords(mine, record) : record);
  };

  /** A local write: the named fields stamped now (or a tombstone), queued to be sent. */
  const write = (at: Device, id: string, values: Record<string, unknown>, deleted = false) => {
    const earlier = at.records.get(id);
    // Starts from all earlier fields with their old stamps, and only the named ones get a new
    // stamp. Each message thus carries the whole record, and arriving late it brings no newer
    // stamp for fields the write did not touch.
    const fields = { ...earlier?.fields };
    // As the store's capture stamps a new record: it has no field for what it leaves unset.
    for (const [name, value] of Object.entries(values)) if (earlier || value !== null) fields[name] = { value, at: at.clock.tick() };
    const record: ReplicatedRecord = { id, kind: 'care', petId: 'p1', fields, ...(earlier?.deleted && { deleted: earlier.deleted }) };
    // Deleting adds a stamp and keeps the fields, so the final checks can still read whether a
    // deleted occurrence was completed.
    if (deleted) record.deleted = at.clock.tick();
    at.records.set(id, record);
    at.outbox.push(record);
  };

  // A missing field and a null one read the same, which callers need because `write` leaves nulls
  // out of a new record.
  const value = (record: ReplicatedRecord, name: string) => record.fields[name]?.value ?? null;
  const isOpen = (record: ReplicatedRecord) => record.deleted === undefined && value(record, 'completedAtMs') === null;
  // Sorting makes the choice depend on which ids are held, not on the order they arrived. With
  // three ids, pick 50 takes index 50 % 3 = 2. Completed and deleted records can be picked too, so
  // callers check first.
  const picked = (at: Device, index: number) => {
    const ids = [...at.records.keys()].sort();
    return ids.length === 0 ? undefined : at.records.get(ids[index % ids.length]);
  };
  const send = (at: Device) => {
    if (!at.online) return;
    // `splice(0)` empties the outbox while handing over its content, so nothing is sent twice from
    // here. Two queued records become four messages, one for each other device.
    for (const record of at.outbox.splice(0)) for (const other of devices) if (other !== at) network.push({ to: other.index, record });
  };

  function run(step: Op): void {
    if (step.op === 'wait') {
      time.ms += step.ms;
      return;
    }
    if (step.op === 'deliver') {
      if (network.length === 0) return;
      // Taking any waiting message, not the oldest, is what reorders the traffic.
      const index = step.pick % network.length;
      const message = network[index];
      if (!devices[message.to].online) return;
      receive(devices[message.to], message.record);
      // A repeated message stays in the network and can arrive again, at the latest in `settle`.
      if (!step.repeat) network.splice(index, 1);
      return;
    }
    const at = devices[step.device];
    const now = time.ms;
    switch (step.op) {
      case 'toggle':
        at.online = !at.online;
        return;
      case 'send':
        send(at);
        return;
      case 'add': {
        const id = careRecordId(`d${at.index}n${at.made++}`, 0);
        const course = step.kind === 'course' ? { courseDays: 1, timesOfDay: [480, 1200] } : { courseDays: null, timesOfDay: null };
        write(at, id, { title: 'Deworm', dueAtMs: now, completedAtMs: null, repeatEveryDays: step.kind === 'repeat' ? 1 : null, ...course });
        return;
      }
      case 'edit': {
        const record = picked(at, step.pick);
        if (record && record.deleted === undefined) write(at, record.id, { title: `Deworm ${now}` });
        return;
      }
      case 'delete': {
        const record = picked(at, step.pick);
        if (record && record.deleted === undefined) write(at, record.id, {}, true);
        return;
      }
      case 'dose': {
        const record = picked(at, step.pick);
        if (record && isOpen(record) && value(record, 'courseDays') !== null) markDose(at, record, step.dose, step.outcome, now);
        return;
      }
      case 'complete': {
        const record = picked(at, step.pick);
        if (record && isOpen(record)) complete(at, record, now);
        return;
      }
    }
  }

  function markDose(at: Device, record: ReplicatedRecord, dose: number, outcome: string, now: number): void {
    // A dose already marked on this device keeps its first outcome; two marks of one dose arise
    // only on devices that have not heard from each other.
    if (value(record, `dose.${dose}`) !== null) return;
    // Counts the dose being marked now as done. If dose 1 is marked and 0 is given, both entries
    // are true and `completedAtMs` goes into the same write.
    const marked = Array.from({ length: courseDoses }, (_, n) => n === dose || value(record, `dose.${n}`) !== null);
    write(at, record.id, { [`dose.${dose}`]: { outcome, atMs: now }, ...(marked.every(Boolean) && { completedAtMs: now }) });
  }

  /** As the care store completes a reminder: a course gives its next dose; a repeating one makes the next occurrence's id from its own. */
  function complete(at: Device, record: ReplicatedRecord, now: number): void {
    if (value(record, 'courseDays') !== null) {
      const dose = Array.from({ length: courseDoses }, (_, n) => n).find((n) => value(record, `dose.${n}`) === null);
      // No dose may be left although the course is open: if two devices mark one dose each while
      // apart, neither sees both and neither writes a completion. Then nothing is written here.
      if (dose !== undefined) markDose(at, record, dose, 'given', now);
      return;
    }
    write(at, record.id, { completedAtMs: now });
    if (value(record, 'repeatEveryDays') === null) return;
    // Because the id follows from the completed one, two devices completing care:d0n0.0 while
    // apart both make care:d0n0.1, which merge as one record instead of standing as two reminders.
    const next = nextOccurrenceId(record.id) as string;
    if (at.records.has(next)) return;
    // The null completion gets no stamp, since `write` drops nulls from a new record. In the
    // listed example device 0 makes this occurrence a second after device 1 completed it; a
    // stamped null would carry the later stamp and compete with that completion.
    write(at, next, { title: value(record, 'title'), dueAtMs: now + day, completedAtMs: null, repeatEveryDays: 1, courseDays: null, timesOfDay: null });
  }

  /** Everyone online, everything sent and delivered, repeats and all. */
  function settle(): void {
    for (const each of devices) {
      each.online = true;
      send(each);
    }
    // One pass is enough, because receiving a record never queues a new message.
    for (const message of network.splice(0)) receive(devices[message.to], message.record);
  }

  return { devices, run, settle, value };
}

describe('three devices of a household', () => {
  it('reach the same records, with one completion per due occurrence and one next occurrence', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -60_000, max: 60_000 }), { minLength: 3, maxLength: 3 }), fc.array(op, { maxLength: 80 }), (skews, ops) => {
        const { devices, run, settle, value } = household(skews);
        for (const step of ops) run(step);
        settle();
        const [first, ...others] = devices.map((each) => new Map([...each.records].sort(([a], [b]) => (a < b ? -1 : 1))));
        for (const other of others) expect(other).toEqual(first);

        const series = new Map<string, ReplicatedRecord[]>();
        for (const record of first.values()) {
          // The id care:d0n1.2 splits into series d0n1 and occurrence 2. An id of another shape
          // leaves `occurrence` undefined, which becomes NaN and fails the bound below.
          const [, name, occurrence] = /^care:(.+)\.(\d+)$/.exec(record.id) ?? [];
          series.set(name, [...(series.get(name) ?? []), record]);
          expect(Number(occurrence)).toBeLessThan(1_000);
        }
        for (const [name, occurrences] of series) {
          // Compares as numbers, since as text occurrence 10 would come before 2.
          occurrences.sort((a, b) => Number(a.id.split('.').pop()) - Number(b.id.split('.').pop()));
          // Occurrences 0..k without gaps: each one after the first was made by completing the one before.
          expect(occurrences.map((record) => record.id)).toEqual(occurrences.map((_, n) => careRecordId(name, n)));
          for (const record of occurrences.slice(0, -1)) expect(value(record, 'completedAtMs')).not.toBeNull();
          // A completed repeating occurrence has its next, and at most one occurrence of a series is still due.
          const last = occurrences[occurrences.length - 1];
          // A completed last occurrence of a repeating series would mean its successor was lost.
          // One-off reminders and courses may end completed.
          if (value(last, 'repeatEveryDays') !== null) expect(value(last, 'completedAtMs')).toBeNull();
          expect(occurrences.filter((record) => record.deleted === undefined && value(record, 'completedAtMs') === null).length).toBeLessThanOrEqual(1);
        }
      }),
      {
        numRuns: 300,
        examples: [
          // One phone completes an occurrence and the next; another, later and unaware, completes the first.
          [
            [0, 0, 0],
            [
              { op: 'add', device: 0, kind: 'repeat' },
              { op: 'send', device: 0 },
              { op: 'deliver', pick: 0, repeat: false },
              { op: 'deliver', pick: 0, repeat: false },
              { op: 'wait', ms: 1_000 },
              { op: 'complete', device: 1, pick: 0 },
              { op: 'wait', ms: 1_000 },
              { op: 'complete', device: 1, pick: 1 },
              { op: 'wait', ms: 1_000 },
              { op: 'complete', device: 0, pick: 0 },
            ],
          ],
        ],
      },
    );
  });
});
