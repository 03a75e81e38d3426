/*
 * Checks the handover from the page's own first screen to the app through attributes on the root
 * element. Each test writes the attributes as the page would, then lets a new `BrowserFirstPaint`
 * read them. The document is shared, so attributes and body are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFirstPaint, firstPaintKeys } from './first_paint';

afterEach(() => {
  document.documentElement.removeAttribute(firstPaintKeys.attribute);
  document.documentElement.removeAttribute(firstPaintKeys.tapAttribute);
  document.body.innerHTML = '';
});

function appRoot(): { root: HTMLElement; pressed: string[] } {
  const root = document.createElement('div');
  root.innerHTML = '<header><button>Skip</button></header><main><p>Meet Vesk</p><button>Next</button></main>';
  document.body.append(root);
  const pressed: string[] = [];
  // Clicks bubble up to the root, so a tap replayed on the paragraph would be recorded as well.
  root.addEventListener('click', (event) => pressed.push((event.target as HTMLElement).textContent ?? ''));
  return { root, pressed };
}

describe('BrowserFirstPaint', () => {
  it('hands the drawn screen over once, with its age', () => {
    vi.spyOn(performance, 'now').mockReturnValue(1_500);
    document.documentElement.setAttribute(firstPaintKeys.attribute, 'onboarding 1200.5');
    const first = new BrowserFirstPaint();
    // 1500 now minus 1200.5 at drawing gives 299.5.
    expect(first.takeDrawnScreen()).toEqual({ view: 'onboarding', ageMs: 299.5 });
    expect(first.takeDrawnScreen()).toBeNull();
    vi.restoreAllMocks();
  });

  it.each(['', 'settings 12', 'home soon', 'constructor 1'])('takes "%s" for no drawn screen', (value) => {
    document.documentElement.setAttribute(firstPaintKeys.attribute, value);
    expect(new BrowserFirstPaint().takeDrawnScreen()).toBeNull();
  });

  // Indices walk down `children`: "1 1" is main, then its second child, Next. "1 0" ends on the
  // paragraph, which is no control; "4 2 9" leaves the tree at its first step.
  it.each([
    ['1 1', ['Next']],
    ['0 0', ['Skip']],
    ['1 0', []],
    ['4 2 9', []],
  ])('makes a tap kept at "%s" again on the app\'s screen, and forgets the page\'s view', (tap, expected) => {
    const { root, pressed } = appRoot();
    document.documentElement.setAttribute(firstPaintKeys.attribute, 'onboarding 10');
    document.documentElement.setAttribute(firstPaintKeys.tapAttribute, tap);
    new BrowserFirstPaint().tookOver(root);
    expect(pressed).toEqual(expected);
    expect(document.documentElement.hasAttribute(firstPaintKeys.attribute)).toBe(false);
    expect(document.documentElement.hasAttribute(firstPaintKeys.tapAttribute)).toBe(false);
  });
});
