import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';

/**
 * For screens that stay mounted under stacked pages (the shell's): the returned function marks the
 * screen for a refresh, which runs once the app comes back to the page the screen is on.
 */
export function useRefreshOnReturn(refresh: () => Promise<void>): () => void {
  const { pathname } = useLocation();
  const home = useRef(pathname);
  const pending = useRef(false);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    if (pending.current && pathname === home.current) {
      pending.current = false;
      void refreshRef.current();
    }
  }, [pathname]);

  return () => {
    pending.current = true;
  };
}
