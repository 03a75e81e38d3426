import { useCallback, useEffect, useRef, useState } from 'react';

export interface ClipTimer {
  /** Whole seconds since `start`. */
  readonly elapsed: number;
  /** Starts counting from 0; `onLimit` is called at the tick that reaches `limitSeconds`. */
  readonly start: () => void;
  /** Stops counting and answers the seconds counted. */
  readonly cancel: () => number;
}

/** The one-second ticks of a recording that stops itself after `limitSeconds`; cancelled when the screen closes. */
export function useClipTimer(limitSeconds: number, onLimit: () => void): ClipTimer {
  const [elapsed, setElapsed] = useState(0);
  const seconds = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const limitReached = useRef(onLimit);
  limitReached.current = onLimit;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    return seconds.current;
  }, []);

  const start = useCallback(() => {
    cancel();
    seconds.current = 0;
    setElapsed(0);
    timer.current = setInterval(() => {
      seconds.current += 1;
      setElapsed(seconds.current);
      if (seconds.current >= limitSeconds) limitReached.current();
    }, 1000);
  }, [cancel, limitSeconds]);

  useEffect(
    () => () => {
      cancel();
    },
    [cancel],
  );

  return { elapsed, start, cancel };
}
