import { mervanaTheme } from '@common/theme';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeRemoteBack } from '../platform/remote_back';
import { BrowserRemoteControl, focusFirstAttribute } from '../platform/remote_control';
import { OverlayHost, showAppDialog, showBottomSheet } from './overlays';

// jsdom lays nothing out: every rendered element gets a box from its `data-rect` ("left top width
// height"), or else a full-width row stacked in document order, so a page's controls lie above the
// sheets and dialogs portalled after it. What is not displayed keeps an empty box.
const rowHeight = 30;
function stubLayout(): () => void {
  const original = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    for (let node: Element | null = this; node; node = node.parentElement) {
      if (getComputedStyle(node).display === 'none') return new DOMRect(0, 0, 0, 0);
    }
    const placed = this.getAttribute('data-rect');
    if (placed) {
      const [left, top, width, height] = placed.split(' ').map(Number);
      return new DOMRect(left, top, width, height);
    }
    const order = Array.from(document.querySelectorAll('*')).indexOf(this);
    return new DOMRect(0, order * rowHeight, 800, rowHeight - 2);
  };
  return () => {
    Element.prototype.getBoundingClientRect = original;
  };
}

let restoreLayout: () => void;
let stop: () => void;
const onBack = vi.fn();

function start(isTv = true) {
  stop = new BrowserRemoteControl().start({ isTv, onBack });
}

beforeEach(() => {
  restoreLayout = stubLayout();
  onBack.mockReset();
});

afterEach(() => {
  stop?.();
  restoreLayout();
});

function renderWithHost(ui: ReactNode, direction: 'ltr' | 'rtl' = 'ltr') {
  render(
    <ThemeProvider theme={mervanaTheme(direction)}>
      <main dir={direction}>{ui}</main>
      <OverlayHost />
    </ThemeProvider>,
  );
  return userEvent.setup();
}

const focused = () => document.activeElement;

function SheetOpener({ open }: { open: () => void }) {
  return (
    <>
      <Button>Above</Button>
      <Button onClick={open}>Open</Button>
    </>
  );
}

describe.each([
  ['sheet', (content: (close: () => void) => ReactNode) => showBottomSheet(content)],
  ['dialog', (content: (close: () => void) => ReactNode) => showAppDialog(content)],
])('a %s under the remote', (_, show) => {
  const content = (close: () => void) => (
    <>
      <Button onClick={() => close()}>First</Button>
      <Button>Second</Button>
    </>
  );

  it('takes focus on its first control, keeps it inside, and gives it back to its opener on Back', async () => {
    const user = renderWithHost(<SheetOpener open={() => void show(content)} />);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Above'));
    await user.keyboard('{ArrowDown}');
    expect(focused()).toHaveTextContent('Open');

    await user.keyboard('{Enter}');
    await waitFor(() => expect(focused()).toHaveTextContent('First'));
    // The page's controls lie above the overlay's: Up must not reach them.
    await user.keyboard('{ArrowUp}');
    expect(focused()).toHaveTextContent('First');
    await user.keyboard('{ArrowDown}');
    expect(focused()).toHaveTextContent('Second');

    await user.keyboard('{Backspace}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Second' })).not.toBeInTheDocument());
    await waitFor(() => expect(focused()).toHaveTextContent('Open'));
    expect(onBack).not.toHaveBeenCalled();
  });

  it.each(['{Escape}', '{Backspace}'])('closes on %s with the focus fallen out of it, as when its focused button is disabled while it runs', async (key) => {
    const user = renderWithHost(<SheetOpener open={() => void show(content)} />);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Above'));
    await user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(focused()).toHaveTextContent('First'));
    act(() => (focused() as HTMLElement).blur());
    expect(focused()).toBe(document.body);
    await user.keyboard(key);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Second' })).not.toBeInTheDocument());
    expect(onBack).not.toHaveBeenCalled();
  });

  it('lands on the control it marks to be focused first', async () => {
    const user = renderWithHost(<SheetOpener open={() => void show(() => (
      <>
        <Button>Year</Button>
        <Button {...{ [focusFirstAttribute]: true }}>Chosen day</Button>
      </>
    ))} />);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Above'));
    await user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(focused()).toHaveTextContent('Chosen day'));
  });
});

describe('a tile grid under the remote', () => {
  // Two rows of two tiles, 200 wide and 100 high with gaps of 20; "Vets" is disabled.
  function Grid() {
    const tiles: [string, string, boolean][] = [
      ['Pets', '0 0 200 100', false],
      ['Calendar', '220 0 200 100', false],
      ['Vets', '0 120 200 100', true],
      ['Library', '220 120 200 100', false],
    ];
    return tiles.map(([label, rect, disabled]) => (
      <Button key={label} data-rect={rect} disabled={disabled}>
        {label}
      </Button>
    ));
  }

  it.each([
    ['ltr', '{ArrowRight}', 'Calendar'],
    ['ltr', '{ArrowDown}', 'Library'],
    ['ltr', '{ArrowLeft}', 'Pets'],
  ] as const)('in %s, %s from where it starts reaches %s, never a disabled tile', async (direction, keys, expected) => {
    const user = renderWithHost(<Grid />, direction);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Pets'));
    // Down from Pets passes the disabled Vets by: the nearest enabled tile below-ish is Library.
    await user.keyboard(keys);
    expect(focused()).toHaveTextContent(expected);
  });

  it('moves by what is on screen, so right to left needs no mirroring of its own', async () => {
    // In Urdu the layout itself is mirrored: the first tile sits on the right.
    render(
      <main dir="rtl">
        <Button data-rect="220 0 200 100">Pets</Button>
        <Button data-rect="0 0 200 100">Calendar</Button>
      </main>,
    );
    const user = userEvent.setup();
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Pets'));
    await user.keyboard('{ArrowLeft}');
    expect(focused()).toHaveTextContent('Calendar');
    await user.keyboard('{ArrowRight}');
    expect(focused()).toHaveTextContent('Pets');
  });
});

describe('an app bar over a map under the remote', () => {
  // Back and Refresh at the two ends of the bar; below, a map as wide as the page with its zoom
  // buttons drawn over its top end.
  function MapPage() {
    return (
      <>
        <Button data-rect="0 0 40 40">Back</Button>
        <Button data-rect="800 0 40 40">Refresh</Button>
        <Button data-rect="0 60 900 400">Map</Button>
        <Button data-rect="850 70 30 30">Zoom in</Button>
        <Button data-rect="850 100 30 30">Zoom out</Button>
      </>
    );
  }

  it.each([
    ['Back', '{ArrowRight}', 'Refresh'],
    ['Map', '{ArrowRight}', 'Zoom out'],
    ['Zoom out', '{ArrowUp}', 'Zoom in'],
    ['Zoom in', '{ArrowUp}', 'Refresh'],
    ['Zoom in', '{ArrowLeft}', 'Map'],
  ])('from %s, %s reaches %s', async (from, keys, expected) => {
    const user = renderWithHost(<MapPage />);
    start();
    const byName = (name: string) => screen.getByRole('button', { name });
    await waitFor(() => expect(focused()).not.toBe(document.body));
    act(() => byName(from).focus());
    await user.keyboard(keys);
    expect(focused()).toBe(byName(expected));
  });
});

describe('focus coming back under the remote', () => {
  it('returns to an opener drawn anew while its dialog was open', async () => {
    function RedrawnOpener() {
      const [drawn, setDrawn] = useState(0);
      const open = () => {
        setDrawn((count) => count + 1);
        void showAppDialog(() => <Button>Inside</Button>);
      };
      return (
        <>
          <Button>Above</Button>
          <Button key={drawn} onClick={open}>
            Open
          </Button>
        </>
      );
    }
    const user = renderWithHost(<RedrawnOpener />);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Above'));
    await user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(focused()).toHaveTextContent('Inside'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Inside' })).not.toBeInTheDocument());
    await waitFor(() => expect(focused()).toHaveTextContent('Open'));
  });

  it('goes to the control nearest to an opener gone for good, not to the page’s first', async () => {
    function OfferedOnce() {
      const [offered, setOffered] = useState(true);
      const open = async () => {
        await showBottomSheet(() => <Button>Plan</Button>);
        setOffered(false);
      };
      return (
        <>
          <Button data-rect="0 0 100 30">Far first</Button>
          {offered && (
            <Button data-rect="0 400 100 30" onClick={() => void open()}>
              Offer
            </Button>
          )}
          <Button data-rect="0 440 100 30">Near</Button>
        </>
      );
    }
    const user = renderWithHost(<OfferedOnce />);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Far first'));
    act(() => screen.getByRole('button', { name: 'Offer' }).focus());
    await user.keyboard('{Enter}');
    await waitFor(() => expect(focused()).toHaveTextContent('Plan'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Offer' })).not.toBeInTheDocument());
    await waitFor(() => expect(focused()).toHaveTextContent('Near'));
  });
});

describe('fields and drop-downs under the remote', () => {
  function Form() {
    const [kind, setKind] = useState('a');
    return (
      <>
        <TextField label="Title" />
        <TextField select label="Kind" value={kind} onChange={(e) => setKind(e.target.value)}>
          <MenuItem value="a">Alpha</MenuItem>
          <MenuItem value="b">Beta</MenuItem>
        </TextField>
        <Button>Save</Button>
      </>
    );
  }

  it('lets the caret take the arrows in a field with text, leaves it on Down and Enter', async () => {
    const user = renderWithHost(<Form />);
    start();
    await waitFor(() => expect(focused()).toBe(screen.getByLabelText('Title')));
    await user.keyboard('Rex{ArrowLeft}{ArrowRight}');
    expect(focused()).toBe(screen.getByLabelText('Title'));
    await user.keyboard('{Backspace}');
    expect(screen.getByLabelText('Title')).toHaveValue('Re');
    expect(onBack).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(focused()).toBe(screen.getByRole('combobox', { name: 'Kind' }));
  });

  it('leaves Enter in a form field to the form, which submits', async () => {
    const submit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const user = renderWithHost(
      <form onSubmit={submit}>
        <TextField label="City" />
        <Button>Other</Button>
      </form>,
    );
    start();
    await waitFor(() => expect(focused()).toBe(screen.getByLabelText('City')));
    await user.keyboard('Lahore{Enter}');
    expect(submit).toHaveBeenCalledTimes(1);
    expect(focused()).toBe(screen.getByLabelText('City'));
  });

  it('moves past a closed drop-down on Up and Down; Select opens it and Back closes it', async () => {
    const user = renderWithHost(<Form />);
    start();
    await waitFor(() => expect(focused()).toBe(screen.getByLabelText('Title')));
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(focused()).toHaveTextContent('Save');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    await user.keyboard('{ArrowUp}');
    expect(focused()).toBe(screen.getByRole('combobox', { name: 'Kind' }));

    await user.keyboard('{Enter}');
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    await user.keyboard('{Backspace}');
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(onBack).not.toHaveBeenCalled();
  });

  it('leaves a list closed by Select at once: the next arrow moves on from the drop-down', async () => {
    const user = renderWithHost(<Form />);
    start();
    await waitFor(() => expect(focused()).toBe(screen.getByLabelText('Title')));
    await user.keyboard('{ArrowDown}{Enter}');
    await screen.findByRole('listbox');
    // Down to Beta and Select; Down follows while the list still plays its closing transition.
    await user.keyboard('{ArrowDown}{Enter}{ArrowDown}');
    expect(screen.getByRole('combobox', { name: 'Kind' })).toHaveTextContent('Beta');
    expect(focused()).toHaveTextContent('Save');
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(focused()).toHaveTextContent('Save');
  });
});

describe('check boxes and radio buttons under the remote', () => {
  function Choices() {
    const [mode, setMode] = useState('merge');
    return (
      <>
        <FormControlLabel control={<Checkbox />} label="Consent" />
        <div role="radiogroup" aria-label="Mode">
          {['merge', 'replace'].map((value) => (
            <label key={value}>
              <input type="radio" name="mode" value={value} checked={mode === value} onChange={() => setMode(value)} />
              {value}
            </label>
          ))}
        </div>
      </>
    );
  }

  it('ticks a box and chooses a radio on Enter, which is how Select arrives; the arrows only move on', async () => {
    const user = renderWithHost(<Choices />);
    start();
    const consent = screen.getByRole('checkbox', { name: 'Consent' });
    await waitFor(() => expect(focused()).toBe(consent));
    await user.keyboard('{Enter}');
    expect(consent).toBeChecked();
    await user.keyboard('{Enter}');
    expect(consent).not.toBeChecked();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(focused()).toBe(screen.getByRole('radio', { name: 'replace' }));
    expect(screen.getByRole('radio', { name: 'merge' })).toBeChecked();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('radio', { name: 'replace' })).toBeChecked();
  });
});

describe('text past the last control under the remote', () => {
  function ScrolledBody() {
    return (
      <div data-testid="body" style={{ overflowY: 'auto' }}>
        <Button>Only</Button>
        <p>A long note that runs below the window.</p>
      </div>
    );
  }

  it.each([
    ['Down with more below', '{ArrowDown}', 0, 120],
    ['Up with more above', '{ArrowUp}', 200, -120],
    ['Down at the end', '{ArrowDown}', 600, undefined],
    ['Up at the top', '{ArrowUp}', 0, undefined],
  ])('%s scrolls the body on a step, or leaves it', async (_, key, scrollTop, step) => {
    const user = renderWithHost(<ScrolledBody />);
    const body = screen.getByTestId('body');
    for (const [name, value] of Object.entries({ scrollHeight: 900, clientHeight: 300, scrollTop })) {
      Object.defineProperty(body, name, { configurable: true, value });
    }
    const scrollBy = vi.fn();
    body.scrollBy = scrollBy;
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Only'));
    await user.keyboard(key);
    expect(scrollBy.mock.calls).toEqual(step === undefined ? [] : [[{ top: step }]]);
    expect(focused()).toHaveTextContent('Only');
  });
});

describe('Back and touch under the remote', () => {
  it('goes back a page when nothing is open', async () => {
    const user = renderWithHost(<Button>Only</Button>);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Only'));
    await user.keyboard('{Escape}');
    await user.keyboard('{Backspace}');
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('leaves Back to a screen that takes it, and goes back a page once the screen lets it go', async () => {
    const user = renderWithHost(<Button>Only</Button>);
    const screenBack = vi.fn();
    const release = takeRemoteBack(screenBack);
    start();
    await waitFor(() => expect(focused()).toHaveTextContent('Only'));
    await user.keyboard('{Escape}');
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    release();
    await user.keyboard('{Escape}');
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('away from a TV places no focus until a key is used', async () => {
    const user = renderWithHost(<Button>Only</Button>);
    start(false);
    await act(async () => {});
    expect(focused()).toBe(document.body);
    await user.keyboard('{ArrowDown}');
    expect(focused()).toHaveTextContent('Only');
  });
});
