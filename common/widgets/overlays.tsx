import { focusSkipClass } from '@common/platform/remote_focus_marks';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { type Location, useInRouterContext, useLocation, useNavigate } from 'react-router';
import { preloadableLazy } from './preloadable_lazy';
import { noInsets, useRemainingInsets } from './safe_area';

// Nothing is open at start, so the overlay components stay out of the first screen's code.
const dialog = preloadableLazy(() => import('@mui/material/Dialog'));
const snackbar = preloadableLazy(() => import('@mui/material/Snackbar'));
const sheet = preloadableLazy(() => import('./sheet_view'));
const Dialog = dialog.Component;
const Snackbar = snackbar.Component;
const Sheet = sheet.Component;

/** The sheet's component and its code, for a screen that draws one ahead. */
export const bottomSheetCode = sheet;

/**
 * Fetches the sheet's and the snack bar's code now, for a flow that will open them after a wait of
 * its own (a file being picked, say), so that opening them later neither fetches nor suspends.
 */
export function preloadSheetAndSnackBar(): void {
  void sheet.preload().catch(() => {});
  void snackbar.preload().catch(() => {});
}

/** Fetches the code of every kind of overlay, for a screen that is idle and may open one at the next press. */
export function preloadOverlays(): void {
  preloadSheetAndSnackBar();
  void dialog.preload().catch(() => {});
}

// Sheets, dialogs and snack bars are opened from event handlers and async steps, so they live in a
// module-level registry that one mounted OverlayHost renders inside the app's providers.

type Close = (value?: unknown) => void;

interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly render: (close: Close) => ReactNode;
  readonly fullHeight: boolean;
  readonly open: boolean;
  readonly close: Close;
}

interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
}

interface OverlayState {
  readonly overlays: readonly OverlayEntry[];
  readonly snack: SnackEntry | null;
}

const snackDurationMs = 4000;

let state: OverlayState = { overlays: [], snack: null };
let nextId = 1;
const listeners = new Set<() => void>();
const pendingResolves = new Map<number, (value: unknown) => void>();
// Overlays that stand on a history entry of their own, and the values of those closed meanwhile:
// such an overlay settles once its entry is gone, so that whatever its opener does next (open a
// page, say) happens after that entry is off the history.
const onHistory = new Set<number>();
const settleWhenOffHistory = new Map<number, { settle: (value: unknown) => void; value: unknown }>();

function update(next: OverlayState): void {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function open<T>(kind: OverlayEntry['kind'], render: (close: (value?: T) => void) => ReactNode, fullHeight: boolean): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    pendingResolves.set(id, resolve as (value: unknown) => void);
    const close: Close = (value) => {
      const settle = pendingResolves.get(id);
      if (!settle) return;
      pendingResolves.delete(id);
      update({ ...state, overlays: state.overlays.map((e) => (e.id === id ? { ...e, open: false } : e)) });
      if (onHistory.has(id)) settleWhenOffHistory.set(id, { settle, value });
      else settle(value);
    };
    const entry: OverlayEntry = { id, kind, render: render as (close: Close) => ReactNode, fullHeight, open: true, close };
    const show = () => {
      // Closed before it could be shown: nothing to show.
      if (pendingResolves.has(id)) update({ ...state, overlays: [...state.overlays, entry] });
    };
    // Shown once its code is there, so that it draws whole in its first frame and no loading step
    // holds it back; a failed load leaves the showing to the host's own loading.
    const code = kind === 'sheet' ? sheet : dialog;
    if (code.loaded()) show();
    else code.preload().then(show, show);
  });
}

function removeOverlay(id: number): void {
  update({ ...state, overlays: state.overlays.filter((e) => e.id !== id) });
}

/** Opens a modal bottom sheet with a drag handle; resolves with the value it closes with, or undefined when dismissed. */
export function showBottomSheet<T>(content: (close: (value?: T) => void) => ReactNode, opts?: { fullHeight?: boolean }): Promise<T | undefined> {
  return open<T>('sheet', content, opts?.fullHeight ?? false);
}

/** Opens a modal dialog; resolves with the value it closes with, or undefined when dismissed. */
export function showAppDialog<T>(content: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return open<T>('dialog', content, false);
}

/** Shows a short message for four seconds, at the bottom of the screen (at the top over a sheet); a newer message replaces it. */
export function showSnackBar(message: string): void {
  update({ ...state, snack: { id: nextId++, message, open: true } });
}

function hideSnack(id: number): void {
  if (state.snack?.id === id) update({ ...state, snack: { ...state.snack, open: false } });
}

function dismissAll(): void {
  onHistory.clear();
  for (const { settle, value } of settleWhenOffHistory.values()) settle(value);
  settleWhenOffHistory.clear();
  for (const entry of state.overlays) entry.close(undefined);
  update({ overlays: [], snack: null });
}

function DialogView({ entry }: { entry: OverlayEntry }) {
  const theme = useTheme();
  return (
    <Dialog
      open={entry.open}
      className={entry.open ? undefined : focusSkipClass}
      onClose={() => entry.close(undefined)}
      slotProps={{ paper: { dir: theme.direction }, transition: { onExited: () => removeOverlay(entry.id) } }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

/** Whether a history entry stands for open sheets or dialogs over its page rather than for a page. */
export function isOverlayEntry(location: Location): boolean {
  return overlaysOnEntry(location).length > 0;
}

/** The ids of the overlays that a history entry stands for, innermost last. */
function overlaysOnEntry(location: Location): readonly number[] {
  const ids = (location.state as { overlays?: unknown } | null)?.overlays;
  return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [];
}

/**
 * Android's back gesture and the browser's back close the top sheet or dialog, as they would on a
 * native page stack: every open overlay stands on a history entry of its own (same page, its id in
 * the entry's state), so going back closes it, and closing it otherwise takes its entry away again.
 */
function BackClosesOverlays({ overlays }: { overlays: readonly OverlayEntry[] }) {
  const location = useLocation();
  const navigate = useNavigate();
  const leaving = useRef(new Set<number>());
  // Overlays whose push is on its way, with the location it was pushed from: while the router still
  // shows that very location the entry's absence means nothing, but any other location without it
  // (a back that came before the router applied the push, say) means the entry is gone.
  const pushedFrom = useRef(new Map<number, Location>());

  useEffect(() => {
    const onEntry = overlaysOnEntry(location);
    for (const id of onHistory) {
      if (onEntry.includes(id)) {
        pushedFrom.current.delete(id);
        continue;
      }
      if (pushedFrom.current.get(id) === location) continue;
      // Its entry is gone: the user went back, or closing it took the entry away.
      onHistory.delete(id);
      pushedFrom.current.delete(id);
      leaving.current.delete(id);
      overlays.find((entry) => entry.id === id && entry.open)?.close(undefined);
      const closed = settleWhenOffHistory.get(id);
      settleWhenOffHistory.delete(id);
      closed?.settle(closed.value);
    }
    // Read afresh: closing above changed them.
    const current = state.overlays;
    const top = onEntry.at(-1);
    if (top !== undefined && onHistory.has(top) && !current.some((entry) => entry.id === top && entry.open)) {
      if (!leaving.current.has(top)) {
        leaving.current.add(top);
        navigate(-1);
      }
      return;
    }
    const opened = current.find((entry) => entry.open && !onHistory.has(entry.id));
    if (opened) {
      onHistory.add(opened.id);
      pushedFrom.current.set(opened.id, location);
      navigate(location, { state: { ...(location.state as object | null), overlays: [...onEntry, opened.id] } });
    }
  }, [overlays, location, navigate]);
  return null;
}

/** Renders the open sheets, dialogs and the snack bar; mount it once inside the app's providers. */
export function OverlayHost() {
  const { overlays, snack } = useSyncExternalStore(subscribe, () => state);
  const insets = useRemainingInsets();
  const inRouter = useInRouterContext();
  useEffect(() => dismissAll, []);
  // A bottom sheet fills the lower part of the window (all its width on a phone, most of it on a small
  // TV): over one the snack bar goes to the top, off the sheet's fields and buttons. A dialog on top is
  // centred and as tall as the window may be: the corner stays clear of it.
  const overSheet = overlays.filter((entry) => entry.open).at(-1)?.kind === 'sheet';
  return (
    <Suspense fallback={null}>
      {inRouter && <BackClosesOverlays overlays={overlays} />}
      {overlays.map((entry) =>
        entry.kind === 'sheet' ? (
          <Sheet key={entry.id} open={entry.open} fullHeight={entry.fullHeight} onClose={() => entry.close(undefined)} onExited={() => removeOverlay(entry.id)}>
            {entry.render(entry.close)}
          </Sheet>
        ) : (
          <DialogView key={entry.id} entry={entry} />
        ),
      )}
      {snack && (
        <Snackbar
          key={snack.id}
          open={snack.open}
          // Isolated, so a Latin sentence keeps its full stop at its end in a right-to-left page.
          message={<bdi>{snack.message}</bdi>}
          autoHideDuration={snackDurationMs}
          anchorOrigin={overSheet ? { vertical: 'top', horizontal: 'center' } : { vertical: 'bottom', horizontal: 'left' }}
          // Above a page's floating button (56 high, 16 from the bottom), which it would otherwise cover,
          // and inside a TV's safe margins.
          sx={
            overSheet
              ? { top: { xs: 8 + insets.top, sm: 24 + insets.top } }
              : {
                  bottom: { xs: 88 + insets.bottom, sm: 88 + insets.bottom },
                  // Both sides, a long message would otherwise run to the far edge; per breakpoint, as the
                  // component's own sides are, or right to left its 24 px wins.
                  ...(insets !== noInsets && { left: { xs: insets.left + 24, sm: insets.left + 24 }, right: { xs: insets.right + 24, sm: insets.right + 24 } }),
                }
          }
          onClose={(_, reason) => {
            if (reason !== 'clickaway') hideSnack(snack.id);
          }}
        />
      )}
    </Suspense>
  );
}
