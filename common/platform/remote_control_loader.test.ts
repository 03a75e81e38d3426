// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserRemoteControl } from './remote_control';
import { loadRemoteControl, onFirstNavigationKey } from './remote_control_loader';

const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

describe('loading the remote-control focus', () => {
  // The number is how often the listener must run, not how many keys match: 'Escape' then
  // 'ArrowUp' both steer focus, yet the first removes the listener, so the count stays 1.
  it.each([
    ['an arrow', ['a', 'Shift', 'ArrowDown'], 1],
    ['Select', ['Enter'], 1],
    ['Back', ['Escape', 'ArrowUp'], 1],
    ['typing alone', ['a', 'b', '1', ' '], 0],
  ])('is asked for by %s, once', (_case, keys, calls) => {
    const listener = vi.fn();
    const stop = onFirstNavigationKey(listener);
    for (const key of keys) press(key);
    expect(listener).toHaveBeenCalledTimes(calls);
    // After typing alone the listener is still attached to the shared window, so it is removed
    // here.
    stop();
  });

  it('hears nothing once stopped, and loads the browser engine', async () => {
    const listener = vi.fn();
    // The returned stop function is called at once, before any key is pressed.
    onFirstNavigationKey(listener)();
    press('ArrowDown');
    expect(listener).not.toHaveBeenCalled();
    expect(await loadRemoteControl()).toBeInstanceOf(BrowserRemoteControl);
  });
});
