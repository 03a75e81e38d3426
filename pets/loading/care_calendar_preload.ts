import type { Store } from 'jotai/vanilla/store';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import type { Pet } from '../models/pet';
import { careCalendarScreen } from '../lazy_screens';

/** What the care calendar draws first. */
export interface CalendarData {
  readonly records: readonly CareRecordEntity[];
  /** The pets cached on the device, read alongside the records. */
  readonly pets: readonly Pet[];
}

/** Every care record and the cached pets, read together. */
export async function readCalendarData(store: Store): Promise<CalendarData> {
  const [records, pets] = await Promise.all([store.get(careRepositoryProvider).allRecords(), store.get(petRepositoryProvider).cachedPets()]);
  return { records, pets };
}

interface StartedRead {
  readonly store: Store;
  readonly atMs: number;
  readonly data: Promise<CalendarData>;
  /** Set once the read has succeeded, so that the calendar's first drawing can show it. */
  value?: CalendarData;
}

// The read started by the press that opens the calendar, for the calendar that press mounts.
let started: StartedRead | undefined;
let opening = false;
// Older than this, a read is not one for the calendar being drawn (its press never opened it).
const freshForMs = 10_000;
// A press waits for the calendar's code at most this long before its page opens.
const codeWaitMs = 500;

/**
 * Opens the calendar from a press: its code and the read of its records start first, and the page
 * opens once the code is there (or has taken too long), so that it draws at once, with its records
 * when the read has ended, instead of behind a loading page. A second press while one is opening is
 * ignored.
 */
export function openCareCalendar(store: Store, open: () => void): void {
  if (opening) return;
  opening = true;
  const read: StartedRead = { store, atMs: Date.now(), data: readCalendarData(store) };
  read.data.then(
    (value) => {
      read.value = value;
    },
    // A failed read is the calendar's to show, once it takes it.
    () => {},
  );
  started = read;
  const code = careCalendarScreen.preload();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, codeWaitMs);
  });
  // A failed load is shown by the page's own loading.
  void Promise.race([code, waited])
    .catch(() => {})
    .then(() => {
      clearTimeout(timer);
      opening = false;
      open();
    });
}

function freshFor(store: Store): StartedRead | undefined {
  return started?.store === store && Date.now() - started.atMs <= freshForMs ? started : undefined;
}

/** The records a press has already read for this calendar, for its first drawing; it stays to take. */
export function preloadedCalendarData(store: Store): CalendarData | undefined {
  return freshFor(store)?.value;
}

/** The read a press started for this calendar, once; later calls (a reload, another calendar) get none. */
export function takePreloadedCalendarData(store: Store): Promise<CalendarData> | undefined {
  const taken = freshFor(store);
  started = undefined;
  return taken?.data;
}
