/*
 * Tests the health tab from the outside: entries go into the local store through the repository,
 * the tab is rendered, and the outcome is read from the screen, the store, a fake clipboard and a
 * fake launcher. The store and the clipboard are renewed before each test, so no test depends on
 * another. Within a test the order matters: seed before rendering, because the tab loads its
 * entries when it appears, and set up the launcher or service answers before pressing the button
 * that uses them. Assertions wait for the screen, since loading, saving and closing the sheet are
 * asynchronous.
 */
import { ApiError } from '@common/models/api_result';
import { mervanaTheme } from '@common/theme';
import { FakeClipboard, setClipboardForTest } from '@common/platform/clipboard';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CareRepository } from '../data/larder/care_repository';
import type { HealthLogEntity } from '../data/larder/health_log_entity';
import { PetsLarder } from '../data/larder/pets_larder';
import type { Pet } from '../models/pet';
import { renderApp, resetLarder } from '../test_support/render_app';
import { PetHealthTab } from './pet_health_tab';

// Keystrokes without timer pauses: these tests type whole phrases.
const user = userEvent.setup({ delay: null });

/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
/**
 * Noon in UTC leaves twelve hours on either side, so the calendar date stays 1 January in zones
 * from UTC-12 up to, but not including, UTC+12. The date labels expected below depend on that.
 */
const jan1 = Date.UTC(2025, 0, 1, 12);

/**
 * The default age of 30 months counts as adult for the weight advice. Tests override just the
 * fields they care about.
 */
function pet(overrides: Partial<Pet> = {}): Pet {
  return { id: 'p1', name: 'Bruno', species: 'dog', breed: 'Labrador', ageMonths: 30, photoUrl: '', ...overrides };
}

/**
 * Reads PetsLarder.instance at each call instead of once at load, so it uses whatever instance is
 * current after the reset in beforeEach.
 */
const repository = () => new CareRepository(PetsLarder.instance);

/** Stores entries for pet p1, the first given observed first, a day apart. */
async function seed(...entries: Array<{ weightKg?: number; note?: string }>): Promise<void> {
  // Saves one after another, so the entries are also stored in the order given.
  for (const [i, entry] of entries.entries()) {
    // The first entry lands on 1 January, the second on 2 January, and so on: index 3 gives 4
    // January.
    const at = jan1 + i * day;
    // The entry is spread last so its own note replaces the empty default. Passing {} stores an
    // entry with neither a weight nor a note.
    await repository().saveHealthLog({ petServerId: 'p1', observedAtMs: at, createdAtMs: at, note: '', ...entry });
  }
}

/**
 * Reads the store directly, which lets a test tell what was saved from what is merely displayed.
 */
async function storedEntries(): Promise<HealthLogEntity[]> {
  return repository().healthLogsFor('p1');
}

/**
 * Width that renderTab gives the fake display. Zero unless a test group raises it, as the weight
 * trend group does.
 */
let elementWidth = 0;

/**
 * Hands back the whole render result, so a test can take the launcher or the service from it. The
 * width is assigned once renderApp has returned, which is why the chart test waits for its line
 * instead of expecting it in the first draw.
 */
function renderTab(subject: Pet = pet(), locale: 'en' | 'ur' = 'en') {
  const rendered = renderApp(<PetHealthTab pet={subject} displayName={subject.name} />, { locale });
  rendered.display.elementWidth = elementWidth;
  return rendered;
}

/**
 * Uses the query form, which gives an empty array when there are no rows, so it can be polled
 * inside waitFor. It reads textContent because a title is split over several elements, for example
 * the weight, the dash and the note.
 */
function tileTitles(): string[] {
  return screen.queryAllByRole('listitem').map((item) => item.querySelector('.list-tile-title')?.textContent ?? '');
}

/**
 * Replaced before each test; a test reads it to see what was copied, or sets it to fail.
 */
let clipboard: FakeClipboard;

// Runs before the beforeEach of a nested group, so the zero width set here can be overridden
// there. The store reset is awaited, otherwise a test could seed into a store that is still being
// cleared.
beforeEach(async () => {
  elementWidth = 0;
  clipboard = new FakeClipboard();
  setClipboardForTest(clipboard);
  await resetLarder();
});

// Puts back the repository method that one test replaces on the prototype. Without this the
// replacement would reach the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('weight trend', () => {
  beforeEach(() => {
    // The chart is drawn at the width of its box; jsdom lays nothing out, so every box reports 208 px.
    elementWidth = 208;
  });

  // A 208 × 56 canvas: inner box 200 × 48 from (4, 4), bottom line at y = 52.
  it.each([
    { weights: [10, 12, 11], detail: '11.0 kg (+1.0 kg)', trend: 'up', points: '4,52 104,4 204,28' },
    { weights: [12, 11.5], detail: '11.5 kg (-0.5 kg)', trend: 'down', points: '4,4 204,52' },
    { weights: [7, 7, 7], detail: '7.0 kg (+0.0 kg)', trend: 'flat', points: '4,52 104,52 204,52' },
  ])('weights $weights (oldest first) read $detail', async ({ weights, detail, trend, points }) => {
    // For 10, 12, 11 the lowest weight sits at y = 52 and the highest at y = 4, so 11 falls
    // halfway at 28; x steps by 100 from 4. The change compares the newest weight with the oldest,
    // 11 - 10 = +1.0, not with the 12 before it. Three equal weights have no range to scale by and
    // are expected on the bottom line.
    await seed(...weights.map((weightKg) => ({ weightKg })));
    renderTab();
    const card = await screen.findByTestId('weight-trend');
    expect(within(card).getByText(detail)).toBeInTheDocument();
    // The direction is exposed as a data attribute, so the test does not depend on which icon is
    // drawn.
    expect(card.querySelector(`[data-trend="${trend}"]`)).not.toBeNull();
    // The line is drawn once the card is on screen and its width is known.
    const line = await waitFor(() => {
      // Looked up again on each try; the failed expectation inside is what makes waitFor try once
      // more.
      const drawn = card.querySelector('[data-part="line"]');
      expect(drawn).not.toBeNull();
      return drawn;
    });
    expect(line).toHaveAttribute('points', points);
    expect(line).toHaveAttribute('stroke-width', '2');
    expect(line).toHaveAttribute('stroke-linejoin', 'round');
    // The newest point, kept as strings because attributes are compared as text. For the first row
    // this is 204 and 28, where the dot must sit.
    const last = points.split(' ').at(-1)!.split(',');
    const dot = card.querySelector('[data-part="dot"]');
    expect(dot).toHaveAttribute('cx', last[0]);
    expect(dot).toHaveAttribute('cy', last[1]);
    expect(dot).toHaveAttribute('r', '3');
    // The area follows the line, drops to the baseline under the last point, returns to the left
    // edge and closes. The first row gives M 4 52 L 104 4 L 204 28 L 204 52 L 4 52 Z.
    expect(card.querySelector('[data-part="area"]')).toHaveAttribute(
      'd',
      `M ${points.split(' ').map((p) => p.replace(',', ' ')).join(' L ')} L ${last[0]} 52 L 4 52 Z`,
    );
  });

  it('draws the detail and the advice lines muted, under a title in the text colour', async () => {
    await seed({ weightKg: 11 }, { weightKg: 12 });
    renderTab();
    const card = await screen.findByTestId('weight-trend');
    // Taken from the theme rather than written out, so a change of palette does not break the
    // test.
    const muted = mervanaTheme('ltr').palette.text.secondary;
    expect(within(card).getByText('12.0 kg (+1.0 kg)')).toHaveStyle({ color: muted });
    expect(within(card).getByText('Adult weight should stay steady. Ask a vet about big changes.')).toHaveStyle({ color: muted });
    expect(within(card).getByText('Weight trend')).not.toHaveStyle({ color: muted });
  });

  it('shows one weighed entry without a change or a chart, with the flat icon', async () => {
    // The note is the newer entry, so the card has to skip it to find the one weight.
    await seed({ weightKg: 12 }, { note: 'Eating well' });
    renderTab();
    const card = await screen.findByTestId('weight-trend');
    expect(within(card).getByText('12.0 kg')).toBeInTheDocument();
    expect(card.querySelector('[data-trend="flat"]')).not.toBeNull();
    // The box has its 208 px here, so the missing line comes from having a single weight and not
    // from an unknown width.
    expect(card.querySelector('svg[aria-hidden] polyline')).toBeNull();
  });

  it('is left out when no entry has a weight', async () => {
    await seed({ note: 'Sneezing' });
    renderTab();
    // Waiting for the note first proves the entries are on screen; otherwise the missing card
    // could simply mean that loading had not finished.
    expect(await screen.findByText('Sneezing')).toBeInTheDocument();
    expect(screen.queryByTestId('weight-trend')).toBeNull();
  });

  // The rows below probe both sides of the limit: 11 months still counts as growing and 12 as
  // adult. An age of 0 gives no advice at all.
  const growing = 'Steady gain is normal while growing. See a vet if weight drops suddenly.';
  const adult = 'Adult weight should stay steady. Ask a vet about big changes.';
  it.each([
    { ageMonths: 0, locale: 'en', advice: null },
    { ageMonths: 1, locale: 'en', advice: growing },
    { ageMonths: 11, locale: 'en', advice: growing },
    { ageMonths: 12, locale: 'en', advice: adult },
    { ageMonths: 11, locale: 'ur', advice: 'بڑھتی عمر میں وزن بڑھنا معمول ہے۔ اچانک کمی پر ڈاکٹر سے رجوع کریں۔' },
    { ageMonths: 40, locale: 'ur', advice: 'بالغ پالتو کا وزن مستحکم رہنا چاہیے۔ بڑی تبدیلی پر ڈاکٹر سے پوچھیں۔' },
  ] as const)('advises a pet of $ageMonths months ($locale)', async ({ ageMonths, locale, advice }) => {
    await seed({ weightKg: 4 });
    renderTab(pet({ ageMonths }), locale);
    const card = await screen.findByTestId('weight-trend');
    // Collects every advice line, so a second line shown by mistake fails the test as much as a
    // missing one.
    const lines = [...card.querySelectorAll('p.weight-trend-advice')].map((p) => p.textContent);
    expect(lines).toEqual(advice === null ? [] : [advice]);
  });
});

describe('entries', () => {
  it('titles each entry by its weight and note, or by its date when it has neither', async () => {
    // 11.25 is a tie between 11.2 and 11.3, and toFixed(1) takes the larger, hence 11.3 below. The
    // last entry is empty to force the date into the title.
    await seed({ weightKg: 12 }, { note: 'Only a note' }, { weightKg: 11.25, note: 'Ate well' }, {});
    renderTab();
    // Newest first; the last seeded entry has neither weight nor note. The rows after the first few
    // are drawn in the frame after the list's first.
    await waitFor(() => expect(tileTitles()).toEqual(['Jan 4, 2025', '11.3 kg — Ate well', 'Only a note', '12.0 kg']));
    // The date stays in the subtitle even for the entry whose title is already that date.
    const dates = (await screen.findAllByRole('listitem')).map(
      (item) => item.querySelector('.list-tile-subtitle')?.textContent,
    );
    expect(dates).toEqual(['Jan 4, 2025', 'Jan 3, 2025', 'Jan 2, 2025', 'Jan 1, 2025']);
  });

  // Follows one entry the whole way: typed into the sheet, stored, listed, and picked up by the
  // trend card without a manual refresh.
  it('adds an entry through the sheet, then lists it and shows it in the trend', async () => {
    renderTab();
    expect(await screen.findByText('No health entries yet')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add entry' }));
    // The spaces around both inputs are deliberate: the stored values are expected without them.
    await user.type(await screen.findByLabelText('Weight (kg)'), ' 12.5 ');
    await user.type(screen.getByLabelText('Symptom / note'), '  Eating well ');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(tileTitles()).toEqual(['12.5 kg — Eating well']));
    expect(within(screen.getByTestId('weight-trend')).getByText('12.5 kg')).toBeInTheDocument();
    // The sheet must close by itself after a successful save; its weight field is what tells
    // whether it is still there.
    await waitFor(() => expect(screen.queryByLabelText('Weight (kg)')).toBeNull());
    const [stored] = await storedEntries();
    expect(stored).toMatchObject({ petServerId: 'p1', weightKg: 12.5, note: 'Eating well' });
    // Both times come from a single reading of the clock, so they are equal to the millisecond.
    expect(stored.observedAtMs).toBe(stored.createdAtMs);
  });

  // Each row ends in a different check or combination: text that is no number, a negative, a
  // weight above the limit, and two blank fields. The third row shows that a valid note does not
  // rescue a weight out of range.
  it.each([
    ['abc', '', 'Write the weight as a number, like 4.5.'],
    ['-3', '', 'A weight must be above 0 and at most 2,000 kg.'],
    ['999999', 'Limping', 'A weight must be above 0 and at most 2,000 kg.'],
    ['  ', ' ', 'Enter a weight or a note.'],
  ])('stores nothing for weight %j and note %j, and says why', async (weight, note, why) => {
    renderTab();
    await user.click(await screen.findByRole('button', { name: 'Add entry' }));
    await user.type(await screen.findByLabelText('Weight (kg)'), weight);
    // With no note to type, the field is left untouched.
    if (note !== '') await user.type(screen.getByLabelText('Symptom / note'), note);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(why);
    expect(await storedEntries()).toEqual([]);
    // One keystroke in the weight field is enough to clear the message, even while the remaining
    // text is still not acceptable.
    await user.type(screen.getByLabelText('Weight (kg)'), '{Backspace}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stores the note of an entry whose weight is not a number, says the weight was not understood, and saves it once put right', async () => {
    renderTab();
    await user.click(await screen.findByRole('button', { name: 'Add entry' }));
    await user.type(await screen.findByLabelText('Weight (kg)'), '4.5kg');
    await user.type(screen.getByLabelText('Symptom / note'), 'Limping');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Half a success: unlike a weight out of range, text that cannot be read as a number does not
    // hold back the note.
    expect(await screen.findByRole('alert')).toHaveTextContent('The note was saved, but the weight was not understood. Write the weight as a number, like 4.5.');
    // The emptied note keeps the second press of Save from storing Limping twice.
    expect(screen.getByLabelText('Symptom / note')).toHaveValue('');
    // The entry is stored without a weight, not with a zero or a guess such as 4.5.
    expect((await storedEntries()).map((entry) => [entry.note, entry.weightKg])).toEqual([['Limping', undefined]]);
    await user.clear(screen.getByLabelText('Weight (kg)'));
    await user.type(screen.getByLabelText('Weight (kg)'), '4.5');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByLabelText('Weight (kg)')).toBeNull());
    // Sorted because the order of the two entries is not the point here; digits sort before
    // letters, so the weight comes first.
    await waitFor(() => expect(tileTitles().sort()).toEqual(['4.5 kg', 'Limping']));
  });

  it('reads a comma as the decimal point', async () => {
    renderTab();
    await user.click(await screen.findByRole('button', { name: 'Add entry' }));
    await user.type(await screen.findByLabelText('Weight (kg)'), '4,5');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(tileTitles()).toEqual(['4.5 kg']));
    expect((await storedEntries()).map((entry) => entry.weightKg)).toEqual([4.5]);
  });

  it('keeps the sheet and its inputs when the store refuses the entry', async () => {
    // Rejects the first call only. The second press of Save reaches the real method again, which
    // lets the same test cover the retry.
    vi.spyOn(CareRepository.prototype, 'saveHealthLog').mockRejectedValueOnce(new Error('disk full'));
    renderTab();
    await user.click(await screen.findByRole('button', { name: 'Add entry' }));
    await user.type(await screen.findByLabelText('Weight (kg)'), '9');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Could not save: Error: disk full')).toBeInTheDocument();
    // The typed weight must survive the failure, so the retry needs no typing.
    expect(screen.getByLabelText('Weight (kg)')).toHaveValue('9');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeEnabled();
    await user.click(save);
    await waitFor(() => expect(screen.queryByLabelText('Weight (kg)')).toBeNull());
    // Exactly one entry shows that the refused attempt left nothing behind.
    expect((await storedEntries()).map((entry) => entry.weightKg)).toEqual([9]);
  });

  it('deletes an entry at once', async () => {
    await seed({ note: 'Old cough' }, { note: 'Fine again' });
    renderTab();
    // Each row has its own Delete button, so the search is narrowed to the row holding this note.
    const tile = (await screen.findByText('Old cough')).closest('li')!;
    await user.click(within(tile).getByRole('button', { name: 'Delete' }));
    // A single press is enough; no confirmation is expected in between.
    await waitFor(() => expect(screen.queryByText('Old cough')).toBeNull());
    expect(screen.getByText('Fine again')).toBeInTheDocument();
    // Checks the store as well, since a row could vanish from the screen without being deleted.
    expect((await storedEntries()).map((entry) => entry.note)).toEqual(['Fine again']);
  });
});

describe('sharing', () => {
  it('offers no summary to share while there are no entries', async () => {
    renderTab();
    // The buttons appear after loading, so finding one also means the empty result has arrived.
    expect(await screen.findByRole('button', { name: 'Share' })).toBeDisabled();
    // Asking a vet needs no entries, as the name and species are enough for its summary.
    expect(screen.getByRole('button', { name: 'Ask a vet' })).toBeEnabled();
  });

  it('copies the summary and says so', async () => {
    await seed({ weightKg: 11 }, { weightKg: 12.5, note: 'Eating well' });
    renderTab();
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    await user.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    // The change is 12.5 - 11 = +1.5, and the entries run newest first. The older entry has no
    // note, so its line ends after the weight.
    expect(clipboard.text).toBe(
      [
        'Health summary — Bruno (dog)',
        'Weight: 12.5kg (+1.5kg)',
        'Recent entries:',
        '• Jan 2, 2025 — 12.5kg — Eating well',
        '• Jan 1, 2025 — 11.0kg',
      ].join('\n'),
    );
  });

  it('says so when the clipboard refuses the summary', async () => {
    // Set before the press, so the copy fails when the sheet tries it.
    clipboard.failing = true;
    await seed({ note: 'Itchy ears' });
    renderTab();
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    await user.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Could not copy to clipboard')).toBeInTheDocument();
    // The two messages exclude each other: a failed copy must not also claim success.
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  // Covers two channels in one test, since the second half needs a launcher that has already
  // worked once.
  it('e-mails the summary under its subject, and copies it when WhatsApp cannot be opened', async () => {
    await seed({ note: 'Itchy ears' });
    const { launcher } = renderTab();
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    await user.click(await screen.findByRole('button', { name: 'Email' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // Spaces must arrive as %20; a plus sign, as form encoding would give, can show up literally
    // in a mail program.
    expect(launcher.launched[0]).toMatch(/^mailto:\?subject=Health%20summary&body=Health%20summary/);
    // A successful e-mail leaves the clipboard alone, so the text found there later can come only
    // from the fallback.
    expect(clipboard.text).toBeNull();

    // From here each launch is refused, which forces the copy instead.
    launcher.refuseAll = true;
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    await user.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(clipboard.text).toContain('Itchy ears'));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });
});

describe('ask a vet', () => {
  // Already has a query, so the test can show that the summary is added to it and the existing
  // parameters survive.
  const link = 'https://book.example/vet/vet-appointments?sso=tok&from=pets&animalId=p1';

  it('opens the booking page with the short summary of the three newest entries', async () => {
    // Of these five the three newest are 12.5 with its note, 11 and the empty entry. The empty one
    // uses up a place but adds no text, so neither Sneezing nor the weight of 10 appears.
    await seed({ weightKg: 10 }, { note: 'Sneezing' }, {}, { weightKg: 11 }, { weightKg: 12.5, note: 'Eating well' });
    const { launcher, service } = renderTab();
    service.vetBookingDeepLink.mockResolvedValue(link);
    await user.click(await screen.findByRole('button', { name: 'Ask a vet' }));
    await waitFor(() => expect(launcher.attempts).toHaveLength(1));
    expect(service.vetBookingDeepLink).toHaveBeenCalledWith({ animalId: 'p1' });
    const opened = new URL(launcher.attempts[0].url);
    expect(launcher.attempts[0].mode).toBe('inAppView');
    // Compared as decoded pairs in order, so the summary has to come last and survive the encoding
    // of its spaces, brackets and semicolons.
    expect([...opened.searchParams]).toEqual([
      ['sso', 'tok'],
      ['from', 'pets'],
      ['animalId', 'p1'],
      ['summary', 'Bruno (dog); 12.5kg Eating well; 11.0kg'],
    ]);
  });

  it('sends only the name and species without entries, falling back to the default handler', async () => {
    const { launcher, service } = renderTab();
    service.vetBookingDeepLink.mockResolvedValue(link);
    // Refuses just the first mode, so the same address has to be tried again with the second.
    launcher.refusedModes.add('inAppView');
    await user.click(await screen.findByRole('button', { name: 'Ask a vet' }));
    await waitFor(() => expect(launcher.attempts).toHaveLength(2));
    // The order matters: the in-app view comes first and the platform's own handler only after a
    // refusal.
    expect(launcher.attempts.map((attempt) => attempt.mode)).toEqual(['inAppView', 'platformDefault']);
    expect(new URL(launcher.launched[0]).searchParams.get('summary')).toBe('Bruno (dog)');
  });

  it('reports a link that cannot be built', async () => {
    const { launcher, service } = renderTab();
    // The failure happens while asking for the link, before there is anything to open.
    service.vetBookingDeepLink.mockRejectedValue(ApiError.offline());
    await user.click(await screen.findByRole('button', { name: 'Ask a vet' }));
    expect(
      await screen.findByText('Vet link failed: ApiError(0/OFFLINE): No connection — check internet and retry.'),
    ).toBeInTheDocument();
    // No launch may be attempted when there is no link.
    expect(launcher.attempts).toEqual([]);
  });
});
