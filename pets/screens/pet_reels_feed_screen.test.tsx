import { ApiError } from '@common/models/api_result';
import { FakeVideoPicker, setVideoPickerForTest } from '@common/platform/video_picker';
import { FakeVideoPlayer, setVideoPlayerForTest } from '@common/platform/video_player';
import { ApiClient } from '@common/services/api_client';
import { red } from '@mui/material/colors';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '../app_routes';
import { PetReelsService, Reel, type ReelPage } from '../services/pet_reels_service';
import { currentLocation, renderApp, resetLarder } from '../test_support/render_app';
import { PetReelsFeedScreen } from './pet_reels_feed_screen';

let player: FakeVideoPlayer;
beforeEach(async () => {
  await resetLarder();
  player = new FakeVideoPlayer();
  setVideoPlayerForTest(player);
  vi.spyOn(PetReelsService.prototype, 'recordView').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  setVideoPlayerForTest(null);
  setVideoPickerForTest(null);
});

const reel = (id: string, json: Record<string, unknown> = {}) => Reel.fromJson({ id, mediaUrl: `/media/${id}.webm`, authorDisplayName: `Owner ${id}`, title: `Reel ${id}`, ...json });
const reels = (count: number, from = 0) => Array.from({ length: count }, (_, i) => reel(`r${from + i}`));

/** Answers the feed's pages in turn (the last one again when they run out); records the cursors asked for. */
function feedAnswers(...pages: (ReelPage | Error)[]) {
  const cursors: (string | undefined)[] = [];
  const spy = vi.spyOn(PetReelsService.prototype, 'feed').mockImplementation(async (cursor) => {
    cursors.push(cursor);
    const page = pages[Math.min(cursors.length - 1, pages.length - 1)];
    if (page instanceof Error) throw page;
    return page;
  });
  return { spy, cursors };
}

const shownReel = () => screen.getAllByTestId('reel-page').find((page) => !page.closest('[aria-hidden="true"]'));
const shownId = () => shownReel()?.dataset.reelId;
const surface = () => within(shownReel() as HTMLElement).getByRole('button', { name: 'Play or pause' });

async function openFeed(...pages: (ReelPage | Error)[]) {
  const answers = feedAnswers(...pages);
  const view = renderApp(<PetReelsFeedScreen />);
  return { ...view, ...answers };
}

/** Presses the remote's Down (or Up) `times` on the shown reel, as a TV user pages the feed. */
async function page(user: ReturnType<typeof renderApp>['user'], key: 'ArrowDown' | 'ArrowUp', times = 1) {
  for (let i = 0; i < times; i++) {
    surface().focus();
    await user.keyboard(`{${key}}`);
  }
}

describe('PetReelsFeedScreen paging', () => {
  it('ends a feed of 3 reels without a cursor: three pages, nothing more asked for', async () => {
    const { user, cursors } = await openFeed({ reels: reels(3) });
    await waitFor(() => expect(shownId()).toBe('r0'));
    await page(user, 'ArrowDown', 3);
    expect(shownId()).toBe('r2');
    expect(cursors).toEqual([undefined]);
  });

  it('with 8 reels loaded asks for the next page on settling on index 6, not on index 5', async () => {
    const { user, cursors } = await openFeed({ reels: reels(8), nextCursor: 'c1' }, { reels: reels(8, 8) });
    await waitFor(() => expect(shownId()).toBe('r0'));
    await page(user, 'ArrowDown', 5);
    expect(shownId()).toBe('r5');
    expect(cursors).toEqual([undefined]);
    await page(user, 'ArrowDown');
    await waitFor(() => expect(cursors).toEqual([undefined, 'c1']));
    await page(user, 'ArrowDown', 2);
    expect(shownId()).toBe('r8');
  });

  it('ends the feed on a page with a cursor but no reels', async () => {
    const { user, cursors } = await openFeed({ reels: reels(2), nextCursor: 'c1' }, { reels: [], nextCursor: 'c2' });
    await waitFor(() => expect(shownId()).toBe('r0'));
    await page(user, 'ArrowDown');
    await waitFor(() => expect(cursors).toEqual([undefined, 'c1']));
    await page(user, 'ArrowUp');
    await page(user, 'ArrowDown');
    expect(cursors).toEqual([undefined, 'c1']);
  });

  it('pages on a swipe up and back on a swipe down, and records a view each time a reel is shown', async () => {
    const { cursors } = await openFeed({ reels: reels(3) });
    await waitFor(() => expect(shownId()).toBe('r0'));
    const pager = shownReel()?.closest('[data-page-index]')?.parentElement?.parentElement as HTMLElement;
    const swipe = (fromY: number, toY: number) =>
      act(() => {
        pager.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: fromY, pointerId: 1, isPrimary: true }));
        pager.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: toY, pointerId: 1, isPrimary: true }));
      });
    await swipe(600, 200);
    expect(shownId()).toBe('r1');
    await swipe(200, 600);
    expect(shownId()).toBe('r0');
    await swipe(600, 590);
    expect(shownId()).toBe('r0');
    expect(vi.mocked(PetReelsService.prototype.recordView).mock.calls.map(([id]) => id)).toEqual(['r0', 'r1', 'r0']);
    expect(cursors).toEqual([undefined]);
  });
});

describe('PetReelsFeedScreen playback', () => {
  const url = (id: string) => `https://api.test/media/${id}.webm`;
  beforeEach(() => {
    vi.spyOn(PetReelsService.prototype, 'absoluteMedia').mockImplementation((r) => `https://api.test${r.mediaUrl}`);
  });

  it('plays only the reel shown, prepares exactly one ahead, and lets go of reels left more than one behind', async () => {
    const { user } = await openFeed({ reels: reels(8) });
    await waitFor(() => expect(player.controllerFor(url('r0'))?.isPlaying).toBe(true));
    expect(player.created.map((c) => c.source)).toEqual([url('r0'), url('r1')].map((u) => ({ kind: 'network', url: u })));
    expect(player.controllerFor(url('r1'))).toMatchObject({ initialized: true, isPlaying: false });

    await page(user, 'ArrowDown', 4);
    await waitFor(() => expect(player.controllerFor(url('r4'))?.isPlaying).toBe(true));
    expect(player.created.filter((c) => c.isPlaying)).toHaveLength(1);
    expect(player.loaded.map((c) => c.source.kind === 'network' && c.source.url)).toEqual([url('r3'), url('r4'), url('r5')]);
    expect(player.controllerFor(url('r0'))).toMatchObject({ released: true, disposed: false });

    await page(user, 'ArrowUp', 4);
    await waitFor(() => expect(player.controllerFor(url('r0'))?.isPlaying).toBe(true));
    // The reel left behind comes back from the same controller, loaded again once it is shown.
    expect(player.controllerFor(url('r0'))).toMatchObject({ initialized: true, initializations: 2 });
    expect(player.loaded.map((c) => c.source.kind === 'network' && c.source.url)).toEqual([url('r0'), url('r1')]);
    expect(player.created).toHaveLength(6);
  });

  it('disposes the controllers of reels more than ten behind, and makes a new one on the way back', async () => {
    const { user } = await openFeed({ reels: reels(14) });
    await waitFor(() => expect(player.controllerFor(url('r0'))?.isPlaying).toBe(true));
    await page(user, 'ArrowDown', 11);
    await waitFor(() => expect(player.controllerFor(url('r11'))?.isPlaying).toBe(true));
    expect(player.controllerFor(url('r0'))?.disposed).toBe(true);
    expect(player.controllerFor(url('r1'))).toMatchObject({ released: true, disposed: false });
    await page(user, 'ArrowUp', 11);
    await waitFor(() => expect(player.created.filter((c) => c.source.kind === 'network' && c.source.url === url('r0')).at(-1)?.isPlaying).toBe(true));
    expect(player.created.filter((c) => c.source.kind === 'network' && c.source.url === url('r0'))).toHaveLength(2);
  });

  it('keeps a progress ring on a reel whose video cannot be opened, and the feed goes on', async () => {
    player.failing.add(url('r0'));
    const { user } = await openFeed({ reels: reels(2) });
    await waitFor(() => expect(player.controllerFor(url('r1'))?.initialized).toBe(true));
    expect(within(shownReel() as HTMLElement).getByRole('progressbar')).toBeInTheDocument();
    await page(user, 'ArrowDown');
    await waitFor(() => expect(player.controllerFor(url('r1'))?.isPlaying).toBe(true));
  });

  it('disposes every controller when the screen closes', async () => {
    const { unmount } = await openFeed({ reels: reels(3) });
    await waitFor(() => expect(player.created).toHaveLength(2));
    unmount();
    expect(player.created.every((c) => c.disposed)).toBe(true);
  });
});

describe('PetReelsFeedScreen actions', () => {
  const likeButton = () => within(shownReel() as HTMLElement).getByRole('button', { name: /^Like/ });

  it('likes at once with a red heart, rolls back on failure, and takes the service’s count when it answers', async () => {
    let answer: (value: { likeCount: number; liked: boolean } | 'unconfirmed' | null) => void = () => {};
    vi.spyOn(PetReelsService.prototype, 'toggleLike').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { user } = await openFeed({ reels: [reel('r0', { likeCount: 4 })] });
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Like 4'));

    await user.click(likeButton());
    expect(likeButton()).toHaveAccessibleName('Like 5');
    expect(within(likeButton()).getByTestId('FavoriteIcon')).toHaveStyle({ color: red.A400 });
    await act(async () => answer(null));
    expect(likeButton()).toHaveAccessibleName('Like 4');
    expect(within(likeButton()).getByTestId('FavoriteBorderIcon')).toBeInTheDocument();

    await user.click(likeButton());
    await act(async () => answer({ likeCount: 9, liked: true }));
    expect(likeButton()).toHaveAccessibleName('Like 9');
    expect(within(likeButton()).getByTestId('FavoriteIcon')).toBeInTheDocument();
  });

  it.each([
    ['en', 'No answer came, so the like may or may not be saved. The feed shows it as saved when it loads again.'],
    ['ur', 'جواب نہیں آیا، اس لیے معلوم نہیں پسند محفوظ ہوئی یا نہیں۔ فیڈ دوبارہ کھلنے پر یہ درست دکھائی دے گی۔'],
  ] as const)('in %s says a like left without an answer is unknown, and sends no second toggle meanwhile', async (locale, sentence) => {
    let answer: (value: 'unconfirmed') => void = () => {};
    const toggle = vi.spyOn(PetReelsService.prototype, 'toggleLike').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    feedAnswers({ reels: [reel('r0', { likeCount: 4 })] });
    const { user } = renderApp(<PetReelsFeedScreen />, { locale });
    const like = () => within(shownReel() as HTMLElement).getAllByRole('button')[1];
    await waitFor(() => expect(like()).toHaveAccessibleName(/4$/));
    await user.click(like());
    await user.click(like());
    expect(toggle).toHaveBeenCalledTimes(1);
    await act(async () => answer('unconfirmed'));
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(like()).toHaveAccessibleName(/4$/);
  });

  it('counts two shares while offline and says so each time', async () => {
    vi.spyOn(ApiClient.prototype, 'post').mockRejectedValue(ApiError.offline());
    const { user } = await openFeed({ reels: [reel('r0', { shareCount: 1 })] });
    const share = await waitFor(() => within(shownReel() as HTMLElement).getByRole('button', { name: /^Share/ }));
    await user.click(share);
    expect(await screen.findByText('Shared to your profile')).toBeInTheDocument();
    await user.click(share);
    expect(share).toHaveAccessibleName('Share 3');
    expect(ApiClient.prototype.post).toHaveBeenCalledTimes(2);
  });

  it('shows only the author line for a reel without a title', async () => {
    await openFeed({ reels: [reel('r0', { title: '', authorDisplayName: 'Sana' })] });
    await waitFor(() => expect(shownReel()).toHaveTextContent('@Sana'));
    expect(within(shownReel() as HTMLElement).queryByText('Reel r0')).toBeNull();
  });

  it('shows the comments as text, sends one, and counts it on the reel', async () => {
    const markup = '<b>cute</b>';
    const comments = vi
      .spyOn(PetReelsService.prototype, 'comments')
      .mockResolvedValueOnce([{ author: 'Sana', body: markup }])
      .mockResolvedValue([
        { author: 'Sana', body: markup },
        { author: 'Test Owner', body: 'Wah!' },
      ]);
    const addComment = vi.spyOn(PetReelsService.prototype, 'addComment').mockResolvedValue();
    const { user } = await openFeed({ reels: [reel('r0', { commentCount: 1 })] });
    await user.click(await waitFor(() => within(shownReel() as HTMLElement).getByRole('button', { name: 'Comments 1' })));

    const sheet = await screen.findByRole('list', { name: 'Comments' });
    expect(within(sheet).getByText(markup)).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(addComment).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, '  Wah! {Enter}');
    expect(field).toHaveValue('');
    expect(await within(sheet).findByText('Wah!')).toBeInTheDocument();
    expect(addComment).toHaveBeenCalledWith('r0', 'Wah!');
    expect(comments).toHaveBeenCalledTimes(2);
    await user.keyboard('{Escape}');
    expect(await waitFor(() => within(shownReel() as HTMLElement).getByRole('button', { name: 'Comments 2' }))).toBeInTheDocument();
  });

  it('says so when a reel has no comments, and a failed send keeps its text and says it was not sent', async () => {
    vi.spyOn(PetReelsService.prototype, 'comments').mockResolvedValue([]);
    vi.spyOn(PetReelsService.prototype, 'addComment').mockRejectedValue(ApiError.offline());
    const { user } = await openFeed({ reels: [reel('r0')] });
    await user.click(await waitFor(() => within(shownReel() as HTMLElement).getByRole('button', { name: 'Comments 0' })));
    expect(await screen.findByText('No comments yet')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Add a comment…' }), 'Kept{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('The comment was not sent. Check the connection and send it again.');
    expect(screen.getByRole('textbox', { name: 'Add a comment…' })).toHaveValue('Kept');
    expect(screen.getByText('No comments yet')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(await waitFor(() => within(shownReel() as HTMLElement).getByRole('button', { name: 'Comments 0' }))).toBeInTheDocument();
  });
});

describe('PetReelsFeedScreen empty and failed', () => {
  it('invites the first reel when the feed is empty', async () => {
    await openFeed({ reels: [] });
    expect(await screen.findByText(/No pet reels yet — be the first!\s+Tap “New reel”\./)).toBeInTheDocument();
  });

  it('shows the failure with Retry, which loads again', async () => {
    const failure = new ApiError(503, 'DOWN', 'Service resting');
    const { user, cursors } = await openFeed(failure, { reels: reels(1) });
    expect(await screen.findByRole('alert')).toHaveTextContent(String(failure));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(shownId()).toBe('r0'));
    expect(cursors).toEqual([undefined, undefined]);
  });

  it('in Urdu speaks Urdu, right to left', async () => {
    feedAnswers({ reels: [] });
    renderApp(<PetReelsFeedScreen />, { locale: 'ur' });
    const text = await screen.findByText(/ابھی کوئی پالتو ریل نہیں/);
    expect(text.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('button', { name: 'نئی ریل' })).toBeInTheDocument();
  });
});

describe('PetReelsFeedScreen and the compose screen', () => {
  it('opens the compose screen and, once it closes unpublished, loads the feed from the first page again', async () => {
    setVideoPickerForTest(new FakeVideoPicker());
    const { cursors } = feedAnswers({ reels: reels(8), nextCursor: 'c1' });
    const { user } = renderApp(<AppRoutes />, { path: '/reels' });
    await waitFor(() => expect(shownId()).toBe('r0'));
    await user.click(screen.getByRole('button', { name: 'New reel' }));
    expect(await screen.findByRole('button', { name: 'Publish reel' })).toBeDisabled();
    expect(currentLocation.pathname).toBe('/reels/new');
    expect(player.created.filter((c) => c.isPlaying)).toHaveLength(0);
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1) as HTMLElement);
    await waitFor(() => expect(cursors).toEqual([undefined, undefined]));
    await waitFor(() => expect(shownId()).toBe('r0'));
    expect(player.created.slice(0, 2).every((c) => c.disposed)).toBe(true);
  });

  it('back from the compose screen while the first page is still on its way, loads the first page again and drops the late one', async () => {
    setVideoPickerForTest(new FakeVideoPicker());
    const answers: ((page: ReelPage) => void)[] = [];
    const feed = vi.spyOn(PetReelsService.prototype, 'feed').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const { user } = renderApp(<AppRoutes />, { path: '/reels' });
    await waitFor(() => expect(feed).toHaveBeenCalledTimes(1));
    await user.click(screen.getByRole('button', { name: 'New reel' }));
    await user.click((await screen.findAllByRole('button', { name: 'Back' })).at(-1) as HTMLElement);
    await waitFor(() => expect(feed.mock.calls).toEqual([[undefined], [undefined]]));
    await act(async () => answers[1]({ reels: [reel('published'), ...reels(2)] }));
    await act(async () => answers[0]({ reels: reels(2) }));
    await waitFor(() => expect(shownId()).toBe('published'));
    expect(screen.getAllByTestId('reel-page').map((page) => page.dataset.reelId)).toEqual(['published', 'r0']);
  });
});
