import { FakeTabBroadcast, setTabBroadcastForTest } from '@common/platform/tab_broadcast';
import { FakePermissions, setPermissionsForTest } from '@common/platform/permissions';
import { preferences } from '@common/platform/preferences';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertBook } from '../data/alerts/alert_book';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { reminderNotificationsAskedKey } from '../widgets/reminder_notifications_ask';
import { PetCareTab } from './pet_care_tab';

const now = new Date(2026, 11, 20, 15, 30).getTime();
const dayMs = 86_400_000;

beforeEach(async () => {
  await resetLarder();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const repo = () => new CareRepository(PetsLarder.instance);

async function renderTab(species = 'cat', ageMonths = 6) {
  const app = renderApp(<PetCareTab pet={pet({ id: 'p1', species, ageMonths })} />);
  await screen.findByRole('button', { name: 'Add reminder' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return app;
}

const planCard = () => screen.queryByText('Vaccination plan');

describe('PetCareTab plan offer', () => {
  it.each([
    ['cat', true],
    ['parrot', true],
    ['fish', false],
  ])('for a %s with no decision offers the plan: %s', async (species, offered) => {
    await renderTab(species);
    if (offered) expect(await screen.findByText('Vaccination plan')).toBeInTheDocument();
    else expect(planCard()).not.toBeInTheDocument();
    expect(screen.getByText('No care reminders yet')).toBeInTheDocument();
  });

  it('hides the card after the sheet is dragged away, and offers it again when the tab reopens', async () => {
    const first = await renderTab();
    await first.user.click(await screen.findByRole('button', { name: 'Suggested schedule' }));
    await screen.findByRole('button', { name: 'Not now' });
    await first.user.keyboard('{Escape}');
    await waitFor(() => expect(planCard()).not.toBeInTheDocument());
    expect(await repo().vaccinePlanFor('p1')).toBeUndefined();
    first.unmount();

    await renderTab();
    expect(await screen.findByText('Vaccination plan')).toBeInTheDocument();
  });

  it('after "Not now" stores the decision and never offers the plan again', async () => {
    const first = await renderTab();
    await first.user.click(await screen.findByText('Vaccination plan'));
    await first.user.click(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(planCard()).not.toBeInTheDocument());
    expect(await repo().vaccinePlanFor('p1')).toMatchObject({ accepted: false, speciesKey: 'cat' });
    first.unmount();

    await renderTab();
    expect(planCard()).not.toBeInTheDocument();
  });

  it('accepting adds the suggestions as reminders and shows them', async () => {
    const { user } = await renderTab('rabbit', 6);
    await user.click(await screen.findByRole('button', { name: 'Suggested schedule' }));
    expect(await screen.findByText('Health & teeth check')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add all to schedule (1)' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Add all/ })).not.toBeInTheDocument());
    const tile = await screen.findByText('Health & teeth check');
    expect(tile.closest('li')).toHaveTextContent('Vet visit · Dec 27, 2026, 9:00 AM · Repeats: 180d');
    expect(planCard()).not.toBeInTheDocument();
    expect(await repo().vaccinePlanFor('p1')).toMatchObject({ accepted: true, speciesKey: 'rabbit' });
  });
});

describe('PetCareTab reminders', () => {
  async function openSheet(app: Awaited<ReturnType<typeof renderTab>>) {
    await app.user.click(screen.getByRole('button', { name: 'Add reminder' }));
    return screen.findByLabelText('Title');
  }

  it('does nothing for a title of only spaces', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), '   ');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByLabelText('Title')).toBeInTheDocument();
    expect(await repo().recordsFor('p1')).toEqual([]);
  });

  it.each([
    ['en', 'Add reminder', 'Title', 'Save', 'Give the reminder a title to save it.'],
    ['ur', 'یاد دہانی شامل کریں', 'عنوان', 'محفوظ کریں', 'محفوظ کرنے کے لیے یاد دہانی کا عنوان لکھیں۔'],
  ] as const)('says (%s) why an empty title is not saved, until a title is typed', async (locale, add, label, save, message) => {
    const app = renderApp(<PetCareTab pet={pet({ id: 'p1', species: 'fish' })} />, { locale });
    await app.user.click(await screen.findByRole('button', { name: add }));
    const title = await screen.findByLabelText(label);
    await app.user.click(screen.getByRole('button', { name: save }));
    expect(title).toHaveAccessibleDescription(message);
    expect(title).toHaveAttribute('aria-invalid', 'true');
    // Brought into view: a remote's user is left on the field, not on a Save that did nothing.
    expect(title).toHaveFocus();
    await app.user.type(title, 'B');
    expect(title).not.toHaveAccessibleDescription(message);
    expect(await repo().recordsFor('p1')).toEqual([]);
  });

  it('saves an untouched date and time as 09:00 tomorrow once 09:00 has passed today, not overdue', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), ' Bath ');
    expect(screen.getByLabelText('Time')).toHaveValue('9:00 AM');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    const tile = (await screen.findByText('Bath')).closest('li')!;
    expect(tile).toHaveTextContent('Vaccination · Dec 21, 2026, 9:00 AM');
    expect(tile.querySelector('[data-overdue]')).toHaveAttribute('data-overdue', 'false');
    expect(await repo().recordsFor('p1')).toMatchObject([{ title: 'Bath', dueAtMs: new Date(2026, 11, 21, 9).getTime(), type: 'vaccination', notes: '' }]);
  });

  it('starts the date today while the default time is still ahead', async () => {
    vi.setSystemTime(new Date(2026, 11, 20, 8, 15));
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), 'Walk');
    expect(screen.getByRole('button', { name: /Due date/ })).toHaveTextContent('Dec 20, 2026');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Walk');
    expect(await repo().recordsFor('p1')).toMatchObject([{ dueAtMs: new Date(2026, 11, 20, 9).getTime() }]);
  });

  it.each([
    ['typed in 24-hour form, still ahead today: today', '18:45', 'Dec 20, 2026, 6:45 PM', new Date(2026, 11, 20, 18, 45)],
    ['typed in 12-hour form, still ahead today: today', '6:45 pm', 'Dec 20, 2026, 6:45 PM', new Date(2026, 11, 20, 18, 45)],
    ['passed today: tomorrow', '07:05', 'Dec 21, 2026, 7:05 AM', new Date(2026, 11, 21, 7, 5)],
  ])('saves a time %s', async (_, typed, shown, due) => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), 'Walk');
    await app.user.clear(screen.getByLabelText('Time'));
    await app.user.type(screen.getByLabelText('Time'), typed);
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    const tile = (await screen.findByText('Walk')).closest('li')!;
    expect(tile).toHaveTextContent(shown);
    expect((await repo().recordsFor('p1'))[0].dueAtMs).toBe(due.getTime());
  });

  it('refuses a time that is none, saying how to write one', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), 'Walk');
    await app.user.clear(screen.getByLabelText('Time'));
    await app.user.type(screen.getByLabelText('Time'), '25:99');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter a time such as 09:00')).toBeInTheDocument();
    expect(screen.getByLabelText('Time')).toHaveFocus();
    expect(await repo().recordsFor('p1')).toEqual([]);
  });

  it('sets a time with the picker alone', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), 'Walk');
    await app.user.click(screen.getByRole('button', { name: 'Time: Select time' }));
    await app.user.click(await screen.findByRole('button', { name: 'Hour: Later' }));
    await app.user.click(screen.getByRole('button', { name: 'Minute: Later' }));
    await app.user.click(screen.getByRole('button', { name: 'Minute: Earlier' }));
    await app.user.click(screen.getByRole('button', { name: 'Minute: Earlier' }));
    expect(screen.getByTestId('picked-time')).toHaveTextContent('10:55 AM');
    await app.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByLabelText('Time')).toHaveValue('10:55 AM'));
  });

  it('saves a twice-a-day course of seven days as fourteen doses from the chosen day, and marks them from its list', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), 'Antibiotic');
    await app.user.click(screen.getByLabelText('Repeats'));
    await app.user.click(await screen.findByRole('option', { name: 'Twice a day' }));
    expect(screen.getByLabelText('Time')).toHaveValue('8:00 AM');
    expect(screen.getByLabelText('Second time')).toHaveValue('8:00 PM');
    await app.user.type(screen.getByLabelText('For how many days'), '7');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    const tile = (await screen.findByText('Antibiotic')).closest('li')!;
    expect(tile).toHaveTextContent('Dec 21, 2026, 8:00 AM · 8:00 AM & 8:00 PM · Day 1 of 7 · 0 of 14 given');
    expect(await repo().recordsFor('p1')).toMatchObject([
      { dueAtMs: new Date(2026, 11, 21, 8).getTime(), repeatEveryDays: 1, timesOfDay: [480, 1200], courseDays: 7, courseStartMs: new Date(2026, 11, 21).getTime() },
    ]);

    await app.user.click(await within(tile).findByRole('button', { name: 'Doses' }));
    const rows = await screen.findAllByRole('listitem');
    expect(rows.filter((row) => row.hasAttribute('data-dose'))).toHaveLength(14);
    const dose = (n: number) => screen.getAllByRole('listitem').find((row) => row.dataset.dose === String(n))!;
    await app.user.click(within(dose(0)).getByRole('button', { name: 'Skip' }));
    // Every dose's buttons wait while a mark is written.
    await waitFor(() => expect(dose(0)).toHaveTextContent('Skipped'));
    await waitFor(() => expect(within(dose(1)).getByRole('button', { name: 'Given' })).toBeEnabled());
    await app.user.click(within(dose(1)).getByRole('button', { name: 'Given' }));
    await waitFor(() => expect(screen.getByText('Day 1 of 7 · 1 of 14 given', { selector: 'p' })).toBeInTheDocument());
    await app.user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.getByText('Antibiotic').closest('li')).toHaveTextContent('Dec 22, 2026, 8:00 AM'));
  });

  it('refuses a course length that is no whole number of days', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), 'Drops');
    await app.user.click(screen.getByLabelText('Repeats'));
    await app.user.click(await screen.findByRole('option', { name: 'Daily' }));
    await app.user.type(screen.getByLabelText('For how many days'), '2.5');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter a number of days from 1 to 365')).toBeInTheDocument();
    expect(screen.getByLabelText('For how many days')).toHaveFocus();
    expect(await repo().recordsFor('p1')).toEqual([]);
  });

  it('saves a picked today at 09:00, overdue at once, with the chosen kind and repeat', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), 'Worm tablet');
    await app.user.click(screen.getByLabelText('—'));
    await app.user.click(await screen.findByRole('option', { name: 'Deworming' }));
    await app.user.click(screen.getByLabelText('Repeats'));
    await app.user.click(await screen.findByRole('option', { name: 'Monthly' }));
    await app.user.click(screen.getByRole('button', { name: /Due date/ }));
    await app.user.click(await screen.findByRole('button', { name: 'Sunday, December 20, 2026' }));
    await app.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /Due date/ })).toHaveTextContent('Dec 20, 2026'));
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    const tile = (await screen.findByText('Worm tablet')).closest('li')!;
    expect(tile).toHaveTextContent('Deworming · Dec 20, 2026, 9:00 AM · Overdue · Repeats: 30d');
    expect(await repo().recordsFor('p1')).toMatchObject([{ dueAtMs: new Date(2026, 11, 20, 9).getTime(), repeatEveryDays: 30, type: 'deworming' }]);
  });

  it('keeps the sheet open with its inputs when the save fails', async () => {
    const app = await renderTab('fish');
    vi.spyOn(app.careRepository, 'saveRecord').mockRejectedValue(new Error('quota'));
    await app.user.type(await openSheet(app), 'Bath');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save: Error: quota');
    expect(screen.getByLabelText('Title')).toHaveValue('Bath');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('names the mark-done button in a tooltip once the pointer reaches it', async () => {
    await repo().saveRecord(record({ petServerId: 'p1', title: 'Feed', dueAtMs: now + dayMs }));
    const app = await renderTab('fish');
    await screen.findByRole('button', { name: 'Mark done' });
    await waitFor(async () => {
      await app.user.hover(screen.getByRole('button', { name: 'Mark done' }));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Mark done');
    });
  });

  it('completes a double-tapped reminder once, with one next occurrence', async () => {
    await repo().saveRecord(record({ petServerId: 'p1', title: 'Feed', type: 'feeding', dueAtMs: now - dayMs, repeatEveryDays: 7 }));
    const app = await renderTab('fish');
    const markDone = vi.spyOn(app.careRepository, 'markDone');
    await app.user.dblClick(await screen.findByRole('button', { name: 'Mark done' }));
    await waitFor(() => expect(screen.getAllByText('Feed')).toHaveLength(2));
    expect(markDone).toHaveBeenCalledTimes(1);
    expect((await repo().recordsFor('p1')).map((r) => r.completedAtMs !== undefined)).toEqual([true, false]);
  });

  it('marks a repeating reminder done, offers delete only on the completed one, and deletes it', async () => {
    await repo().saveRecord(record({ petServerId: 'p1', title: 'Feed', type: 'feeding', dueAtMs: now - dayMs, repeatEveryDays: 7 }));
    const app = await renderTab('fish');
    const pending = (await screen.findByText('Feed')).closest('li')!;
    expect(within(pending).queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
    await app.user.click(within(pending).getByRole('button', { name: 'Mark done' }));

    await waitFor(() => expect(screen.getAllByText('Feed')).toHaveLength(2));
    const [done, next] = screen.getAllByText('Feed').map((title) => title.closest('li')!);
    expect(done.querySelector('[data-completed]')).toHaveAttribute('data-completed', 'true');
    expect(next).toHaveTextContent('Feeding · Dec 26, 2026, 3:30 PM · Repeats: 7d');
    // The repeat keeps its ": " and is kept on one line by its style.
    const repeat = within(next).getByText('Repeats: 7d');
    expect([repeat.textContent, getComputedStyle(repeat).whiteSpace]).toEqual(['Repeats: 7d', 'nowrap']);
    expect(within(next).queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();

    await app.user.click(within(done).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getAllByText('Feed')).toHaveLength(1));
  });
});

describe('PetCareTab beside another tab of the app', () => {
  let thisTab: FakeTabBroadcast;

  beforeEach(() => {
    thisTab = new FakeTabBroadcast();
    setTabBroadcastForTest(thisTab);
  });
  afterEach(() => setTabBroadcastForTest(null));

  /**
   * What a restore in another tab does to the shown reminder's id: another record now holds it. The
   * other tab's word of it comes through `channel` (this tab's own: not heard here, as if still on its way).
   */
  async function restoreElsewhere(shown: CareRecordEntity, other: Partial<CareRecordEntity>, channel = thisTab) {
    setTabBroadcastForTest(channel);
    const db = await PetsLarder.instance.openIfNeeded();
    await db.CareRecordEntity.clear();
    await repo().saveRecord({ ...shown, title: 'Bath', type: 'grooming', createdAtMs: shown.createdAtMs + 1, ...other });
    setTabBroadcastForTest(thisTab);
  }

  it('shows the records another tab restored at once', async () => {
    await repo().saveRecord(record({ petServerId: 'p1', title: 'Rabies', dueAtMs: now + dayMs }));
    await renderTab('fish');
    const [shown] = await repo().recordsFor('p1');
    await restoreElsewhere(shown, {}, thisTab.sibling());
    expect(await screen.findByText('Bath')).toBeInTheDocument();
    expect(screen.queryByText('Rabies')).not.toBeInTheDocument();
  });

  it.each<['en' | 'ur', string, string, Partial<CareRecordEntity>, RegExp]>([
    ['en', 'Mark done', 'Rabies', {}, /^This reminder was changed in another tab, so nothing was done\. The list now shows it as it is\.$/],
    ['ur', 'مکمل نشان زد کریں', 'Rabies', {}, /^یہ یاد دہانی کسی اور ٹیب میں بدل گئی ہے، اس لیے کچھ نہیں کیا گیا۔/],
    ['en', 'Delete', 'Given', { completedAtMs: now - dayMs }, /^This reminder was changed in another tab, so nothing was done\./],
  ])('in %s refuses "%s" on %s once its id is another record\'s, and says so', async (locale, button, title, fields, message) => {
    await repo().saveRecord(record({ petServerId: 'p1', title, dueAtMs: now + dayMs, ...fields }));
    const app = renderApp(<PetCareTab pet={pet({ id: 'p1', species: 'fish' })} />, { locale });
    const tile = (await screen.findByText(title)).closest('li')!;
    const [shown] = await repo().recordsFor('p1');
    await restoreElsewhere(shown, fields);
    const stored = await repo().allRecords();
    await app.user.click(within(tile).getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await repo().allRecords()).toEqual(stored);
    expect(await screen.findByText('Bath')).toBeInTheDocument();
  });
});

describe('PetCareTab asks for notifications in context', () => {
  let fake: FakePermissions;
  beforeEach(async () => {
    await preferences().remove(reminderNotificationsAskedKey);
    fake = new FakePermissions({ notifications: 'denied' });
    setPermissionsForTest(fake);
  });
  afterEach(() => setPermissionsForTest(null));

  async function saveReminder(app: Awaited<ReturnType<typeof renderTab>>, title: string) {
    await app.user.click(await screen.findByRole('button', { name: 'Add reminder' }));
    await app.user.type(await screen.findByLabelText('Title'), title);
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText(title);
  }

  it('the first save explains and asks; the answer is kept and never asked for again', async () => {
    const app = await renderTab('fish');
    expect(fake.requests).toEqual([]);
    await saveReminder(app, 'Bath');
    expect(await screen.findByText('Vesk can tell you when a reminder is due, even when the app is closed.')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(fake.requests).toEqual(['notifications']));
    fake.statuses.notifications = 'denied';
    await saveReminder(app, 'Walk');
    expect(screen.queryByText('Get reminder notifications?')).not.toBeInTheDocument();
    expect(fake.requests).toEqual(['notifications']);
  });

  it.each(['permanentlyDenied', 'granted', 'restricted'] as const)('does not ask when notifications are %s', async (status) => {
    fake.statuses.notifications = status;
    const app = await renderTab('fish');
    await saveReminder(app, 'Bath');
    expect(screen.queryByText('Get reminder notifications?')).not.toBeInTheDocument();
    expect(fake.requests).toEqual([]);
  });

  it('"Not now" leaves the permission unasked', async () => {
    const app = await renderTab('fish');
    await saveReminder(app, 'Bath');
    await app.user.click(await screen.findByRole('button', { name: 'Not now' }));
    expect(fake.requests).toEqual([]);
  });
});

describe('PetCareTab where the browser cannot be woken', () => {
  afterEach(() => new AlertBook().clear());

  it('says that notifications come only while the app is open', async () => {
    await new AlertBook().write({ ownerUserId: 'test-owner', locale: 'en', deviceId: 'd', entries: [], earlierEntries: [], pushUnavailable: true });
    await renderTab('fish');
    expect(await screen.findByText('Reminder notifications come while Vesk is open: this browser cannot wake it when it is closed.')).toBeInTheDocument();
  });
});
