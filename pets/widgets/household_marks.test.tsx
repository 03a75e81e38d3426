/*
 * Checks how a household's shared pets appear: the line naming who last changed a record, the
 * Shared mark beside pet names, and the features closed to members who do not own the pet. The
 * clock stands at 21:00 on 20 December 2026, so dates and times read the same on each run. The
 * three sample pets stand for a pet the user shares, one another member shares and one not shared;
 * the Shared tests expect them in that order and the owner tests pick them by index.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import type { LastBy } from '../data/larder/last_by';
import { lastByText } from '../models/last_by_text';
import type { Pet } from '../models/pet';
import { CareCalendarScreen } from '../screens/care_calendar_screen';
import { MyPetsScreen } from '../screens/my_pets_screen';
import { PetGuardScreen } from '../screens/pet_guard_screen';
import { HealthTile } from '../screens/pet_health_tab';
import { PetsHomeScreen } from '../screens/pets_home_screen';
import { pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { CareTile } from './care_tile_list';

/**
 * Months count from zero, so 11 is December. The times are local, as the formatted texts are, so
 * the expected hours hold in any time zone.
 */
const now = new Date(2026, 11, 20, 21, 0).getTime();
const evening = new Date(2026, 11, 20, 20, 4).getTime();
const dayBefore = new Date(2026, 11, 19, 9, 30).getTime();

beforeEach(async () => {
  await resetLarder();
  // Only `Date` is faked: `findBy` and `waitFor` poll with timers, which must keep running for the
  // screens to load.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const by = (action: LastBy['action'], atMs = evening): LastBy => ({ name: 'Ayesha', atMs, action });

describe('who changed a record last', () => {
  it.each([
    [by('given'), 'en', /^Given by Ayesha, 8:04\sPM$/],
    [by('skipped'), 'en', /^Skipped by Ayesha, 8:04\sPM$/],
    [by('done'), 'en', /^Done by Ayesha, 8:04\sPM$/],
    [by('added'), 'en', /^Added by Ayesha, 8:04\sPM$/],
    [by('edited'), 'en', /^Edited by Ayesha, 8:04\sPM$/],
    [by('snoozed'), 'en', /^Snoozed by Ayesha, 8:04\sPM$/],
    [by('deleted'), 'en', /^Deleted by Ayesha, 8:04\sPM$/],
    // Another day than today keeps its date.
    [by('given', dayBefore), 'en', /^Given by Ayesha, Dec 19, 2026, 9:30\sAM$/],
    // An action a newer version wrote reads as an edit rather than failing.
    [{ ...by('given'), action: 'rescheduled' } as unknown as LastBy, 'en', /^Edited by Ayesha, 8:04\sPM$/],
    [by('given'), 'ur', /^\u2068Ayesha\u2069 نے دی، \u2068.+\u2069$/],
    [by('done'), 'ur', /^\u2068Ayesha\u2069 نے مکمل کیا، /],
  ] as const)('%o in %s reads %s', (lastBy, locale, text) => {
    expect(lastByText(lastBy, locale, now)).toMatch(text);
  });

  it('shows on a care tile and on a health tile', () => {
    const noop = async () => {};
    // The first care tile is due exactly at `nowMs`, which does not count as overdue. The last has
    // no `lastBy`, to show that the line is then left out.
    renderApp(
      <>
        <CareTile record={record({ dueAtMs: now, lastBy: by('given') })} nowMs={now} sayOverdue={false} onMarkDone={noop} />
        <HealthTile entry={{ petServerId: 'p1', observedAtMs: evening, note: 'Ate well', createdAtMs: evening, lastBy: by('added') }} onDelete={noop} />
        <CareTile record={record({ dueAtMs: now, title: 'Alone' })} nowMs={now} sayOverdue={false} onMarkDone={noop} />
      </>,
    );
    const subtitles = [...document.querySelectorAll('.list-tile-subtitle')].map((line) => line.textContent);
    // Anchored at the end only, since the care tile puts this part last, after the kind and due
    // date.
    expect(subtitles[0]).toMatch(/ · Given by Ayesha, 8:04\sPM$/);
    expect(subtitles[1]).toMatch(/^Dec 20, 2026 · Added by Ayesha, 8:04\sPM$/);
    expect(subtitles[2]).not.toMatch(/ by /);
  });
});

const pets: Pet[] = [
  pet({ id: 'p1', name: 'Bruno', household: { ownerName: 'Test Owner', mine: true } }),
  pet({ id: 'p2', name: 'Sheru', household: { ownerName: 'Ayesha', mine: false } }),
  pet({ id: 'p3', name: 'Mano' }),
];

describe('the Shared mark', () => {
  it.each([
    [
      'home pets row',
      async () => {
        renderApp(<PetsHomeScreen />, { pets });
        await screen.findByText('Naya pet shamil karein');
        await waitFor(() => expect(document.querySelectorAll('.home-pet')).toHaveLength(3));
        return [...document.querySelectorAll('.home-pet')].map((tile) => tile.textContent);
      },
      ['🐕BrunoShared', '🐕SheruShared', '🐕Mano'],
    ],
    [
      'my pets list',
      async () => {
        renderApp(<MyPetsScreen />, { pets });
        await screen.findByText('Mano');
        return [...document.querySelectorAll('.MuiListItemText-primary')].map((name) => name.textContent);
      },
      ['Bruno Shared', 'Sheru Shared', 'Mano'],
    ],
    [
      "calendar's pet filters",
      async () => {
        renderApp(<CareCalendarScreen />, { pets });
        // Looked up by role as well as name, because a filter inside the group is also called All
        // pets.
        const filters = await screen.findByRole('group', { name: 'All pets' });
        return within(filters)
          .getAllByRole('button')
          .map((filter) => filter.textContent);
      },
      ['All pets', 'Bruno · Shared', 'Sheru · Shared', 'Mano'],
    ],
    [
      "calendar's tiles",
      async () => {
        const repo = new CareRepository(PetsLarder.instance);
        // 60,000 ms puts both records one minute after the fixed clock, at 21:01, so neither is
        // overdue.
        for (const id of ['p2', 'p3']) await repo.saveRecord(record({ petServerId: id, dueAtMs: now + 60_000 }));
        renderApp(<CareCalendarScreen />, { pets });
        // Cuts at the care type, not at the first separator, which would lose the mark: "Sheru ·
        // Shared · Vaccination · …" gives "Sheru · Shared".
        const names = () => [...document.querySelectorAll('.list-tile-subtitle')].map((line) => line.textContent?.split(' · Vaccination')[0]);
        // The names come with the service's answer, after the stored records.
        await waitFor(() => expect(names()).toContain('Mano'));
        return names();
      },
      ['Sheru · Shared', 'Mano'],
    ],
  ])('shows on the %s for pets the household shares only', async (_, shown, texts) => {
    // Compares the whole list in order, so a mark missing from Sheru fails, and so does one added
    // to Mano.
    expect(await shown()).toEqual(texts);
  });
});

describe("features that act as the pet's owner", () => {
  const ownerOnly = ['Track', 'Live (2-way)', 'Monitor', 'AI Health', 'Care plan', 'Playdate', 'Photo review', 'Zuz Evivir'];
  // Climbs from the title to the tile around it, as the disabled state and the explanation belong
  // to the tile, not to the title's own element.
  const tileOf = (title: string) => screen.getByText(title).closest('[role="button"]') as HTMLElement;

  it.each(ownerOnly)('%s says only the owner can use it on a pet another member shares', (title) => {
    renderApp(<PetGuardScreen pet={pets[1]} />);
    expect(tileOf(title)).toHaveAttribute('aria-disabled', 'true');
    expect(tileOf(title)).toHaveTextContent('Only Ayesha can use this from their account.');
  });

  it.each([
    ['my own shared pet', pets[0]],
    ['a pet not shared', pets[2]],
  ])('work as before on %s', (_, shown) => {
    renderApp(<PetGuardScreen pet={shown} />);
    // The attribute must be absent altogether; even `aria-disabled="false"` would fail here.
    for (const title of ownerOnly) expect(tileOf(title)).not.toHaveAttribute('aria-disabled');
    expect(screen.queryByText(/Only .* can use this/)).not.toBeInTheDocument();
  });

  it('leaves the features that do not act as the owner open to every member', () => {
    renderApp(<PetGuardScreen pet={pets[1]} />);
    for (const title of ['Communicate', 'Buy & Sell', 'Zod Ivodo']) expect(tileOf(title)).not.toHaveAttribute('aria-disabled');
  });

  it('says it in Urdu, the owner isolated', () => {
    renderApp(<PetGuardScreen pet={pets[1]} />, { locale: 'ur' });
    // The count ties the message to the owner-only tiles: eight titles, so exactly eight messages,
    // and one more on an open feature would fail.
    expect(screen.getAllByText('یہ صرف \u2068Ayesha\u2069 اپنے اکاؤنٹ سے استعمال کر سکتے ہیں۔')).toHaveLength(ownerOnly.length);
  });
});
