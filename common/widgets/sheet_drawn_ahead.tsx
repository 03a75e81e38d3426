import type { ReactNode } from 'react';
import { DrawnAheadWhenIdle } from './drawn_ahead';
import { bottomSheetCode } from './overlays';

const Sheet = bottomSheetCode.Component;
const noop = () => {};

/**
 * The sheet that `showBottomSheet(() => children, { fullHeight })` opens, drawn once off the page while
 * the page is idle, for a screen whose next press may well open it: its first open then costs only its
 * drawing.
 */
export function SheetDrawnAheadWhenIdle({ children, fullHeight = false }: { children: ReactNode; fullHeight?: boolean }) {
  return (
    <DrawnAheadWhenIdle needs={bottomSheetCode.preload}>
      {(container) => (
        <Sheet open fullHeight={fullHeight} onClose={noop} onExited={noop} offPage={container}>
          {children}
        </Sheet>
      )}
    </DrawnAheadWhenIdle>
  );
}
