import { display, type WindowMetrics } from '@common/platform/display';
import { type Insets, insetsPadding, noInsets, SafeAreaContext } from '@common/widgets/safe_area';
import Box from '@mui/material/Box';
import { type ReactNode, useContext, useSyncExternalStore } from 'react';
import { DeviceInfo } from '../device_info';

export type WindowSize = 'compact' | 'medium' | 'expanded';

/** The size class of a window of `width` × `height` CSS pixels; a TV is always expanded. */
export function windowSizeOf(width: number, height: number, isTv: boolean): WindowSize {
  if (isTv) return 'expanded';
  if (Math.max(width, height) >= 1200 || width >= 840) return 'expanded';
  if (width >= 600) return 'medium';
  return 'compact';
}

const baseTextScale: Record<WindowSize, number> = { expanded: 1.2, medium: 1.08, compact: 1.0 };

/** The app's text scale: larger type on larger windows, times the platform's own factor, within 0.9..1.5. */
export function textScaleOf(size: WindowSize, systemFactor: number): number {
  return Math.min(1.5, Math.max(0.9, baseTextScale[size] * systemFactor));
}


/** The overscan margins to keep clear on a TV: 4 % of each dimension; none elsewhere. */
export function tvSafeInsets(width: number, height: number, isTv: boolean): Insets {
  if (!isTv) return noInsets;
  const side = width * 0.04;
  const edge = height * 0.04;
  return { top: edge, right: side, bottom: edge, left: side };
}

export function useWindowMetrics(): WindowMetrics {
  const source = display();
  const metrics = () => source.metrics();
  // The same reading at build time, when the first screens are drawn into the page.
  return useSyncExternalStore((listener) => source.subscribe(listener), metrics, metrics);
}

export function useWindowSize(): WindowSize {
  const { width, height } = useWindowMetrics();
  return windowSizeOf(width, height, DeviceInfo.isAndroidTv);
}

/** The width the app root lays its pages out in: the window's, less a TV's margins on either side. */
export function useShellWidth(): number {
  const { width, height } = useWindowMetrics();
  const margins = tvSafeInsets(width, height, DeviceInfo.isAndroidTv);
  return width - margins.left - margins.right;
}

/** The TV margins still to keep clear here: none inside a view that already keeps them (the app root does). */
export function useTvSafeInsets(): Insets {
  const { width, height } = useWindowMetrics();
  const remaining = useContext(SafeAreaContext);
  return remaining ?? tvSafeInsets(width, height, DeviceInfo.isAndroidTv);
}

export interface VeskContentBodyProps {
  maxWidth: number;
  alignment: 'center' | 'topCenter';
  children: ReactNode;
}

/** A page body: on phones the content as it is; on larger windows and TVs a column of at most `maxWidth`. */
export function VeskContentBody({ maxWidth, alignment, children }: VeskContentBodyProps) {
  const size = useWindowSize();
  const insets = useTvSafeInsets();
  const hasInsets = insets !== noInsets;
  if (size === 'compact' && !hasInsets) return <>{children}</>;
  const padding = insetsPadding(insets);
  if (size === 'compact') {
    return <Box sx={{ height: '100%', boxSizing: 'border-box', padding }}>{children}</Box>;
  }
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        padding,
        display: 'flex',
        justifyContent: 'center',
        alignItems: alignment === 'center' ? 'center' : 'flex-start',
      }}
    >
      <Box sx={{ width: '100%', maxWidth, maxHeight: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
