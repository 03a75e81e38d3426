// Each screen that shows the device's records follows a change another tab of the app made.
import { FakeTabBroadcast, setTabBroadcastForTest } from '@common/platform/tab_broadcast';
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import { pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { CareCalendarScreen } from './care_calendar_screen';
import { PetHealthTab } from './pet_health_tab';
import { PetsHomeScreen } from './pets_home_screen';

/**
 * A fixed noon that the rows build on: the reminders written for the calendar and home fall due
 * 60,000 ms later, at 12:01 the same day.
 */
const now = new Date(2026, 11, 20, 12, 0).getTime();
const bruno = pet({ id: 'p1', name: 'Bruno' });

let thisTab: FakeTabBroadcast;
beforeEach(async () => {
  await resetLarder();
  // Only Date is faked. The findBy queries poll with real timers, so faking those too would leave
  // the queries waiting.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  thisTab = new FakeTabBroadcast();
  setTabBroadcastForTest(thisTab);
});
afterEach(() => {
  setTabBroadcastForTest(null);
  vi.useRealTimers();
});

/** Writes as another tab of the app would: this one hears of it through the channel. */
async function inOtherTab(write: (care: CareRepository) => Promise<unknown>): Promise<void> {
  // The write has to run while the sibling is the installed broadcast, so that its notice reaches
  // thisTab from outside. thisTab goes back in afterwards for whatever the screen does next.
  setTabBroadcastForTest(thisTab.sibling());
  await write(new CareRepository(PetsLarder.instance));
  setTabBroadcastForTest(thisTab);
}

describe('a screen beside another tab of the app', () => {
  it.each<[string, ReactElement, string, (care: CareRepository) => Promise<unknown>, string | RegExp]>([
    ['the care calendar', <CareCalendarScreen key="calendar" />, 'Care calendar', (care) => care.saveRecord(record({ title: 'Rabies', dueAtMs: now + 60_000 })), 'Rabies'],
    [
      'the health tab',
      <PetHealthTab key="health" pet={bruno} displayName="Bruno" />,
      'Add entry',
      (care) => care.saveHealthLog({ petServerId: 'p1', observedAtMs: now, createdAtMs: now, note: 'Limping' }),
      'Limping',
    ],
    ['home', <PetsHomeScreen key="home" />, 'Naya pet shamil karein', (care) => care.saveRecord(record({ title: 'Deworm', dueAtMs: now + 60_000 })), /Deworm/],
  ])('%s shows a record saved there', async (_, ui, shownText, write, expected) => {
    renderApp(ui, { pets: [bruno] });
    // This text shows without the new record, so finding it proves that the screen is up before
    // the write. Were the write earlier, the first load could pick the record up and the test
    // would pass with no notice heard.
    await screen.findAllByText(shownText);
    await inOtherTab(write);
    // Accepts one match or several, since a screen may name the record in more than one place.
    expect((await screen.findAllByText(expected)).length).toBeGreaterThan(0);
  });
});
