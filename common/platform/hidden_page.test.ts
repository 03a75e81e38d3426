import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHiddenPages, hiddenPageDoneMessage } from './hidden_page';

afterEach(() => {
  vi.useRealTimers();
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
});

const openedFrame = () => document.querySelector('iframe') as HTMLIFrameElement;

function post(data: unknown, { source = openedFrame().contentWindow, origin = window.location.origin } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
}

describe('BrowserHiddenPages.run', () => {
  it('opens the page in a frame out of sight and of focus, and removes it once the page says it is done', async () => {
    let done = false;
    const running = new BrowserHiddenPages().run('/compile.html').then(() => {
      done = true;
    });
    const frame = openedFrame();
    expect(frame.getAttribute('src')).toBe('/compile.html');
    expect(frame.style.display).toBe('none');
    expect(frame.tabIndex).toBe(-1);
    expect(frame.getAttribute('aria-hidden')).toBe('true');

    post({ type: 'something-else' });
    post({ type: hiddenPageDoneMessage }, { source: window });
    post({ type: hiddenPageDoneMessage }, { origin: 'https://elsewhere.example' });
    await Promise.resolve();
    expect(done).toBe(false);
    expect(frame.isConnected).toBe(true);

    post({ type: hiddenPageDoneMessage });
    await running;
    expect(frame.isConnected).toBe(false);
  });

  it('removes a page that never says it is done after the time-out', async () => {
    vi.useFakeTimers();
    const running = new BrowserHiddenPages({ timeoutMs: 1000 }).run('/compile.html');
    const frame = openedFrame();
    vi.advanceTimersByTime(999);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    await running;
    expect(frame.isConnected).toBe(false);
  });

  it('resolves without a document to open it in', async () => {
    const doc = { defaultView: null } as unknown as Document;
    await expect(new BrowserHiddenPages({ doc: () => doc }).run('/compile.html')).resolves.toBeUndefined();
  });
});
