import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentLocation, pet, renderApp, resetLarder } from '../test_support/render_app';
import { MyPetsScreen } from './my_pets_screen';

beforeEach(resetLarder);

describe('MyPetsScreen', () => {
  it('shows each pet with species label, breed and age, and unknown species as "Pet"', async () => {
    renderApp(<MyPetsScreen />, {
      pets: [pet({ id: 'a', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 14 }), pet({ id: 'b', name: 'Zed', species: 'Dog', breed: '—', ageMonths: 0 })],
    });
    expect(await screen.findByText('Dog · Labrador · 14 mo')).toBeInTheDocument();
    expect(screen.getByText('Pet · — · 0 mo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Zed/ })).toHaveTextContent('🐾');
  });

  it.each([
    [49, '#EF4444'],
    [50, '#F59E0B'],
    [74, '#F59E0B'],
    [75, '#22C55E'],
  ])('colours a wellness score of %i %s', async (score, colour) => {
    renderApp(<MyPetsScreen />, { pets: [pet({ id: 'a', wellnessScore: score })] });
    expect(await screen.findByLabelText(`Wellness ${score}`)).toHaveAttribute('data-color', colour);
  });

  it('opens the tapped pet with the pet in the route state', async () => {
    const { user } = renderApp(<MyPetsScreen />, { pets: [pet({ id: 'a', name: 'Bruno' })] });
    await user.click(await screen.findByRole('button', { name: /Bruno/ }));
    expect(currentLocation.pathname).toBe('/pet/a');
    expect(currentLocation.state).toMatchObject({ pet: { id: 'a', name: 'Bruno' } });
  });

  it('shows the empty state without pets, and the add button opens the wizard', async () => {
    const { user } = renderApp(<MyPetsScreen />, { pets: [] });
    expect(await screen.findByText('No pets yet')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add a pet' }));
    expect(currentLocation.pathname).toBe('/pets/new');
  });
});
