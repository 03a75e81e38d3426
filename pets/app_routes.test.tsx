import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '@common/platform/preferences';
import { AppRoutes } from './app_routes';
import { ownerContactKeys } from './data/owner_contact_keys';
import { PetRepository } from './data/larder/pet_repository';
import { PetsLarder } from './data/larder/pets_larder';
import { currentLocation, historyGo, pet, renderApp, resetLarder } from './test_support/render_app';

beforeEach(resetLarder);

// Tells a test when a press of the calendar tile has tried to open its page (its code in or waited for).
const calendarOpenTried = vi.hoisted(() => vi.fn());
vi.mock('./loading/care_calendar_preload', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./loading/care_calendar_preload')>();
  return {
    ...actual,
    openCareCalendar: (...[store, open]: Parameters<typeof actual.openCareCalendar>) =>
      actual.openCareCalendar(store, () => {
        open();
        calendarOpenTried();
      }),
  };
});

const bruno = pet({ id: 'p1', name: 'Bruno' });

/** Puts `pets` into the local cache, as a successful load does. */
async function cache(...pets: ReturnType<typeof pet>[]) {
  await new PetRepository({ myPets: async () => pets }, PetsLarder.instance).pets();
}

describe('AppRoutes', () => {
  it("gives the ID card's owner fields of earlier versions to the person signed in when the signed-in pages open", async () => {
    await preferences().setString('pets.owner_name', 'Ayesha Khan');
    renderApp(<AppRoutes />);
    const own = ownerContactKeys('test-owner').name;
    await waitFor(async () => expect([await preferences().getString(own), await preferences().getString('pets.owner_name')]).toEqual(['Ayesha Khan', null]));
  });

  it('opens a pet page from the route state', async () => {
    renderApp(<AppRoutes />, { path: '/pet/p1', state: { pet: bruno } });
    expect(await screen.findByRole('heading', { name: 'Bruno' })).toBeInTheDocument();
  });

  it('after a reload reads the pet from the local cache', async () => {
    await cache(bruno);
    renderApp(<AppRoutes />, { path: '/pet/p1/guard' });
    expect(await screen.findByRole('heading', { name: /Zaz Udora · Bruno/ })).toBeInTheDocument();
  });

  it('tells of a pet that is not cached and leads back home', async () => {
    const { user } = renderApp(<AppRoutes />, { path: '/pet/missing' });
    expect(await screen.findByText('This pet could not be found.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByRole('heading', { name: 'Vesk' })).toBeVisible();
  });

  it('refreshes home after My pets but not after the care library', async () => {
    const { user, service } = renderApp(<AppRoutes />, { pets: [bruno] });
    await screen.findByRole('button', { name: /Bruno/ });
    // Home may draw the cached pets before it asks the service.
    await waitFor(() => expect(service.myPets).toHaveBeenCalled());
    const loads = () => service.myPets.mock.calls.length;
    const before = loads();

    await user.click(screen.getByRole('button', { name: /Care library/ }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Vesk' });
    expect(loads()).toBe(before);
    // The tile that opened the page has the focus again.
    await waitFor(() => expect(screen.getByRole('button', { name: /Care library/ })).toHaveFocus());

    await user.click(screen.getByRole('button', { name: /Mere pets/ }));
    await screen.findByRole('heading', { name: 'My pets' });
    // My pets asks the service itself once it is drawn (on a busy machine, after its heading shows).
    await waitFor(() => expect(loads()).toBe(before + 1));
    const withMyPets = loads();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(loads()).toBe(withMyPets + 1));
    expect(currentLocation.pathname).toBe('/');
  });

  it('does not open the calendar over a page another tile opened while its code was loading', async () => {
    calendarOpenTried.mockClear();
    renderApp(<AppRoutes />, { pets: [bruno] });
    const calendarTile = await screen.findByRole('button', { name: /Care calendar/ });
    // Both presses in one task: the calendar's code cannot have arrived in between.
    fireEvent.click(calendarTile);
    fireEvent.click(screen.getByRole('button', { name: /Care library/ }));
    await waitFor(() => expect(calendarOpenTried).toHaveBeenCalled());
    expect(await screen.findByRole('heading', { name: 'Care library' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Care calendar' })).not.toBeInTheDocument();
  });

  it('keeps the shell’s chosen destination under a stacked page', async () => {
    const { user } = renderApp(<AppRoutes />, { pets: [bruno], width: 1000 });
    await user.click(screen.getByRole('button', { name: 'Pets' }));
    await user.click(await screen.findByRole('button', { name: /Bruno/ }));
    expect(await screen.findByRole('heading', { name: 'Bruno' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'My pets' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Pets' })).toHaveAttribute('aria-current', 'page');
  });

  it('keeps a pet page as it was under a stacked page: its tab, a card put away, search text, no spinner', async () => {
    const tom = pet({ id: 'p2', name: 'Tom', species: 'cat', ageMonths: 3 });
    const { user } = renderApp(<AppRoutes />, { path: '/pet/p2', state: { pet: tom } });
    const toIdCardAndBack = async () => {
      await user.click(await screen.findByRole('button', { name: 'Pet ID card' }));
      await screen.findByRole('heading', { name: 'Pet ID card' });
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByRole('heading', { name: 'Tom' });
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    };

    await user.click(await screen.findByRole('tab', { name: 'Care schedule' }));
    await user.click(await screen.findByRole('button', { name: 'Suggested schedule' }));
    await screen.findByRole('button', { name: 'Not now' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Vaccination plan')).not.toBeInTheDocument());
    await toIdCardAndBack();
    expect(screen.getByRole('button', { name: 'Add reminder' })).toBeVisible();
    expect(screen.queryByText('Vaccination plan')).not.toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Care library' }));
    await user.type(await screen.findByRole('searchbox', { name: 'Search' }), 'tick');
    await toIdCardAndBack();
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveValue('tick');

    // What the ID card keeps (the distinctive marks) shows on the profile on return.
    await user.click(screen.getByRole('tab', { name: 'Profile' }));
    await user.click(await screen.findByRole('button', { name: 'Pet ID card' }));
    await user.type(await screen.findByLabelText('Distinctive marks'), 'White paw');
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await screen.findByRole('button', { name: 'Copy' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('White paw')).toBeVisible();
  });

  it('reloads My pets after the wizard without a spinner over the list', async () => {
    const { user, service } = renderApp(<AppRoutes />, { path: '/pets', pets: [bruno] });
    await screen.findByRole('button', { name: /Bruno/ });
    const loads = service.myPets.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Add a pet' }));
    await screen.findByRole('heading', { name: 'Pick species' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: /Bruno/ })).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await waitFor(() => expect(service.myPets.mock.calls.length).toBe(loads + 1));
  });

  it.each([
    ['added', undefined, 'Rex added'],
    ['not added', new Error('offline'), 'Could not add Rex: Error: offline'],
  ])('after leaving the wizard while it adds, My pets is current and the snack bar says the pet was %s', async (_, failure, snack) => {
    const pets = [bruno];
    const { user, service } = renderApp(<AppRoutes />, { path: '/pets', pets });
    let finish!: () => void;
    service.addPet.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          finish = () => (failure ? reject(failure) : resolve(pet({ id: 'p2', name: 'Rex' })));
        }),
    );
    await user.click(await screen.findByRole('button', { name: 'Add a pet' }));
    await user.click(await screen.findByRole('radio', { name: /Dog/ }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.type(screen.getByLabelText('Name'), 'Rex');
    await user.type(screen.getByLabelText('Breed (or "mixed")'), 'Lab');
    await user.type(screen.getByLabelText('Age (months)'), '3');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Add pet' }));
    // The app bar's back arrow leaves the wizard, past the entries of its steps.
    const [appBarBack] = screen.getAllByRole('button', { name: 'Back' });
    await user.click(appBarBack);
    await screen.findByRole('heading', { name: 'My pets' });

    if (!failure) service.myPets.mockResolvedValue([bruno, pet({ id: 'p2', name: 'Rex' })]);
    finish();
    expect(await screen.findByText(snack)).toBeInTheDocument();
    if (!failure) expect(await screen.findByRole('button', { name: /Rex/ })).toBeVisible();
    expect(currentLocation.pathname).toBe('/pets');
  });

  it('after a system Back to the details while the add runs, the finished add still leaves the wizard for My pets', async () => {
    const { user, service } = renderApp(<AppRoutes />, { path: '/pets', pets: [bruno] });
    let finish!: () => void;
    service.addPet.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(pet({ id: 'p2', name: 'Rex' })))));
    await user.click(await screen.findByRole('button', { name: 'Add a pet' }));
    await user.click(await screen.findByRole('radio', { name: /Dog/ }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.type(screen.getByLabelText('Name'), 'Rex');
    await user.type(screen.getByLabelText('Breed (or "mixed")'), 'Lab');
    await user.type(screen.getByLabelText('Age (months)'), '3');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Add pet' }));
    act(() => historyGo(-1));
    expect(await screen.findByRole('heading', { name: 'Pet details' })).toBeInTheDocument();
    service.myPets.mockResolvedValue([bruno, pet({ id: 'p2', name: 'Rex' })]);
    finish();
    expect(await screen.findByText('Rex added')).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'My pets' });
    expect(currentLocation.pathname).toBe('/pets');
  });
});
