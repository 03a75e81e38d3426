import { useScreenOnTop } from '@common/widgets/screen_frame';
import { useEffect, useRef } from 'react';

/**
 * For screens that stay mounted under stacked pages: the returned function marks the screen for a
 * refresh, which runs once its page is on top again. What the screen shows stays until the refresh lands.
 */
export function useRefreshOnReturn(refresh: () => Promise<void>): () => void {
  const onTop = useScreenOnTop();
  const pending = useRef(false);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    if (pending.current && onTop) {
      pending.current = false;
      void refreshRef.current();
    }
  }, [onTop]);

  return () => {
    pending.current = true;
  };
}
