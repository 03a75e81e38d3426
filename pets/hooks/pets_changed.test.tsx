/*
 * Mounts a component that counts its own renders and reloads, then moves `petsChangedAtom` through
 * a store the test holds, so each change comes from outside the component.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { petsChangedAtom, useReloadWhenPetsChange } from './pets_changed';

const counts = { reloads: 0, draws: 0 };

function Screen() {
  counts.draws += 1;
  useReloadWhenPetsChange(async () => {
    counts.reloads += 1;
  });
  return null;
}

describe('useReloadWhenPetsChange', () => {
  it('reloads on every change while mounted, without drawing the screen again, and stops once unmounted', () => {
    const store = createStore();
    const { unmount } = render(
      <Provider store={store}>
        <Screen />
      </Provider>,
    );
    // A baseline instead of a fixed 1: the check is that later moves add no renders, however many
    // mounting took.
    const drawnAtMount = counts.draws;
    expect(counts.reloads).toBe(0);
    act(() => store.set(petsChangedAtom, (n) => n + 1));
    act(() => store.set(petsChangedAtom, (n) => n + 1));
    expect(counts.reloads).toBe(2);
    expect(counts.draws).toBe(drawnAtMount);
    unmount();
    act(() => store.set(petsChangedAtom, (n) => n + 1));
    expect(counts.reloads).toBe(2);
  });
});
