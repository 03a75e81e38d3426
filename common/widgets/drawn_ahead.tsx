import { display } from '@common/platform/display';
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

/**
 * Draws what `children` makes once, off the page, when the page is next idle (after `needs`, the code it
 * needs, is there), in an interruptible render, and lets it go at the idle moment after. The first real
 * draw of the same thing (a sheet the next press may open) then finds its code compiled, its styles
 * inserted and its formats made, and fits in the frame after the press.
 */
export function DrawnAheadWhenIdle({ children, needs }: { children: (container: HTMLElement) => ReactNode; needs: () => Promise<unknown> }) {
  const [container, setContainer] = useState<HTMLElement | 'done'>();
  useEffect(() => {
    let live = true;
    const cancelIdle = display().whenIdle(() => {
      needs().then(
        () => live && startTransition(() => setContainer(display().offPageElement())),
        // Without its code nothing is drawn ahead: the press loads it as it would have.
        () => {},
      );
    });
    return () => {
      live = false;
      cancelIdle();
    };
  }, [needs]);
  // Kept until idle again, as what it draws may finish drawing in a later render of its own (a portal).
  useEffect(() => {
    if (container instanceof HTMLElement) return display().whenIdle(() => setContainer('done'));
  }, [container]);
  return container instanceof HTMLElement ? createPortal(children(container), container) : null;
}
