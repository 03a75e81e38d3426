import { focusSkipClass } from '@common/platform/remote_focus_marks';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { useRemainingInsets } from './safe_area';

export interface SheetViewProps {
  readonly open: boolean;
  readonly fullHeight: boolean;
  readonly onClose: () => void;
  /** Once it has slid away after closing. */
  readonly onExited: () => void;
  /** An element outside the page: the sheet is drawn there, and the page's focus is left alone. */
  readonly offPage?: HTMLElement;
  readonly children: ReactNode;
}

const noop = () => {};

function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1, flexShrink: 0 }} aria-hidden>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
    </Box>
  );
}

/** A modal bottom sheet with a drag handle, as `showBottomSheet` opens it. */
export default function SheetView({ open, fullHeight, onClose, onExited, offPage, children }: SheetViewProps) {
  const theme = useTheme();
  const insets = useRemainingInsets();
  return (
    <SwipeableDrawer
      anchor="bottom"
      className={open ? undefined : focusSkipClass}
      {...(offPage && { container: offPage, disableAutoFocus: true, disableEnforceFocus: true, disableRestoreFocus: true, disableScrollLock: true })}
      open={open}
      onOpen={noop}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          dir: theme.direction,
          // The height follows the visible viewport, so an on-screen keyboard that shrinks it lifts the content.
          sx: {
            maxHeight: fullHeight ? '100dvh' : '56.25dvh',
            // Half of a short, wide window (a TV's 540, a phone on its side) is a few lines: there a sheet
            // may take all but a strip at the top.
            ...(!fullHeight && { '@media (max-height: 600px) and (orientation: landscape)': { maxHeight: 'calc(100dvh - 64px)' } }),
            maxWidth: 640,
            width: '100%',
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: `${insets.bottom}px`,
            boxSizing: 'border-box',
          },
        },
        transition: { onExited },
      }}
    >
      <DragHandle />
      {/* The top padding keeps the floating label of a first text field inside the scroll area. */}
      <Box sx={{ overflowY: 'auto', flex: '1 1 auto', minHeight: 0, pt: 1 }}>{children}</Box>
    </SwipeableDrawer>
  );
}
