import { mervanaTheme } from '@common/theme';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
});
