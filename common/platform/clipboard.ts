import { platformSlot } from './platform_slot';

// The system clipboard through the async Clipboard API.

export interface Clipboard {
  /** True when the text is on the clipboard. Never throws. */
  copyText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when there is none or reading is not allowed. Never throws. */
  readText(): Promise<string | null>;
}

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly nav: () => Navigator = () => navigator,
    private readonly doc: () => Document = () => document,
  ) {}

  async copyText(text: string): Promise<boolean> {
    try {
      const api = this.nav().clipboard;
      if (api) {
        await api.writeText(text);
        return true;
      }
    } catch {
      // Refused (no user gesture, document not focused): the selection copy below may still work.
    }
    return this.copyBySelection(text);
  }

  async readText(): Promise<string | null> {
    try {
      const api = this.nav().clipboard;
      return api ? await api.readText() : null;
    } catch {
      return null;
    }
  }

  // The async API is missing outside secure contexts, e.g. the app opened over plain http on a LAN.
  private copyBySelection(text: string): boolean {
    let area: HTMLTextAreaElement | null = null;
    try {
      const doc = this.doc();
      area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.append(area);
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area?.remove();
    }
  }
}

/** An in-memory clipboard; `failing` makes every call report failure. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failing = false;

  async copyText(text: string): Promise<boolean> {
    if (this.failing) return false;
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.failing ? null : this.text;
  }
}

const slot = platformSlot<Clipboard>(() => new BrowserClipboard());

/** The app's clipboard (the browser's unless a test installed a fake). */
export const clipboard = slot.get;

/** Installs `fake` as the app's clipboard; null goes back to the browser's. */
export const setClipboardForTest = slot.setForTest;

export async function copyText(text: string): Promise<boolean> {
  try {
    return await clipboard().copyText(text);
  } catch {
    return false;
  }
}

export async function readText(): Promise<string | null> {
  try {
    return await clipboard().readText();
  } catch {
    return null;
  }
}
