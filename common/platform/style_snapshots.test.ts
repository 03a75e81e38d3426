/*
 * Plays two starts of the app in one document: a real Emotion cache inserts a class, a pagehide
 * event saves it to localStorage, the head is emptied, and a new snapshots object restores from
 * storage alone. The head and storage are cleared after each test, since both outlive it.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserStyleSnapshots } from './style_snapshots';

const key = 'snap';

function cacheWithRedText(): { cache: EmotionCache; name: string } {
  const cache = createCache({ key });
  const serialized = { name: 'r3d', styles: 'color:red;', next: undefined };
  cache.insert(`.${key}-${serialized.name}`, serialized, cache.sheet, true);
  return { cache, name: serialized.name };
}

/**
 * The space after the key matters: a restored tag reads "snap r3d", while the tags a live cache
 * writes carry the bare key and do not match.
 */
const keptStyles = () => document.head.querySelectorAll(`style[data-emotion^="${key} "]`);

afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('BrowserStyleSnapshots', () => {
  it('gives the next start of the same build the classes this one inserted, already inserted', () => {
    const { cache, name } = cacheWithRedText();
    new BrowserStyleSnapshots('build-1').watch(cache);
    window.dispatchEvent(new Event('pagehide'));
    document.head.innerHTML = '';

    new BrowserStyleSnapshots('build-1').restore(key);
    expect(keptStyles()).toHaveLength(1);
    expect(keptStyles()[0].textContent).toContain('color: red');
    // The cache reads restored tags while it is being created, so restore has to come first.
    const next = createCache({ key });
    expect(next.inserted[name]).toBe(true);
  });

  // Each spoil step runs after the pagehide save and overwrites it; the first row leaves the good
  // snapshot in place and differs only in the build asking for it.
  it.each([
    ['another build', () => {}, 'build-2'],
    ['unreadable text', () => localStorage.setItem(`vesk.styles.${key}`, '{not json'), 'build-1'],
    ['a name that is not a class name', () => localStorage.setItem(`vesk.styles.${key}`, JSON.stringify({ build: 'build-1', names: ['a"b'], css: '' })), 'build-1'],
  ])('restores nothing from %s', (_case, spoil, build) => {
    const { cache } = cacheWithRedText();
    new BrowserStyleSnapshots('build-1').watch(cache);
    window.dispatchEvent(new Event('pagehide'));
    document.head.innerHTML = '';
    spoil();
    new BrowserStyleSnapshots(build).restore(key);
    expect(keptStyles()).toHaveLength(0);
  });

  it('never throws when storage is blocked', () => {
    // Throws from the accessor itself, before there is any Storage object to call, as browsers do
    // when access to localStorage is denied.
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const snapshots = new BrowserStyleSnapshots('build-1', blocked);
    expect(() => snapshots.restore(key)).not.toThrow();
    snapshots.watch(cacheWithRedText().cache);
    expect(() => window.dispatchEvent(new Event('pagehide'))).not.toThrow();
  });
});
