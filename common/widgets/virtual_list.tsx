import { display } from '@common/platform/display';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type FocusEvent, type Key, type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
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
  readonly handle?: Ref<VirtualListHandle>;
}

const overscanRows = 3;

/**
 * A list whose rows are drawn only in and near the visible part of the scroll container around it
 * (`ScrollContainerContext`), so its cost follows the screen, not the length of the list. Rows keep
 * their order in the document for screen readers, carry their position in the whole list, and a row
 * that gets keyboard or remote focus is scrolled into view.
 */
export function VirtualList<T>({ items, itemKey, renderItem, estimateSize, gap = 0, handle }: VirtualListProps<T>) {
  const scrollContainer = useScrollContainer();
  const listRef = useRef<HTMLUListElement>(null);
  // Where the list starts inside the scrolled content: whatever is drawn above it moves it down.
  const [scrollMargin, setScrollMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollContainer,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]),
    overscan: overscanRows,
    scrollMargin,
    // The size of the scrolled area comes through the display layer, so tests can give it one.
    // A row that is not laid out (on a hidden page) keeps its estimate rather than counting as empty.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimateSize,
    observeElementRect: (instance, onRect) => (instance.scrollElement ? display().observeSize(instance.scrollElement, onRect) : undefined),
  });

  // A list mounted together with its scroll container finds no container at first: the container's
  // element is attached after the list's layout effects. Drawing once more picks it up.
  const [, setContainerSeen] = useState(false);
  useEffect(() => {
    if (!virtualizer.scrollElement && scrollContainer()) setContainerSeen(true);
  });

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollContainer();
    if (!list || !scroller) return;
    const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(offset - scrollMargin) >= 1) setScrollMargin(offset);
  });

  useImperativeHandle(handle, () => ({ scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'auto' }) }), [virtualizer]);

  const onFocus = useCallback(
    (event: FocusEvent) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (row) virtualizer.scrollToIndex(Number(row.dataset.index), { align: 'auto' });
    },
    [virtualizer],
  );

  return (
    // Plain elements with inline positions: a row's frame costs no styling work of its own.
    <ul ref={listRef} onFocus={onFocus} style={{ position: 'relative', margin: 0, padding: 0, listStyle: 'none', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingBottom: gap, transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index])}
        </li>
      ))}
    </ul>
  );
}
