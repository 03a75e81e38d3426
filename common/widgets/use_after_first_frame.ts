import { startTransition, useEffect, useState } from 'react';

/**
 * False in the first frame, true from the next one on: a screen draws what lies below its first
 * screenful in a second, interruptible render, so that its first frame comes sooner.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => startTransition(() => setAfter(true)), []);
  return after;
}
