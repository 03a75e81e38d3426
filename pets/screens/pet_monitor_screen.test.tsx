/*
 * Covers the pet camera monitor screen from its small pure rules up to whole pages rendered behind
 * a route. Service answers come from stubbed GET requests, so each case decides what the camera
 * list and the play description say, then checks what is on screen. Image loading is driven by
 * hand: the tests fire load and error events on the img elements and move a fake clock to reach
 * the next still. Opening the web page is observed through a fake launcher that records addresses
 * and can be told to refuse.
 */
import { ApiError } from '@common/models/api_result';
import { setAppSettingsForTest } from '@common/services/app_settings';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PetStrings } from '../l10n/pet_strings';
import { PetCamera } from '../services/pet_camera_service';
import { answerGets } from '../test_support/api_answers';
import { currentLocation, renderApp } from '../test_support/render_app';
import { Route, Routes } from 'react-router';
import { cameraSubtitle, PetMonitorScreen, stillOf, stillRefreshSec } from './pet_monitor_screen';

/**
 * One route serves both the list and the viewer, as cameraId is optional. Clicking a card
 * therefore stays within this route and only changes the params that the screen reads.
 */
const routed = (
  <Routes>
    <Route path="/pet/:petId/monitor/:cameraId?" element={<PetMonitorScreen petId="p1" name="Moti" />} />
  </Routes>
);

/**
 * Used both as the configured service origin and as the start of the image addresses, so the
 * expected web addresses below are this origin plus a path.
 */
const origin = 'http://127.0.0.1:8080';
beforeEach(() => setAppSettingsForTest({ serviceOrigin: origin }));
// One case switches to fake timers and the GET stubs are spies, so both are put back here.
// Otherwise a later test could wait on a clock that nobody advances, or get an earlier test's
// answers.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppSettingsForTest(null);
});

/**
 * The given JSON is spread after the default id, so a case may override the id but does not have
 * to name one.
 */
const camera = (json: Record<string, unknown>) => PetCamera.fromJson({ id: 'c1', ...json });

describe('camera rules', () => {
  // Pairs of given and expected seconds: 1 and 2 are raised to 3, 600 is cut to 120, 45 is within
  // range and passes unchanged, and a missing period becomes 10.
  it.each([
    [1, 3],
    [600, 120],
    [undefined, 10],
    [2, 3],
    [45, 45],
  ])('a refreshSec of %s refreshes every %s s', (refreshSec, period) => {
    // For undefined the spread adds no key at all, so the case tests a description without
    // refreshSec rather than one holding an explicit undefined.
    expect(stillRefreshSec({ kind: 'image', ...(refreshSec !== undefined && { refreshSec }) })).toBe(period);
  });

  it("takes the play description's still, else the camera's, else none", () => {
    expect(stillOf({ kind: 'image', posterUrl: 'a' }, camera({ posterUrl: 'b' }))).toBe('a');
    expect(stillOf({ kind: 'image' }, camera({ posterUrl: 'b' }))).toBe('b');
    expect(stillOf({ kind: 'image' }, camera({}))).toBeUndefined();
  });

  // The first row is both locked and active and must read "Locked", which pins the order of the
  // checks. The third row shows that a missing provider reads as "unknown", and the last two that
  // anything but an active status counts as offline.
  it.each([
    [{ locked: true, status: 'active', provider: 'x' }, 'Locked'],
    [{ status: 'active', provider: 'ipcam' }, 'Live · ipcam'],
    [{ status: 'active' }, 'Live · unknown'],
    [{}, 'Offline'],
    [{ status: 'paused' }, 'Offline'],
  ])('a camera %j reads "%s"', (json, subtitle) => {
    expect(cameraSubtitle(camera(json), new PetStrings(false))).toBe(subtitle);
  });
});

describe('PetMonitorScreen', () => {
  it('lists cameras with their thumbnails and status icons, and opens the viewer of any camera', async () => {
    answerGets({
      items: [
        { id: 'c1', title: 'Living room', status: 'active', posterUrl: `${origin}/p1.svg` },
        { id: 'c2', title: 'Vault', status: 'active', locked: true, posterUrl: `${origin}/p2.svg` },
        { id: 'c3', title: 'Garden gate', status: 'offline' },
      ],
    });
    // The pet in the route state stands for what an earlier page left there. Opening a camera must
    // add to it, not replace it, which is checked after the click.
    const { user } = renderApp(routed, { path: '/pet/p1/monitor', state: { pet: { id: 'p1' } } });
    expect(await screen.findByText('Living room')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Monitor Moti');
    const cards = screen.getAllByRole('listitem');
    expect(cards[0].querySelector('img')).toHaveAttribute('src', `${origin}/p1.svg`);
    // The locked camera does have a posterUrl, yet no img may be rendered for it. Its two lock
    // icons are the thumbnail's placeholder and the small status icon.
    expect(cards[1].querySelector('img')).toBeNull();
    expect(within(cards[1]).getAllByTestId('LockIcon')).toHaveLength(2);
    expect(within(cards[1]).getByText('Locked')).toBeInTheDocument();
    expect(within(cards[2]).getByTestId('CircleOutlinedIcon')).toBeInTheDocument();
    expect(within(cards[0]).getByTestId('CircleIcon')).toBeInTheDocument();

    // A poster that fails to load gives way to the camera icon within the same card, without a new
    // list request.
    fireEvent.error(cards[0].querySelector('img') as HTMLImageElement);
    expect(cards[0].querySelector('img')).toBeNull();
    expect(within(cards[0]).getByTestId('VideocamIcon')).toBeInTheDocument();

    // The locked camera is picked on purpose: a lock changes how the card looks but does not stop
    // the viewer from opening.
    await user.click(within(cards[1]).getByRole('button'));
    expect(currentLocation.pathname).toBe('/pet/p1/monitor/c2');
    expect(currentLocation.state).toMatchObject({ pet: { id: 'p1' }, camera: { id: 'c2', locked: true } });
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Vault');
  });

  it('offers to set a camera up on the web when there is none, and says where when it cannot open it', async () => {
    // An items value that is not a list must end in the empty state, not in an error.
    answerGets({ items: 'nothing' });
    const { user, launcher } = renderApp(<PetMonitorScreen petId="p1" name="Moti" />);
    expect(await screen.findByText('No cameras yet')).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveTextContent('Add a camera to watch Moti live. Cameras are set up on the web.');
    await user.click(screen.getByRole('button', { name: 'Set up a camera' }));
    await waitFor(() => expect(launcher.launched).toEqual([`${origin}/animals/p1/live`]));
    expect(launcher.attempts[0].mode).toBe('externalApplication');

    // With the launcher refusing, the same button has to fall back to a message that spells out
    // the address, so the user can still get there by hand.
    launcher.refuseAll = true;
    await user.click(screen.getByRole('button', { name: 'Set up a camera' }));
    expect(await screen.findByText(`Open ${origin}/animals/p1/live in a browser to set up or watch cameras.`)).toBeInTheDocument();
  });

  it('shows a failed list with its error text, and Refresh asks again', async () => {
    const get = answerGets(new ApiError(500, 'BOOM', 'Down for now'));
    const { user } = renderApp(<PetMonitorScreen petId="p1" name="Moti" />);
    expect(await screen.findByText('Could not load cameras')).toBeInTheDocument();
    expect(screen.getByText('ApiError(500/BOOM): Down for now')).toBeInTheDocument();
    // The stub is changed after the first failure, so the empty state can only come from the
    // second request. The data here is a bare array instead of an object with items.
    get.mockResolvedValue({ data: [] } as never);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No cameras yet')).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('the camera viewer', () => {
  const living = { id: 'c1', title: 'Living room', provider: 'unknown', status: 'active', locked: false, posterUrl: `${origin}/poster.svg` };
  const viewer = (play: unknown, cam: object = living) => {
    // The viewer may ask for two things: paths ending in /play get the play description and any
    // other path gets the list. Passing an ApiError as play makes only the viewer's own request
    // fail.
    answerGets((path: string) => (path.endsWith('/play') ? play : { items: [cam] }));
    // The camera in the route state has the same id as the address, so the viewer takes it from
    // there and does not need the list.
    return renderApp(routed, { path: '/pet/p1/monitor/c1', state: { camera: cam } });
  };
  // The visible frame and the hidden one that is still loading sit in the same box; the
  // data-loading-still attribute is what tells them apart.
  const shownStill = () => screen.getByTestId('camera-still').querySelector('img:not([data-loading-still])');
  const loadingStill = () => screen.getByTestId('camera-still').querySelector('img[data-loading-still]') as HTMLImageElement | null;

  it('loads a fresh still every period, keeping the last frame on screen while the next loads', async () => {
    // The fake clock also moves along with real time, so the polling done by findBy queries keeps
    // working while the test controls the refresh interval.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    viewer({ kind: 'image', posterUrl: `${origin}/still`, refreshSec: 1 });
    expect(await screen.findByText('Near-live still — refreshes automatically.')).toBeInTheDocument();
    expect(loadingStill()).toHaveAttribute('src', `${origin}/still?t=0`);
    expect(shownStill()).toBeNull();
    fireEvent.load(loadingStill() as HTMLImageElement);
    expect(shownStill()).toHaveAttribute('src', `${origin}/still?t=0`);

    // A refreshSec of 1 is raised to 3, so at 2900 ms no new frame may be loading yet. The next
    // 100 ms complete the period and start frame t=1.
    await act(async () => vi.advanceTimersByTime(2900));
    expect(loadingStill()).toBeNull();
    await act(async () => vi.advanceTimersByTime(100));
    expect(loadingStill()).toHaveAttribute('src', `${origin}/still?t=1`);
    expect(shownStill()).toHaveAttribute('src', `${origin}/still?t=0`);
    // A failed frame shows the crossed-out image but must not end the refreshing: one period later
    // t=2 is requested.
    fireEvent.error(loadingStill() as HTMLImageElement);
    expect(screen.getByTestId('HideImageOutlinedIcon')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(loadingStill()).toHaveAttribute('src', `${origin}/still?t=2`);
  });

  it("falls back to the camera's poster, and to an image icon without one", async () => {
    viewer({ kind: 'image' });
    await screen.findByText('Near-live still — refreshes automatically.');
    expect(loadingStill()).toHaveAttribute('src', `${origin}/poster.svg?t=0`);
  });

  it('shows an image icon when there is no still at all', async () => {
    viewer({ kind: 'image' }, { ...living, posterUrl: undefined });
    await screen.findByText('Near-live still — refreshes automatically.');
    expect(screen.getByTestId('ImageOutlinedIcon')).toBeInTheDocument();
  });

  // Both stream kinds take the same path: nothing is played in the app, and the button opens the
  // pet's live page on the web.
  it.each(['hls', 'webrtc'])('hands a %s camera over to the web player', async (kind) => {
    const { user, launcher } = viewer({ kind });
    await user.click(await screen.findByRole('button', { name: 'Watch live in browser' }));
    expect(screen.getByText('This is a live video camera. Open the web player to watch.')).toBeInTheDocument();
    await waitFor(() => expect(launcher.launched).toEqual([`${origin}/animals/p1/live`]));
  });

  // A kind that the screen has no branch for must read as offline rather than break the page. The
  // caption is there from the start, while the text inside the picture box appears only after the
  // poster fails.
  it.each(['offline', 'something-new'])('shows a %s camera as offline, with its text when the poster fails', async (kind) => {
    viewer({ kind, posterUrl: `${origin}/last.svg` });
    expect(await screen.findByText('This camera is offline right now.')).toBeInTheDocument();
    fireEvent.error(screen.getByRole('main').querySelector('img') as HTMLImageElement);
    expect(screen.getByText('Camera is offline')).toBeInTheDocument();
  });

  it('says why a camera could not be opened', async () => {
    viewer(new ApiError(404, 'NOT_FOUND', 'No such camera.'));
    // The message has a line break after its first sentence; toHaveTextContent collapses
    // whitespace, so a single space matches it here.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not open camera. ApiError(404/NOT_FOUND): No such camera.');
  });

  it('finds the camera in the list after a reload, and speaks Urdu', async () => {
    answerGets((path: string) => (path.endsWith('/play') ? { kind: 'offline' } : { items: [living] }));
    // No route state is given, so the camera has to be found by its id in the list before the play
    // description is requested.
    renderApp(routed, { path: '/pet/p1/monitor/c1', locale: 'ur' });
    expect(await screen.findByText('یہ کیمرا اس وقت آف لائن ہے۔')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Living room');
  });
});
