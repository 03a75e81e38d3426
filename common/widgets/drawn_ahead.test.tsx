/*
 * Checks that drawing ahead happens once, away from the page, and only when its code has loaded
 * and its screen is still there. Probe notes where it was mounted, and the fake display keeps the
 * off-page elements it handed out, so the tests can compare the two. Both records live at module
 * level, so each test starts with a new display and an emptied list.
 */
import { FakeDisplay, setDisplayForTest } from '@common/platform/display';
import { mervanaTheme } from '@common/theme';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DrawnAheadWhenIdle } from './drawn_ahead';
import { SheetDrawnAheadWhenIdle } from './sheet_drawn_ahead';

let fakeDisplay: FakeDisplay;
beforeEach(() => {
  fakeDisplay = new FakeDisplay();
  setDisplayForTest(fakeDisplay);
});
afterEach(() => setDisplayForTest(null));

/** Where each drawing of it landed: in the page, or in which off-page element. */
const drawings: { inPage: boolean; offPageIndex: number }[] = [];
/**
 * Its field asks for focus on mount, so a drawing that landed in the page would take the focus
 * from the opener.
 */
function Probe() {
  const ref = useRef<HTMLSpanElement>(null);
  // Runs once per mount, so a second mount would add a second entry. The index is -1 when no
  // off-page element holds the probe.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    drawings.push({ inPage: element.isConnected, offPageIndex: fakeDisplay.offPageElements.findIndex((container) => container.contains(element)) });
  }, []);
  return (
    <span ref={ref}>
      <TextField label="Title" autoFocus />
    </span>
  );
}

function renderWithOpener(ahead: React.ReactNode) {
  const view = render(
    <ThemeProvider theme={mervanaTheme('ltr')}>
      <button type="button">Opener</button>
      {ahead}
    </ThemeProvider>,
  );
  const opener = screen.getByRole('button', { name: 'Opener' });
  opener.focus();
  return { ...view, opener };
}

describe('drawing ahead when idle', () => {
  beforeEach(() => {
    drawings.length = 0;
  });

  it.each([
    ['a plain element', <DrawnAheadWhenIdle key="plain" needs={() => Promise.resolve()}>{() => <Probe />}</DrawnAheadWhenIdle>],
    ['a sheet with its drawer', <SheetDrawnAheadWhenIdle key="sheet" fullHeight>
        <Probe />
      </SheetDrawnAheadWhenIdle>],
  ])('draws %s once off the page, leaving the page and its focus alone, then lets it go', async (_, ahead) => {
    const { opener } = renderWithOpener(ahead);
    await waitFor(() => expect(drawings).toEqual([{ inPage: false, offPageIndex: 0 }]));
    // The drawing is let go at a later idle moment, which empties the element but leaves it in the
    // fake's list.
    await waitFor(() => expect(fakeDisplay.offPageElements[0]).toBeEmptyDOMElement());
    expect(document.activeElement).toBe(opener);
    // An open Material UI modal would leave its root in the body and mark the elements beside it
    // aria-hidden.
    expect(document.body.querySelector('.MuiModal-root, [aria-hidden="true"]')).toBeNull();
    expect(drawings).toHaveLength(1);
  });

  it('draws nothing when its code does not load', async () => {
    let failLoad: (reason: Error) => void = () => {};
    const needs = () => new Promise((_, reject) => (failLoad = reject));
    renderWithOpener(<DrawnAheadWhenIdle needs={needs}>{() => <Probe />}</DrawnAheadWhenIdle>);
    await act(async () => failLoad(new Error('offline')));
    expect(fakeDisplay.offPageElements).toEqual([]);
    expect(drawings).toEqual([]);
  });

  it('draws nothing once its screen has gone', async () => {
    let loaded: () => void = () => {};
    const needs = () => new Promise<void>((resolve) => (loaded = resolve));
    const { unmount } = renderWithOpener(<DrawnAheadWhenIdle needs={needs}>{() => <Probe />}</DrawnAheadWhenIdle>);
    await act(async () => {});
    // Unmounting comes before the load resolves, so the late answer must not lead to an off-page
    // element being asked for.
    unmount();
    await act(async () => loaded());
    expect(fakeDisplay.offPageElements).toEqual([]);
    expect(drawings).toEqual([]);
  });
});
