import { describe, expect, it } from 'vitest';
import { BrowserTabBroadcast, FakeTabBroadcast } from './tab_broadcast';

describe('BrowserTabBroadcast', () => {
  it("hands a tab's message to the other tabs and not back to its own", async () => {
    const [one, two] = [new BrowserTabBroadcast(), new BrowserTabBroadcast()];
    const heardByOne: unknown[] = [];
    one.listen((message) => heardByOne.push(message));
    const heardByTwo = new Promise((resolve) => two.listen(resolve));
    one.post({ kind: 'hello' });
    expect(await heardByTwo).toEqual({ kind: 'hello' });
    two.post({ kind: 'back' });
    await expect.poll(() => heardByOne).toEqual([{ kind: 'back' }]);
  });

  it.each<[string, (() => BroadcastChannel) | null]>([
    ['no channel', null],
    [
      'a channel that cannot be made',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('posts to nobody and listens to nothing with %s', (_, makeChannel) => {
    const tab = new BrowserTabBroadcast(makeChannel);
    const stop = tab.listen(() => {});
    expect(() => tab.post({ kind: 'hello' })).not.toThrow();
    stop();
  });
});

describe('FakeTabBroadcast', () => {
  it('delivers to the sibling tabs that still listen', () => {
    const one = new FakeTabBroadcast();
    const two = one.sibling();
    const heard: unknown[] = [];
    const stop = two.listen((message) => heard.push(message));
    one.post(1);
    stop();
    one.post(2);
    expect(heard).toEqual([1]);
  });
});
