import { platformSlot } from './platform_slot';

// The system's share sheet for a text and a link, through the Web Share API.

/** How a share ended: handed to an app, closed by the person, or not offered by this browser. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface TextShare {
  /** Never throws. */
  shareText(share: { title: string; text: string; url: string }): Promise<ShareOutcome>;
}

export class BrowserTextShare implements TextShare {
  constructor(private readonly nav: () => Navigator = () => navigator) {}

  async shareText(share: { title: string; text: string; url: string }): Promise<ShareOutcome> {
    try {
      const nav = this.nav();
      if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(share))) return 'unavailable';
      await nav.share(share);
      return 'shared';
    } catch (error) {
      // AbortError: the person closed the sheet; anything else (no user gesture, not allowed) leaves other ways.
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}

/** Records every share and answers `outcome`. */
export class FakeTextShare implements TextShare {
  readonly shared: { title: string; text: string; url: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(share: { title: string; text: string; url: string }): Promise<ShareOutcome> {
    this.shared.push(share);
    return this.outcome;
  }
}

const slot = platformSlot<TextShare>(() => new BrowserTextShare());

/** The app's share sheet (the browser's unless a test installed a fake). */
export const textShare = slot.get;

/** Installs `fake` as the app's share sheet; null goes back to the browser's. */
export const setTextShareForTest = slot.setForTest;

/** Shares through the system's sheet; never throws. */
export async function shareText(share: { title: string; text: string; url: string }): Promise<ShareOutcome> {
  try {
    return await textShare().shareText(share);
  } catch {
    return 'unavailable';
  }
}
