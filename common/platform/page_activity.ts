import { platformSlot } from './platform_slot';

// Whether the page is shown and the browser has a connection, and when either changes.

export interface PageActivity {
  isVisible(): boolean;
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** Calls `listener` each time the browser regains a connection. */
  onOnline(listener: () => void): () => void;
}

export class BrowserPageActivity implements PageActivity {
  constructor(private readonly win: () => Window | undefined = () => (typeof window === 'undefined' ? undefined : window)) {}

  isVisible(): boolean {
    return this.win()?.document.visibilityState !== 'hidden';
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const doc = this.win()?.document;
    if (!doc) return () => {};
    const heard = () => listener(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', heard);
    return () => doc.removeEventListener('visibilitychange', heard);
  }

  onOnline(listener: () => void): () => void {
    const win = this.win();
    if (!win) return () => {};
    const heard = () => listener();
    win.addEventListener('online', heard);
    return () => win.removeEventListener('online', heard);
  }
}

/** A page the test shows, hides and connects. */
export class FakePageActivity implements PageActivity {
  visible = true;
  private readonly visibility = new Set<(visible: boolean) => void>();
  private readonly online = new Set<() => void>();

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibility.add(listener);
    return () => this.visibility.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }

  show(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.visibility]) listener(visible);
  }

  connect(): void {
    for (const listener of [...this.online]) listener();
  }
}

const slot = platformSlot<PageActivity>(() => new BrowserPageActivity());

/** The page's visibility and connection (the browser's unless a test installed a fake). */
export const pageActivity = slot.get;

/** Installs `fake` as the page's activity; null goes back to the browser's. */
export const setPageActivityForTest = slot.setForTest;
