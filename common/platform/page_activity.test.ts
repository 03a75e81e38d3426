/*
 * Drives BrowserPageActivity with events dispatched on the test environment's own document and
 * window, then checks that stopping a listener silences it and that a missing window is tolerated.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPageActivity } from './page_activity';

describe('BrowserPageActivity', () => {
  it('tells the page shown or hidden as it changes, until the listener stops', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` on every access, so reassigning it changes the visibility; no event
    // follows by itself, hence the dispatches below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const activity = new BrowserPageActivity();
    const heard: boolean[] = [];
    const stop = activity.onVisibilityChange((visible) => heard.push(visible));
    expect(activity.isVisible()).toBe(true);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(activity.isVisible()).toBe(false);
    stop();
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // One entry: subscribing does not report the current state, and the return to visible came
    // after stop.
    expect(heard).toEqual([false]);
  });

  it('calls back when the connection comes back, until the listener stops', () => {
    const activity = new BrowserPageActivity();
    let heard = 0;
    const stop = activity.onOnline(() => (heard += 1));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(1);
  });

  it('without a window: shown, and never calls back', () => {
    const activity = new BrowserPageActivity(() => undefined);
    expect(activity.isVisible()).toBe(true);
    // The trailing call runs the returned stop function too, which must exist even with nothing to
    // detach.
    expect(() => activity.onOnline(() => {})()).not.toThrow();
    expect(() => activity.onVisibilityChange(() => {})()).not.toThrow();
  });
});
