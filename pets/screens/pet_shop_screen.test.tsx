import { ApiError } from '@common/models/api_result';
import { setAppSettingsForTest } from '@common/services/app_settings';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGets } from '../test_support/api_answers';
import { renderApp } from '../test_support/render_app';
import { PetShopScreen } from './pet_shop_screen';

const kibble = {
  productName: 'Kitten Dry Food, 1.2 kg',
  unitPrice: 2399,
  imageUrl: 'https://shop.example/kibble.png',
  supplier: { businessName: 'Lahore Pet Foods', city: 'Lahore', categoryLabel: 'Pet food', phone: '+92 300-842 1177' },
};
const bowl = { name: 'Steel Bowl', priceLabel: 'Rs 780', supplier: { businessName: 'Capital Pet Care' } };

beforeEach(() => setAppSettingsForTest({ whatsappOrigin: 'https://wa.example' }));
afterEach(() => {
  vi.restoreAllMocks();
  setAppSettingsForTest(null);
});

const queries = (get: ReturnType<typeof answerGets>) => get.mock.calls.map((call) => call[2]?.query);
const cardOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('PetShopScreen', () => {
  it('combines the species, the category and the submitted search in each request', async () => {
    const get = answerGets({ products: [kibble] });
    const { user } = renderApp(<PetShopScreen />);
    await screen.findByText('Kitten Dry Food, 1.2 kg');
    await user.click(screen.getByRole('button', { name: '🐈 Cat' }));
    await user.click(screen.getByRole('button', { name: 'Medicine' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), '  flea {Enter}');
    await user.click(within(screen.getByRole('group', { name: 'Species' })).getByRole('button', { name: 'All' }));
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), '   {Enter}');
    expect(queries(get)).toEqual([
      { limit: '30' },
      { limit: '30', species: 'cat' },
      { limit: '30', species: 'cat', category: 'medicine' },
      { limit: '30', species: 'cat', category: 'medicine', q: 'flea' },
      { limit: '30', category: 'medicine', q: 'flea' },
      { limit: '30', category: 'medicine' },
    ]);
    expect(screen.getByRole('button', { name: 'Medicine' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('typing alone sends nothing', async () => {
    const get = answerGets({ products: [] });
    const { user } = renderApp(<PetShopScreen />);
    await screen.findByText('No products found');
    await user.type(screen.getByRole('searchbox'), 'cat');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('shows a card with its category, price, seller and city, and a package when the picture fails', async () => {
    answerGets([kibble, bowl]);
    renderApp(<PetShopScreen />);
    await screen.findByText('Kitten Dry Food, 1.2 kg');
    const card = cardOf('Kitten Dry Food, 1.2 kg');
    for (const text of ['Pet food', 'Rs 2399', 'Lahore Pet Foods · Lahore']) expect(within(card).getByText(text)).toBeInTheDocument();
    const picture = card.querySelector('img') as HTMLImageElement;
    expect(picture).toHaveAttribute('src', 'https://shop.example/kibble.png');
    fireEvent.error(picture);
    expect(card.querySelector('img')).toBeNull();
    expect(within(cardOf('Steel Bowl')).getByText('Capital Pet Care')).toBeInTheDocument();
  });

  it('in Urdu names the categories and the species in Urdu, right to left', async () => {
    answerGets({ products: [] });
    renderApp(<PetShopScreen />, { locale: 'ur' });
    expect(await screen.findByText('کوئی پروڈکٹ نہیں ملی')).toBeInTheDocument();
    const categories = within(screen.getByRole('group', { name: 'زمرہ' })).getAllByRole('button');
    expect(categories.map((chip) => chip.textContent)).toEqual(['سب', 'خوراک', 'دوا', 'سپلیمنٹ', 'سامان']);
    const species = within(screen.getByRole('group', { name: 'قسم' })).getAllByRole('button');
    expect(species.map((chip) => chip.textContent)).toEqual(['سب', '🐕 کتا', '🐈 بلی', '🦜 پرندہ', '🐟 مچھلی', '🦎 رینگنے والا جانور', '🐹 چھوٹا جانور']);
    expect(screen.getByRole('heading', { name: 'پیٹ شاپ' }).closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });

  describe('contacting a seller', () => {
    it.each([
      ['en', "Hi, I'm interested in: "],
      ['ur', 'السلام علیکم، مجھے یہ پروڈکٹ چاہیے: '],
    ] as const)('opens WhatsApp with the digits of the number and the %s message', async (locale, greeting) => {
      answerGets([kibble]);
      const { user, launcher } = renderApp(<PetShopScreen />, { locale });
      await screen.findByText('Kitten Dry Food, 1.2 kg');
      await user.click(within(cardOf('Kitten Dry Food, 1.2 kg')).getByRole('button'));
      await waitFor(() => expect(launcher.attempts).toHaveLength(1));
      const text = encodeURIComponent(`${greeting}Kitten Dry Food, 1.2 kg`);
      expect(launcher.attempts[0]).toEqual({ url: `https://wa.example/923008421177?text=${text}`, mode: 'externalApplication', opened: true });
    });

    it('falls back to a call, then says it could not', async () => {
      answerGets([kibble]);
      const { user, launcher } = renderApp(<PetShopScreen />);
      await screen.findByText('Kitten Dry Food, 1.2 kg');
      launcher.refusedModes.add('externalApplication');
      await user.click(screen.getByRole('button', { name: 'Contact seller' }));
      await waitFor(() => expect(launcher.launched).toEqual(['tel:923008421177']));
      launcher.refuseAll = true;
      await user.click(screen.getByRole('button', { name: 'Contact seller' }));
      expect(await screen.findByText('Could not open contact')).toBeInTheDocument();
    });

    it.each([
      ['en', 'Seller contact not available'],
      ['ur', 'بیچنے والے کا نمبر دستیاب نہیں'],
    ] as const)('without a usable number says so (%s)', async (locale, message) => {
      answerGets([{ ...bowl, supplier: { phone: ' - + ' } }]);
      const { user, launcher } = renderApp(<PetShopScreen />, { locale });
      await screen.findByText('Steel Bowl');
      await user.click(within(cardOf('Steel Bowl')).getByRole('button'));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(launcher.attempts).toEqual([]);
    });
  });

  it('shows the error view for a failure, and Retry repeats the same request', async () => {
    let fail = true;
    const get = answerGets(() => (fail ? ApiError.offline() : { products: [bowl] }));
    const { user } = renderApp(<PetShopScreen />);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('You appear to be offline. Showing saved data.')).toBeInTheDocument();
    expect(screen.queryByText(/OFFLINE/)).not.toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Steel Bowl')).toBeInTheDocument();
    expect(queries(get)).toEqual([{ limit: '30' }, { limit: '30' }]);
  });
});
