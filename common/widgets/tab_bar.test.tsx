import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mervanaTheme } from '../theme';
import { TabBar, tabIds } from './tab_bar';

type Key = 'one' | 'two' | 'three';
const tabs = [
  { key: 'one', label: 'One' },
  { key: 'two', label: 'Two' },
  { key: 'three', label: 'Three' },
] as const;

function Bar({ direction, onSelect }: { direction: 'ltr' | 'rtl'; onSelect?: (key: Key) => void }) {
  const [selected, setSelected] = useState<Key>('two');
  return (
    <ThemeProvider theme={mervanaTheme(direction)}>
      <button type="button">Before</button>
      <TabBar
        tabs={tabs}
        selected={selected}
        idPrefix="pet"
        onSelect={(key) => {
          onSelect?.(key);
          setSelected(key);
        }}
      />
      <button type="button">After</button>
    </ThemeProvider>
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
const focusedName = () => document.activeElement?.textContent;

describe('TabBar', () => {
  it('marks the chosen tab and names the panel each tab controls', () => {
    render(<Bar direction="ltr" />);
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(tab('Two')).toHaveAttribute('aria-selected', 'true');
    expect(tab('One')).toHaveAttribute('aria-selected', 'false');
    expect(tab('Two')).toHaveAttribute('id', tabIds('pet', 'two').tab);
    expect(tab('Two')).toHaveAttribute('aria-controls', tabIds('pet', 'two').panel);
  });

  it.each([
    { direction: 'ltr', keys: ['{ArrowRight}'], focused: 'Three' },
    { direction: 'ltr', keys: ['{ArrowRight}', '{ArrowRight}'], focused: 'One' },
    { direction: 'ltr', keys: ['{ArrowLeft}', '{ArrowLeft}'], focused: 'Three' },
    { direction: 'rtl', keys: ['{ArrowLeft}'], focused: 'Three' },
    { direction: 'rtl', keys: ['{ArrowRight}'], focused: 'One' },
    { direction: 'ltr', keys: ['{End}'], focused: 'Three' },
    { direction: 'rtl', keys: ['{Home}'], focused: 'One' },
  ] as const)('in $direction, $keys from the chosen tab moves the focus to $focused without choosing it', async ({ direction, keys, focused }) => {
    const onSelect = vi.fn();
    render(<Bar direction={direction} onSelect={onSelect} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Before' }));
    await user.tab();
    expect(focusedName()).toBe('Two');
    for (const key of keys) await user.keyboard(key);
    expect(focusedName()).toBe(focused);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('keeps one stop for Tab: the focused tab while inside, the chosen one after leaving', async () => {
    render(<Bar direction="ltr" />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Before' }));
    await user.tab();
    await user.keyboard('{ArrowLeft}');
    expect(tab('One')).toHaveAttribute('tabindex', '0');
    expect(tab('Two')).toHaveAttribute('tabindex', '-1');
    await user.tab();
    expect(focusedName()).toBe('After');
    expect(tab('Two')).toHaveAttribute('tabindex', '0');
    await user.tab({ shift: true });
    expect(focusedName()).toBe('Two');
  });

  it('chooses a tab by Enter on it or a press, and not again when it is chosen already', async () => {
    const onSelect = vi.fn();
    render(<Bar direction="ltr" onSelect={onSelect} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Before' }));
    await user.tab();
    await user.keyboard('{ArrowRight}{Enter}');
    expect(onSelect).toHaveBeenLastCalledWith('three');
    expect(tab('Three')).toHaveAttribute('aria-selected', 'true');
    await user.click(tab('One'));
    expect(onSelect).toHaveBeenLastCalledWith('one');
    await user.click(tab('One'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });
});
