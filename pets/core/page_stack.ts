import type { Location } from 'react-router';

/** One page on the stack above the shell, kept mounted until it is popped. */
export interface StackedPage {
  /** Stable while the page lives, so the page keeps its state when its history entry changes. */
  readonly id: number;
  readonly location: Location;
}

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

/**
 * The stack after the router moved to `location`. The shell's own page (`homePath`) is under every
 * stack and never on it. A new history entry of the top page (a sheet's entry, a chosen tab) stays
 * that page; going back pops every page above the one returned to.
 */
export function nextPageStack(
  stack: readonly StackedPage[],
  location: Location,
  action: HistoryAction,
  homePath: string,
  newId: () => number,
): readonly StackedPage[] {
  if (location.pathname === homePath) return [];
  const top = stack.at(-1);
  const samePage = top !== undefined && top.location.pathname === location.pathname;
  if (action === 'POP') {
    const byKey = stack.findLastIndex((page) => page.location.key === location.key);
    const index = byKey >= 0 ? byKey : stack.findLastIndex((page) => page.location.pathname === location.pathname);
    if (index >= 0) return [...stack.slice(0, index), { id: stack[index].id, location }];
    return [...stack, { id: newId(), location }];
  }
  if (samePage) return [...stack.slice(0, -1), { id: top.id, location }];
  if (action === 'REPLACE') return [...stack.slice(0, -1), { id: newId(), location }];
  return [...stack, { id: newId(), location }];
}
