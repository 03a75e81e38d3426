import { FakeClipboard, setClipboardForTest } from '@common/platform/clipboard';
import { FakeMap, setMapForTest } from '@common/platform/map';
import { ApiError } from '@common/models/api_result';
import { setAppSettingsForTest } from '@common/services/app_settings';
import { useMountedRef } from '@common/widgets/use_mounted';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FriendPet, PetPlaydateService } from '../services/pet_playdate_service';
import { renderApp } from '../test_support/render_app';
import { copyToClipboard, directionsUrl, friendAgo, PetPlaydatesScreen, sharingLine } from './pet_playdates_screen';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const now = Date.UTC(2026, 11, 20, 12);
const iso = (ms: number) => new Date(ms).toISOString();

afterEach(() => {
  setMapForTest(null);
  setClipboardForTest(null);
  setAppSettingsForTest(null);
  vi.restoreAllMocks();
});

describe('friendAgo and the footer', () => {
  it.each([
    ['59 minutes', iso(now - 59 * minute), '59m ago'],
    ['60 minutes', iso(now - 60 * minute), '1h ago'],
    ['90 minutes', iso(now - 90 * minute), '1h ago'],
    ['23 hours 59 minutes', iso(now - 23 * hour - 59 * minute), '23h ago'],
    ['30 hours', iso(now - 30 * hour), '1d ago'],
    ['exactly 7 days', iso(now - 7 * day), '7d ago'],
    ['40 days', iso(now - 40 * day), '40d ago'],
    ['an unreadable time', 'last Tuesday', 'recently'],
  ])('%s reads as expected', (_case, text, expected) => {
    expect(friendAgo(text, now)).toBe(expected);
  });

  it.each([
    [1, '1 friend sharing a location'],
    [2, '2 friends sharing a location'],
  ])('counts %i located pets', (count, line) => {
    expect(sharingLine(count)).toBe(line);
  });

  it('asks the directions origin of the settings for a route to the pet, coordinates as they are', () => {
    expect(directionsUrl({ name: 'Moti', species: 'cat', lat: 31.5, lng: 74.3 })).toBe('https://www.google.com/maps/dir/?api=1&destination=31.5,74.3');
    setAppSettingsForTest({ mapsDirectionsOrigin: 'https://maps.example/dir/' });
    expect(directionsUrl({ name: 'Moti', species: 'cat', lat: -0.5, lng: 1e-7 })).toBe('https://maps.example/dir/?api=1&destination=-0.5,1e-7');
  });
});

function MountedProbe({ onReady }: { onReady: (mounted: ReturnType<typeof useMountedRef>) => void }) {
  onReady(useMountedRef());
  return null;
}

describe('copyToClipboard', () => {
  it('confirms a copy while the screen is shown, and says when the platform refused it', async () => {
    const clipboard = new FakeClipboard();
    setClipboardForTest(clipboard);
    let mounted = { current: false };
    renderApp(<MountedProbe onReady={(ref) => (mounted = ref)} />);
    await copyToClipboard(mounted, 'K7Q2M9XA', 'Code copied');
    expect(clipboard.text).toBe('K7Q2M9XA');
    expect(await screen.findByText('Code copied')).toBeInTheDocument();
    clipboard.failing = true;
    await copyToClipboard(mounted, 'x', 'Link copied');
    expect(await screen.findByText('Could not copy')).toBeInTheDocument();
  });
});

function renderPlaydates(pets: FriendPet[] | Error, invitedCode?: string) {
  const map = new FakeMap();
  setMapForTest(map);
  const service = PetPlaydateService.prototype;
  const spies = {
    friends: vi.spyOn(service, 'friends').mockImplementation(async () => {
      if (pets instanceof Error) throw pets;
      return pets;
    }),
    claim: vi.spyOn(service, 'claim').mockResolvedValue('a1'),
  };
  return { ...renderApp(<PetPlaydatesScreen invitedCode={invitedCode} />), map, ...spies };
}

const markers = () => within(screen.getByRole('application')).queryAllByRole('button');

describe('PetPlaydatesScreen', () => {
  it('marks the located pets, counts them and moves to the first one at zoom 12', async () => {
    const { map } = renderPlaydates([
      { name: 'Moti', species: 'cat', ownerName: 'Sana', lat: 31.5, lng: 74.3 },
      { name: 'Tota', species: 'parrot', lat: 24.8 },
      { name: 'A very long name for a marker label', species: 'dog', lat: 33.7, lng: 73.1 },
    ]);
    expect(await screen.findByText('2 friends sharing a location')).toBeInTheDocument();
    expect(map.cameras).toEqual([
      { center: { lat: 30.3753, lng: 69.3451 }, zoom: 5 },
      { center: { lat: 31.5, lng: 74.3 }, zoom: 12 },
    ]);
    expect(markers().map((marker) => marker.getAttribute('aria-label'))).toEqual(['Moti', 'A very long name for a marker label']);
    expect(markers()[0]).toHaveStyle({ width: '120px', height: '64px' });
  });

  it('shows the empty state with its own code button when no pet is shared', async () => {
    const { map } = renderPlaydates([]);
    expect(await screen.findByText(/^No friends' pets yet\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enter a code' })).toBeInTheDocument();
    expect(screen.queryByText(/sharing a location/)).toBeNull();
    expect(map.cameras).toHaveLength(1);
  });

  it('shows a failed load under the map', async () => {
    renderPlaydates(new ApiError(401, 'UNAUTHORIZED', 'Sign in again.'));
    expect(await screen.findByRole('alert')).toHaveTextContent('ApiError(401/UNAUTHORIZED): Sign in again.');
  });

  it("opens a pet's sheet from its marker and guides there in an outside app", async () => {
    const { user, launcher } = renderPlaydates([{ name: 'Moti', species: 'cat', ownerName: 'Sana', lat: 31.5, lng: 74.3, lastSeenAt: iso(Date.now() - 90 * minute) }]);
    await user.click(await screen.findByRole('button', { name: 'Moti' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText("cat · Sana's pet")).toBeInTheDocument();
    expect(within(sheet).getByText('Last seen 1h ago')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Guide to for a playdate' }));
    await waitFor(() => expect(launcher.attempts).toEqual([{ url: 'https://www.google.com/maps/dir/?api=1&destination=31.5,74.3', mode: 'externalApplication', opened: true }]));
  });

  it('claims a code typed in lower case as capitals, then reloads', async () => {
    const view = renderPlaydates([]);
    await view.user.click(await screen.findByRole('button', { name: 'Enter code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Enter a playdate code' });
    const field = within(dialog).getByRole('textbox', { name: 'Playdate code' });
    expect(field).toHaveFocus();
    await view.user.type(field, ' k7q2m9xa ');
    expect(field).toHaveValue(' K7Q2M9XA ');
    await view.user.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText("Added! Your friend's pet is on the map.")).toBeInTheDocument();
    expect(view.claim).toHaveBeenCalledWith('K7Q2M9XA');
    await waitFor(() => expect(view.friends).toHaveBeenCalledTimes(2));
  });

  it("opened from an invitation link, offers the link's code to add", async () => {
    const view = renderPlaydates([], 'k7q2m9xa');
    const dialog = await screen.findByRole('dialog', { name: 'Enter a playdate code' });
    expect(within(dialog).getByRole('textbox')).toHaveValue('K7Q2M9XA');
    // Enter in the field adds, as the Add button does.
    await view.user.type(within(dialog).getByRole('textbox'), '{Enter}');
    await waitFor(() => expect(view.claim).toHaveBeenCalledWith('K7Q2M9XA'));
  });

  it.each([
    ['cancelled', 'Cancel', ''],
    ['left empty', 'Add', '   '],
  ])('sends nothing when the dialog is %s', async (_case, button, typed) => {
    const view = renderPlaydates([]);
    await view.user.click(await screen.findByRole('button', { name: 'Enter code' }));
    const dialog = await screen.findByRole('dialog');
    if (typed) await view.user.type(within(dialog).getByRole('textbox'), typed);
    await view.user.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.claim).not.toHaveBeenCalled();
  });

  it('shows a refused claim in its text form', async () => {
    const view = renderPlaydates([]);
    view.claim.mockRejectedValue(new ApiError(409, 'CODE_ALREADY_CLAIMED', 'This playdate code has already been used. Ask for a new one.'));
    await view.user.click(await screen.findByRole('button', { name: 'Enter a code' }));
    await view.user.type(await screen.findByRole('textbox'), 'K7Q2M9XA');
    await view.user.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('ApiError(409/CODE_ALREADY_CLAIMED): This playdate code has already been used. Ask for a new one.')).toBeInTheDocument();
  });
});
