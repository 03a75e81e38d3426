// Drives a page the way a TV remote does: the four arrows, Select (Enter) and Back (Escape), plus
// typing into the focused field. No Tab, no mouse, no touch.
//
// A screen gets remote control for free when it is built from the shared pieces: pages in
// ScreenScaffold, sheets and dialogs through showBottomSheet / showAppDialog, the date picker, and
// MUI buttons, fields, chips, tabs and drop-downs (no click handlers on plain boxes). Focus lands on
// the first control of a page's <main> (mark another with data-focus-first), and Back closes the open
// sheet, turns back a step of the screen's own (useRemoteBack) or goes back a page. Check a new screen here with `remote.reach(locator)` and `remote.select()`.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

type Arrow = 'ArrowDown' | 'ArrowRight' | 'ArrowUp' | 'ArrowLeft';

// Presses in one direction before giving it up: a field's caret or a long text may take a few.
const stuckAfter = 3;
const stepsPerDirection = 40;
const maxSteps = 80;
const allArrows: readonly Arrow[] = ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft'];

export class RemoteKeys {
  /** The presses of the last move and where each left focus, for failure messages. */
  private trail: string[] = [];

  constructor(private readonly page: Page) {}

  /** Whether focus is on (one of) the controls `target` finds. */
  async isFocused(target: Locator): Promise<boolean> {
    return target.evaluateAll((els) => (els as Element[]).includes(document.activeElement as Element));
  }

  /** A short description of the focused control, for failure messages and assertions. */
  async focusedText(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return '(nothing)';
      const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? el.textContent ?? '';
      return `${el.tagName.toLowerCase()} "${label.replace(/\s+/g, ' ').trim().slice(0, 60)}"`;
    });
  }

  /** An identity of the focused element that survives between presses. */
  private async focusId(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.activeElement as (Element & { __remoteId?: string }) | null;
      if (!el || el === document.body) return 'none';
      const win = window as unknown as { __remoteIds?: number };
      win.__remoteIds = (win.__remoteIds ?? 0) + (el.__remoteId ? 0 : 1);
      el.__remoteId ??= String(win.__remoteIds);
      // A press that scrolls a long text on counts as a change too.
      let scrolled = 0;
      for (let node = el.parentElement; node; node = node.parentElement) scrolled += node.scrollTop + node.scrollLeft;
      return `${el.__remoteId}@${Math.round(scrolled)}`;
    });
  }

  async press(key: Arrow | 'Enter' | 'Escape' | 'Backspace'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  /** The remote's Select (centre) key. */
  async select(): Promise<void> {
    await this.press('Enter');
  }

  /** The remote's Back key. */
  async back(): Promise<void> {
    await this.press('Escape');
  }

  /** Types into the focused field, once a field has the focus (a sheet hands it on a moment after it opens). */
  async type(text: string): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => document.activeElement?.matches('input, textarea, [contenteditable="true"]') ?? false)).toBe(true);
    await this.page.keyboard.type(text);
  }

  /** Presses `arrow` until `target` has focus; fails when focus stops moving first. */
  async moveTo(target: Locator, arrow: Arrow): Promise<void> {
    await target.first().waitFor();
    this.trail = [];
    if (!(await this.pressTowards(target, arrow))) {
      throw new Error(`${arrow} did not reach ${target}; focus went ${this.trail.join(' ')}`);
    }
  }

  /**
   * Moves focus to `target` with arrows alone, as a user looking at the screen would: towards where
   * the target is, along the axis it lies on, the other axis when that one is stuck.
   */
  async reach(target: Locator): Promise<void> {
    await target.first().waitFor();
    this.trail = [];
    // The arrows already pressed from each control: a way that leads round in circles is tried once.
    const tried = new Map<string, Set<Arrow>>();
    for (let step = 0; step < maxSteps; step++) {
      if (await this.isFocused(target)) return;
      const here = await this.focusId();
      const done = tried.get(here) ?? new Set<Arrow>();
      tried.set(here, done);
      const towards = await this.arrowsTowards(target);
      const arrow = [...towards, ...allArrows].find((a) => !done.has(a));
      if (!arrow) break;
      done.add(arrow);
      await this.press(arrow);
      this.trail.push(`${arrow.slice(5)}→${await this.focusedText()}`);
    }
    if (await this.isFocused(target)) return;
    throw new Error(`Arrows did not reach ${target}; focus went ${this.trail.join(' ')}`);
  }

  /** The arrows that lead from the focused control towards `target`, the likelier first. */
  private async arrowsTowards(target: Locator): Promise<Arrow[]> {
    const box = await target.first().evaluate((el) => {
      const to = el.getBoundingClientRect();
      const active = document.activeElement;
      const from = active && active !== document.body ? active.getBoundingClientRect() : new DOMRect(0, 0, 0, 0);
      return { dx: to.left + to.width / 2 - (from.left + from.width / 2), dy: to.top + to.height / 2 - (from.top + from.height / 2), overlapX: to.left < from.right && from.left < to.right, overlapY: to.top < from.bottom && from.top < to.bottom };
    });
    const horizontal: Arrow = box.dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    const vertical: Arrow = box.dy > 0 ? 'ArrowDown' : 'ArrowUp';
    if (box.overlapY && !box.overlapX) return [horizontal, vertical];
    if (box.overlapX && !box.overlapY) return [vertical, horizontal];
    return Math.abs(box.dy) >= Math.abs(box.dx) ? [vertical, horizontal] : [horizontal, vertical];
  }

  /** Reaches `target` and presses Select on it. */
  async activate(target: Locator): Promise<void> {
    await this.reach(target);
    await this.select();
  }

  private async pressTowards(target: Locator, arrow: Arrow): Promise<boolean> {
    const seen = new Set<string>();
    let unchanged = 0;
    let last = await this.focusId();
    for (let step = 0; step < stepsPerDirection; step++) {
      if (await this.isFocused(target)) return true;
      await this.press(arrow);
      const now = await this.focusId();
      this.trail.push(`${arrow.slice(5)}→${await this.focusedText()}`);
      if (now === last) {
        unchanged += 1;
        if (unchanged >= stuckAfter) return false;
        continue;
      }
      if (seen.has(now)) return false;
      seen.add(now);
      unchanged = 0;
      last = now;
    }
    return this.isFocused(target);
  }
}
