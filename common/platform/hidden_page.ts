import { platformSlot } from './platform_slot';

// A page of the app run out of sight, for background work that needs a document of its own.

/** What a hidden page posts to the page that opened it (`{ type: hiddenPageDoneMessage }`) once its work is done. */
export const hiddenPageDoneMessage = 'vesk-hidden-page-done';

export interface HiddenPages {
  /**
   * Loads `path` (a page of this app) in a hidden frame and removes the frame once the page has posted
   * `hiddenPageDoneMessage`, or after the time-out. Never rejects.
   */
  run(path: string): Promise<void>;
}

export interface BrowserHiddenPagesOptions {
  doc?: () => Document;
  /** How long a page that never reports is left running. */
  timeoutMs?: number;
}

export class BrowserHiddenPages implements HiddenPages {
  private readonly doc: () => Document;
  private readonly timeoutMs: number;

  constructor(options: BrowserHiddenPagesOptions = {}) {
    this.doc = options.doc ?? (() => document);
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  async run(path: string): Promise<void> {
    try {
      const doc = this.doc();
      const win = doc.defaultView;
      if (!win) return;
      const frame = doc.createElement('iframe');
      frame.style.display = 'none';
      frame.tabIndex = -1;
      frame.setAttribute('aria-hidden', 'true');
      frame.src = path;
      await new Promise<void>((resolve) => {
        const finish = () => {
          win.clearTimeout(timer);
          win.removeEventListener('message', onMessage);
          frame.remove();
          resolve();
        };
        const onMessage = (event: MessageEvent) => {
          if (event.source === frame.contentWindow && event.origin === win.location.origin && event.data?.type === hiddenPageDoneMessage) finish();
        };
        const timer = win.setTimeout(finish, this.timeoutMs);
        win.addEventListener('message', onMessage);
        doc.body.append(frame);
      });
    } catch {
      // Background work only: the app goes on without it.
    }
  }
}

/** Counts the pages run; they finish at once. */
export class FakeHiddenPages implements HiddenPages {
  readonly ran: string[] = [];

  async run(path: string): Promise<void> {
    this.ran.push(path);
  }
}

const slot = platformSlot<HiddenPages>(() => new BrowserHiddenPages());

/** The app's hidden pages (the browser's unless a test installed a fake). */
export const hiddenPages = slot.get;

/** Installs `fake` as the app's hidden pages; null goes back to the browser's. */
export const setHiddenPagesForTest = slot.setForTest;
