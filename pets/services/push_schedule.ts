import type { AlertEntry } from '../data/alerts/alert_book';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { courseDoses, isCourse, nextOnDailyTimes } from '../models/care_course';

const dayMs = 86_400_000;
/** How far ahead the service is told of due instants. */
export const scheduleHorizonMs = 30 * dayMs;
/** The service keeps at most this many per device. */
export const maxScheduleEntries = 2000;

/** A random tag: 16 random bytes, URL-safe base64; it says nothing of what it stands for. */
export function randomTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

type Instant = Omit<AlertEntry, 'tag'>;

/** The instants a pending reminder falls due at from `nowMs` until `untilMs`. */
function instantsOf(record: CareRecordEntity, nowMs: number, untilMs: number): Instant[] {
  const recordId = record.id;
  if (recordId === undefined || record.completedAtMs !== undefined) return [];
  const within = (atMs: number) => atMs >= nowMs && atMs <= untilMs;
  if (isCourse(record)) {
    // The first pending dose is at the course's due time, which a snooze may have moved.
    return courseDoses(record)
      .filter((dose) => dose.mark === undefined)
      .map((dose, index) => ({ recordId, dose: dose.dose, atMs: index === 0 ? record.dueAtMs : dose.atMs }))
      .filter((instant) => within(instant.atMs));
  }
  const every = record.repeatEveryDays;
  if (every === undefined || every <= 0) return within(record.dueAtMs) ? [{ recordId, atMs: record.dueAtMs }] : [];
  // The due time first (a snooze may have moved it), then the reminder's own grid after it.
  const instants: Instant[] = within(record.dueAtMs) ? [{ recordId, atMs: record.dueAtMs }] : [];
  const times = every === 1 && (record.timesOfDay?.length ?? 0) > 1 ? record.timesOfDay : undefined;
  const step = (atMs: number) => (times ? nextOnDailyTimes(atMs, atMs, times) : atMs + every * dayMs);
  let atMs = step(record.snoozedFromMs ?? record.dueAtMs);
  while (atMs !== undefined && atMs <= untilMs) {
    if (atMs > record.dueAtMs && atMs >= nowMs) instants.push({ recordId, atMs });
    atMs = step(atMs);
  }
  return instants;
}

/** The next 30 days of due instants of the pending reminders, earliest first, each with a random tag of its own. */
export function scheduleFor(pending: readonly CareRecordEntity[], nowMs: number, tag: () => string = randomTag): AlertEntry[] {
  return pending
    .flatMap((record) => instantsOf(record, nowMs, nowMs + scheduleHorizonMs))
    .sort((a, b) => a.atMs - b.atMs)
    .slice(0, maxScheduleEntries)
    .map((instant) => ({ ...instant, tag: tag() }));
}

/**
 * What a schedule is made from: when it changes, the service's schedule is made again (once a day too, as
 * the 30 days move on).
 */
export function scheduleFingerprint(pending: readonly CareRecordEntity[], ownerUserId: string, locale: string, nowMs: number): string {
  const parts = pending.map((record) => [record.id, record.dueAtMs, record.repeatEveryDays ?? 0, record.timesOfDay?.join('+') ?? '', record.doseMarks?.length ?? 0].join(':'));
  return [Math.floor(nowMs / dayMs), ownerUserId, locale, ...parts.sort()].join('|');
}
