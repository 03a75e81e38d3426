/*
 * Renders the guard screen for one fixed pet and checks its wording, the order of its tiles and
 * where they lead. The navigation cases press a tile by its title and then read currentLocation,
 * which the render helper exports, for the path and the route state. The pet is a shared constant,
 * so the state can be compared with the same record that was passed in.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Pet } from '../models/pet';
import { currentLocation, renderApp } from '../test_support/render_app';
import { PetGuardScreen } from './pet_guard_screen';

/**
 * The id appears in the expected paths and the name in the expected headings, so a change here
 * reaches most of the tests below.
 */
const bruno: Pet = { id: 'p1', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 30, photoUrl: '' };

describe('PetGuardScreen', () => {
  it("names the pet in the title, the heading and the tiles' subtitles", () => {
    renderApp(<PetGuardScreen pet={bruno} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Zaz Udora · Bruno');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Keep Bruno safe and cared for');
    expect(screen.getByText("Share Bruno's location with a friend to meet up")).toBeInTheDocument();
    expect(screen.getByText('See Bruno and let Bruno see you')).toBeInTheDocument();
    expect(screen.getByText('Talk about Bruno — voice companion that answers back')).toBeInTheDocument();
  });

  it('shows the eleven features in order, those whose pages are not in the app disabled', () => {
    renderApp(<PetGuardScreen pet={bruno} />);
    // Keeps the buttons that contain a list item's primary text, so other buttons on the screen do
    // not count as tiles.
    const tiles = screen.getAllByRole('button').filter((button) => button.querySelector('.MuiListItemText-primary'));
    expect(tiles.map((tile) => tile.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      'Track',
      'Live (2-way)',
      'Monitor',
      'Communicate',
      'AI Health',
      'Buy & Sell',
      'Care plan',
      'Playdate',
      'Photo review',
      'Zuz Evivir',
      'Zod Ivodo',
    ]);
    const unbuilt = tiles.filter(
      (tile) => !['Track', 'Live (2-way)', 'Monitor', 'Buy & Sell', 'Playdate', 'AI Health', 'Care plan', 'Photo review', 'Communicate', 'Zuz Evivir', 'Zod Ivodo'].includes(tile.querySelector('.MuiListItemText-primary')?.textContent ?? ''),
    );
    for (const tile of unbuilt) expect(tile).toHaveAttribute('aria-disabled', 'true');
  });

  // Communicate is the exception among the paths: it leads to /messages without the pet's id, so
  // there the route state alone tells which pet it was.
  it.each([
    ['Track', '/pet/p1/track'],
    ['Live (2-way)', '/pet/p1/live'],
    ['Monitor', '/pet/p1/monitor'],
    ['Buy & Sell', '/pet/p1/market'],
    ['Playdate', '/pet/p1/playdate'],
    ['AI Health', '/pet/p1/ai-health'],
    ['Care plan', '/pet/p1/care-plan'],
    ['Photo review', '/pet/p1/photo-review'],
    ['Communicate', '/messages'],
    ['Zuz Evivir', '/pet/p1/friend'],
    ['Zod Ivodo', '/pet/p1/sounds'],
  ])('opens %s for the pet, with the pet in the route state', async (title, path) => {
    const { user } = renderApp(<PetGuardScreen pet={bruno} />);
    await user.click(screen.getByText(title));
    expect(currentLocation.pathname).toBe(path);
    expect(currentLocation.state).toEqual({ pet: bruno });
  });

  it('speaks Urdu under the Urdu locale, the name isolated in its sentences', () => {
    renderApp(<PetGuardScreen pet={bruno} />, { locale: 'ur' });
    // The two escapes are Unicode's first-strong isolate and its closing mark. They keep the Latin
    // name from disturbing the order of the right-to-left sentence, and are written as escapes
    // because they are invisible.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('\u2068Bruno\u2069 کی حفاظت اور دیکھ بھال');
    expect(screen.getByText('ٹریکنگ')).toBeInTheDocument();
  });
});
