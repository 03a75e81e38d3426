import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDisplay, setDisplayForTest } from '../platform/display';
import { PullToRefresh } from './pull_to_refresh';
import { VirtualList } from './virtual_list';

afterEach(() => setDisplayForTest(null));

async function renderRows(count: number, viewportPx: number) {
  setDisplayForTest(new FakeDisplay({ height: viewportPx }));
  const items = Array.from({ length: count }, (_, i) => `Row ${i + 1}`);
  render(
    <PullToRefresh onRefresh={async () => {}}>
      <p>Above the list</p>
      <VirtualList items={items} itemKey={(item) => item} estimateSize={50} renderItem={(item) => <button type="button">{item}</button>} />
    </PullToRefresh>,
  );
  return within(screen.getByRole('list')).findAllByRole('listitem');
}

describe('VirtualList', () => {
  it('draws only the rows near the visible area of a long list, in order, each with its place in the whole', async () => {
    const rows = await renderRows(500, 400);
    // 400 px show 8 rows of 50; a few more on either side keep scrolling and focus moves smooth.
    expect(rows.length).toBeGreaterThanOrEqual(8);
    expect(rows.length).toBeLessThan(20);
    expect(rows.map((row) => row.textContent)).toEqual(rows.map((_, i) => `Row ${i + 1}`));
    expect(rows[0]).toHaveAttribute('aria-posinset', '1');
    expect(rows[0]).toHaveAttribute('aria-setsize', '500');
    expect(within(rows[0]).getByRole('button', { name: 'Row 1' })).toBeInTheDocument();
  });

  it('draws every row of a list that fits', async () => {
    expect((await renderRows(3, 800)).map((row) => row.textContent)).toEqual(['Row 1', 'Row 2', 'Row 3']);
  });
});
