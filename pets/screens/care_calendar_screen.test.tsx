import { screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import type { Pet } from '../models/pet';
import { pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { openCareCalendar, preloadedCalendarData } from '../loading/care_calendar_preload';
import { CareCalendarScreen } from './care_calendar_screen';

const now = new Date(2026, 11, 20, 12, 0).getTime();
const minuteMs = 60_000;
const weekMs = 7 * 24 * 60 * minuteMs;

beforeEach(async () => {
  await resetLarder();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

async function renderCalendar(records: CareRecordEntity[], pets: Pet[] = [], store?: Store) {
  const repo = new CareRepository(PetsLarder.instance);
  for (const r of records) await repo.saveRecord(r);
  const app = renderApp(<CareCalendarScreen />, { pets, store });
  await screen.findByRole('heading', { name: 'Care calendar' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return app;
}

function titlesIn(section: string): string[] {
  const region = screen.getByRole('region', { name: section });
  return within(region)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.list-tile-title')?.textContent ?? '');
}

describe('CareCalendarScreen', () => {
  it('sorts each reminder into exactly one section by its due time', async () => {
    await renderCalendar([
      record({ title: 'minute ago', dueAtMs: now - minuteMs }),
      record({ title: '23:59 today', dueAtMs: new Date(2026, 11, 20, 23, 59).getTime() }),
      record({ title: '00:30 tomorrow', dueAtMs: new Date(2026, 11, 21, 0, 30).getTime() }),
      record({ title: 'seven days', dueAtMs: now + weekMs }),
      record({ title: 'seven days and a minute', dueAtMs: now + weekMs + minuteMs }),
      record({ title: 'done early', dueAtMs: now + 2 * weekMs, completedAtMs: now - minuteMs }),
      record({ title: 'done late', dueAtMs: now - weekMs, completedAtMs: now - minuteMs }),
    ]);
    expect(titlesIn('Overdue')).toEqual(['minute ago']);
    expect(titlesIn('Today')).toEqual(['23:59 today']);
    expect(titlesIn('This week')).toEqual(['00:30 tomorrow', 'seven days']);
    expect(titlesIn('Later')).toEqual(['seven days and a minute']);
    expect(titlesIn('Completed')).toEqual(['done late', 'done early']);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Overdue (1)',
      'Today (1)',
      'This week (2)',
      'Later (1)',
      'Completed (2)',
    ]);
  });

  it('names the pet in each tile and narrows to one pet; a pet with no reminders shows "Nothing scheduled"', async () => {
    const { user } = await renderCalendar(
      [record({ title: 'Rabies', petServerId: 'a', dueAtMs: now + minuteMs }), record({ title: 'Brush', petServerId: 'b', type: 'grooming', dueAtMs: now + 2 * minuteMs })],
      [pet({ id: 'a', name: 'Bruno' }), pet({ id: 'b', name: 'Mano' }), pet({ id: 'c', name: 'Tiko' })],
    );
    // The service's pets follow the records.
    await waitFor(() => expect(screen.getByText('Brush').closest('li')).toHaveTextContent('Mano · Grooming · Dec 20, 2026'));
    await user.click(screen.getByRole('button', { name: 'Bruno' }));
    expect(titlesIn('Today')).toEqual(['Rabies']);
    await user.click(screen.getByRole('button', { name: 'Tiko' }));
    expect(screen.getByText('Nothing scheduled')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'All pets' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'All pets' }));
    expect(titlesIn('Today')).toEqual(['Rabies', 'Brush']);
  });

  it('without pets has no filter bar and shows reminders without names', async () => {
    await renderCalendar([record({ title: 'Rabies', petServerId: 'a', dueAtMs: now - minuteMs })]);
    expect(screen.queryByRole('button', { name: 'All pets' })).not.toBeInTheDocument();
    expect(screen.getByText('Rabies').closest('li')).toHaveTextContent(/^RabiesVaccination · Dec 20, 2026, 11:59 AM$/);
  });

  it('completes a double-tapped reminder once, with one next occurrence', async () => {
    const { user, careRepository } = await renderCalendar([record({ title: 'Feed', dueAtMs: now - minuteMs, repeatEveryDays: 1 })]);
    const markDone = vi.spyOn(careRepository, 'markDone');
    await user.dblClick(screen.getByRole('button', { name: 'Mark done' }));
    await waitFor(() => expect(titlesIn('Completed')).toEqual(['Feed']));
    expect(titlesIn('This week')).toEqual(['Feed']);
    expect(markDone).toHaveBeenCalledTimes(1);
    expect(await new CareRepository(PetsLarder.instance).allRecords()).toHaveLength(2);
  });

  it('names the mark-done button in a tooltip once the pointer reaches it', async () => {
    const { user } = await renderCalendar([record({ title: 'Feed', dueAtMs: now + weekMs * 2 })]);
    await waitFor(async () => {
      await user.hover(screen.getByRole('button', { name: 'Mark done' }));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Mark done');
    });
  });

  it('marking done moves a repeating reminder to Completed and shows its next occurrence', async () => {
    const { user } = await renderCalendar([record({ title: 'Feed', dueAtMs: now - minuteMs, repeatEveryDays: 1 })]);
    await user.click(screen.getByRole('button', { name: 'Mark done' }));
    await waitFor(() => expect(titlesIn('Completed')).toEqual(['Feed']));
    expect(titlesIn('This week')).toEqual(['Feed']);
    expect(within(screen.getByRole('region', { name: 'Completed' })).queryByRole('button', { name: 'Mark done' })).not.toBeInTheDocument();
  });
});

describe('opening the calendar from a press', () => {
  it('opens once for a double press, and the page draws the records the press read without a loading step', async () => {
    await new CareRepository(PetsLarder.instance).saveRecord(record({ title: 'Rabies', dueAtMs: now + minuteMs }));
    const store = createStore();
    const open = vi.fn();
    openCareCalendar(store, open);
    openCareCalendar(store, open);
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(preloadedCalendarData(store)).toBeDefined());
    renderApp(<CareCalendarScreen />, { store });
    // Drawn in the first frame: no spinner in between.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(titlesIn('Today')).toEqual(['Rabies']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("leaves no read behind: a calendar opened later shows what was written since the press", async () => {
    const repo = new CareRepository(PetsLarder.instance);
    await repo.saveRecord(record({ title: 'Rabies', dueAtMs: now + minuteMs }));
    const store = createStore();
    const open = vi.fn();
    openCareCalendar(store, open);
    await waitFor(() => expect(preloadedCalendarData(store)).toBeDefined());
    const first = renderApp(<CareCalendarScreen />, { store });
    expect(titlesIn('Today')).toEqual(['Rabies']);
    first.unmount();
    await repo.saveRecord(record({ title: 'Brush', type: 'grooming', dueAtMs: now + 2 * minuteMs }));
    await renderCalendar([], [], store);
    expect(titlesIn('Today')).toEqual(['Rabies', 'Brush']);
  });
});
