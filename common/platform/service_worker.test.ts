/*
 * Checks how the app's service worker is registered, asked to cache the remaining files, and
 * followed by the hidden compile page. The first two groups drive `BrowserServiceWorkers` against
 * hand-made window objects, so load events and the worker's reply happen when a test says so. The
 * last group runs `registerServiceWorker` against fakes held in module-wide slots, which are set
 * per test and reset afterwards. That function returns before its work is done, so those tests
 * poll with `waitFor` or let a timer turn pass before asserting.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHiddenPages, setHiddenPagesForTest } from './hidden_page';
import {
  BrowserServiceWorkers,
  cacheLaterDoneMessage,
  cacheLaterMessage,
  FakeServiceWorkers,
  registerServiceWorker,
  setServiceWorkersForTest,
  startUpSettledMark,
} from './service_worker';

/** A window whose document is in `readyState` and whose worker container registers with `register`. */
function windowWith(readyState: DocumentReadyState, register?: ServiceWorkerContainer['register']) {
  // A real `EventTarget` backs the window's load listener. The method is bound because calling it
  // on the plain `win` object would throw, and `register` would swallow that error.
  const events = new EventTarget();
  const win = {
    navigator: register ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window;
  return { win: () => win, fireLoad: () => events.dispatchEvent(new Event('load')) };
}

/**
 * Builds a new mock per call, so call counts do not carry over between tests.
 */
const accepting = () => vi.fn(async () => ({}) as ServiceWorkerRegistration);

describe('BrowserServiceWorkers.register', () => {
  it('registers the built worker for the whole app, always checking the server for updates', async () => {
    const register = accepting();
    const { win } = windowWith('complete', register);
    await new BrowserServiceWorkers({ enabled: true, base: '/', win }).register();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('waits for the page to finish loading before registering', async () => {
    const register = accepting();
    const { win, fireLoad } = windowWith('interactive', register);
    // `register` runs synchronously up to its wait, so the load listener is already attached when
    // this call returns and `fireLoad` cannot come too early.
    const done = new BrowserServiceWorkers({ enabled: true, base: '/app/', win }).register();
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    fireLoad();
    await done;
    expect(register).toHaveBeenCalledWith('/app/sw.js', expect.objectContaining({ scope: '/app/' }));
  });

  // The second row passes no `register`, which leaves `navigator` without `serviceWorker`; there
  // the test only shows that the call resolves.
  it.each([
    ['the dev server built no worker', false, accepting()],
    ['the browser has no service workers', true, undefined],
  ])('does nothing when %s', async (_, enabled, register) => {
    const { win } = windowWith('complete', register);
    await new BrowserServiceWorkers({ enabled, base: '/', win }).register();
    if (register) expect(register).not.toHaveBeenCalled();
  });

  it('resolves when the browser refuses the worker', async () => {
    const register = vi.fn(() => Promise.reject(new DOMException('insecure origin', 'SecurityError')));
    const { win } = windowWith('complete', register);
    await expect(new BrowserServiceWorkers({ enabled: true, base: '/', win }).register()).resolves.toBeUndefined();
  });
});

describe('BrowserServiceWorkers.cacheRemaining', () => {
  it('asks the active worker for the rest and resolves once it answers on the port sent along', async () => {
    const asked: unknown[] = [];
    let answer = () => {};
    // Keeps the transferred port instead of replying, so the test decides when the worker reports
    // that it is done.
    const postMessage = (message: unknown, [port]: MessagePort[]) => {
      asked.push(message);
      answer = () => port.postMessage({ type: cacheLaterDoneMessage });
    };
    const win = () =>
      ({ navigator: { serviceWorker: { ready: Promise.resolve({ active: { postMessage } }) } } }) as unknown as Window;
    let done = false;
    const caching = new BrowserServiceWorkers({ enabled: true, base: '/', win }).cacheRemaining().then(() => {
      done = true;
    });
    await waitFor(() => expect(asked).toEqual([{ type: cacheLaterMessage }]));
    // A full timer turn gives a premature resolve the chance to show before `done` is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    answer();
    await caching;
  });
});

describe('registerServiceWorker', () => {
  let pages: FakeHiddenPages;
  beforeEach(() => {
    pages = new FakeHiddenPages();
    setHiddenPagesForTest(pages);
    // Marks sit on the global performance timeline, so one left by an earlier test would make
    // `settled` true from the start.
    performance.clearMarks(startUpSettledMark);
  });
  afterEach(() => {
    setServiceWorkersForTest(null);
    setHiddenPagesForTest(null);
  });

  const settled = () => performance.getEntriesByName(startUpSettledMark).length > 0;

  it('registers through the installed implementation, then asks for the rest of the app once idle', async () => {
    const fake = new FakeServiceWorkers();
    setServiceWorkersForTest(fake);
    let idleTask: (() => void) | undefined;
    registerServiceWorker({
      whenIdle: (task) => {
        idleTask = task;
      },
    });
    await waitFor(() => expect(fake.registrations).toBe(1));
    await waitFor(() => expect(idleTask).toBeDefined());
    // Registration has finished here, but the idle task is only held, so the caching request must
    // still be outstanding.
    expect(fake.remainingAsked).toBe(0);
    idleTask?.();
    await waitFor(() => expect(fake.remainingAsked).toBe(1));
    await waitFor(() => expect(settled()).toBe(true));
  });

  // Each row gives the fake's state, the pages expected to run, and whether the settled mark is
  // expected.
  it.each([
    ['a page the worker did not serve runs the compile page once it is active', { served: false, active: true }, ['/compile.html'], true],
    ['a page the worker served compiled its scripts itself', { served: true, active: true }, [], true],
    ['without an active worker nothing is compiled and nothing settles', { served: false, active: false }, [], false],
  ])('%s', async (_, state, ran, marked) => {
    const fake = Object.assign(new FakeServiceWorkers(), state);
    setServiceWorkersForTest(fake);
    registerServiceWorker({ compilePage: '/compile.html' });
    // This holds for the inactive row too, because the rest is requested before `whenActive` is
    // consulted.
    await waitFor(() => expect(fake.remainingAsked).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled()).toBe(marked);
    expect(pages.ran).toEqual(ran);
  });

  it('runs the compile page only once the worker has cached the rest and the page is idle again', async () => {
    let cachingDone = () => {};
    // `remainingAsked` goes up before the fake awaits `caching`, so the request is visible while
    // the caching itself is still pending.
    const fake = Object.assign(new FakeServiceWorkers(), { caching: new Promise<void>((resolve) => (cachingDone = resolve)) });
    setServiceWorkersForTest(fake);
    const idleTasks: (() => void)[] = [];
    // Waits for a task to be queued before running it, since `whenIdle` is reached only after
    // earlier promises settle.
    const nextIdle = async () => {
      await waitFor(() => expect(idleTasks.length).toBeGreaterThan(0));
      idleTasks.shift()?.();
    };
    registerServiceWorker({ whenIdle: (task) => idleTasks.push(task), compilePage: '/compile.html' });
    await nextIdle();
    await waitFor(() => expect(fake.remainingAsked).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first idle task is used up and caching is pending, so no second idle wait has been
    // queued and no page has run.
    expect([idleTasks.length, pages.ran]).toEqual([0, []]);

    cachingDone();
    await nextIdle();
    await waitFor(() => expect(settled()).toBe(true));
    expect(pages.ran).toEqual(['/compile.html']);
  });

  it('swallows a failing registration, synchronous or not', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const fake = new FakeServiceWorkers();
      fake.failing = true;
      setServiceWorkersForTest(fake);
      expect(() => registerServiceWorker()).not.toThrow();
      setServiceWorkersForTest({
        register: () => {
          throw new Error('sync');
        },
        cacheRemaining: () => Promise.resolve(),
        servedThisPage: () => false,
        whenActive: () => Promise.resolve(true),
      });
      expect(() => registerServiceWorker()).not.toThrow();
      // Node reports unhandled rejections only after pending microtasks have drained, so a timer
      // turn must pass before the listener is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is on the whole process, so it is removed even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
