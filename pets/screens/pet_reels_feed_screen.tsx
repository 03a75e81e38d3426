import { errorText } from '@common/models/error_text';
import { type VideoController, type VideoPlayer, VideoView, videoPlayer } from '@common/platform/video_player';
import { focusFirstAttribute } from '@common/platform/remote_control';
import { showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import { useScreenOnTop } from '@common/widgets/screen_frame';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ModeCommentOutlinedIcon from '@mui/icons-material/ModeCommentOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MovieIcon from '@mui/icons-material/Movie';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import VideocamIcon from '@mui/icons-material/VideocamOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useStore } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useGoBack } from '../core/go_back';
import { useAppLocale } from '../core/app_locale';
import { routes } from '../core/routes';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { type PetReelsService, type Reel, type ReelComment, petReelsServiceProvider } from '../services/pet_reels_service';
import { ReelCommentsSheet } from './reel_comments_sheet';
import { PushedPageContext } from '../widgets/screen_scaffold';
import { useRefreshOnReturn } from '../hooks/use_refresh_on_return';
import { pagerFocusAttribute, pagerOwnArrowsAttribute, VerticalPager } from '../widgets/vertical_pager';

export const reelsFeedTexts = (strings: PetStrings) => ({
  urdu: strings.isUrdu,
  newReel: strings.pick('New reel', 'نئی ریل'),
  empty: strings.pick('No pet reels yet — be the first!\nTap “New reel”.', 'ابھی کوئی پالتو ریل نہیں — پہلے آپ بنیں!\n“نئی ریل” دبائیں۔'),
  retry: strings.pick('Retry', 'دوبارہ کوشش کریں'),
  shared: strings.pick('Shared to your profile', 'آپ کی پروفائل پر شیئر ہو گئی'),
  like: strings.pick('Like', 'پسند'),
  likeUnconfirmed: strings.pick(
    'No answer came, so the like may or may not be saved. The feed shows it as saved when it loads again.',
    'جواب نہیں آیا، اس لیے معلوم نہیں پسند محفوظ ہوئی یا نہیں۔ فیڈ دوبارہ کھلنے پر یہ درست دکھائی دے گی۔',
  ),
  comments: strings.pick('Comments', 'تبصرے'),
  share: strings.pick('Share', 'شیئر کریں'),
  playPause: strings.pick('Play or pause', 'چلائیں یا روکیں'),
  back: strings.pick('Back', 'پیچھے'),
});

// Reels this far from the one shown keep their controller and its still; farther ones are let go.
const stillsKept = 10;

/**
 * The feed's state: the loaded reels, the pool of their video controllers, paging and activation.
 * Only the reel shown plays; the next one is prepared. Reels more than one away from the one shown
 * let go of their media (keeping a still), and load again when the user comes back to them; beyond
 * `stillsKept` their controllers are disposed, and a new one is made on the way back.
 */
class FeedState {
  reels: Reel[] = [];
  readonly pool = new Map<string, VideoController>();
  cursor: string | undefined;
  loading = false;
  ended = false;
  /** The last load's failure, shown in the app's language; none while loads succeed. */
  failure: { readonly cause: unknown } | null = null;
  currentIndex = 0;
  // A reset starts a new list: a page still on its way for the old one is dropped when it lands.
  private list = 0;
  private closed = false;
  private onTop = true;
  private readonly liking = new Set<string>();

  constructor(
    private readonly service: PetReelsService,
    private readonly player: VideoPlayer,
    private readonly rebuild: () => void,
  ) {}

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.disposePool();
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.ended) return;
    const list = this.list;
    this.loading = true;
    this.rebuild();
    try {
      const page = await this.service.feed(this.cursor);
      if (this.closed || list !== this.list) return;
      this.reels = [...this.reels, ...page.reels];
      this.cursor = page.nextCursor;
      if (page.nextCursor === undefined || page.reels.length === 0) this.ended = true;
      this.rebuild();
      if (this.reels.length > 0) this.activate(this.currentIndex);
    } catch (error) {
      if (this.closed || list !== this.list) return;
      this.failure = { cause: error };
      this.rebuild();
    } finally {
      if (!this.closed && list === this.list) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  onPage(index: number): void {
    this.currentIndex = index;
    this.rebuild();
    this.activate(index);
    if (index >= this.reels.length - 2) void this.loadMore();
  }

  activate(index: number): void {
    const reel = this.reels[index];
    if (!reel) return;
    for (const [id, controller] of this.pool) if (id !== reel.id) controller.pause();
    this.reels.forEach((other, i) => {
      const controller = this.pool.get(other.id);
      if (!controller || this.isNear(i)) return;
      if (Math.abs(i - index) <= stillsKept) {
        controller.release();
      } else {
        // However long the session, the pool holds the reels around the one shown, not every one passed.
        controller.dispose();
        this.pool.delete(other.id);
      }
    });
    const controller = this.controllerFor(reel);
    if (controller.initialized && this.onTop) void controller.play().catch(() => {});
    void this.service.recordView(reel.id);
    const next = this.reels[index + 1];
    if (next) this.controllerFor(next);
  }

  controllerFor(reel: Reel): VideoController {
    let controller = this.pool.get(reel.id);
    if (!controller) {
      controller = this.player.create({ kind: 'network', url: this.service.absoluteMedia(reel) });
      this.pool.set(reel.id, controller);
      this.prepare(reel.id, controller);
    } else if (controller.released) {
      this.prepare(reel.id, controller);
    }
    return controller;
  }

  private isNear(index: number): boolean {
    return Math.abs(index - this.currentIndex) <= 1;
  }

  private prepare(id: string, controller: VideoController): void {
    controller.initialize().then(
      () => {
        controller.setLooping(true);
        if (this.closed) return;
        const index = this.reels.findIndex((reel) => reel.id === id);
        // Swiped far past while it loaded: it holds no media it does not need.
        if (index < 0 || !this.isNear(index)) controller.release();
        else if (index === this.currentIndex && this.onTop) void controller.play().catch(() => {});
        this.rebuild();
      },
      // It keeps its progress indicator.
      () => {},
    );
  }

  /** Under another page the feed is still; back on top the reel shown plays on. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    const current = this.reels[this.currentIndex];
    const controller = current && this.pool.get(current.id);
    if (!controller) return;
    if (!onTop) controller.pause();
    else if (controller.initialized) void controller.play().catch(() => {});
  }

  togglePlay(reel: Reel): void {
    const controller = this.pool.get(reel.id);
    if (!controller?.initialized) return;
    if (controller.isPlaying) controller.pause();
    else void controller.play().catch(() => {});
  }

  /** Shown at once, then as the service answered; with no answer it goes back to what the service last said, and says so. */
  async toggleLike(reel: Reel, unconfirmedText: string): Promise<void> {
    // A toggle sent while another is on its way could cancel it out unseen.
    if (this.liking.has(reel.id)) return;
    this.liking.add(reel.id);
    const was = reel.liked;
    const now = !was;
    reel.liked = now;
    reel.likeCount += now ? 1 : -1;
    this.rebuild();
    const result = await this.service.toggleLike(reel.id);
    this.liking.delete(reel.id);
    if (this.closed) return;
    if (result === null || result === 'unconfirmed') {
      reel.liked = was;
      reel.likeCount += now ? -1 : 1;
      if (result === 'unconfirmed') showSnackBar(unconfirmedText);
    } else {
      reel.liked = result.liked;
      reel.likeCount = result.likeCount;
    }
    this.rebuild();
  }

  async share(reel: Reel, sharedText: string): Promise<void> {
    reel.shareCount += 1;
    this.rebuild();
    await this.service.recordShare(reel.id);
    if (!this.closed) showSnackBar(sharedText);
  }

  async openComments(reel: Reel): Promise<void> {
    const comments = await this.service.comments(reel.id);
    if (this.closed) return;
    const send = async (text: string): Promise<ReelComment[] | null> => {
      try {
        await this.service.addComment(reel.id, text);
        const fresh = await this.service.comments(reel.id);
        reel.commentCount += 1;
        if (!this.closed) this.rebuild();
        return fresh;
      } catch {
        return null;
      }
    };
    await showBottomSheet(() => <ReelCommentsSheet initial={comments} onSend={send} />, { fullHeight: true });
  }

  /** After the compose screen: from the first page again, with a new pool. */
  async reset(): Promise<void> {
    this.list += 1;
    this.reels = [];
    this.cursor = undefined;
    this.loading = false;
    this.ended = false;
    this.currentIndex = 0;
    this.rebuild();
    this.disposePool();
    await this.loadMore();
  }

  retry(): void {
    this.failure = null;
    this.rebuild();
    void this.loadMore();
  }

  private disposePool(): void {
    for (const controller of this.pool.values()) controller.dispose();
    this.pool.clear();
  }
}

// The rail: three buttons of a 32 icon, a 12 count and their padding, 18 apart, 24 from the bottom.
const railHeight = 3 * 60 + 2 * 18;
const fabBottom = 24 + railHeight + 24;

function RailButton({ icon: Icon, count, label, onTap, color = '#fff' }: { icon: SvgIconComponent; count: number; label: string; onTap: () => void; color?: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${count}`}
      focusRipple
      sx={{ flexDirection: 'column', gap: '4px', borderRadius: 2, p: 0.5, '&.Mui-focusVisible': { outline: '2px solid #fff' } }}
    >
      <Icon sx={{ fontSize: 32, color }} />
      <Typography component="span" sx={{ color: '#fff', fontSize: 12 }}>
        {String(count)}
      </Typography>
    </ButtonBase>
  );
}

function ReelPageView({ reel, feed, texts }: { reel: Reel; feed: FeedState; texts: ReturnType<typeof reelsFeedTexts> }) {
  const controller = feed.pool.get(reel.id);
  return (
    <Box data-testid="reel-page" data-reel-id={reel.id} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {controller?.hasPicture ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <VideoView controller={controller} label={reel.title ?? reel.authorName} />
        </Box>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: '#fff' }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(to bottom, transparent 50%, rgba(0,0,0,0.55) 100%)' }} />
      {/* The tap surface leaves the rail its own strip, so the remote reaches the rail sideways. */}
      <ButtonBase
        {...{ [pagerFocusAttribute]: '', [focusFirstAttribute]: '' }}
        aria-label={texts.playPause}
        onClick={() => feed.togglePlay(reel)}
        sx={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, insetInlineEnd: 76, '&.Mui-focusVisible': { outline: '2px solid rgba(255,255,255,0.6)', outlineOffset: -4 } }}
      />
      <Box sx={{ position: 'absolute', insetInlineStart: 16, insetInlineEnd: 88, bottom: 24, pointerEvents: 'none' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: '#fff' }}>
          <bdi>{`@${reel.authorName}`}</bdi>
        </Typography>
        {reel.title && (
          <Typography sx={{ color: '#fff', lineHeight: 1.3, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            <bdi>{reel.title}</bdi>
          </Typography>
        )}
      </Box>
      <Box {...{ [pagerOwnArrowsAttribute]: '' }} sx={{ position: 'absolute', insetInlineEnd: 12, bottom: 24, display: 'flex', flexDirection: 'column', gap: '18px' }}>
        <RailButton
          icon={reel.liked ? FavoriteIcon : FavoriteBorderIcon}
          color={reel.liked ? red.A400 : undefined}
          count={reel.likeCount}
          label={texts.like}
          onTap={() => void feed.toggleLike(reel, texts.likeUnconfirmed)}
        />
        <RailButton icon={ModeCommentOutlinedIcon} count={reel.commentCount} label={texts.comments} onTap={() => void feed.openComments(reel)} />
        <RailButton icon={ShareOutlinedIcon} count={reel.shareCount} label={texts.share} onTap={() => void feed.share(reel, texts.shared)} />
      </Box>
    </Box>
  );
}

function EmptyOrLoading({ feed, texts }: { feed: FeedState; texts: ReturnType<typeof reelsFeedTexts> }) {
  if (feed.loading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: '#fff' }} />
      </Box>
    );
  }
  if (feed.failure !== null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: '#fff' }}>
          {errorText(feed.failure.cause, texts.urdu)}
        </Typography>
        <Button variant="contained" onClick={() => feed.retry()}>
          {texts.retry}
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', color: 'grey.400' }}>
      <MovieIcon sx={{ fontSize: 72 }} />
      <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.empty}</Typography>
    </Box>
  );
}

/** Short pet videos, one per page, on black: the shown one plays in a loop; like, comment and share on its rail. */
export function PetReelsFeedScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const pushed = useContext(PushedPageContext);
  const onTop = useScreenOnTop();
  const texts = reelsFeedTexts(usePetStrings());
  const rtl = useAppLocale() === 'ur';
  const [, setVersion] = useState(0);
  const feedRef = useRef<FeedState | null>(null);
  feedRef.current ??= new FeedState(store.get(petReelsServiceProvider), videoPlayer(), () => setVersion((v) => v + 1));
  const feed = feedRef.current;

  useEffect(() => {
    feed.open();
    void feed.loadMore();
    return () => feed.close();
  }, [feed]);
  useEffect(() => feed.setOnTop(onTop), [feed, onTop]);
  const resetOnReturn = useRefreshOnReturn(() => feed.reset());

  const openCompose = () => {
    resetOnReturn();
    navigate(routes.newReel);
  };

  return (
    <Box dir={rtl ? 'rtl' : 'ltr'} sx={{ position: 'relative', height: '100%', bgcolor: '#000', color: '#fff', overflow: 'hidden' }}>
      <Box component="main" sx={{ height: '100%' }}>
        {feed.reels.length === 0 ? (
          <EmptyOrLoading feed={feed} texts={texts} />
        ) : (
          <VerticalPager
            count={feed.reels.length}
            index={feed.currentIndex}
            onPage={(index) => feed.onPage(index)}
            renderPage={(index) => <ReelPageView reel={feed.reels[index]} feed={feed} texts={texts} />}
          />
        )}
      </Box>
      {pushed && (
        <IconButton
          aria-label={texts.back}
          onClick={goBack}
          sx={{ position: 'absolute', top: 8, insetInlineStart: 8, color: '#fff', bgcolor: 'rgba(0,0,0,0.35)', transform: rtl ? 'scaleX(-1)' : undefined }}
        >
          <ArrowBackIcon />
        </IconButton>
      )}
      {/* Above the rail at the end side: Up from the rail's first button reaches it on a remote. */}
      <Fab variant="extended" color="primary" onClick={openCompose} sx={{ position: 'absolute', bottom: fabBottom, insetInlineEnd: 12, gap: 1 }}>
        <VideocamIcon />
        {texts.newReel}
      </Fab>
    </Box>
  );
}
