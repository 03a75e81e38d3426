import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test_support/render_app';
import { CareLibraryList, CareLibraryScreen } from './care_library_screen';

// Keystrokes without timer pauses: these tests type whole phrases.
const user = userEvent.setup({ delay: null });

/** The guide titles in the order the list shows them. */
function shownTitles(): string[] {
  return screen.queryAllByRole('button', { expanded: false }).map((row) => row.textContent ?? '');
}

async function search(text: string) {
  const box = screen.getByRole('searchbox');
  await user.clear(box);
  if (text !== '') await user.type(box, text);
}

describe('CareLibraryList', () => {
  it("lists a dog's own guides, then the general ones", () => {
    renderApp(<CareLibraryList species="dog" />);
    expect(shownTitles()).toEqual([
      'Feeding your dog',
      'Dog vaccination schedule',
      'Common dog health issues',
      'Everyday pet first-aid',
      'Building a care routine',
    ]);
  });

  it.each([
    ['khurak', ['Feeding your dog', 'Feeding your cat']],
    ['  RABIES ', ['Dog vaccination schedule', 'Cat vaccination schedule']],
    ['mammal', ['Rabbit & small mammal care']],
  ])('finds %j in the whole library', async (query, titles) => {
    renderApp(<CareLibraryList />);
    await search(query);
    expect(shownTitles()).toEqual(titles);
  });

  it('searches the Urdu texts in Urdu script, within the species', async () => {
    renderApp(<CareLibraryList species="dog" />, { locale: 'ur' });
    await search('پانی');
    expect(shownTitles()).toEqual(['کتے کی خوراک', 'کتوں کے عام مسائل', 'روزمرہ ابتدائی طبی امداد']);
  });

  it('says so when nothing matches, and clearing the search brings the list back', async () => {
    renderApp(<CareLibraryList species="fish" />);
    await search('zebra');
    expect(screen.getByText('No guides found')).toBeInTheDocument();
    expect(shownTitles()).toEqual([]);
    await search('');
    expect(shownTitles()).toEqual(['Aquarium fish basics', 'Everyday pet first-aid', 'Building a care routine']);
  });

  it('expands and collapses each guide on its own', async () => {
    renderApp(<CareLibraryList species="cat" />);
    const feeding = screen.getByRole('button', { name: 'Feeding your cat' });
    await user.click(feeding);
    expect(feeding).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText(/Cats are obligate carnivores/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cat vaccination schedule' })).toHaveAttribute('aria-expanded', 'false');
    await user.click(feeding);
    expect(feeding).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('CareLibraryScreen', () => {
  it('shows every guide under the library title, the general ones last', () => {
    renderApp(<CareLibraryScreen />);
    expect(screen.getByRole('heading', { name: 'Care library' })).toBeInTheDocument();
    const titles = shownTitles();
    expect(titles).toHaveLength(11);
    expect(titles.slice(-2)).toEqual(['Everyday pet first-aid', 'Building a care routine']);
  });

  it('is in Urdu, right to left, under the Urdu locale', () => {
    renderApp(<CareLibraryScreen />, { locale: 'ur' });
    const heading = screen.getByRole('heading', { name: 'دیکھ بھال گائیڈ' });
    expect(heading.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(within(document.body).getByPlaceholderText('تلاش')).toBeInTheDocument();
  });
});
