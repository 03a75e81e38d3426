import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard, copyText, readText, setClipboardForTest } from './clipboard';

/**
 * With undefined the navigator has a falsy clipboard, which sends copyText straight to the
 * selection copy and makes readText give null.
 */
function navigatorWith(clipboard: Partial<globalThis.Clipboard> | undefined): () => Navigator {
  return () => ({ clipboard }) as unknown as Navigator;
}

function documentCopying(result: boolean | Error) {
  const execCommand = vi.fn(() => {
    if (result instanceof Error) throw result;
    // Checked during the copy, because the textarea exists only until copyBySelection's finally
    // block. A failure here is caught there and comes out as false.
    expect(document.querySelector('textarea')).not.toBeNull();
    return result;
  });
  // Passing the real document as receiver makes getters such as body run on it and not on the
  // proxy.
  const doc = new Proxy(document, {
    get: (target, key) => (key === 'execCommand' ? execCommand : Reflect.get(target, key, target)),
  });
  return { doc: () => doc, execCommand };
}

describe('BrowserClipboard.copyText', () => {
  it('writes through the async Clipboard API', async () => {
    const writeText = vi.fn(async () => undefined);
    const { doc, execCommand } = documentCopying(true);
    const clipboard = new BrowserClipboard(navigatorWith({ writeText }), doc);
    await expect(clipboard.copyText('Name: Bruno')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('Name: Bruno');
    expect(execCommand).not.toHaveBeenCalled();
  });

  // The first row skips the API branch, the second lands in its catch; both must reach
  // copyBySelection.
  it.each([
    ['the API is missing', undefined],
    ['the API refuses', { writeText: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')) }],
  ])('falls back to a selection copy when %s', async (_, api) => {
    const { doc, execCommand } = documentCopying(true);
    const clipboard = new BrowserClipboard(navigatorWith(api), doc);
    await expect(clipboard.copyText('text')).resolves.toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['refused', false],
    ['throwing', new Error('unsupported')],
  ])('reports false when the selection copy is %s', async (_, result) => {
    const { doc } = documentCopying(result);
    const clipboard = new BrowserClipboard(navigatorWith(undefined), doc);
    await expect(clipboard.copyText('text')).resolves.toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('BrowserClipboard.readText', () => {
  it.each([
    ['the clipboard text', { readText: async () => 'code 123' }, 'code 123'],
    ['null when reading is refused', { readText: () => Promise.reject(new Error('denied')) }, null],
    ['null without the API', undefined, null],
  ])('gives %s', async (_, api, expected) => {
    await expect(new BrowserClipboard(navigatorWith(api)).readText()).resolves.toBe(expected);
  });
});

describe('copyText and readText', () => {
  afterEach(() => setClipboardForTest(null));

  it('yield failure rather than throw when the clipboard throws', async () => {
    // This fake breaks the interface's promise not to throw, so only the wrappers' own catch can
    // produce false and null. They need their `return await`: without the await a rejection would
    // escape the try.
    setClipboardForTest({
      copyText: () => Promise.reject(new Error('boom')),
      readText: () => Promise.reject(new Error('boom')),
    });
    await expect(copyText('x')).resolves.toBe(false);
    await expect(readText()).resolves.toBeNull();
  });
});
