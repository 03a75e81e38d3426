import { styled, useTheme } from '@mui/material/styles';
import { type FocusEvent, type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from 'react';
import { focusRing, insetFocusRing } from '../theme';
import { plainButtonStyles } from './plain_button_styles';

/**
 * The look of the component library's scrollable tab bar (text tabs, the primary colour on the chosen
 * one, a 2 px bar under it), written once as class styles. The bar under the chosen tab is part of the
 * tab itself, so choosing a tab measures nothing.
 */
const TabBarRoot = styled('div')(({ theme }) => ({
  display: 'flex',
  overflow: 'hidden',
  minHeight: 48,
  '& > .tab-bar-scroller': {
    position: 'relative',
    display: 'inline-block',
    flex: '1 1 auto',
    whiteSpace: 'nowrap',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
    '&::-webkit-scrollbar': { display: 'none' },
  },
  '& .tab-bar-list': { display: 'flex' },
  '& .tab-bar-tab': {
    ...plainButtonStyles,
    flexDirection: 'column',
    borderRadius: 0,
    ...theme.typography.button,
    textTransform: 'none',
    fontWeight: 600,
    lineHeight: 1.25,
    maxWidth: 360,
    minWidth: 90,
    minHeight: 48,
    flexShrink: 0,
    padding: '12px 16px',
    overflow: 'hidden',
    whiteSpace: 'normal',
    textAlign: 'center',
    color: theme.palette.text.secondary,
  },
  '& .tab-bar-tab[aria-selected="true"]': { color: theme.palette.primary.main },
  '& .tab-bar-tab[aria-selected="true"]::after': {
    content: '""',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: theme.palette.primary.main,
  },
  // Doubled class: above the theme's ring for any focused [tabindex="0"]. The scroller clips an outer
  // ring, so it goes inside.
  '& .tab-bar-tab.tab-bar-tab:focus-visible': { ...focusRing, ...insetFocusRing },
}));

export interface TabBarTab<K extends string> {
  readonly key: K;
  readonly label: string;
}

/** The ids a tab and its panel refer to each other by. */
export function tabIds(idPrefix: string, key: string): { readonly tab: string; readonly panel: string } {
  return { tab: `${idPrefix}-tab-${key}`, panel: `${idPrefix}-panel-${key}` };
}

interface TabBarProps<K extends string> {
  readonly tabs: readonly TabBarTab<K>[];
  readonly selected: K;
  readonly onSelect: (key: K) => void;
  /** Prefix of the tabs' and panels' ids (`tabIds`), unique on the page. */
  readonly idPrefix: string;
}

/**
 * A row of tabs that scrolls sideways when it does not fit. Keys as a tab list has them: the arrows move
 * the focus along the row (mirrored right to left), Home and End to its ends, Enter or Select chooses;
 * the tab with focus (else the chosen one) is the row's only stop for Tab and for a remote's Up and Down.
 * Only the chosen tab's panel is on the page, so only that tab points to its panel.
 */
export function TabBar<K extends string>({ tabs, selected, onSelect, idPrefix }: TabBarProps<K>) {
  const rtl = useTheme().direction === 'rtl';
  const [focused, setFocused] = useState<K>();
  const listRef = useRef<HTMLDivElement>(null);
  const stop = focused ?? selected;

  const tabAt = (index: number) => listRef.current?.querySelectorAll<HTMLElement>('[role="tab"]')[index];
  const keyOf = (element: EventTarget): K | undefined => tabs.find((tab) => tab.key === (element as HTMLElement).dataset?.tabKey)?.key;

  // Once, for the tab the page opens on: one chosen earlier may lie beyond the edge of a narrow bar.
  useEffect(() => {
    const index = tabs.findIndex((tab) => tab.key === selected);
    if (index > 0) tabAt(index)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.shiftKey || event.ctrlKey || event.metaKey) return;
    const current = tabs.findIndex((tab) => tab.key === keyOf(event.target));
    if (current < 0) return;
    const last = tabs.length - 1;
    let next: number;
    switch (event.key) {
      case rtl ? 'ArrowLeft' : 'ArrowRight':
        next = current === last ? 0 : current + 1;
        break;
      case rtl ? 'ArrowRight' : 'ArrowLeft':
        next = current === 0 ? last : current - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = last;
        break;
      default:
        return;
    }
    event.preventDefault();
    tabAt(next)?.focus();
  };

  const onFocus = (event: FocusEvent) => {
    const key = keyOf(event.target);
    if (key !== undefined) setFocused(key);
  };
  const onBlur = (event: FocusEvent) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(undefined);
  };
  const onClick = (event: MouseEvent<HTMLButtonElement>, key: K) => {
    if (key === selected) return;
    // While the layout is still clean: the tab pressed is brought wholly into view.
    event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
    onSelect(key);
  };

  return (
    <TabBarRoot>
      <div className="tab-bar-scroller">
        <div ref={listRef} role="tablist" className="tab-bar-list" onKeyDown={onKeyDown} onFocus={onFocus} onBlur={onBlur}>
          {tabs.map(({ key, label }) => {
            const ids = tabIds(idPrefix, key);
            return (
              <button
                key={key}
                type="button"
                role="tab"
                className="tab-bar-tab"
                id={ids.tab}
                aria-controls={key === selected ? ids.panel : undefined}
                aria-selected={key === selected}
                tabIndex={key === stop ? 0 : -1}
                data-tab-key={key}
                onClick={(event) => onClick(event, key)}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>
    </TabBarRoot>
  );
}
