/*
 * Gives BrowserPrinter partial windows whose print works, is absent or throws, and checks that
 * each ends in a boolean instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPrinter } from './printer';

describe('BrowserPrinter', () => {
  it.each<[string, Partial<Window>, boolean]>([
    ['opens the dialog', { print: vi.fn() }, true],
    ['answers false without a print function', {}, false],
    [
      'answers false when printing is blocked',
      {
        print: () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      },
      false,
    ],
  ])('%s', async (_, win, opened) => {
    expect(await new BrowserPrinter(() => win as Window).print()).toBe(opened);
    // Call counts exist only on the vi.fn() row; the throwing print is a plain function.
    if (typeof win.print === 'function' && opened) expect(win.print).toHaveBeenCalledOnce();
  });
});
