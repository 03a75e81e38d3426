import { takeRemoteBack } from '@common/platform/remote_back';
import { useEffect, useRef } from 'react';

/** While `handler` is set, the remote's Back runs it instead of going back a page. */
export function useRemoteBack(handler: (() => void) | null): void {
  const latest = useRef(handler);
  latest.current = handler;
  const taken = handler !== null;
  useEffect(() => (taken ? takeRemoteBack(() => latest.current?.()) : undefined), [taken]);
}
