import { createContext, useContext } from 'react';

/**
 * Whether the page around the caller is the one on screen: false while another page is stacked above
 * it (the page stays mounted, hidden, with its state). A page shown on its own is always on top.
 */
export const PageOnTopContext = createContext(true);

export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
