import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRoutes } from './app_routes';
import { PetRepository } from './data/larder/pet_repository';
import { PetsLarder } from './data/larder/pets_larder';
import { currentLocation, pet, renderApp, resetLarder } from './test_support/render_app';

beforeEach(resetLarder);

const bruno = pet({ id: 'p1', name: 'Bruno' });

/** Puts `pets` into the local cache, as a successful load does. */
async function cache(...pets: ReturnType<typeof pet>[]) {
  await new PetRepository({ myPets: async () => pets }, PetsLarder.instance).pets();
}

describe('AppRoutes', () => {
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
    const loads = () => service.myPets.mock.calls.length;
    const before = loads();

    await user.click(screen.getByRole('button', { name: /Care library/ }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Vesk' });
    expect(loads()).toBe(before);

    await user.click(screen.getByRole('button', { name: /Mere pets/ }));
    await screen.findByRole('heading', { name: 'My pets' });
    const withMyPets = loads();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(loads()).toBe(withMyPets + 1));
    expect(currentLocation.pathname).toBe('/');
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
});
