/*
 * Checks who hears of a write to the local store: this page's listeners, other tabs, or the
 * listeners for outside changes alone. Each test installs a fake tab broadcast before it registers
 * anything, because a listener subscribes to whichever broadcast is in place at that moment; a
 * sibling of the fake plays another tab. The listener sets belong to the module and outlive a
 * test, so each test stops what it registered there.
 */
import { FakeTabBroadcast, setTabBroadcastForTest } from '@common/platform/tab_broadcast';
import { afterEach, describe, expect, it } from 'vitest';
import { announceChangeFromElsewhere, announceStoreChange, onStoreChanged, onStoreChangedElsewhere } from './store_change';

afterEach(() => setTabBroadcastForTest(null));

describe('store changes', () => {
  it('reach this page’s listeners and the other tabs’, until they stop listening', () => {
    const tab = new FakeTabBroadcast();
    const other = tab.sibling();
    setTabBroadcastForTest(tab);
    const [here, elsewhere] = [[] as string[], [] as string[]];
    const stop = onStoreChanged(() => here.push('changed'));
    other.listen(() => elsewhere.push('changed'));

    announceStoreChange();
    stop();
    announceStoreChange();

    // The page's listener stopped after the first announcement, but the post to other tabs does
    // not depend on it, so the sibling counts two.
    expect(here).toEqual(['changed']);
    expect(elsewhere).toEqual(['changed', 'changed']);
  });

  it('reach a listener for every change when another tab announces it too', () => {
    const tab = new FakeTabBroadcast();
    setTabBroadcastForTest(tab);
    const heard: string[] = [];
    const stop = onStoreChanged(() => heard.push('changed'));
    tab.sibling().post({ kind: 'vesk.storeChanged' });
    expect(heard).toEqual(['changed']);
    stop();
  });

  it('still reach the other listeners when one throws', () => {
    setTabBroadcastForTest(new FakeTabBroadcast());
    const heard: string[] = [];
    // The listener that throws is registered first: a set is walked in insertion order, so the
    // second is reached only if the loop catches the error.
    const stops = [
      onStoreChanged(() => {
        throw new Error('broken');
      }),
      onStoreChanged(() => heard.push('changed')),
    ];
    expect(() => announceStoreChange()).not.toThrow();
    expect(heard).toEqual(['changed']);
    for (const stop of stops) stop();
  });

  it('of this page are not heard by the listeners for other tabs’ changes alone', () => {
    setTabBroadcastForTest(new FakeTabBroadcast());
    const heard: string[] = [];
    const stop = onStoreChangedElsewhere(() => heard.push('changed'));
    announceStoreChange();
    expect(heard).toEqual([]);
    stop();
  });

  it('from another device reach this page’s listeners for changes made elsewhere, and not those of every change', () => {
    setTabBroadcastForTest(new FakeTabBroadcast());
    const [elsewhere, every] = [[] as string[], [] as string[]];
    const stops = [onStoreChangedElsewhere(() => elsewhere.push('changed')), onStoreChanged(() => every.push('changed'))];
    announceChangeFromElsewhere();
    for (const stop of stops) stop();
    // Both have stopped by now, so a second entry in `elsewhere` would mean a listener was left
    // behind.
    announceChangeFromElsewhere();
    // The sync, which listens to every change, is not woken by what it wrote itself.
    expect([elsewhere, every]).toEqual([['changed'], []]);
  });
});
