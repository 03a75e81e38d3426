import { platformSlot } from './platform_slot';

// The page draws a first screen of its own before any script has come (built into it at build time);
// the app takes over from it. This is what the page and the app tell each other.

/** The first screens the page can draw itself. */
export type FirstPaintView = 'onboarding' | 'signIn' | 'home';

/** Where the page and the app meet: storage keys the page reads, and the attribute it leaves behind. */
export const firstPaintKeys = {
  /** On the root element: "<view> <milliseconds since the navigation>" once the page has drawn a view. */
  attribute: 'data-first-paint',
  /** On the root element: where the last tap on that view fell, as element indices from the app's root. */
  tapAttribute: 'data-first-paint-tap',
  /** What home showed last, for the page to draw it again at the next start (a `HomeSnapshot`). */
  home: 'vesk_first_paint_home',
  /** The window sizes the built screens are laid out for: phones, upright or on their side. */
  compactWindow: '(max-width: 599.98px) and (max-height: 1199.98px)',
} as const;

/** A pet as home's pets row shows it. */
export interface SnapshotPet {
  readonly name: string;
  readonly emoji: string;
  readonly photoUrl?: string;
}

/** Home's texts that depend on the pets, as the app drew them, for the session that saw them. */
export interface HomeSnapshot {
  /** The stored session's text when home drew this: another person's start draws none of it. */
  readonly session: string;
  readonly pets: readonly SnapshotPet[];
  readonly householdTitle: string;
  readonly speciesLine: string;
}

export interface DrawnScreen {
  readonly view: FirstPaintView;
  /** How long ago the page drew it. */
  readonly ageMs: number;
}

export interface FirstPaint {
  /** The screen the page drew before the app came, once; null afterwards, or when it drew none. */
  takeDrawnScreen(): DrawnScreen | null;
  /**
   * Called once the app has drawn its first screen in place of the page's: the page's view is gone, and
   * a tap the owner made on it is made again on the app's control in the same place.
   */
  tookOver(root: HTMLElement): void;
  /** Keeps what home shows for the page's next start; null forgets it (signing out). Never fails. */
  rememberHome(snapshot: HomeSnapshot | null): void;
}

const views: readonly FirstPaintView[] = ['onboarding', 'signIn', 'home'];

export class BrowserFirstPaint implements FirstPaint {
  private taken = false;

  takeDrawnScreen(): DrawnScreen | null {
    if (this.taken) return null;
    this.taken = true;
    const [view, drawnAt] = (document.documentElement.getAttribute(firstPaintKeys.attribute) ?? '').split(' ');
    const known = views.find((candidate) => candidate === view);
    const at = Number(drawnAt);
    return known && Number.isFinite(at) ? { view: known, ageMs: Math.max(0, performance.now() - at) } : null;
  }

  tookOver(root: HTMLElement): void {
    const element = document.documentElement;
    const tap = element.getAttribute(firstPaintKeys.tapAttribute);
    element.removeAttribute(firstPaintKeys.attribute);
    element.removeAttribute(firstPaintKeys.tapAttribute);
    if (tap === null) return;
    let target: Element | undefined = root;
    for (const index of tap.split(' ').map(Number)) target = target?.children[index];
    if (target instanceof HTMLElement && target.matches('button, a, [role="button"]')) target.click();
  }

  rememberHome(snapshot: HomeSnapshot | null): void {
    try {
      if (snapshot) window.localStorage.setItem(firstPaintKeys.home, JSON.stringify(snapshot));
      else window.localStorage.removeItem(firstPaintKeys.home);
    } catch {
      // The next start draws the pets' outline instead.
    }
  }
}

/** For tests: a drawn screen to hand over, and the snapshots remembered. */
export class FakeFirstPaint implements FirstPaint {
  remembered: HomeSnapshot | null = null;
  takenOver = false;

  constructor(private drawn: DrawnScreen | null = null) {}

  takeDrawnScreen(): DrawnScreen | null {
    const drawn = this.drawn;
    this.drawn = null;
    return drawn;
  }

  tookOver(_root: HTMLElement): void {
    this.takenOver = true;
  }

  rememberHome(snapshot: HomeSnapshot | null): void {
    this.remembered = snapshot;
  }
}

const slot = platformSlot<FirstPaint>(() => new BrowserFirstPaint());

export const firstPaint = slot.get;

export const setFirstPaintForTest = slot.setForTest;
