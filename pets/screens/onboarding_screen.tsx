import { useRemoteBack } from '@common/widgets/use_remote_back';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { firstPaint } from '@common/platform/first_paint';
import { type PointerEvent, useRef, useState } from 'react';
import { usePetStrings } from '../l10n/pet_strings';

/** How much of its entrance the page's own first screen has played; none when it drew no onboarding. */
function entrancePlayedMs(): number {
  const drawn = firstPaint().takeDrawnScreen();
  return drawn?.view === 'onboarding' ? drawn.ageMs : 0;
}

interface _OnbPage {
  /** Its name in the bundle's pictures; each is there 480 and 960 pixels wide. */
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly titleUr: string;
  readonly subtitleUr: string;
}

const _pages: readonly _OnbPage[] = [
  {
    image: 'assets/branding/vesk_story',
    title: 'Meet Vesk',
    subtitle: 'One trusted companion for every animal — from a house cat to a prize horse.',
    // The name is isolated, so a line laid out by its first letter reads as Urdu.
    titleUr: '\u2068Vesk\u2069 سے ملیے',
    subtitleUr: 'ہر جانور کا ایک بھروسے والا ساتھی — گھر کی بلی سے انعامی گھوڑے تک۔',
  },
  {
    image: 'assets/branding/vesk_features',
    title: 'Everything in one place',
    subtitle: 'Feed plans, care & vaccines, live monitoring, and Zod Ivodo that listens to your animal.',
    titleUr: 'سب کچھ ایک جگہ',
    subtitleUr: 'خوراک کے منصوبے، دیکھ بھال اور ٹیکے، لائیو نگرانی، اور Zod Ivodo جو آپ کے جانور کی آواز سنتا ہے۔',
  },
  {
    image: 'assets/branding/vesk_features',
    title: 'From feed to sale',
    subtitle: 'Book vets, shop, guard and track — and buy or sell an animal, all in one place.',
    titleUr: 'خوراک سے خرید و فروخت تک',
    subtitleUr: 'ڈاکٹر کی بکنگ، خریداری، حفاظت اور ٹریکنگ — اور جانور کی خرید و فروخت، سب ایک جگہ۔',
  },
];

const pageBackground = '#FBF6EC';
const brandGreen = '#116B4C';
const titleColor = '#14532D';
const inactiveDot = 'rgba(228, 184, 87, 0.5)';
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const contentMaxWidth = 560;

// The entrance run lasts 750 ms; each element plays its own slice of it.
const entranceMs = 750;
const slices = { image: [0, 0.6], title: [0.15, 0.75], subtitle: [0.3, 0.9] } as const;

const rise = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** An element's slice of the entrance, `playedMs` of it already played (by the page's own first screen). */
function entrance([start, end]: readonly [number, number], playedMs: number) {
  return {
    animation: `${rise} ${(end - start) * entranceMs}ms ${easeOut} ${start * entranceMs - playedMs}ms both`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  };
}

// A drag further than this, or a quick flick over a shorter way, turns the page.
const swipeDistancePx = 48;
const flickDistancePx = 16;
const flickSpeedPxPerMs = 0.5;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startAt: number;
  dx: number;
}

export interface OnboardingScreenProps {
  onDone: () => void;
}

/** Three swipeable pages that introduce the app; `onDone` runs on Skip or on the last page's button. */
export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const theme = useTheme();
  const strings = usePetStrings();
  const rem = theme.typography.pxToRem;
  const rtl = theme.direction === 'rtl';
  const [page, setPage] = useState(0);
  // Bumped on every page change: remounting the page content restarts its entrance.
  const [run, setRun] = useState(0);
  // Taking over from the page's own first screen, the entrance goes on from where it is.
  const [playedMs] = useState(entrancePlayedMs);
  const played = run === 0 ? playedMs : 0;
  const [dragDx, setDragDx] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const last = _pages.length - 1;

  const goTo = (index: number) => {
    const next = Math.min(last, Math.max(0, index));
    if (next === page) return;
    setPage(next);
    setRun((r) => r + 1);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startAt: event.timeStamp, dx: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.dx = event.clientX - current.startX;
    setDragDx(current.dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragDx(null);
    if (cancelled) return;
    const distance = Math.abs(current.dx);
    const elapsed = Math.max(1, event.timeStamp - current.startAt);
    const flick = distance > flickDistancePx && distance / elapsed > flickSpeedPxPerMs;
    if (distance <= swipeDistancePx && !flick) return;
    // Dragging towards the reading start brings the next page in.
    const forward = rtl ? current.dx > 0 : current.dx < 0;
    goTo(page + (forward ? 1 : -1));
  };

  // The remote's Back turns back a page, as a swipe the other way does.
  useRemoteBack(page > 0 ? () => goTo(page - 1) : null);

  const offsetSign = rtl ? 1 : -1;
  const atEdge = dragDx !== null && ((page === 0 && -offsetSign * dragDx > 0) || (page === last && offsetSign * dragDx > 0));
  const dragPx = dragDx === null ? 0 : atEdge ? dragDx / 3 : dragDx;

  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: pageBackground,
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        overflow: 'hidden',
        // English lines keep their punctuation in place inside a right-to-left layout.
        '& .MuiTypography-root': { unicodeBidi: 'plaintext' },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <Button variant="text" onClick={onDone} sx={{ color: brandGreen, fontSize: rem(15), fontWeight: 600 }}>
          {strings.pick('Skip', 'چھوڑیں')}
        </Button>
      </Box>

      <Box
        role="region"
        aria-roledescription="carousel"
        aria-label={strings.pick('Introduction', 'تعارف')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        // A horizontal touch is the pager's: never the browser's scroll, overscroll or back gesture.
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', overscrollBehaviorX: 'none', userSelect: 'none' }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${offsetSign * page * 100}% + ${dragPx}px))`,
            transition: dragDx === null ? `transform 350ms ${easeOut}` : 'none',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        >
          {_pages.map((p, index) => (
            <Box
              key={index}
              aria-hidden={index !== page}
              inert={index !== page}
              // Each page scrolls on its own, which would hand every touch back to the browser: keep it vertical.
              sx={{ flex: '0 0 100%', minWidth: 0, overflowY: 'auto', touchAction: 'pan-y', display: 'flex', flexDirection: 'column', px: 3 }}
            >
              <Box
                key={run}
                sx={{
                  my: 'auto',
                  mx: 'auto',
                  width: '100%',
                  maxWidth: contentMaxWidth,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  py: 2,
                }}
              >
                <Box
                  component="img"
                  src={`${import.meta.env.BASE_URL}${p.image}-960.webp`}
                  srcSet={`${import.meta.env.BASE_URL}${p.image}-480.webp 480w, ${import.meta.env.BASE_URL}${p.image}-960.webp 960w`}
                  // As wide as the page's column, at most 300 high (375 wide, at the pictures' 5:4).
                  sizes="min(100vw - 48px, 375px)"
                  fetchPriority={index === page ? 'high' : 'low'}
                  alt=""
                  draggable={false}
                  sx={{ width: '100%', height: 300, maxHeight: '42vh', objectFit: 'contain', ...entrance(slices.image, played) }}
                />
                <Typography
                  component="h1"
                  sx={{
                    mt: '28px',
                    fontSize: rem(28),
                    fontWeight: 700,
                    lineHeight: 1.25,
                    color: titleColor,
                    textAlign: 'center',
                    ...entrance(slices.title, played),
                  }}
                >
                  {strings.pick(p.title, p.titleUr)}
                </Typography>
                <Typography
                  sx={{
                    mt: '12px',
                    fontSize: rem(16),
                    lineHeight: 1.4,
                    color: brandGreen,
                    textAlign: 'center',
                    ...entrance(slices.subtitle, played),
                  }}
                >
                  {strings.pick(p.subtitle, p.subtitleUr)}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }} aria-hidden>
        {_pages.map((_, index) => (
          <Box
            key={index}
            data-active={index === page}
            sx={{
              width: index === page ? 22 : 8,
              height: 8,
              borderRadius: '4px',
              mx: '4px',
              bgcolor: index === page ? brandGreen : inactiveDot,
              transition: 'width 250ms, background-color 250ms',
            }}
          />
        ))}
      </Box>

      <Box sx={{ px: 3, width: '100%', maxWidth: contentMaxWidth + 48, mx: 'auto', boxSizing: 'border-box' }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => (page === last ? onDone() : goTo(page + 1))}
          sx={{
            bgcolor: brandGreen,
            fontSize: rem(16),
            fontWeight: 600,
            '&:hover': { bgcolor: brandGreen },
          }}
        >
          {page === last ? strings.pick('Get started', 'شروع کریں') : strings.pick('Next', 'آگے')}
        </Button>
      </Box>
    </Box>
  );
}
