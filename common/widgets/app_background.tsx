import type { ReactNode } from 'react';
import { mervanaColors } from '../theme';

export interface AppBackgroundProps {
  /** Opacity of the white veil between the picture and the content; 0 leaves the picture bare. */
  veilOpacity: number;
  /** Path of the picture inside the app bundle, e.g. "assets/backgrounds/app_bg.webp". */
  asset: string;
  children: ReactNode;
}

/**
 * A page background: the picture covering the whole area, optionally softened by a white veil. Plain
 * elements with their own styles: home draws it in its first frame.
 */
export function AppBackground({ veilOpacity, asset, children }: AppBackgroundProps) {
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100%',
        backgroundImage: `url("${import.meta.env.BASE_URL}${asset}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {veilOpacity > 0 && (
        <div
          aria-hidden
          style={{ position: 'absolute', inset: 0, backgroundColor: mervanaColors.surface, opacity: veilOpacity, pointerEvents: 'none' }}
        />
      )}
      <div style={{ position: 'relative', minHeight: '100%' }}>{children}</div>
    </div>
  );
}
