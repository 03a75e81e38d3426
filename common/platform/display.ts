import { platformSlot } from './platform_slot';

// The window the app is drawn in, and the document-wide settings the app root makes.

/** The window's size in CSS pixels and the platform's own text scaling (1 = no scaling). */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  readonly textFactor: number;
}

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

export interface Display {
  /** The current metrics; the same object until something changes, so it can back `useSyncExternalStore`. */
  metrics(): WindowMetrics;
  /** Calls `listener` whenever the metrics change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  setDocumentTitle(title: string): void;
  /** The language and writing direction of the whole document. */
  setDocumentDirection(lang: string, dir: 'ltr' | 'rtl'): void;
  /** The colour the browser paints its bars with (the status bar on Android). */
  setThemeColor(color: string): void;
  /** The element the app is rendered into, or null when the page has none. */
  appRootElement(): HTMLElement | null;
  /** Reports the laid-out width of `element` now and whenever it changes; returns the stop function. */
  observeWidth(element: HTMLElement, onWidth: (width: number) => void): () => void;
  /**
   * Reports the laid-out size of `element` now and whenever it changes; returns the stop function.
   * With `readNow` false the first report comes after the next layout instead, so that a caller that
   * knows the size already does not make the page lay itself out at once.
   */
  observeSize(element: HTMLElement, onSize: (size: ElementSize) => void, options?: { readNow?: boolean }): () => void;
  /** The laid-out size of `element` now. */
  sizeOf(element: HTMLElement): ElementSize;
  /** Runs `task` once the page is idle; returns the cancel function. */
  whenIdle(task: () => void): () => void;
  /** A new element outside the page: what is drawn into it is never laid out, shown or reached. */
  offPageElement(): HTMLElement;
}

const baseFontSizePx = 16;

function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return a.width === b.width && a.height === b.height && a.textFactor === b.textFactor;
}

class BrowserDisplay implements Display {
  private current: WindowMetrics = this.measure();
  private readonly listeners = new Set<() => void>();

  private readonly onResize = () => {
    const next = this.measure();
    if (sameMetrics(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  };

  metrics(): WindowMetrics {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      window.addEventListener('resize', this.onResize);
      window.visualViewport?.addEventListener('resize', this.onResize);
    }
    this.listeners.add(listener);
    // A change between the first read and this subscription would otherwise be missed.
    this.onResize();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      window.removeEventListener('resize', this.onResize);
      window.visualViewport?.removeEventListener('resize', this.onResize);
    };
  }

  setDocumentTitle(title: string): void {
    document.title = title;
  }

  setDocumentDirection(lang: string, dir: 'ltr' | 'rtl'): void {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }

  setThemeColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }

  appRootElement(): HTMLElement | null {
    return document.getElementById('root');
  }

  observeWidth(element: HTMLElement, onWidth: (width: number) => void): () => void {
    return this.observeSize(element, (size) => onWidth(size.width));
  }

  observeSize(element: HTMLElement, onSize: (size: ElementSize) => void, { readNow = true }: { readNow?: boolean } = {}): () => void {
    const report = () => onSize(this.sizeOf(element));
    if (readNow) report();
    if (typeof ResizeObserver === 'undefined') return () => {};
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }

  sizeOf(element: HTMLElement): ElementSize {
    const { width, height } = element.getBoundingClientRect();
    return { width, height };
  }

  whenIdle(task: () => void): () => void {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(task, 200);
    return () => clearTimeout(handle);
  }

  offPageElement(): HTMLElement {
    return document.createElement('div');
  }

  private measure(): WindowMetrics {
    return { width: window.innerWidth, height: window.innerHeight, textFactor: rootTextFactor() };
  }
}

// The browser's font-size setting shows as the root element's computed font size.
function rootTextFactor(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / baseFontSizePx : 1;
}

/** A programmable display for tests: set its metrics and read back what the app set. */
export class FakeDisplay implements Display {
  title = '';
  lang = '';
  dir: 'ltr' | 'rtl' = 'ltr';
  themeColor: string | null = null;
  rootElement: HTMLElement | null = null;
  /** The width every observed element reports. */
  elementWidth = 0;
  /** The height every element observed for its size reports; the window's height unless set. */
  elementHeight: number | undefined;
  /** The elements handed out by `offPageElement`, for a test to see what was drawn off the page. */
  readonly offPageElements: HTMLElement[] = [];
  private current: WindowMetrics;
  private readonly listeners = new Set<() => void>();

  constructor(metrics: Partial<WindowMetrics> = {}) {
    this.current = { width: 390, height: 844, textFactor: 1, ...metrics };
  }

  metrics(): WindowMetrics {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the metrics and tells the subscribers, as a window resize would. */
  update(metrics: Partial<WindowMetrics>): void {
    this.current = { ...this.current, ...metrics };
    for (const listener of [...this.listeners]) listener();
  }

  setDocumentTitle(title: string): void {
    this.title = title;
  }

  setDocumentDirection(lang: string, dir: 'ltr' | 'rtl'): void {
    this.lang = lang;
    this.dir = dir;
  }

  setThemeColor(color: string): void {
    this.themeColor = color;
  }

  appRootElement(): HTMLElement | null {
    return this.rootElement;
  }

  observeWidth(element: HTMLElement, onWidth: (width: number) => void): () => void {
    return this.observeSize(element, (size) => onWidth(size.width));
  }

  observeSize(element: HTMLElement, onSize: (size: ElementSize) => void, { readNow = true }: { readNow?: boolean } = {}): () => void {
    if (readNow) onSize(this.sizeOf(element));
    return () => {};
  }

  sizeOf(_element: HTMLElement): ElementSize {
    return { width: this.elementWidth, height: this.elementHeight ?? this.current.height };
  }

  whenIdle(task: () => void): () => void {
    queueMicrotask(task);
    return () => {};
  }

  offPageElement(): HTMLElement {
    const element = document.createElement('div');
    this.offPageElements.push(element);
    return element;
  }
}

const slot = platformSlot<Display>(() => new BrowserDisplay());

/** The display the app draws on: the browser window, or the fake a test installed. */
export const display = slot.get;

/** Installs `fake` as the display until called again without one. */
export const setDisplayForTest = slot.setForTest;
