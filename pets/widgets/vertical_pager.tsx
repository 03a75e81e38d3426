import Box from '@mui/material/Box';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, type WheelEvent } from 'react';

/** Marks the control of a page that takes the focus when the keys page on to it. */
export const pagerFocusAttribute = 'data-pager-focus';
/** Marks a part of a page where Up and Down move between controls instead of paging. */
export const pagerOwnArrowsAttribute = 'data-pager-own-arrows';

// A swipe pages on past this share of the page's height, or this many pixels, whichever is less.
const swipeShare = 0.12;
const swipeMinPx = 48;
// One turn of a mouse wheel, however many events it sends, pages once.
const wheelPauseMs = 450;

interface VerticalPagerProps {
  readonly count: number;
  readonly index: number;
  /** A new page settled: a swipe, a wheel turn or an arrow key moved to it. */
  readonly onPage: (index: number) => void;
  readonly renderPage: (index: number) => ReactNode;
}

/**
 * Whole-screen pages, one above the other. Only the page shown and its two neighbours are drawn, so
 * a long feed costs what three pages cost.
 */
export function VerticalPager({ count, index, onPage, renderPage }: VerticalPagerProps) {
  const drag = useRef<{ y: number; pointer: number } | null>(null);
  const swiped = useRef(false);
  const wheelAt = useRef(Number.NEGATIVE_INFINITY);
  const focusOnArrival = useRef(false);
  const pages = useRef(new Map<number, HTMLElement>());

  const go = (next: number): boolean => {
    if (next < 0 || next >= count || next === index) return false;
    onPage(next);
    return true;
  };

  useEffect(() => {
    if (!focusOnArrival.current) return;
    focusOnArrival.current = false;
    pages.current.get(index)?.querySelector<HTMLElement>(`[${pagerFocusAttribute}]`)?.focus({ preventScroll: true });
  }, [index]);

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    drag.current = { y: event.clientY, pointer: event.pointerId };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start || start.pointer !== event.pointerId) return;
    const moved = event.clientY - start.y;
    const needed = Math.min(swipeMinPx, event.currentTarget.clientHeight * swipeShare || swipeMinPx);
    if (Math.abs(moved) < needed) return;
    swiped.current = true;
    go(moved < 0 ? index + 1 : index - 1);
  };
  const onWheel = (event: WheelEvent) => {
    if (Math.abs(event.deltaY) < 4 || event.timeStamp - wheelAt.current < wheelPauseMs) return;
    wheelAt.current = event.timeStamp;
    go(event.deltaY > 0 ? index + 1 : index - 1);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' || event.key === 'PageDown' ? 1 : event.key === 'ArrowUp' || event.key === 'PageUp' ? -1 : 0;
    if (step === 0 || event.defaultPrevented) return;
    if (event.target instanceof Element && event.target.closest(`[${pagerOwnArrowsAttribute}]`)) return;
    focusOnArrival.current = true;
    if (go(index + step)) event.preventDefault();
    else focusOnArrival.current = false;
  };

  const shown = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      // The tap that ends a swipe is no tap on what lies under it.
      onClickCapture={(event) => {
        if (!swiped.current) return;
        swiped.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      {/* Offsets that change with every page go in style, not in generated classes that would pile up. */}
      <Box sx={{ position: 'absolute', inset: 0, transition: 'transform 250ms ease-out' }} style={{ transform: `translateY(${-index * 100}%)` }}>
        {shown.map((i) => (
          <Box
            key={i}
            ref={(el: HTMLElement | null) => {
              if (el) pages.current.set(i, el);
              else pages.current.delete(i);
            }}
            aria-hidden={i === index ? undefined : true}
            inert={i !== index}
            data-page-index={i}
            sx={{ position: 'absolute', insetInline: 0, height: '100%' }}
            style={{ top: `${i * 100}%` }}
          >
            {renderPage(i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
