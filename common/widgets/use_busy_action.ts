import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from './use_mounted';

export interface BusyAction {
  /** True while a write runs; the button that starts it is disabled. */
  readonly busy: boolean;
  /** Runs `action` unless one is running: a press that arrives before the next render (a double tap) is ignored. */
  readonly run: (action: () => Promise<unknown>) => Promise<void>;
  /** Called by an action that closes its sheet or page: the button stays disabled while the view leaves. */
  readonly stayBusy: () => void;
}

/** One write at a time for a button. */
export function useBusyAction(): BusyAction {
  const mounted = useMountedRef();
  const running = useRef(false);
  const held = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current || held.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current && !held.current) setBusy(false);
      }
    },
    [mounted],
  );

  const stayBusy = useCallback(() => {
    held.current = true;
  }, []);

  return { busy, run, stayBusy };
}
