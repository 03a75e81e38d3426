import { ApiError } from '@common/models/api_result';
import { setAppSettingsForTest } from '@common/services/app_settings';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGets } from '../test_support/api_answers';
import { renderApp } from '../test_support/render_app';
import { chipLabel, PetMarketScreen } from './pet_market_screen';

const origin = 'http://127.0.0.1:8080';
const items = [
  { id: 'lst_1', title: 'Persian kitten', breed: 'Persian', city: 'Lahore', priceLine: 'Rs 35,000', sellerVerified: true, imageUrl: `${origin}/media/catalogue/cat.png` },
  { animalId: 'an_9', title: 'Siamese female', sellerVerified: 'true' },
];

beforeEach(() => setAppSettingsForTest({ serviceOrigin: origin }));
afterEach(() => {
  vi.restoreAllMocks();
  setAppSettingsForTest(null);
});

const queries = (get: ReturnType<typeof answerGets>) => get.mock.calls.map((call) => call[2]?.query);
const rowOf = (title: string) => screen.getByText(title).closest('[role="button"]') as HTMLElement;

describe('PetMarketScreen', () => {
  it.each([
    ['cat', 'Cat', { category: 'cat', limit: '30' }],
    ['parrot', 'Birds', { category: 'parrot', limit: '30' }],
    ['other', 'All', { limit: '30' }],
    ['Cat', 'All', { limit: '30' }],
  ])('for a pet of species %s preselects %s and searches with %j', async (species, chip, query) => {
    const get = answerGets({ items: [] });
    renderApp(<PetMarketScreen species={species} name="Moti" />);
    expect(await screen.findByText('No animals listed here yet.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    expect(queries(get)).toEqual([query]);
  });

  it('searches the trimmed text from the keyboard and the tune button, and a chip searches its category', async () => {
    const get = answerGets({ items: [] });
    const { user } = renderApp(<PetMarketScreen species="dog" name="Sheru" />);
    await screen.findByText('No animals listed here yet.');
    await user.type(screen.getByRole('searchbox', { name: 'Search breed, city…' }), '  lahore {Enter}');
    await user.click(screen.getByRole('button', { name: 'Goat' }));
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), '   ');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(4));
    expect(queries(get)).toEqual([
      { category: 'dog', limit: '30' },
      { category: 'dog', q: 'lahore', limit: '30' },
      { category: 'goat', q: 'lahore', limit: '30' },
      { category: 'goat', limit: '30' },
    ]);
  });

  it('shows each listing with its details and badge, and opens it on the service origin', async () => {
    answerGets({ items });
    const { user, launcher } = renderApp(<PetMarketScreen species="cat" name="Moti" />);
    await screen.findByText('Persian kitten');
    expect(within(rowOf('Persian kitten')).getByText('Persian · Lahore · Rs 35,000')).toBeInTheDocument();
    expect(within(rowOf('Persian kitten')).getByLabelText('Verified seller')).toBeInTheDocument();
    expect(within(rowOf('Siamese female')).getByText('Contact for price')).toBeInTheDocument();
    expect(within(rowOf('Siamese female')).queryByLabelText('Verified seller')).not.toBeInTheDocument();

    const picture = rowOf('Persian kitten').querySelector('img') as HTMLImageElement;
    fireEvent.error(picture);
    expect(rowOf('Persian kitten').querySelector('img')).toBeNull();

    await user.click(rowOf('Siamese female'));
    await user.click(screen.getByRole('button', { name: 'Sell Moti' }));
    await waitFor(() => expect(launcher.attempts).toHaveLength(2));
    expect(launcher.attempts).toEqual([
      { url: `${origin}/marketplace/an_9`, mode: 'externalApplication', opened: true },
      { url: `${origin}/seller/listings/new`, mode: 'externalApplication', opened: true },
    ]);
  });

  it('says so when a listing cannot be opened', async () => {
    answerGets({ items });
    const { user, launcher } = renderApp(<PetMarketScreen species="cat" name="Moti" />);
    await screen.findByText('Persian kitten');
    launcher.refuseAll = true;
    await user.click(rowOf('Persian kitten'));
    expect(await screen.findByText('Could not open the marketplace.')).toBeInTheDocument();
  });

  it('shows a failed search with its error, and the chips search again', async () => {
    let fail = true;
    answerGets(() => (fail ? ApiError.offline() : { items }));
    const { user } = renderApp(<PetMarketScreen species="cat" name="Moti" />);
    expect(await screen.findByText('Could not load listings. ApiError(0/OFFLINE): No connection — check internet and retry.')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(await screen.findByText('Persian kitten')).toBeInTheDocument();
  });

  it('lays itself out right to left in Urdu', async () => {
    answerGets({ items });
    renderApp(<PetMarketScreen species="cat" name="Moti" />, { locale: 'ur' });
    await screen.findByText('Persian kitten');
    expect(screen.getByRole('heading', { name: 'خرید و فروخت' }).closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('button', { name: 'بلی' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('chipLabel', () => {
  it.each([
    ['all', 'All'],
    ['parrot', 'Birds'],
    ['guinea_pig', 'Guinea pig'],
    ['dog', 'Dog'],
    ['buffalo', 'Buffalo'],
    ['', ''],
  ])('reads %j as %j', (category, label) => {
    expect(chipLabel(category)).toBe(label);
  });
});
