import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext } from 'react';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The margins still to keep clear at this point of the tree (a TV's overscan band); undefined where
 * no app root has said. Whatever keeps them clear gives its children `noInsets`, so that the margins
 * are applied once however the views nest.
 */
export const SafeAreaContext = createContext<Insets | undefined>(undefined);

/** The margins left to keep clear here; none outside an app root. */
export function useRemainingInsets(): Insets {
  return useContext(SafeAreaContext) ?? noInsets;
}

export function insetsPadding(insets: Insets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/**
 * Fills its parent and keeps the remaining margins clear around `children`. Pages laid over each
 * other with `position: fixed` fill the area inside the margins too: it is their containing block.
 */
export function SafeAreaBox({ children }: { children: ReactNode }) {
  const insets = useRemainingInsets();
  if (insets === noInsets) return <>{children}</>;
  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', padding: insetsPadding(insets) }}>
      <Box sx={{ height: '100%', position: 'relative', contain: 'layout' }}>
        <SafeAreaContext value={noInsets}>{children}</SafeAreaContext>
      </Box>
    </Box>
  );
}
