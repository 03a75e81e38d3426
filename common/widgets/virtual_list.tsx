import { display } from '@common/platform/display';
import { defaultRangeExtractor, measureElement, observeElementOffset, type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type FocusEvent, type Key, type ReactNode, type Ref, startTransition, useCallback, useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import { useScrollContainer } from './scroll_container';

export interface VirtualListHandle {
  /** Scrolls the row at `index` into view (nothing when it is already in view). */
  scrollToIndex(index: number): void;
}

interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => Key;
  readonly renderItem: (item: T) => ReactNode;
  /** A row's height before it has been drawn and measured, gap included. */
  readonly estimateSize: number;
  /** Space below every row, in pixels. */
  readonly gap?: number;
  /** Roughly how far below the top of the scrolled content the list starts, for its first draw. */
  readonly offsetHint?: number;
  readonly handle?: Ref<VirtualListHandle>;
}

const overscanRows = 3;
// Rows drawn in the frame the list first appears in; the rest of the screenful follows in the next.
const firstFrameRows = 3;

type ListVirtualizer = Virtualizer<HTMLElement, Element>;

/** Whether any part of the list lies within a screen's height of the visible part of its scroller. */
function isNearView(instance: ListVirtualizer): boolean {
  const size = (instance.scrollRect ?? instance.options.initialRect).height;
  const offset = instance.scrollOffset ?? 0;
  const top = instance.options.scrollMargin;
  return top + instance.getTotalSize() >= offset - size && top <= offset + 2 * size;
}

/**
 * A list whose rows are drawn only in and near the visible part of the scroll container around it
 * (`ScrollContainerContext`), so its cost follows the screen, not the length of the list. Rows keep
 * their order in the document for screen readers, carry their position in the whole list, and a row
 * that gets keyboard or remote focus is scrolled into view.
 *
 * Opening it keeps every frame short: the scroller's size is read before the first draw (while the
 * page's layout is still clean) and the list's place comes from `offsetHint`, so the first draw is
 * right; it holds only the first few rows, the rest of the screen and the rows around it follow in an
 * interruptible render; rows are measured by the resize observer after layout rather than read during
 * the commit, and their positions are written to the page directly. A list far from the visible part
 * draws no rows at all (the calendar's lower sections).
 */
export function VirtualList<T>({ items, itemKey, renderItem, estimateSize, gap = 0, offsetHint = 0, handle }: VirtualListProps<T>) {
  const scrollContainer = useScrollContainer();
  const listRef = useRef<HTMLUListElement>(null);
  // Where the list starts inside the scrolled content: whatever is drawn above it moves it down.
  const [scrollMargin, setScrollMargin] = useState(offsetHint);
  // The scroller's size, read before the first draw while the page's layout is clean; the observer's
  // first report then comes after layout instead of making the page lay itself out in the commit.
  const [initialRect] = useState(() => {
    const scroller = scrollContainer();
    return scroller ? display().sizeOf(scroller) : undefined;
  });
  // The first frame draws a few rows only; the next draws the rest of the screen and the rows around
  // it in an interruptible render, so neither frame is long.
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => startTransition(() => setAfterFirstFrame(true)), []);
  // Drawn again when the list comes near the visible part or leaves it, which need not move its range.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const nearView = useRef(true);

  // Kept while the items stay: a new one makes the virtualiser lay the whole list out again.
  const getItemKey = useCallback((index: number) => itemKey(items[index]), [itemKey, items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollContainer,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan: afterFirstFrame ? overscanRows : 0,
    scrollMargin,
    initialRect,
    directDomUpdates: true,
    rangeExtractor: (range: Range) => {
      if (!nearView.current) return [];
      const rows = defaultRangeExtractor(range);
      return afterFirstFrame ? rows : rows.slice(0, firstFrameRows);
    },
    // A row is measured once the resize observer reports it (after layout), never by reading its size
    // during the commit; until then it keeps its estimate, as does a row that is not laid out (on a
    // hidden page) rather than counting as empty.
    measureElement: (element, entry, instance) => (entry ? measureElement(element, entry, instance) || estimateSize : (instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? estimateSize)),
    // The size of the scrolled area comes through the display layer, so tests can give it one.
    observeElementRect: (instance, onRect) => (instance.scrollElement ? display().observeSize(instance.scrollElement, onRect, { readNow: !initialRect }) : undefined),
    observeElementOffset: (instance, onOffset) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        onOffset(offset, isScrolling);
        if (isNearView(instance) !== nearView.current) redraw();
      }),
  });
  nearView.current = isNearView(virtualizer);

  // A list mounted together with its scroll container finds no container at first: the container's
  // element is attached after the list's layout effects. Drawing once more picks it up.
  const [, setContainerSeen] = useState(false);
  useEffect(() => {
    if (!virtualizer.scrollElement && scrollContainer()) setContainerSeen(true);
  });

  // After the frame is shown, when reading the layout costs nothing.
  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollContainer();
    if (!list || !scroller) return;
    const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // Row positions inside the list do not depend on it, only which rows are drawn: no need to draw
    // again before the frame is shown.
    if (Math.abs(offset - scrollMargin) >= 1) startTransition(() => setScrollMargin(offset));
  });

  useImperativeHandle(handle, () => ({ scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'auto' }) }), [virtualizer]);

  const onFocus = useCallback(
    (event: FocusEvent) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (row) virtualizer.scrollToIndex(Number(row.dataset.index), { align: 'auto' });
    },
    [virtualizer],
  );

  const setListRef = useCallback(
    (element: HTMLUListElement | null) => {
      listRef.current = element;
      virtualizer.containerRef(element);
    },
    [virtualizer],
  );

  return (
    // Plain elements; the list's height and each row's position are written by the virtualiser.
    <ul ref={setListRef} onFocus={onFocus} style={{ position: 'relative', margin: 0, padding: 0, listStyle: 'none' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingBottom: gap }}
        >
          {renderItem(items[row.index])}
        </li>
      ))}
    </ul>
  );
}
