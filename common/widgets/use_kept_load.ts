import { useUrdu } from '@common/services/app_language';
import { errorText } from '@common/models/error_text';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from './use_mounted';

export interface KeptLoad<T> {
  readonly value: T;
  readonly loading: boolean;
  /** The last failure's line in the app's language; cleared when a load starts. */
  readonly error: string | null;
  readonly setError: (error: string | null) => void;
  /** Loads again; settles when done, never throws. */
  readonly load: () => Promise<void>;
}

/**
 * Runs `fetch` when the screen opens and on every `load`. A failure keeps the previous value and
 * holds its text form; `onLoaded` sees each value that arrived while the screen is shown.
 */
export function useKeptLoad<T>(initial: T, fetch: () => Promise<T>, onLoaded?: (value: T) => void): KeptLoad<T> {
  const mounted = useMountedRef();
  const [value, setValue] = useState(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const urdu = useUrdu();
  const latest = useRef({ fetch, onLoaded, urdu });
  latest.current = { fetch, onLoaded, urdu };

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await latest.current.fetch();
      if (!mounted.current) return;
      setValue(loaded);
      setLoading(false);
      latest.current.onLoaded?.(loaded);
    } catch (failure) {
      if (!mounted.current) return;
      setError(errorText(failure, latest.current.urdu));
      setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { value, loading, error, setError, load };
}
