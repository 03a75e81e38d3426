import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface AppBackgroundProps {
  /** Opacity of the white veil between the picture and the content; 0 leaves the picture bare. */
  veilOpacity: number;
  /** Path of the picture inside the app bundle, e.g. "assets/backgrounds/app_bg.png". */
  asset: string;
  children: ReactNode;
}

/** A page background: the picture covering the whole area, optionally softened by a white veil. */
export function AppBackground({ veilOpacity, asset, children }: AppBackgroundProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100%',
        backgroundImage: `url("${import.meta.env.BASE_URL}${asset}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {veilOpacity > 0 && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, bgcolor: 'background.paper', opacity: veilOpacity, pointerEvents: 'none' }}
        />
      )}
      <Box sx={{ position: 'relative', minHeight: '100%' }}>{children}</Box>
    </Box>
  );
}
