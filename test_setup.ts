import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { suiteWaitMs } from './test_waits';

// Lazily loaded pages and sheets compile on first use; a busy or fresh machine needs far more than the
// default second. Every wait (findBy…, waitFor) uses this one time-out.
configure({ asyncUtilTimeout: suiteWaitMs });

afterEach(() => {
  cleanup();
});
