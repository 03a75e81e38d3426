import { mervanaTheme } from '@common/theme';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { OverlayHost, showAppDialog, showBottomSheet, showSnackBar } from './overlays';

function renderHost() {
  render(
    <ThemeProvider theme={mervanaTheme('ltr')}>
      <OverlayHost />
    </ThemeProvider>,
  );
  return userEvent.setup();
}

describe('overlays', () => {
  it('a sheet resolves with the value it closes with, and leaves the screen', async () => {
    const user = renderHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showBottomSheet<string>((close) => <Button onClick={() => close('picked')}>Pick</Button>);
    });
    await user.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pick' })).not.toBeInTheDocument());
  });

  it.each([
    ['sheet', (content: () => React.ReactNode) => showBottomSheet(content, { fullHeight: true })],
    ['dialog', (content: () => React.ReactNode) => showAppDialog(content)],
  ])('a dismissed %s resolves undefined', async (_, open) => {
    const user = renderHost();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = open(() => <span>Body</span>);
    });
    await screen.findByText('Body');
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });

  it('a newer snack-bar message replaces the one showing', async () => {
    renderHost();
    act(() => showSnackBar('First'));
    expect(await screen.findByText('First')).toBeInTheDocument();
    act(() => showSnackBar('Second'));
    expect(await screen.findByText('Second')).toBeInTheDocument();
    expect(screen.queryByText('First')).not.toBeInTheDocument();
  });

  describe('on a page stack', () => {
    const where = { key: '', overlays: undefined as unknown };

    function Page() {
      const location = useLocation();
      const navigate = useNavigate();
      where.key = location.key;
      where.overlays = (location.state as { overlays?: unknown } | null)?.overlays;
      return <Button onClick={() => navigate(-1)}>Back</Button>;
    }

    function renderOnPage() {
      render(
        <ThemeProvider theme={mervanaTheme('ltr')}>
          <MemoryRouter initialEntries={[{ pathname: '/pet/p1', state: { pet: 'p1' } }]}>
            <Page />
            <OverlayHost />
          </MemoryRouter>
        </ThemeProvider>,
      );
      return userEvent.setup();
    }

    it('going back closes the open sheet and stays on the page', async () => {
      const user = renderOnPage();
      const pageKey = where.key;
      let result: Promise<string | undefined> | undefined;
      act(() => {
        result = showBottomSheet<string>(() => <span>Body</span>);
      });
      await screen.findByText('Body');
      await waitFor(() => expect(where.overlays).toHaveLength(1));
      act(() => screen.getByRole('button', { name: 'Back', hidden: true }).click());
      await expect(result).resolves.toBeUndefined();
      expect(where.key).toBe(pageKey);
      await waitFor(() => expect(screen.queryByText('Body')).not.toBeInTheDocument());
      await user.click(screen.getByRole('button', { name: 'Back' }));
    });

    it('a sheet closed with a value takes its history entry away before it resolves', async () => {
      const user = renderOnPage();
      const pageKey = where.key;
      let result: Promise<string | undefined> | undefined;
      act(() => {
        result = showBottomSheet<string>((close) => <Button onClick={() => close('saved')}>Save</Button>);
      });
      await waitFor(() => expect(where.overlays).toHaveLength(1));
      await user.click(await screen.findByRole('button', { name: 'Save' }));
      await expect(result).resolves.toBe('saved');
      expect(where.key).toBe(pageKey);
      expect(where.overlays).toBeUndefined();
    });
  });
});
