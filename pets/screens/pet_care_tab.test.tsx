import { FakeTabBroadcast, setTabBroadcastForTest } from '@common/platform/tab_broadcast';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CareRepository } from '../data/larder/care_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { pet, record, renderApp, resetLarder } from '../test_support/render_app';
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
    expect(tile.closest('li')).toHaveTextContent('Vet visit · Dec 27, 2026 · Repeats: 180d');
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
    await app.user.type(title, 'B');
    expect(title).not.toHaveAccessibleDescription(message);
    expect(await repo().recordsFor('p1')).toEqual([]);
  });

  it('saves an untouched date as this time tomorrow, not overdue', async () => {
    const app = await renderTab('fish');
    await app.user.type(await openSheet(app), ' Bath ');
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    const tile = (await screen.findByText('Bath')).closest('li')!;
    expect(tile).toHaveTextContent('Vaccination · Dec 21, 2026');
    expect(tile.querySelector('[data-overdue]')).toHaveAttribute('data-overdue', 'false');
    expect(await repo().recordsFor('p1')).toMatchObject([{ title: 'Bath', dueAtMs: now + dayMs, type: 'vaccination', notes: '' }]);
  });

  it('saves a picked today at 00:00, overdue at once, with the chosen kind and repeat', async () => {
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
    expect(tile).toHaveTextContent('Deworming · Dec 20, 2026 · Overdue · Repeats: 30d');
    expect(await repo().recordsFor('p1')).toMatchObject([{ dueAtMs: new Date(2026, 11, 20).getTime(), repeatEveryDays: 30, type: 'deworming' }]);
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
    expect(next).toHaveTextContent('Feeding · Dec 26, 2026 · Repeats: 7d');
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
