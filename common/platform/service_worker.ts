import { hiddenPages } from './hidden_page';
import { platformSlot } from './platform_slot';

// The app's service worker, which keeps the app shell so that the app starts without a connection.

export interface ServiceWorkers {
  /** Asks the browser to install the app's worker. Never rejects; without worker support it does nothing. */
  register(): Promise<void>;
  /**
   * Asks the active worker to cache the app's files it did not install with (the screens and pictures
   * beyond the first route); resolves once it reports them fetched (those it could not fetch it leaves
   * to a later start). Never rejects.
   */
  cacheRemaining(): Promise<void>;
  /** Whether the app's worker served this page (its scripts came from the worker's cache). */
  servedThisPage(): boolean;
  /** Resolves true once the app's worker is active; false at once when there is none to wait for. */
  whenActive(): Promise<boolean>;
}

/** The message the worker caches the remaining files on. */
export const cacheLaterMessage = 'vesk-cache-later';

/** What the worker answers `cacheLaterMessage` with, on the port sent with it, once it is done. */
export const cacheLaterDoneMessage = 'vesk-cache-later-done';

/** The worker the build writes beside index.html (the name the PWA build uses). */
export const serviceWorkerFile = 'sw.js';

export interface BrowserServiceWorkersOptions {
  /** False under the dev server, which builds no worker. */
  enabled?: boolean;
  /** The app's base path, with its trailing slash; the worker's scope. */
  base?: string;
  win?: () => Window;
}

export class BrowserServiceWorkers implements ServiceWorkers {
  private readonly enabled: boolean;
  private readonly base: string;
  private readonly win: () => Window;

  constructor(options: BrowserServiceWorkersOptions = {}) {
    this.enabled = options.enabled ?? import.meta.env.PROD;
    this.base = options.base ?? import.meta.env.BASE_URL;
    this.win = options.win ?? (() => window);
  }

  async register(): Promise<void> {
    try {
      const win = this.win();
      const container = win.navigator.serviceWorker;
      if (!this.enabled || !container) return;
      // After the load event, so the worker's downloads do not compete with the first screen.
      if (win.document.readyState !== 'complete') {
        await new Promise((resolve) => win.addEventListener('load', resolve, { once: true }));
      }
      // No skipWaiting anywhere: a new version waits for every window to close and takes over at
      // the next start, never under the owner's hands. 'none' makes every update check reach the server.
      await container.register(`${this.base}${serviceWorkerFile}`, { scope: this.base, updateViaCache: 'none' });
    } catch {
      // Without a worker the app still runs; it only cannot start offline.
    }
  }

  async cacheRemaining(): Promise<void> {
    try {
      const container = this.win().navigator.serviceWorker;
      if (!this.enabled || !container) return;
      const active = (await container.ready).active;
      if (!active) return;
      const channel = new MessageChannel();
      const done = new Promise<void>((resolve) => {
        channel.port1.onmessage = (event) => event.data?.type === cacheLaterDoneMessage && resolve();
      });
      active.postMessage({ type: cacheLaterMessage }, [channel.port2]);
      await done;
      channel.port1.close();
    } catch {
      // They are cached as they are first used, and asked for again at the next start.
    }
  }

  servedThisPage(): boolean {
    return Boolean(this.win().navigator.serviceWorker?.controller);
  }

  async whenActive(): Promise<boolean> {
    try {
      const container = this.win().navigator.serviceWorker;
      if (!this.enabled || !container) return false;
      return Boolean((await container.ready).active);
    } catch {
      return false;
    }
  }
}

/** Counts registrations; `failing` makes `register` reject, as a broken implementation would. */
export class FakeServiceWorkers implements ServiceWorkers {
  registrations = 0;
  remainingAsked = 0;
  failing = false;
  served = false;
  active = true;
  /** What the worker's caching of the rest waits on. */
  caching: Promise<void> = Promise.resolve();

  async register(): Promise<void> {
    if (this.failing) throw new Error('service worker registration failed');
    this.registrations++;
  }

  async cacheRemaining(): Promise<void> {
    if (this.failing) throw new Error('service worker unreachable');
    this.remainingAsked++;
    await this.caching;
  }

  servedThisPage(): boolean {
    return this.served;
  }

  async whenActive(): Promise<boolean> {
    return this.active;
  }
}

const slot = platformSlot<ServiceWorkers>(() => new BrowserServiceWorkers());

/** The app's service workers (the browser's unless a test installed a fake). */
export const serviceWorkers = slot.get;

/** Installs `fake` as the app's service workers; null goes back to the browser's. */
export const setServiceWorkersForTest = slot.setForTest;

/** Marked on the page's timeline once the background work of a start is done (see `registerServiceWorker`). */
export const startUpSettledMark = 'vesk-start-up-settled';

export interface RegisterServiceWorkerOptions {
  /** Runs a task once the page has nothing else to do. */
  whenIdle?: (task: () => void) => void;
  /**
   * A page of the app that evaluates the first route's scripts without starting the app. Evaluating a
   * script the worker served from its cache is what makes the browser keep its compiled code beside it;
   * a start the worker serves does that by itself, a start from the network (the first one) does not,
   * so then this page is run hidden once the worker is active, and the next start finds the code compiled.
   */
  compilePage?: string;
}

/**
 * Registers the app's worker in the background; once it is active and the page is idle, asks it to cache
 * the rest of the app and, when the worker did not serve this page, runs `compilePage` once the worker has
 * cached the rest and the page is idle again. Then marks `startUpSettledMark`. Safe to call from start-up code.
 */
export function registerServiceWorker({ whenIdle = (task) => task(), compilePage }: RegisterServiceWorkerOptions = {}): void {
  // Starting from a resolved promise turns a synchronous throw into a rejection too.
  Promise.resolve()
    .then(async () => {
      // Read before registering: the first worker claims this page once it is active.
      const served = serviceWorkers().servedThisPage();
      await serviceWorkers().register();
      const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
      await idle();
      const cached = serviceWorkers().cacheRemaining().catch(() => undefined);
      if (!(await serviceWorkers().whenActive())) return;
      if (compilePage && !served) {
        // The worker fetches the rest over the same link meanwhile: a compile beside it slows both, and
        // its long tasks land while the owner is using the first screen.
        await cached;
        await idle();
        await hiddenPages().run(compilePage);
      }
      performance.mark(startUpSettledMark);
    })
    .catch(() => undefined);
}
