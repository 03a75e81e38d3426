import { createContext, useContext } from 'react';

/** The element that scrolls the content below it, for views (long lists) that follow its scrolling. */
export const ScrollContainerContext = createContext<() => HTMLElement | null>(() => null);

export function useScrollContainer(): () => HTMLElement | null {
  return useContext(ScrollContainerContext);
}
