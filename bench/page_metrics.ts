// What the benchmarks read from a page: long frames, largest paint, blocking time and the heap.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { firstPaintKeys } from '../common/platform/first_paint';

declare global {
  interface Window {
    __benchFrames?: { start: number; duration: number }[];
    __benchTasks?: { start: number; duration: number }[];
    __benchLcp?: number;
    __benchFcp?: number;
  }
}

/** From the first script of every page on: long animation frames, long tasks and the first and largest contentful paints. */
export async function watchFrames(context: BrowserContext): Promise<void> {
  // tsx names the functions it compiles with a helper of its own, which pages evaluating them lack.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(() => {
    window.__benchFrames = [];
    window.__benchTasks = [];
    const observe = (type: string, onEntry: (entry: PerformanceEntry) => void) => {
      try {
        new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true });
      } catch {
        // An entry type this browser lacks.
      }
    };
    observe('long-animation-frame', (entry) => window.__benchFrames?.push({ start: entry.startTime, duration: entry.duration }));
    observe('longtask', (entry) => window.__benchTasks?.push({ start: entry.startTime, duration: entry.duration }));
    observe('paint', (entry) => {
      if (entry.name === 'first-contentful-paint') window.__benchFcp = entry.startTime;
    });
    observe('largest-contentful-paint', (entry) => {
      window.__benchLcp = entry.startTime;
    });
  });
}

/** Resolves with the page's clock once its main thread is idle. */
export function whenIdle(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => requestIdleCallback(() => resolve(performance.now()))));
}

/** The page's clock when the app took over from the page's own drawing of the first screen. */
export function appInControlAt(page: Page): Promise<number> {
  return page.evaluate(
    (attribute) =>
      new Promise<number>((resolve) => {
        const root = document.documentElement;
        if (!root.hasAttribute(attribute)) {
          resolve(performance.now());
          return;
        }
        const observer = new MutationObserver(() => {
          if (root.hasAttribute(attribute)) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(root, { attributes: true, attributeFilter: [attribute] });
      }),
    firstPaintKeys.attribute,
  );
}

/** Requests of the context's pages and workers still waiting for their answer, and when that last changed. */
export class RequestsInFlight {
  private count = 0;
  private changedAt = performance.now();

  constructor(context: BrowserContext) {
    const change = (by: number) => {
      this.count += by;
      this.changedAt = performance.now();
    };
    context.on('request', () => change(1));
    context.on('requestfinished', () => change(-1));
    context.on('requestfailed', () => change(-1));
  }

  /** How long none has been in flight, in milliseconds; 0 while one is. */
  quietForMs(): number {
    return this.count > 0 ? 0 : performance.now() - this.changedAt;
  }
}

/**
 * The page's clock when it went quiet: no long task and no request in flight for `quietMs` after that
 * moment (a first idle callback comes while a start's work still goes on).
 */
export async function quietFrom(page: Page, requests: RequestsInFlight, quietMs = 3000): Promise<number> {
  for (;;) {
    const { now, lastTaskEnd } = await page.evaluate(() => ({
      now: performance.now(),
      lastTaskEnd: Math.max(0, ...(window.__benchTasks ?? []).map((task) => task.start + task.duration)),
    }));
    const quietFrom = Math.max(lastTaskEnd, now - requests.quietForMs());
    if (now - quietFrom >= quietMs) return quietFrom;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The longest frame still running at or after `fromMs` (page clock), in milliseconds; 0 when none was
 * long. The frame a tap is made in counts too: it starts just before the tap's own clock reading.
 */
export function longestFrameSince(page: Page, fromMs: number): Promise<number> {
  return page.evaluate(
    (from) => Math.max(0, ...(window.__benchFrames ?? []).filter((f) => f.start + f.duration >= from).map((f) => f.duration)),
    fromMs,
  );
}

/**
 * Blocking time between `fromMs` and `untilMs` (page clock): of every long task, the part inside that
 * window beyond 50 ms. Total blocking time is the window from the first contentful paint to idle.
 */
export function blockingTimeBetween(page: Page, fromMs: number, untilMs: number): Promise<number> {
  return page.evaluate(
    ({ from, until }) =>
      (window.__benchTasks ?? []).reduce((sum, task) => {
        const inside = Math.min(task.start + task.duration, until) - Math.max(task.start, from);
        return sum + Math.max(0, inside - 50);
      }, 0),
    { from: fromMs, until: untilMs },
  );
}

export function firstContentfulPaintMs(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__benchFcp);
}

export function largestPaintMs(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__benchLcp);
}

/** JavaScript heap in use after a full collection, and the DOM nodes alive, from the DevTools protocol. */
export async function heapAfterGc(cdp: CDPSession): Promise<{ heapMiB: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMiB: value('JSHeapUsedSize') / 1024 / 1024, nodes: value('Nodes') };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "1234 ms (1100–1400)": the median and the range of the runs. */
export function medianAndSpread(values: readonly number[], unit = 'ms', digits = 0): string {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${median(values).toFixed(digits)} ${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

/**
 * The page's clock when an element whose own text is `text` is first drawn: checked in the frame after
 * every change to the document, which is when it can first be drawn, and read after that frame. Searching the whole document in
 * every frame instead would itself cost the page a share of each frame (most of all while the start-up
 * styles sit in the document as text), delaying what it measures.
 */
export async function drawnAt(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const laidOut = () => {
          const found = document.evaluate(`//*[text()=${JSON.stringify(wanted)}]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
          return found instanceof Element && found.getClientRects().length > 0;
        };
        let frameAsked = false;
        const check = () => {
          frameAsked = false;
          if (!laidOut()) return;
          observer.disconnect();
          clearTimeout(timer);
          // Read once the frame it is in has been committed: a task queued from the frame runs after it.
          const afterFrame = new MessageChannel();
          afterFrame.port1.onmessage = () => resolve(performance.now());
          afterFrame.port2.postMessage(null);
        };
        const askFrame = () => {
          if (frameAsked) return;
          frameAsked = true;
          requestAnimationFrame(check);
        };
        const observer = new MutationObserver(askFrame);
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`"${wanted}" was not drawn within 120 s`));
        }, 120_000);
        askFrame();
      }),
    text,
  );
}
