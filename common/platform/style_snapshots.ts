import type { EmotionCache } from '@emotion/cache';
import { display } from './display';
import { platformSlot } from './platform_slot';

// The CSS the app's style cache wrote in an earlier run, kept on the device so that the next start
// hands it back before the cache is made: the cache then finds those classes already inserted and
// does not compile them again while the first screen is drawn. Class names are hashes of their
// styles, so a kept class is always right; a new build starts the snapshot afresh.

export interface StyleSnapshots {
  /** Puts the styles kept for the cache named `key` into the page; call before that cache is made. */
  restore(key: string): void;
  /** Keeps what `cache` has inserted once the page is first idle, and again whenever it is hidden. */
  watch(cache: EmotionCache): void;
}

interface Snapshot {
  readonly build: string;
  readonly names: readonly string[];
  readonly css: string;
}

const storageKeyPrefix = 'vesk.styles.';
// A snapshot grows with the screens seen in one build; past this it is no longer kept.
const maxCssChars = 400_000;
const namePattern = /^[\w-]+$/;

function isSnapshot(value: unknown, build: string): value is Snapshot {
  if (typeof value !== 'object' || value === null) return false;
  const snapshot = value as Partial<Snapshot>;
  return (
    snapshot.build === build &&
    typeof snapshot.css === 'string' &&
    Array.isArray(snapshot.names) &&
    snapshot.names.every((name) => typeof name === 'string' && namePattern.test(name))
  );
}

/** The class names `cache` has inserted into the page (not the ones only computed on a server). */
function insertedNames(cache: EmotionCache): string[] {
  return Object.keys(cache.inserted).filter((name) => cache.inserted[name] === true && namePattern.test(name));
}

function cssOf(cache: EmotionCache): string {
  const rules: string[] = [];
  for (const tag of cache.sheet.tags) for (const rule of Array.from(tag.sheet?.cssRules ?? [])) rules.push(rule.cssText);
  return rules.join('\n');
}

export class BrowserStyleSnapshots implements StyleSnapshots {
  /** Per cache, the number of names last kept, so an unchanged cache is not written again. */
  private readonly keptCounts = new Map<string, number>();

  constructor(
    /** What identifies this build of the app (the entry script's hashed address). */
    private readonly build: string = import.meta.url,
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly doc: () => Document = () => document,
  ) {}

  restore(key: string): void {
    const snapshot = this.read(key);
    if (!snapshot || snapshot.names.length === 0) return;
    const doc = this.doc();
    const style = doc.createElement('style');
    // The form the cache looks for when it is made: its key, then the class names the rules hold.
    style.setAttribute('data-emotion', [key, ...snapshot.names].join(' '));
    style.textContent = snapshot.css;
    doc.head.appendChild(style);
    this.keptCounts.set(key, snapshot.names.length);
  }

  watch(cache: EmotionCache): void {
    display().whenIdle(() => this.keep(cache));
    this.doc().addEventListener('visibilitychange', () => {
      if (this.doc().visibilityState === 'hidden') this.keep(cache);
    });
    this.doc().defaultView?.addEventListener('pagehide', () => this.keep(cache));
  }

  private keep(cache: EmotionCache): void {
    try {
      const names = insertedNames(cache);
      if (names.length === (this.keptCounts.get(cache.key) ?? 0)) return;
      const css = cssOf(cache);
      const storage = this.storage();
      if (css.length > maxCssChars) {
        storage.removeItem(storageKeyPrefix + cache.key);
        return;
      }
      const snapshot: Snapshot = { build: this.build, names, css };
      storage.setItem(storageKeyPrefix + cache.key, JSON.stringify(snapshot));
      this.keptCounts.set(cache.key, names.length);
    } catch {
      // Storage full or blocked: the next start compiles its styles as usual.
    }
  }

  private read(key: string): Snapshot | null {
    try {
      const text = this.storage().getItem(storageKeyPrefix + key);
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      return isSnapshot(value, this.build) ? value : null;
    } catch {
      return null;
    }
  }
}

const slot = platformSlot<StyleSnapshots>(() => new BrowserStyleSnapshots());

export const styleSnapshots = slot.get;

export const setStyleSnapshotsForTest = slot.setForTest;
