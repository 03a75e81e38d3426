import { useUrdu } from '@common/services/app_language';
import RefreshIcon from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { styled } from '@mui/material/styles';
import { type ReactNode, type TouchEvent, type WheelEvent, useCallback, useRef, useState } from 'react';
import { containedButtonStyles } from './plain_button_styles';
import { ScrollContainerContext } from './scroll_container';
import { useMountedRef } from './use_mounted';

const triggerPx = 72;
const maxPullPx = 110;
const wheelTriggerPx = 240;

// Written once per area: every scrolling screen draws this first, so its parts are plain elements.
const PullRoot = styled('div')(({ theme }) => ({
  position: 'relative',
  height: '100%',
  minHeight: 0,
  overflow: 'hidden',
  '& > .pull-indicator': {
    position: 'absolute',
    top: 0,
    insetInline: 0,
    display: 'flex',
    justifyContent: 'center',
    zIndex: 2,
    pointerEvents: 'none',
  },
  '& > .pull-scroller': { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
  '& > .pull-scroller > .pull-refresh-key': {
    '&:not(:focus-within)': { height: 0 },
    overflow: 'visible',
    display: 'flex',
    justifyContent: 'center',
    position: 'relative',
    zIndex: 3,
    '& > button': { ...containedButtonStyles(theme, 'small'), marginTop: 8, minHeight: 36 },
    '& > button:not(:focus-visible)': { clipPath: 'inset(50%)', position: 'absolute', width: '100%', height: '100%', overflow: 'hidden' },
  },
}));

interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** Label of the keyboard and remote-control refresh button, shown while it has focus. */
  readonly refreshLabel?: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top: by touch, by scrolling up past the top
 * with a wheel or trackpad, or with a refresh button that appears when keyboard or remote focus reaches it.
 */
export function PullToRefresh({ onRefresh, children, refreshLabel: givenLabel }: PullToRefreshProps) {
  const urdu = useUrdu();
  const refreshLabel = givenLabel ?? (urdu ? 'تازہ کریں' : 'Refresh');
  const scrollRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const wheelPull = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const scrollElement = useCallback(() => scrollRef.current, []);

  const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) {
        setRefreshing(false);
        setPull(0);
      }
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    startY.current = !refreshing && atTop() && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    if (dy <= 0 || !atTop()) {
      setPull(0);
      return;
    }
    // Resistance: the indicator moves at half the finger's speed.
    setPull(Math.min(maxPullPx, dy / 2));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= triggerPx) void refresh();
    else setPull(0);
  };
  const onWheel = (e: WheelEvent) => {
    if (refreshing || e.deltaY >= 0 || !atTop()) {
      wheelPull.current = 0;
      return;
    }
    wheelPull.current -= e.deltaY;
    if (wheelPull.current >= wheelTriggerPx) {
      wheelPull.current = 0;
      void refresh();
    }
  };

  const indicatorOffset = refreshing ? triggerPx / 2 : pull / 2;
  const showIndicator = refreshing || pull > 0;

  return (
    <PullRoot>
      {showIndicator && (
        <div className="pull-indicator" style={{ transform: `translateY(${indicatorOffset}px)` }}>
          <Paper elevation={3} sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress
              size={24}
              aria-label={refreshLabel}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / triggerPx) * 100)}
            />
          </Paper>
        </div>
      )}
      <div
        ref={scrollRef}
        className="pull-scroller"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onWheel={onWheel}
      >
        {/* Out of the way until focus reaches the button; then it takes room above the content rather than covering it. */}
        <div className="pull-refresh-key">
          <button type="button" onClick={() => void refresh()} disabled={refreshing}>
            <span className="button-start-icon">
              <RefreshIcon />
            </span>
            {refreshLabel}
          </button>
        </div>
        <ScrollContainerContext value={scrollElement}>{children}</ScrollContainerContext>
      </div>
    </PullRoot>
  );
}
