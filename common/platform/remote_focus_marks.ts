import type { Direction } from './remote_control';

// The marks the remote's focus library reads in the page, named once: what it skips, and focus groups.

/** What carries this class, or lies inside it, is never a place for focus (a closing overlay, a skipped candidate). */
export const focusSkipClass = 'lrud-ignore';

/**
 * The props of a focus group: the next control in an arrow's direction is looked for inside the group
 * first, and the arrows in `keep` never leave it.
 */
export function focusGroup(keep: readonly Direction[] = []): { className: string; 'data-block-exit'?: string } {
  return { className: 'lrud-container', ...(keep.length > 0 && { 'data-block-exit': keep.join(' ') }) };
}
