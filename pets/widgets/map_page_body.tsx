import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTvSafeInsets } from '../core/ui/responsive';

/**
 * A map page's body: the map filling what its rows below leave, with labels over it. On a TV it
 * keeps to the safe area, so the rows below stay on screen.
 */
export function MapPageBody({ map, over, below }: { map: ReactNode; over: ReactNode; below: ReactNode }) {
  const insets = useTvSafeInsets();
  return (
    <Box
      // Inline, as the insets are already given per side.
      style={{ padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` }}
      sx={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {map}
        {over}
      </Box>
      {below}
    </Box>
  );
}
