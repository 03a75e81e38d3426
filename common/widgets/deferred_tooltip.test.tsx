import { mervanaTheme } from '@common/theme';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DeferredTooltip } from './deferred_tooltip';

describe('DeferredTooltip', () => {
  it('draws the control alone until it is first reached, then with its tooltip', async () => {
    const user = userEvent.setup();
    render(
      <ThemeProvider theme={mervanaTheme('ltr')}>
        <DeferredTooltip title="Messages">
          <button type="button" aria-label="Messages">
            M
          </button>
        </DeferredTooltip>
      </ThemeProvider>,
    );
    const first = screen.getByRole('button', { name: 'Messages' });
    // Nothing of the tooltip's code is asked for until the pointer reaches the control.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.getByRole('button', { name: 'Messages' })).toBe(first);
    await waitFor(async () => {
      await user.hover(screen.getByRole('button', { name: 'Messages' }));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Messages');
    });
  });
});
