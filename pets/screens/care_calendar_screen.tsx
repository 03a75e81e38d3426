import { display } from '@common/platform/display';
import { focusRing } from '@common/theme';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showSnackBar } from '@common/widgets/overlays';
import { plainButtonStyles } from '@common/widgets/plain_button_styles';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import { styled } from '@mui/material/styles';
import { useStore } from 'jotai';
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import { PetStrings, usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { type CalendarData, preloadedCalendarData, readCalendarData, takePreloadedCalendarData } from '../loading/care_calendar_preload';
import { sharedPetLabel } from '../widgets/shared_mark';
import { CareTileList, CareTileStyles, careTileEstimatePx, careTileGapPx, EmptyBlock } from '../widgets/care_tile_list';
import { useReloadWhenStoreChangesElsewhere } from '../hooks/store_changed_elsewhere';
import { careUpdateFailureText } from './stale_record_texts';
import { ScreenScaffold } from '../widgets/screen_scaffold';

const noData: CalendarData = { records: [], pets: [] };

type SectionKey = 'overdue' | 'today' | 'thisWeek' | 'later' | 'completed';
const sectionOrder: readonly SectionKey[] = ['overdue', 'today', 'thisWeek', 'later', 'completed'];
const weekMs = 7 * 24 * 60 * 60 * 1000;
// The filter bar's height and a section's space above its first tile (padding and heading).
const filterBarPx = 64;
const sectionHeadingPx = 44;

function endOfToday(nowMs: number): number {
  const end = new Date(nowMs);
  end.setHours(23, 59, 59, 0);
  return end.getTime();
}

function sectionOf(record: CareRecordEntity, nowMs: number, todayEndMs: number): SectionKey {
  if (record.completedAtMs !== undefined) return 'completed';
  if (record.dueAtMs < nowMs) return 'overdue';
  if (record.dueAtMs <= todayEndMs) return 'today';
  // "This week" is the rolling seven days from now, not the calendar week.
  if (record.dueAtMs <= nowMs + weekMs) return 'thisWeek';
  return 'later';
}

/** The records sorted into the five sections, each keeping load order. */
function groupRecords(records: readonly CareRecordEntity[], nowMs: number): Record<SectionKey, CareRecordEntity[]> {
  const groups: Record<SectionKey, CareRecordEntity[]> = { overdue: [], today: [], thisWeek: [], later: [], completed: [] };
  const todayEndMs = endOfToday(nowMs);
  for (const record of records) groups[sectionOf(record, nowMs, todayEndMs)].push(record);
  return groups;
}

// The calendar's styles, written once for its filter bar, headings and tiles, so that none of them
// is styled at run time on its own. The filters look like the app's choice chips.
const CalendarStyles = styled(CareTileStyles)(({ theme }) => ({
  maxWidth: 840,
  marginInline: 'auto',
  paddingBottom: theme.spacing(4),
  // A field set for its group role; none of its own frame.
  '& .calendar-filters': { display: 'flex', gap: theme.spacing(1), overflowX: 'auto', margin: 0, padding: theme.spacing(1.5, 2), border: 0, minInlineSize: 0, flexShrink: 0 },
  '& .calendar-filter': {
    ...plainButtonStyles,
    maxWidth: '100%',
    height: 40,
    border: `1px solid ${theme.palette.grey[400]}`,
    borderRadius: Number(theme.shape.borderRadius) * 2,
    color: theme.palette.text.primary,
    fontFamily: theme.typography.fontFamily,
    fontSize: theme.typography.pxToRem(13),
    lineHeight: 1.5,
    whiteSpace: 'nowrap',
    transition: theme.transitions.create(['background-color', 'box-shadow']),
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '&:active': { boxShadow: theme.shadows[1] },
    '&:focus-visible': { ...focusRing, backgroundColor: theme.palette.action.focus },
  },
  '& .calendar-filter-label': { overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 11px' },
  '& .calendar-filter[aria-pressed="true"]': {
    border: 0,
    backgroundColor: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
    '&:hover, &:focus-visible': { backgroundColor: theme.palette.primary.dark },
    '& .calendar-filter-label': { padding: '0 12px' },
  },
  '& > section': { padding: '12px 16px 0' },
  '& h2': { ...theme.typography.body1, fontWeight: 700, margin: '0 0 8px', color: theme.palette.text.primary },
  '& h2[data-danger="true"]': { color: theme.palette.error.main },
}));

/** Whether two lists of pets draw the same filters and names. */
function drawnAlike(a: readonly Pet[], b: readonly Pet[]): boolean {
  return a.length === b.length && a.every((pet, i) => pet.id === b[i].id && pet.name === b[i].name && (pet.household === undefined) === (b[i].household === undefined));
}

function sectionTitle(key: SectionKey, strings: PetStrings): string {
  return strings[key];
}

function FilterButton({ label, pressed, onPress }: { label: string; pressed: boolean; onPress: () => void }) {
  return (
    <button type="button" className="calendar-filter" aria-pressed={pressed} onClick={onPress}>
      <span className="calendar-filter-label">{label}</span>
    </button>
  );
}

function PetFilterBar({ pets, filter, onFilter, strings }: { pets: readonly Pet[]; filter: string | undefined; onFilter: (id: string | undefined) => void; strings: PetStrings }) {
  if (pets.length === 0) return null;
  return (
    <fieldset aria-label={strings.allPets} className="calendar-filters">
      <FilterButton label={strings.allPets} pressed={filter === undefined} onPress={() => onFilter(undefined)} />
      {pets.map((pet) => (
        <FilterButton key={pet.id} label={sharedPetLabel(pet, strings)} pressed={filter === pet.id} onPress={() => onFilter(pet.id)} />
      ))}
    </fieldset>
  );
}

/** Every reminder of every pet, grouped by when it is due, optionally narrowed to one pet. */
export function CareCalendarScreen() {
  const strings = usePetStrings();
  // The body loads on its own, so that its arrival does not draw the app bar again.
  return (
    <ScreenScaffold title={strings.careCalendar}>
      <CalendarBody />
    </ScreenScaffold>
  );
}

function CalendarBody() {
  const store = useStore();
  const strings = usePetStrings();
  const mounted = useMountedRef();
  const [filter, setFilter] = useState<string>();
  // The press that opened the calendar may have read its records already, or begun to.
  const { state, reload: reloadRecords } = useLoad(
    () => takePreloadedCalendarData(store) ?? readCalendarData(store),
    () => preloadedCalendarData(store),
  );
  useEffect(() => {
    // Drawn from a press's read, the calendar leaves none for a later one.
    takePreloadedCalendarData(store);
  }, [store]);
  // The records draw with the cached pets' names at once; the service's list of pets is asked for once
  // they are drawn, so that it does not hold them up.
  const [servicePets, setServicePets] = useState<readonly Pet[]>();
  const drawnPets = useRef<readonly Pet[]>([]);
  const reloadPets = useCallback(async () => {
    const pets = await store.get(petRepositoryProvider).pets();
    // The service's pets mostly say what the cached ones did: then nothing is drawn again.
    if (mounted.current && !drawnAlike(drawnPets.current, pets)) setServicePets(pets);
  }, [store, mounted]);
  // Records read before the page opened draw in an interruptible render after it, once the page's
  // scroller is there: each list then reads its size before its first drawing, instead of drawing
  // twice in one frame.
  const [scrollerDrawn, setScrollerDrawn] = useState(false);
  useEffect(() => startTransition(() => setScrollerDrawn(true)), []);
  const recordsDrawn = scrollerDrawn && state.status !== 'pending';
  // Lists starting more than two screens down are set up a moment after the records first appear, so
  // that frame holds only the lists near view; until then their space is kept.
  const [farListsDrawn, setFarListsDrawn] = useState(false);
  useEffect(() => {
    if (recordsDrawn) startTransition(() => setFarListsDrawn(true));
  }, [recordsDrawn]);
  const farPx = 2 * display().metrics().height;
  useEffect(() => {
    if (recordsDrawn) void reloadPets();
  }, [recordsDrawn, reloadPets]);
  const reload = useCallback(async () => {
    await Promise.all([reloadRecords(), reloadPets()]);
  }, [reloadRecords, reloadPets]);

  const markDone = useCallback(
    async (record: CareRecordEntity) => {
      try {
        await store.get(careRepositoryProvider).markDone(record);
      } catch (error) {
        if (mounted.current) showSnackBar(careUpdateFailureText(error, strings));
      }
      if (mounted.current) await reload();
    },
    [store, mounted, reload, strings],
  );
  useReloadWhenStoreChangesElsewhere(reloadRecords);

  const data: CalendarData = state.status === 'done' ? state.value : noData;
  const pets = servicePets ?? data.pets;
  useEffect(() => {
    drawnPets.current = pets;
  }, [pets]);
  const urdu = strings.isUrdu;
  // Keyed by the language, not the strings object, which is new on every draw.
  const names = useMemo(() => new Map(pets.map((pet) => [pet.id, sharedPetLabel(pet, new PetStrings(urdu))])), [pets, urdu]);
  const shown = useMemo(() => (filter === undefined ? data.records : data.records.filter((record) => record.petServerId === filter)), [data, filter]);
  // The present moment is taken per grouping, so that the tiles redraw only when the list does.
  const { nowMs, groups } = useMemo(() => {
    const at = Date.now();
    return { nowMs: at, groups: groupRecords(shown, at) };
  }, [shown]);

  let body: ReactNode;
  // Where each section's list roughly starts, so that a section off screen draws no tiles at first.
  let above = pets.length > 0 ? filterBarPx : 0;
  if (state.status === 'pending') {
    body = <CenteredSpinner />;
  } else if (!scrollerDrawn) {
    // Its styles are written with the page, not in the frame the records arrive in.
    body = <CalendarStyles />;
  } else {
    body = (
      <CalendarStyles>
        <PetFilterBar pets={pets} filter={filter} onFilter={setFilter} strings={strings} />
        {shown.length === 0 ? (
          <EmptyBlock text={strings.nothingScheduled} />
        ) : (
          sectionOrder.map((key) => {
            const records = groups[key];
            if (records.length === 0) return null;
            const title = sectionTitle(key, strings);
            above += sectionHeadingPx;
            const offsetHint = above;
            above += records.length * (careTileEstimatePx + careTileGapPx);
            return (
              <section key={key} aria-label={title}>
                <h2 data-danger={key === 'overdue'}>{`${title} (${records.length})`}</h2>
                {farListsDrawn || offsetHint < farPx ? (
                  <CareTileList records={records} nowMs={nowMs} petNames={names} sayOverdue={false} onMarkDone={markDone} offsetHint={offsetHint} />
                ) : (
                  <div style={{ height: records.length * (careTileEstimatePx + careTileGapPx) }} />
                )}
              </section>
            );
          })
        )}
      </CalendarStyles>
    );
  }

  return (
    <PullToRefresh onRefresh={reload} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
      {body}
    </PullToRefresh>
  );
}
