import { mervanaTheme } from '@common/theme';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { showDatePickerDialog } from './date_picker_dialog';
import { OverlayHost } from './overlays';

function open(initial: Date, first: Date, last: Date) {
  render(
    <ThemeProvider theme={mervanaTheme('ltr')}>
      <OverlayHost />
    </ThemeProvider>,
  );
  let result!: Promise<number | undefined>;
  act(() => {
    result = showDatePickerDialog({ initialMs: initial.getTime(), firstMs: first.getTime(), lastMs: last.getTime(), locale: 'en' });
  });
  return { user: userEvent.setup(), result };
}

const day = (name: string) => screen.getByRole('button', { name });

describe('showDatePickerDialog', () => {
  it('offers only the days in range and yields the start of the picked day', async () => {
    const { user, result } = open(new Date(2026, 11, 20, 15, 45), new Date(2026, 11, 10, 9, 0), new Date(2027, 0, 5, 8, 0));
    await screen.findByRole('grid', { name: 'December 2026' });
    expect(day('Wednesday, December 9, 2026')).toBeDisabled();
    expect(day('Thursday, December 10, 2026')).toBeEnabled();
    expect(day('Sunday, December 20, 2026')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(day('Wednesday, January 6, 2027')).toBeDisabled();
    await user.click(day('Tuesday, January 5, 2027'));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(new Date(2027, 0, 5).getTime());
  });

  it('jumps by year and resolves undefined when cancelled', async () => {
    const { user, result } = open(new Date(2026, 5, 1), new Date(2025, 11, 1), new Date(2031, 5, 1));
    await user.click(await screen.findByRole('button', { name: /Select year/ }));
    await user.click(screen.getByRole('option', { name: '2029' }));
    expect(screen.getByRole('grid', { name: 'June 2029' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });
});
