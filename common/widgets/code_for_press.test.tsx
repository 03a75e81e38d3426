/*
 * Runs codeForPress against a load that fails a set number of times, with OverlayHost rendered so
 * that a snack bar has somewhere to appear. The failure counts come from loadRetryDelaysMs, so the
 * tests follow that list if its length changes.
 */
import { mervanaTheme } from '@common/theme';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { codeForPress } from './code_for_press';
import { loadRetryDelaysMs } from './code_loading';
import { OverlayHost } from './overlays';

/** A load that fails its first `failures` times, as a chunk fetched while offline. */
function flakyLoad(failures: number) {
  let attempts = 0;
  return async () => {
    attempts += 1;
    // With two pauses listed there are three tries: 2 failures let the third succeed, 3 use them
    // all up.
    if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Sheet: 'the sheet' };
  };
}

describe('codeForPress', () => {
  it('answers the code once a later try fetches it, without a word', async () => {
    render(
      <ThemeProvider theme={mervanaTheme('ltr')}>
        <OverlayHost />
      </ThemeProvider>,
    );
    await expect(codeForPress(flakyLoad(loadRetryDelaysMs.length), 'en')).resolves.toEqual({ Sheet: 'the sheet' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['en', 'This part of the app could not load. Check the connection and try again.'],
    ['ur', 'ایپ کا یہ حصہ لوڈ نہیں ہو سکا۔ کنکشن دیکھیں اور دوبارہ کوشش کریں۔'],
  ] as const)('says in a snack bar (%s) that code which kept failing could not load, and answers null', async (locale, message) => {
    render(
      <ThemeProvider theme={mervanaTheme('ltr')}>
        <OverlayHost />
      </ThemeProvider>,
    );
    // Starts undefined, so the null check below passes only if codeForPress really answered null.
    let code: unknown;
    // The snack bar updates OverlayHost from outside a React event, so the call runs inside act.
    await act(async () => {
      code = await codeForPress(flakyLoad(loadRetryDelaysMs.length + 1), locale);
    });
    expect(code).toBeNull();
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});
