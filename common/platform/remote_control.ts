import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { platformSlot } from './platform_slot';
import { screenTakesBack } from './remote_back';
import { focusSkipClass } from './remote_focus_marks';
import { backKeys, directionKeys as directions, navigationKeys } from './remote_control_keys';

// Directional focus for a TV remote (arrows, Select, Back) over the whole document. Controls are found
// in the DOM as they are rendered, so a screen built from ordinary buttons, fields and MUI overlays
// gets remote control without code of its own.

export type Direction = 'left' | 'right' | 'up' | 'down';

export interface RemoteControlOptions {
  /** Back with no sheet, dialog or menu open: go back a page. */
  readonly onBack: () => void;
  /** On a TV focus is placed from the start; elsewhere only once the user has used the keys. */
  readonly isTv: boolean;
}

export interface RemoteControl {
  /** Starts answering the keys; returns the stop function. */
  start(options: RemoteControlOptions): () => void;
  /**
   * The page shown changed to the one named `pageKey`. `returning` when the user came back to it:
   * focus then goes back to the control that left it.
   */
  pageShown(pageKey: string, returning: boolean): void;
}

/** Marks the control a page, sheet or dialog should focus first instead of its first one. */
export const focusFirstAttribute = 'data-focus-first';

// The modal layers MUI renders (dialogs, drawers, menus); the top one holds the focus while open.
const layerSelector = '.MuiModal-root';
// MUI hides a modal from assistive technology the moment it starts closing (and while another is
// open above it); a menu still playing its closing transition must not take focus back.
const hiddenLayerSelector = `${layerSelector}[aria-hidden="true"]`;
// The focus library's own mark for what it must skip; closing overlays carry it too.
const ignoredSelector = `.${focusSkipClass}`;
const controlSelector = 'button, a[href], input, textarea, select, [tabindex]';
const keyCodes: Record<Direction, number> = { left: 37, up: 38, right: 39, down: 40 };
const textInputTypes = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number', '']);
// A gap with nothing focusable that is taller than this share of its scroll area is scrolled through
// step by step, so that long text between two controls can be read.
const readThroughShare = 0.5;
const scrollStepShare = 0.4;

/** Whether `el` is rendered, not made inert, not in a hidden modal, and not skipped by the focus library. */
function isRendered(el: Element): boolean {
  if (!el.isConnected || el.closest(`[inert], ${ignoredSelector}, ${hiddenLayerSelector}`)) return false;
  const rect = el.getBoundingClientRect();
  // Focus-trap sentinels and collapsed boxes have an edge of zero.
  if (rect.width === 0 || rect.height === 0) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** Not a control clipped away or shrunk until it has focus (a keyboard refresh button, a skip link). */
function isLandingSpot(el: Element): boolean {
  const rect = el.getBoundingClientRect();
  return rect.width > 2 && rect.height > 2 && getComputedStyle(el).clipPath === 'none';
}

function isControl(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.matches(controlSelector)) return false;
  if (el.matches(':disabled, [aria-disabled="true"]')) return false;
  return el.tabIndex >= 0;
}

/** A control the user may move to: rendered and enabled (what lies under an open modal is out of scope). */
function isReachable(el: Element): el is HTMLElement {
  return isControl(el) && isRendered(el);
}

function controlsIn(scope: ParentNode): HTMLElement[] {
  return Array.from(scope.querySelectorAll(controlSelector)).filter(isReachable);
}

function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && textInputTypes.has(el.type);
}

/** A check box or radio button, which takes Space but ignores Enter: a remote's Select. */
function isToggle(el: Element | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
}

/** A drop-down closed on its trigger: Up and Down move on; Select opens it. */
function isClosedDropDown(el: Element | null): boolean {
  return !!el && el.getAttribute('role') === 'combobox' && el.getAttribute('aria-expanded') !== 'true' && !isTextField(el);
}

/** Whether the caret should take this arrow rather than focus leaving the field. */
function fieldKeepsArrow(field: HTMLInputElement | HTMLTextAreaElement, direction: Direction): boolean {
  const multiLine = field instanceof HTMLTextAreaElement;
  // Number and e-mail fields report no caret position.
  const start = field.selectionStart;
  const end = field.selectionEnd;
  switch (direction) {
    case 'down':
      return multiLine && start !== null && end !== field.value.length;
    case 'up':
      return start !== null && (start !== 0 || end !== 0);
    default:
      return field.value !== '';
  }
}

/** What identifies a control across a re-render of its page. */
function signatureOf(el: Element): string {
  const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
  return `${el.tagName}|${el.getAttribute('role') ?? ''}|${label.trim().slice(0, 80)}`;
}

/** The open modal on top: MUI adds each to the end of the body as it opens. */
function topLayer(): HTMLElement | null {
  const layers = Array.from(document.querySelectorAll<HTMLElement>(layerSelector)).filter(isRendered);
  return layers.at(-1) ?? null;
}

function scrollableAncestor(el: Element, vertical: boolean): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node)[vertical ? 'overflowY' : 'overflowX'];
    const scrolls = vertical ? node.scrollHeight > node.clientHeight : node.scrollWidth > node.clientWidth;
    if (scrolls && (overflow === 'auto' || overflow === 'scroll')) return node;
  }
  return null;
}

/** Scrolls `area` on by a share of its visible span, the way `direction` points. */
function scrollOneStep(area: HTMLElement, direction: Direction): void {
  const vertical = direction === 'up' || direction === 'down';
  const step = (vertical ? area.clientHeight : area.clientWidth) * scrollStepShare * (direction === 'up' || direction === 'left' ? -1 : 1);
  area.scrollBy(vertical ? { top: step } : { left: step });
}

/** How far past `from` the nearest edge of `to` lies in `direction`. */
function gapBetween(from: DOMRect, to: DOMRect, direction: Direction): number {
  switch (direction) {
    case 'down':
      return to.top - from.bottom;
    case 'up':
      return from.top - to.bottom;
    case 'right':
      return to.left - from.right;
    case 'left':
      return from.left - to.right;
  }
}

interface Remembered {
  readonly element: HTMLElement;
  readonly signature: string;
}

/** A control as it was when last focused or pressed: on which page, where, and in which modal if any. */
interface Seen extends Remembered {
  readonly pageKey: string;
  readonly layer: Element | null;
  readonly rect: DOMRect;
}

function centreGap(a: DOMRect, b: DOMRect): number {
  return Math.hypot(a.left + a.width / 2 - (b.left + b.width / 2), a.top + a.height / 2 - (b.top + b.height / 2));
}

/** Whether `to` lies level with `from`, side by side: the row a Left or Right keeps to first. */
function sideBySide(from: DOMRect, to: DOMRect): boolean {
  return to.top < from.bottom && from.top < to.bottom;
}

/** Whether `inner` lies wholly inside `outer`. */
function within(inner: DOMRect, outer: DOMRect): boolean {
  return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/**
 * How far the centre of `to` lies from that of `from` the way `direction` points; null unless it lies
 * more that way than across it.
 */
function centreDistance(from: DOMRect, to: DOMRect, direction: Direction): number | null {
  const dx = to.left + to.width / 2 - (from.left + from.width / 2);
  const dy = to.top + to.height / 2 - (from.top + from.height / 2);
  const along = { left: -dx, right: dx, up: -dy, down: dy }[direction];
  const across = Math.abs(direction === 'left' || direction === 'right' ? dy : dx);
  return along > 0 && along >= across ? along + across : null;
}

export class BrowserRemoteControl implements RemoteControl {
  private options: RemoteControlOptions | null = null;
  private keysUsed = false;
  private observer: MutationObserver | null = null;
  private pageKey = '';
  /** The control that opened another page, per page. */
  private readonly openers = new Map<string, Remembered>();
  private returnTo: Remembered | null = null;
  /**
   * What this engine focused on its own and no key was pressed on since, so a later, better target
   * may replace it: also once a modal's closing gave focus back to it.
   */
  private readonly placed = new WeakSet<Element>();
  /** The last control pressed or focused, and for each modal seen open the control that opened it. */
  private lastPressed: Seen | null = null;
  private lastControl: Seen | null = null;
  private readonly openLayers = new Set<HTMLElement>();
  // Kept after a modal has gone: a dialog opened from a menu item goes back to what opened the menu.
  private readonly layerOpeners = new WeakMap<Element, Seen>();
  /** The modals seen closing (hidden or gone) whose opener focus has been sent back to already. */
  private readonly handedBack = new WeakSet<Element>();
  /**
   * Where focus goes back to once it can: the opener of a modal that closed, or a control that lost
   * focus by being disabled or drawn anew. Until then focus waits elsewhere; a key ends the wait.
   */
  private comeBack: Seen | null = null;
  private handingOnEscape = false;

  start(options: RemoteControlOptions): () => void {
    this.options = options;
    window.addEventListener('keydown', this.onKeyDownCapture, true);
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('pointerdown', this.onPointerDown, true);
    window.addEventListener('focusin', this.onFocusIn);
    // In a task of its own: a mutation seen in the middle of a focus change (a field re-rendering
    // on blur) would find focus on nothing and put it back where the user just left.
    let queued: ReturnType<typeof setTimeout> | undefined;
    this.observer = new MutationObserver(() => {
      queued ??= setTimeout(() => {
        queued = undefined;
        this.placeFocus();
      });
    });
    // A control disabled while it works loses focus, and gets it back once enabled again.
    this.observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'aria-disabled'] });
    this.placeFocus();
    return () => {
      window.removeEventListener('keydown', this.onKeyDownCapture, true);
      window.removeEventListener('keydown', this.onKeyDown);
      window.removeEventListener('pointerdown', this.onPointerDown, true);
      window.removeEventListener('focusin', this.onFocusIn);
      this.observer?.disconnect();
      this.observer = null;
      clearTimeout(queued);
      this.options = null;
    };
  }

  pageShown(pageKey: string, returning: boolean): void {
    // Back on the page under a sheet or dialog that stood on a history entry of its own: the modal's opener gets focus.
    if (pageKey === this.pageKey) {
      this.placeFocus();
      return;
    }
    this.pageKey = pageKey;
    this.returnTo = returning ? (this.openers.get(pageKey) ?? null) : null;
    this.placeFocus();
  }

  private get focusing(): boolean {
    return !!this.options && (this.options.isTv || this.keysUsed);
  }

  private readonly onPointerDown = () => {
    // Touch and mouse keep the browser's own focus behaviour.
    this.keysUsed = false;
  };

  private readonly onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && isControl(event.target)) this.lastControl = this.seen(event.target);
  };

  private seen(element: HTMLElement): Seen {
    return { element, signature: signatureOf(element), pageKey: this.pageKey, layer: element.closest(layerSelector), rect: element.getBoundingClientRect() };
  }

  /**
   * Notes which control opened each new modal, and sends focus back to the opener of one that closed.
   * MUI restores focus itself too, but not when focus had moved in before its trap took note, nor to
   * an opener drawn anew meanwhile.
   */
  private noteLayers(top: HTMLElement | null): void {
    // Every modal, not only the top one: a sheet that opens as a menu closes can be hidden by the
    // menu's closing the only time this engine looks while it is open.
    for (const layer of document.querySelectorAll<HTMLElement>(layerSelector)) {
      if (this.openLayers.has(layer) || layer.matches(ignoredSelector)) continue;
      this.openLayers.add(layer);
      const opener = [this.lastPressed, this.lastControl].find((seen) => seen && !layer.contains(seen.element));
      if (opener) this.layerOpeners.set(layer, opener);
    }
    for (const layer of this.openLayers) {
      // Hidden counts as closing: MUI hides a modal the moment it starts to close.
      const closing = layer !== top && (!layer.isConnected || layer.matches(ignoredSelector) || layer.matches(hiddenLayerSelector));
      if (!closing) {
        this.handedBack.delete(layer);
        continue;
      }
      // Kept while the modal plays its closing transition: focus may only get lost once it is gone.
      if (!layer.isConnected) this.openLayers.delete(layer);
      // Once per closing: a menu that stays in the page while it closes must not call focus back to its
      // opener again when it is finally removed, after a later modal has closed.
      if (this.handedBack.has(layer)) continue;
      this.handedBack.add(layer);
      this.comeBack = this.layerOpeners.get(layer) ?? this.comeBack;
    }
  }

  /**
   * The control focus is to come back to, once it is there to take it; `exact` false for a stand-in,
   * the control nearest to where it was, while it is not (yet) drawn again.
   */
  private comeBackTarget(scope: HTMLElement): { element: HTMLElement; exact: boolean } | null {
    let wanted = this.comeBack;
    // An opener inside a modal that has closed since: that modal's own opener.
    while (wanted && !wanted.element.isConnected && wanted.layer && !wanted.layer.isConnected) wanted = this.layerOpeners.get(wanted.layer) ?? null;
    if (!wanted || wanted.pageKey !== this.pageKey) {
      this.comeBack = null;
      return null;
    }
    const { element, signature, rect } = wanted;
    if (element.isConnected) return scope.contains(element) && isReachable(element) ? { element, exact: true } : null;
    // Drawn anew: the same control, waited for while it is disabled (busy), as one disabled in place.
    const same = Array.from(scope.querySelectorAll<HTMLElement>(controlSelector)).find((el) => isRendered(el) && signatureOf(el) === signature);
    if (same) return isReachable(same) ? { element: same, exact: true } : null;
    // Gone (a card offered once), or not drawn yet (a list loading again): the nearest to where it was.
    let nearest: HTMLElement | null = null;
    for (const el of controlsIn(scope).filter(isLandingSpot)) {
      if (!nearest || centreGap(rect, el.getBoundingClientRect()) < centreGap(rect, nearest.getBoundingClientRect())) nearest = el;
    }
    return nearest && { element: nearest, exact: false };
  }

  /** Notes the control that just lost focus on this page, so that focus comes back to it. */
  private noteLostFocus(top: HTMLElement | null): void {
    const last = this.lastControl;
    // Also one enabled again already: a quick answer can come before this engine hears of the change.
    if (this.comeBack || !last || last.pageKey !== this.pageKey || last.layer !== top) return;
    this.comeBack = last;
  }

  private readonly onKeyDownCapture = (event: KeyboardEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (event.key === 'Enter' || event.key === 'Select') this.rememberOpener();
    const direction = directions[event.key];
    // MUI opens a closed drop-down on Up and Down; on a remote those keys must move on.
    if ((direction === 'up' || direction === 'down') && isClosedDropDown(target)) {
      event.preventDefault();
      event.stopPropagation();
      this.keyPressed(event.key);
      this.move(direction);
    }
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    this.keyPressed(event.key);
    // A screen's own key handling (menus, tabs, a field's submit) wins.
    if (event.defaultPrevented) return;
    const active = document.activeElement;
    const direction = directions[event.key];
    if (direction) {
      if (isTextField(active) && fieldKeepsArrow(active, direction)) return;
      if (this.move(direction)) event.preventDefault();
      return;
    }
    // In a form, Enter submits it (a search box); elsewhere it leaves the field for the next control.
    if (event.key === 'Enter' && active instanceof HTMLInputElement && isTextField(active) && !active.form) {
      event.preventDefault();
      this.move('down');
      return;
    }
    if ((event.key === 'Select' || (event.key === 'Enter' && isToggle(active))) && active instanceof HTMLElement && active !== document.body) {
      event.preventDefault();
      active.click();
      return;
    }
    if (backKeys.has(event.key) && !(event.key === 'Backspace' && isTextField(active))) {
      event.preventDefault();
      this.back(event.key, active);
    }
  };

  /** After any key the user is in charge: the focused control stays where it is. */
  private keyPressed(key: string): void {
    if (navigationKeys.has(key)) this.keysUsed = true;
    this.returnTo = null;
    if (document.activeElement) this.placed.delete(document.activeElement);
    this.comeBack = null;
  }

  private back(key: string, active: Element | null): void {
    const layer = topLayer();
    if (!layer) {
      if (!screenTakesBack()) this.options?.onBack();
      return;
    }
    const inLayer = active !== null && layer.contains(active);
    // MUI's sheets, dialogs and menus close on an Escape from inside them: one that got here from inside
    // finds one closing already. Pressed with the focus fallen out (a focused button disabled while it
    // runs, say), it is handed to the layer; the one handed on ends here.
    if (key === 'Escape' && (inLayer || this.handingOnEscape)) return;
    this.handingOnEscape = true;
    try {
      (inLayer ? active : layer).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    } finally {
      this.handingOnEscape = false;
    }
  }

  private scope(): HTMLElement {
    return topLayer() ?? document.body;
  }

  /** Moves focus one step in `direction`; false when there is nowhere to go. */
  private move(direction: Direction): boolean {
    const scope = this.scope();
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !scope.contains(active) || !isReachable(active)) {
      this.noteLayers(topLayer());
      const first = this.comeBackTarget(scope)?.element ?? this.firstTarget(scope) ?? controlsIn(scope)[0];
      this.comeBack = null;
      if (first) this.focus(first);
      return !!first;
    }
    const next = this.nextFrom(active, direction, scope);
    if (!next) return this.scrollsOn(active, direction);
    if (this.scrollsThrough(active, next, direction)) return true;
    this.focus(next);
    return true;
  }

  private nextFrom(active: HTMLElement, direction: Direction, scope: HTMLElement): HTMLElement | null {
    const over = this.nextOver(active, direction, scope);
    if (over) return over;
    // The library finds buttons, links, inputs and [tabindex]; text areas and selects need an explicit index.
    for (const field of scope.querySelectorAll('textarea:not([tabindex]), select:not([tabindex])')) {
      field.setAttribute('tabindex', '0');
    }
    if (direction === 'up' || direction === 'down') return this.askLibrary(active, direction, scope, []);
    // The library measures to a candidate's nearest corner, so a wide control a row lower can come
    // before the next one in the same row: the row is tried first.
    const here = active.getBoundingClientRect();
    const offRow = Array.from(scope.querySelectorAll(controlSelector)).filter((el) => !el.contains(active) && !sideBySide(here, el.getBoundingClientRect()));
    return this.askLibrary(active, direction, scope, offRow) ?? this.askLibrary(active, direction, scope, []);
  }

  /**
   * A control with others drawn over it (a map and its zoom buttons, a video and its back arrow) leads
   * to them first, from its centre: the library only looks beyond its edges.
   */
  private nextOver(active: HTMLElement, direction: Direction, scope: HTMLElement): HTMLElement | null {
    const from = active.getBoundingClientRect();
    let best: HTMLElement | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const el of controlsIn(scope)) {
      const rect = el.getBoundingClientRect();
      if (el === active || !within(rect, from)) continue;
      const distance = centreDistance(from, rect, direction);
      if (distance !== null && distance < bestDistance) [best, bestDistance] = [el, distance];
    }
    return best;
  }

  /** The library's next control, `excluded` aside. */
  private askLibrary(active: HTMLElement, direction: Direction, scope: HTMLElement, excluded: readonly Element[]): HTMLElement | null {
    // It also takes what it cannot see into account: skip those candidates and ask again.
    const skipped = excluded.filter((el) => !el.classList.contains(focusSkipClass));
    for (const el of skipped) el.classList.add(focusSkipClass);
    try {
      for (let tries = 0; tries < 50; tries++) {
        const candidate = getNextFocus(active, keyCodes[direction], scope);
        if (!candidate) return null;
        if (candidate !== active && isReachable(candidate)) return candidate;
        candidate.classList.add(focusSkipClass);
        skipped.push(candidate);
      }
      return null;
    } finally {
      for (const el of skipped) el.classList.remove(focusSkipClass);
    }
  }

  /** Past the last control up or down, scrolls on to the text beyond it; true when there was more to show. */
  private scrollsOn(active: HTMLElement, direction: Direction): boolean {
    if (direction !== 'up' && direction !== 'down') return false;
    const area = scrollableAncestor(active, true);
    if (!area) return false;
    const more = direction === 'down' ? area.scrollHeight - area.clientHeight - area.scrollTop > 1 : area.scrollTop > 1;
    if (!more) return false;
    scrollOneStep(area, direction);
    return true;
  }

  /** Scrolls a long stretch with nothing to focus instead of jumping over it; true when it scrolled. */
  private scrollsThrough(active: HTMLElement, next: HTMLElement, direction: Direction): boolean {
    const vertical = direction === 'up' || direction === 'down';
    const area = scrollableAncestor(next, vertical);
    if (!area?.contains(active)) return false;
    const span = vertical ? area.clientHeight : area.clientWidth;
    const gap = gapBetween(active.getBoundingClientRect(), next.getBoundingClientRect(), direction);
    const areaRect = area.getBoundingClientRect();
    const nextRect = next.getBoundingClientRect();
    const nextInView = vertical
      ? nextRect.bottom <= areaRect.bottom && nextRect.top >= areaRect.top
      : nextRect.right <= areaRect.right && nextRect.left >= areaRect.left;
    if (nextInView || gap < span * readThroughShare) return false;
    scrollOneStep(area, direction);
    return true;
  }

  /** Focuses `el` as a key would; `placeFocus` marks what it focused of its own as placed afterwards. */
  private focus(el: HTMLElement): void {
    this.placed.delete(el);
    el.focus({ preventScroll: true });
    el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  private rememberOpener(): void {
    const active = document.activeElement;
    if (!isReachable(active ?? document.body)) return;
    const pressed = this.seen(active as HTMLElement);
    this.lastPressed = pressed;
    this.openers.set(this.pageKey, pressed);
  }

  /** The control to focus in `scope` when nothing there has focus yet. */
  private firstTarget(scope: HTMLElement): HTMLElement | null {
    const controls = controlsIn(scope);
    const back = this.returnTo;
    if (back && scope === document.body) {
      if (controls.includes(back.element)) return back.element;
      const same = controls.find((el) => signatureOf(el) === back.signature);
      if (same) return same;
    }
    const named = controls.find((el) => el.closest(`[${focusFirstAttribute}]`));
    if (named) return named;
    const landing = controls.filter(isLandingSpot);
    const main = Array.from(scope.querySelectorAll('main')).find(isRendered);
    return landing.find((el) => main?.contains(el)) ?? landing[0] ?? null;
  }

  /** Puts focus on the open page, sheet or dialog when it has none there (opened, closed, re-rendered). */
  private placeFocus(): void {
    if (!this.focusing) return;
    const top = topLayer();
    const scope = top ?? document.body;
    this.noteLayers(top);
    const active = document.activeElement;
    const settled = active instanceof HTMLElement && scope.contains(active) && isControl(active) && isRendered(active);
    if (!settled) this.noteLostFocus(top);
    // A control this engine placed while the page was still loading, or while the one to come back
    // to could not take focus, gives way to a better one.
    if (settled && !this.placed.has(active)) return;
    const comeBack = this.comeBackTarget(scope);
    // A stand-in keeps the wait going: the control itself may still be drawn again.
    if (comeBack?.exact) this.comeBack = null;
    const target = comeBack?.element ?? this.firstTarget(scope);
    if (!target || target === active) return;
    this.focus(target);
    const returned = !!comeBack?.exact || target === this.returnTo?.element || signatureOf(target) === this.returnTo?.signature;
    if (returned) {
      this.returnTo = null;
      this.placed.delete(target);
    } else {
      this.placed.add(target);
    }
  }
}

const slot = platformSlot<RemoteControl>(() => new BrowserRemoteControl());

/** The app's remote-control focus (the browser's unless a test installed another). */
export const remoteControl = slot.get;

/** Installs `replacement` as the app's remote-control focus; null goes back to the browser's. */
export const setRemoteControlForTest = slot.setForTest;
