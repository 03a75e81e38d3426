import { FakeFirstPaint, setFirstPaintForTest } from '@common/platform/first_paint';
import { FakePermissions, setPermissionsForTest } from '@common/platform/permissions';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { CareRepository } from '../data/larder/care_repository';
import { petRepositoryProvider } from '../data/larder/pet_repository';
import { PetsLarder } from '../data/larder/pets_larder';
import { readBeforeFirstDraw } from '../app_routes';
import { currentLocation, pet, record, renderApp, resetLarder } from '../test_support/render_app';
import { petsChangedAtom } from '../hooks/pets_changed';
import { PetsHomeScreen } from './pets_home_screen';

// Fixed at noon on a known day; only the clock is faked, so timers and promises run as usual.
const noon = new Date(2026, 11, 20, 12, 0, 0, 250).getTime();
const at = (day: number, hours: number, minutes: number) => new Date(2026, 11, day, hours, minutes).getTime();

beforeEach(async () => {
  await resetLarder();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noon);
});
afterEach(() => vi.useRealTimers());

async function renderHome(pets = [pet({ id: 'p1' })]) {
  const app = renderApp(<PetsHomeScreen />, { pets });
  await screen.findByText('Naya pet shamil karein');
  return app;
}

describe('PetsHomeScreen', () => {
  it('with no pets and no reminders shows only the texts, the add button and the tiles', async () => {
    await renderHome([]);
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.queryByText(/Household/)).not.toBeInTheDocument();
    expect(screen.queryByTestId('care-due-card')).not.toBeInTheDocument();
    expect(screen.getByText('Aap ke pets ka khayal')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /Care library/ })).toBeEnabled();
  });

  it('keeps the pets row and household card as drawn, for the page to draw at the next start of this session', async () => {
    const kept = new FakeFirstPaint();
    setFirstPaintForTest(kept);
    try {
      await renderHome([pet({ id: 'p1', name: 'Bruno' }), pet({ id: 'p2', name: 'Mano', species: 'cat', photoUrl: '/media/mano.jpg' })]);
      await waitFor(() =>
        expect(kept.remembered).toEqual({
          session: 'test-owner|Test Owner||buyer',
          pets: [
            { name: 'Bruno', emoji: '🐕' },
            { name: 'Mano', emoji: '🐈', photoUrl: '/media/mano.jpg' },
          ],
          householdTitle: 'Household · 2',
          speciesLine: '1 Dog · 1 Cat',
        }),
      );
    } finally {
      setFirstPaintForTest(null);
    }
  });

  it('counts a reminder at 23:30 today as due and one at 00:05 tomorrow not', async () => {
    await renderAppWithRecords([
      record({ title: 'Late today', dueAtMs: at(20, 23, 30) }),
      record({ title: 'Just after midnight', dueAtMs: at(21, 0, 5) }),
    ]);
    const card = await screen.findByTestId('care-due-card');
    expect(card).toHaveTextContent('Vaccination: Late today');
    expect(card).not.toHaveTextContent('Just after midnight');
    expect(within(card).getByLabelText('1')).toBeInTheDocument();
    expect(card).toHaveAttribute('data-late', 'false');
  });

  it('lists three due reminders, counts all of them, and turns to the error colours when one is late', async () => {
    await renderAppWithRecords([
      record({ title: 'A', dueAtMs: at(19, 9, 0) }),
      record({ title: 'B', dueAtMs: at(20, 13, 0), type: 'feeding' }),
      record({ title: 'C', dueAtMs: at(20, 14, 0) }),
      record({ title: 'D', dueAtMs: at(20, 15, 0) }),
      record({ title: 'E', dueAtMs: at(20, 16, 0) }),
    ]);
    const card = await screen.findByTestId('care-due-card');
    expect(card).toHaveTextContent('Vaccination: A · Feeding: B · Vaccination: C');
    expect(card).not.toHaveTextContent('D');
    expect(within(card).getByLabelText('5')).toBeInTheDocument();
    expect(card).toHaveAttribute('data-late', 'true');
  });

  it('reloads the household and the due reminders when the pets change (a restore)', async () => {
    const { store } = await renderHome([]);
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    await saveRecords([record({ title: 'Restored', dueAtMs: at(20, 9, 0) })]);
    act(() => store.set(petsChangedAtom, (n) => n + 1));
    expect(await screen.findByTestId('care-due-card')).toHaveTextContent('Vaccination: Restored');
  });

  it('counts species by label in order of first sight, unknown ones as "Pet"', async () => {
    await renderHome([
      pet({ id: 'a', name: 'Rex', species: 'dog' }),
      pet({ id: 'b', name: 'Hammy', species: 'hamster' }),
      pet({ id: 'c', name: 'Max', species: 'dog' }),
      pet({ id: 'd', name: 'Dot', species: 'Dog' }),
    ]);
    expect(await screen.findByText('Household · 4')).toBeInTheDocument();
    expect(screen.getByText('2 Dog · 2 Pet')).toBeInTheDocument();
    const hammy = screen.getByRole('button', { name: /Hammy/ });
    expect(hammy).toHaveTextContent('🐾');
  });

  it.each([
    ['p1', 'Next due: Deworm — Bruno'],
    ['no-longer-listed', 'Next due: Deworm'],
  ])('names the earliest pending reminder (pet %s) as "%s"', async (petServerId, line) => {
    await saveRecords([record({ title: 'Later', petServerId: 'p1', dueAtMs: at(23, 9, 0) }), record({ title: 'Deworm', petServerId, dueAtMs: at(22, 9, 0) })]);
    await renderHome([pet({ id: 'p1', name: 'Bruno' })]);
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it('draws the cached pets at once while the service has not answered, then the service\'s list', async () => {
    const first = renderApp(<PetsHomeScreen />, { pets: [pet({ id: 'p1', name: 'Bruno' })] });
    await screen.findByRole('button', { name: /Bruno/ });
    first.unmount();
    let answer!: (pets: ReturnType<typeof pet>[]) => void;
    renderApp(<PetsHomeScreen />, { pets: new Promise((resolve) => (answer = resolve)) });
    expect(await screen.findByRole('button', { name: /Bruno/ })).toBeInTheDocument();
    answer([pet({ id: 'p1', name: 'Bruno' }), pet({ id: 'p2', name: 'Mano' })]);
    expect(await screen.findByRole('button', { name: /Mano/ })).toBeInTheDocument();
  });

  it('draws the pets read before the first frame in that frame, without waiting for the store or the service', async () => {
    const first = renderApp(<PetsHomeScreen />, { pets: [pet({ id: 'p1', name: 'Bruno' })] });
    await waitFor(async () => expect(await first.store.get(petRepositoryProvider).cachedPets()).toHaveLength(1));
    first.unmount();
    const store = createStore();
    await readBeforeFirstDraw(store);
    renderApp(<PetsHomeScreen />, { store, pets: new Promise(() => {}) });
    expect(screen.getByRole('button', { name: /Bruno/ })).toBeInTheDocument();
  });

  it("shows a pet's photo, and its species' emoji when there is none or it cannot be loaded", async () => {
    await renderHome([pet({ id: 'p1', name: 'Bruno', photoUrl: 'https://example.test/bruno.jpg' }), pet({ id: 'p2', name: 'Mano', species: 'cat' })]);
    const bruno = await screen.findByRole('button', { name: /Bruno/ });
    const photo = within(bruno).getByRole('img', { name: 'Bruno' });
    expect(photo).toHaveAttribute('src', 'https://example.test/bruno.jpg');
    expect(screen.getByRole('button', { name: /Mano/ })).toHaveTextContent('🐈');
    fireEvent.error(photo);
    await waitFor(() => expect(within(bruno).queryByRole('img')).not.toBeInTheDocument());
    expect(bruno).toHaveTextContent('🐕');
  });

  it('opens a pet from the row with the pet in the route state', async () => {
    const { user } = await renderHome([pet({ id: 'p 1', name: 'Bruno' })]);
    await user.click(await screen.findByRole('button', { name: /Bruno/ }));
    expect(currentLocation.pathname).toBe('/pet/p%201');
    expect(currentLocation.state).toMatchObject({ pet: { id: 'p 1' } });
  });

  it.each([
    ['Vets', '/vets'],
    ['Pet shop', '/shop'],
    ['Pet reels', '/reels'],
  ])('opens %s from its tile', async (tile, path) => {
    const { user } = await renderHome();
    await user.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) }));
    expect(currentLocation.pathname).toBe(path);
  });

  it('opens the messages from the app bar, beside the sign-in action', async () => {
    await renderHome();
    // Signed in or out by whatever an earlier test left in the preferences.
    expect(screen.getByRole('button', { name: /^Sign (in|out)$/ })).toBeInTheDocument();
    // Clicked until it takes: the app bar's tooltips, loaded when the page is idle, wrap the button anew.
    await waitFor(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Messages' }));
      expect(currentLocation.pathname).toBe('/messages');
    });
  });

  it('opens the device features sheet from the app bar', async () => {
    setPermissionsForTest(new FakePermissions({ microphone: 'granted' }));
    try {
      const { user } = await renderHome();
      await user.click(screen.getByRole('button', { name: 'Device features' }));
      expect(await screen.findByText('Yeh app in cheezon ka istemaal karti hai.')).toBeInTheDocument();
      expect(await screen.findByText('Allowed')).toBeInTheDocument();
    } finally {
      setPermissionsForTest(null);
    }
  });

  it('falls back from the in-app view to the default handler, then reports a refused vet link', async () => {
    const { user, launcher } = await renderHome();
    launcher.refusedModes.add('inAppView');
    await user.click(screen.getByRole('button', { name: /Appointments/ }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.attempts.map((a) => a.mode)).toEqual(['inAppView', 'platformDefault']);

    launcher.refuseAll = true;
    await user.click(screen.getByRole('button', { name: /Appointments/ }));
    expect(await screen.findByText('Could not open vet booking')).toBeInTheDocument();
  });

  it('reports a vet link that fails to build', async () => {
    const { user, service } = await renderHome();
    service.vetBookingDeepLink.mockRejectedValue(new Error('no token'));
    await user.click(screen.getByRole('button', { name: /Appointments/ }));
    expect(await screen.findByText('Vet link failed: Error: no token')).toBeInTheDocument();
  });
});

async function saveRecords(records: CareRecordEntity[]) {
  const repo = new CareRepository(PetsLarder.instance);
  for (const r of records) await repo.saveRecord(r);
}

async function renderAppWithRecords(records: CareRecordEntity[]) {
  await saveRecords(records);
  return renderHome();
}
