import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showSnackBar } from '@common/widgets/overlays';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { styled } from '@mui/material/styles';
import { useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { type CalendarData, preloadedCalendarData, readCalendarData, takePreloadedCalendarData } from './care_calendar_preload';
import { CareTileList, CareTileStyles, careTileEstimatePx, careTileGapPx, EmptyBlock } from './care_tile_list';
import { ScreenScaffold } from './screen_scaffold';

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

// The sections' and their tiles' styles, once for all five rather than per heading or list.
const CalendarSections = styled(CareTileStyles)(({ theme }) => ({
  '& > section': { padding: '12px 16px 0' },
  '& h2': { ...theme.typography.body1, fontWeight: 700, margin: '0 0 8px', color: theme.palette.text.primary },
  '& h2[data-danger="true"]': { color: theme.palette.error.main },
}));

function sectionTitle(key: SectionKey, strings: PetStrings): string {
  return strings[key];
}

function PetFilterBar({ pets, filter, onFilter, strings }: { pets: readonly Pet[]; filter: string | undefined; onFilter: (id: string | undefined) => void; strings: PetStrings }) {
  if (pets.length === 0) return null;
  return (
    <Box role="group" aria-label={strings.allPets} sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}>
      <Chip
        label={strings.allPets}
        clickable
        color={filter === undefined ? 'primary' : 'default'}
        variant={filter === undefined ? 'filled' : 'outlined'}
        aria-pressed={filter === undefined}
        onClick={() => onFilter(undefined)}
        sx={{ height: 40, borderRadius: 2 }}
      />
      {pets.map((pet) => (
        <Chip
          key={pet.id}
          label={pet.name}
          clickable
          color={filter === pet.id ? 'primary' : 'default'}
          variant={filter === pet.id ? 'filled' : 'outlined'}
          aria-pressed={filter === pet.id}
          onClick={() => onFilter(pet.id)}
          sx={{ height: 40, borderRadius: 2 }}
        />
      ))}
    </Box>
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
  // The records draw with the cached pets' names at once; the service's list of pets is asked for once
  // they are drawn, so that it does not hold them up.
  // The press that opened the calendar may have read its records already, or begun to.
  const { state, reload: reloadRecords } = useLoad(
    () => takePreloadedCalendarData(store) ?? readCalendarData(store),
    () => preloadedCalendarData(store),
  );
  useEffect(() => {
    // Drawn from a press's read, the calendar leaves none for a later one.
    takePreloadedCalendarData(store);
  }, [store]);
  const [servicePets, setServicePets] = useState<readonly Pet[]>();
  const reloadPets = useCallback(async () => {
    const pets = await store.get(petRepositoryProvider).pets();
    if (mounted.current) setServicePets(pets);
  }, [store, mounted]);
  const recordsDrawn = state.status !== 'pending';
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
        if (mounted.current) showSnackBar(`Could not update: ${String(error)}`);
      }
      if (mounted.current) await reload();
    },
    [store, mounted, reload],
  );

  const data: CalendarData = state.status === 'done' ? state.value : noData;
  const pets = servicePets ?? data.pets;
  const names = useMemo(() => new Map(pets.map((pet) => [pet.id, pet.name])), [pets]);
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
  } else {
    body = (
      <Box sx={{ maxWidth: 840, mx: 'auto', pb: 4 }}>
        <PetFilterBar pets={pets} filter={filter} onFilter={setFilter} strings={strings} />
        {shown.length === 0 ? (
          <EmptyBlock text={strings.nothingScheduled} />
        ) : (
          <CalendarSections>
            {sectionOrder.map((key) => {
              const records = groups[key];
              if (records.length === 0) return null;
              const title = sectionTitle(key, strings);
              above += sectionHeadingPx;
              const offsetHint = above;
              above += records.length * (careTileEstimatePx + careTileGapPx);
              return (
                <section key={key} aria-label={title}>
                  <h2 data-danger={key === 'overdue'}>{`${title} (${records.length})`}</h2>
                  <CareTileList records={records} nowMs={nowMs} petNames={names} sayOverdue={false} onMarkDone={markDone} offsetHint={offsetHint} />
                </section>
              );
            })}
          </CalendarSections>
        )}
      </Box>
    );
  }

  return (
    <PullToRefresh onRefresh={reload} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
      {body}
    </PullToRefresh>
  );
}
