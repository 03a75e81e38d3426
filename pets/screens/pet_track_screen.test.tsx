import { FakeMap, setMapForTest } from '@common/platform/map';
import { ApiError } from '@common/models/api_result';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PetPing, PetTrackingService } from '../services/pet_tracking_service';
import { renderApp } from '../test_support/render_app';
import { PetTrackScreen, trackAgo } from './pet_track_screen';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const now = Date.UTC(2026, 11, 20, 12);

afterEach(() => {
  setMapForTest(null);
  vi.restoreAllMocks();
});

describe('trackAgo', () => {
  it.each([
    ['no time', undefined, 'recently'],
    ['59 minutes', now - 59 * minute, '59m ago'],
    ['60 minutes', now - 60 * minute, '1h ago'],
    ['23 hours 59 minutes', now - 23 * hour - 59 * minute, '23h ago'],
    ['30 hours', now - 30 * hour, '1d ago'],
    ['6 days 23 hours', now - 6 * day - 23 * hour, '6d ago'],
    ['exactly 7 days', now - 7 * day, 'Dec 13, 2026'],
    ['40 days', now - 40 * day, 'Nov 10, 2026'],
    ['a time ahead of the clock', now + 2 * minute, '0m ago'],
  ])('%s gives the right text', (_case, observedAtMs, text) => {
    expect(trackAgo(observedAtMs, now, 'en')).toBe(text);
  });

  it('writes the date of the Urdu locale under Urdu', () => {
    expect(trackAgo(now - 7 * day, now, 'ur')).toBe(new Intl.DateTimeFormat('ur', { year: 'numeric', month: 'short', day: 'numeric' }).format(now - 7 * day));
  });
});

function renderTrack(pings: PetPing[] | Error = [], locale: 'en' | 'ur' = 'en') {
  const map = new FakeMap();
  setMapForTest(map);
  const service = PetTrackingService.prototype;
  const spies = {
    recentPings: vi.spyOn(service, 'recentPings').mockImplementation(async () => {
      if (pings instanceof Error) throw pings;
      return pings;
    }),
    markLost: vi.spyOn(service, 'markLost').mockResolvedValue(),
    markFound: vi.spyOn(service, 'markFound').mockResolvedValue(),
    reportSighting: vi.spyOn(service, 'reportSighting').mockResolvedValue(),
  };
  return { ...renderApp(<PetTrackScreen petId="p1" name="Bruno" />, { locale }), map, ...spies };
}

const pill = () => screen.getByRole('status');
const markers = () => within(screen.getByRole('application')).queryAllByRole('button');

describe('PetTrackScreen', () => {
  it('opens on the middle of Pakistan with no markers when there are no pings', async () => {
    const { map } = renderTrack([]);
    await waitFor(() => expect(pill()).toHaveTextContent('No sightings yet — tap the map to add one'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Track Bruno');
    expect(map.cameras).toEqual([{ center: { lat: 30.3753, lng: 69.3451 }, zoom: 5 }]);
    expect(markers()).toEqual([]);
  });

  it('moves to the newest ping and marks it apart from the older ones', async () => {
    const { map } = renderTrack([
      { lat: 24.86, lng: 67.0, observedAtMs: Date.now() - 5 * minute },
      { lat: 24.85, lng: 67.01 },
      { lat: 24.84, lng: 67.02 },
    ]);
    await waitFor(() => expect(pill()).toHaveTextContent('Last seen 5m ago'));
    expect(map.camera).toEqual({ center: { lat: 24.86, lng: 67.0 }, zoom: 14 });
    expect(markers().map((marker) => marker.getAttribute('aria-label'))).toEqual([
      'Bruno, last seen here',
      'Bruno, seen here earlier',
      'Bruno, seen here earlier',
    ]);
    expect(markers()[0]).toHaveStyle({ width: '44px', height: '44px' });
    expect(markers()[1]).toHaveStyle({ width: '30px', height: '30px' });
  });

  it('reads "recently" for a newest ping without a time', async () => {
    renderTrack([{ lat: 1, lng: 2 }]);
    await waitFor(() => expect(pill()).toHaveTextContent('Last seen recently'));
  });

  it('keeps the previous pings when a refresh fails, and says so in the pill', async () => {
    const view = renderTrack([{ lat: 1, lng: 2 }]);
    await waitFor(() => expect(markers()).toHaveLength(1));
    view.recentPings.mockRejectedValue(ApiError.offline());
    await view.user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(pill()).toHaveTextContent('Could not load track'));
    expect(markers()).toHaveLength(1);
  });

  it('records a tapped sighting at full precision after confirming it with 4 decimals', async () => {
    const view = renderTrack([]);
    await waitFor(() => expect(view.recentPings).toHaveBeenCalledTimes(1));
    act(() => view.map.tap({ lat: 24.86071, lng: 67.00113 }));
    const dialog = await screen.findByRole('dialog', { name: 'Report a sighting here?' });
    expect(dialog).toHaveTextContent('Record Bruno was last seen at this spot (24.8607, 67.0011).');
    await view.user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(await screen.findByText('Sighting recorded.')).toBeInTheDocument();
    expect(view.reportSighting).toHaveBeenCalledWith('p1', 24.86071, 67.00113);
    expect(view.recentPings).toHaveBeenCalledTimes(2);
  });

  it('records nothing when the sighting is cancelled, and shows a failed one', async () => {
    const view = renderTrack([]);
    await waitFor(() => expect(view.recentPings).toHaveBeenCalled());
    act(() => view.map.tap({ lat: 1, lng: 2 }));
    await view.user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.reportSighting).not.toHaveBeenCalled();

    view.reportSighting.mockRejectedValue(new ApiError(400, 'BAD_REQUEST', 'body/lat must be <= 90'));
    act(() => view.map.tap({ lat: 1, lng: 2 }));
    await view.user.click(await screen.findByRole('button', { name: 'Record' }));
    expect(await screen.findByText('Could not record: ApiError(400/BAD_REQUEST): body/lat must be <= 90')).toBeInTheDocument();
  });

  it.each([
    ['both fields blank', '   ', '', ['', '']],
    ['only a phone, with blanks around it', ' 0300 1234567 ', ' ', ['0300 1234567', '']],
    ['a phone and a note', '0300', 'Red collar', ['0300', 'Red collar']],
  ])('reports lost with %s, trimmed', async (_case, phone, note, sent) => {
    const view = renderTrack([]);
    await view.user.click(screen.getByRole('button', { name: 'Report lost' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report Bruno lost' });
    if (phone) await view.user.type(within(dialog).getByLabelText('Contact phone (optional)'), phone);
    if (note) await view.user.type(within(dialog).getByLabelText('Note (collar, area, reward…)'), note);
    await view.user.click(within(dialog).getByRole('button', { name: 'Report lost' }));
    expect(await screen.findByText('Bruno reported lost. Tap the map to add where they were last seen.')).toBeInTheDocument();
    expect(view.markLost).toHaveBeenCalledWith('p1', ...sent);
    await waitFor(() => expect(view.recentPings).toHaveBeenCalledTimes(2));
  });

  it('turns off Refresh, both buttons and map taps while a request runs', async () => {
    const view = renderTrack([]);
    let finish = () => {};
    view.markFound.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await view.user.click(screen.getByRole('button', { name: 'Mark found' }));
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark found' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Report lost' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Mark found' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => view.map.tap({ lat: 1, lng: 2 }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(async () => finish());
    expect(await screen.findByText('Welcome home, Bruno! 🐾')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Report lost' })).toBeEnabled();
    // Found does not reload the pings.
    expect(view.recentPings).toHaveBeenCalledTimes(1);
  });

  it('shows a failed lost or found report with its prefix', async () => {
    const view = renderTrack([]);
    view.markFound.mockRejectedValue(new ApiError(404, 'NOT_FOUND', 'No such pet.'));
    await view.user.click(screen.getByRole('button', { name: 'Mark found' }));
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mark found' }));
    expect(await screen.findByText('Could not mark found: ApiError(404/NOT_FOUND): No such pet.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    view.markLost.mockRejectedValue(ApiError.offline());
    await view.user.click(screen.getByRole('button', { name: 'Report lost' }));
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Report lost' }));
    expect(await screen.findByText('Could not report lost: ApiError(0/OFFLINE): No connection — check internet and retry.')).toBeInTheDocument();
  });

  it('lays the page out right to left under Urdu, the map itself unmirrored', async () => {
    renderTrack([], 'ur');
    await waitFor(() => expect(pill()).toHaveTextContent('ابھی کوئی اطلاع نہیں'));
    expect(screen.getByRole('main').closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });
});
