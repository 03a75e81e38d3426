import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function renderList() {
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Content</p>
    </PullToRefresh>,
  );
  const area = screen.getByText('Content').parentElement!;
  const pull = (dy: number) => {
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  return { onRefresh, pull, finish: () => finish() };
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull from the top, not on a short one, and shows a spinner until done', async () => {
    const { onRefresh, pull, finish } = renderList();
    pull(60);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(240);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull(240);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  });

  it('offers a refresh button to keyboard and remote-control users', async () => {
    const { onRefresh, finish } = renderList();
    const user = userEvent.setup();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
  });
});
