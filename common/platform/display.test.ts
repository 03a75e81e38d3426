/*
 * Exercises the real browser display against the test page's window and document. Sizes are faked
 * by spying on window.innerWidth and sending resize events by hand, and document settings are read
 * back from the DOM. These globals outlive a test, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { display } from './display';

afterEach(() => {
  vi.restoreAllMocks();
  for (const meta of document.head.querySelectorAll('meta[name="theme-color"]')) meta.remove();
  document.documentElement.removeAttribute('style');
});

describe('the browser display', () => {
  it('reports the window size and the root font size as the text factor, and tells subscribers of changes', () => {
    // 20px over the 16px base gives the expected factor of 1.25. It is set before subscribing
    // because subscribe measures again, which refreshes metrics cached earlier.
    document.documentElement.style.fontSize = '20px';
    const listener = vi.fn();
    const unsubscribe = display().subscribe(listener);
    const first = display().metrics();
    expect(first).toMatchObject({ width: window.innerWidth, height: window.innerHeight, textFactor: 1.25 });

    window.dispatchEvent(new Event('resize'));
    // An unchanged measurement must keep the same object, not just an equal one, since
    // useSyncExternalStore compares by identity.
    expect(display().metrics()).toBe(first);
    expect(listener).not.toHaveBeenCalled();

    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    window.dispatchEvent(new Event('resize'));
    expect(display().metrics().width).toBe(1280);
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(700);
    window.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('sets the title, the document language and direction, and one theme-color tag', () => {
    display().setDocumentTitle('Vesk');
    display().setDocumentDirection('ur', 'rtl');
    display().setThemeColor('#FAF4E1');
    // The second call must reuse the tag that the first one left in the head, so a single tag
    // remains with the later colour.
    display().setThemeColor('#0D3B2C');
    expect(document.title).toBe('Vesk');
    expect(document.documentElement.lang).toBe('ur');
    expect(document.documentElement.dir).toBe('rtl');
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((meta) => meta.content)).toEqual(['#0D3B2C']);
  });
});
