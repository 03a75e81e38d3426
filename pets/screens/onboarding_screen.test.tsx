import { mervanaTheme } from '@common/theme';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OnboardingScreen } from './onboarding_screen';

function renderOnboarding() {
  const onDone = vi.fn();
  render(
    <ThemeProvider theme={mervanaTheme('ltr')}>
      <OnboardingScreen onDone={onDone} />
    </ThemeProvider>,
  );
  const pager = screen.getByRole('region', { name: 'Introduction' });
  return { onDone, pager, user: userEvent.setup() };
}

function drag(pager: HTMLElement, dx: number) {
  fireEvent.pointerDown(pager, { pointerId: 1, button: 0, clientX: 200 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx });
}

const activeDot = () => {
  const dots = [...document.querySelectorAll('[data-active]')];
  return dots.findIndex((dot) => dot.getAttribute('data-active') === 'true');
};

const shownTitle = () => screen.getByRole('heading').textContent;

describe('OnboardingScreen', () => {
  it('reads "Next" on the first two pages and "Get started" on the last, which finishes', async () => {
    const { onDone, user } = renderOnboarding();
    const seen: [string | null, string, number][] = [];
    for (let i = 0; i < 3; i++) {
      const button = screen.getByRole('button', { name: /^(Next|Get started)$/ });
      seen.push([shownTitle(), button.textContent ?? '', activeDot()]);
      await user.click(button);
    }
    expect(seen).toEqual([
      ['Meet Vesk', 'Next', 0],
      ['Everything in one place', 'Next', 1],
      ['From feed to sale', 'Get started', 2],
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('finishes from the first page on "Skip" without visiting the others', async () => {
    const { onDone, user } = renderOnboarding();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(shownTitle()).toBe('Meet Vesk');
  });

  it('swipes back from the last page: "Next" again, the long dot moves and the entrance replays', async () => {
    const { onDone, pager, user } = renderOnboarding();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    const titleBefore = screen.getByText('Everything in one place');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('button', { name: 'Get started' })).toBeInTheDocument();

    drag(pager, 120);
    expect(shownTitle()).toBe('Everything in one place');
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
    expect(activeDot()).toBe(1);
    // The page's content is mounted afresh, which restarts its entrance animation.
    expect(screen.getByText('Everything in one place')).not.toBe(titleBefore);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('turns forward on a leftward swipe, ignores a short drag and stops at the ends', () => {
    const { pager } = renderOnboarding();
    drag(pager, 60);
    expect(shownTitle()).toBe('Meet Vesk');
    drag(pager, -10);
    expect(shownTitle()).toBe('Meet Vesk');
    drag(pager, -120);
    expect(shownTitle()).toBe('Everything in one place');
    drag(pager, -120);
    drag(pager, -120);
    expect(shownTitle()).toBe('From feed to sale');
    expect(activeDot()).toBe(2);
  });
});
