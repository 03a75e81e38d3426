/*
 * Checks HybridClock through the stamps it hands out, with a wall time the tests set by hand so
 * that no real time is involved. A test ticks a clock, may feed it another node's stamp through
 * observe, then compares stamps as text or reads them back with parseStamp. Plain text order
 * matters most here, because merging compares stamps that way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HybridClock, parseStamp } from './hybrid_clock';

/** A clock whose wall time the test sets. */
function clockAt(node: string, startMs: number) {
  // Held in an object because the clock's closure reads wall.ms at each tick, so a test can move
  // time after building the clock.
  const wall = { ms: startMs };
  return { wall, clock: new HybridClock(node, () => wall.ms) };
}

describe('HybridClock', () => {
  it.each([
    ['a wall clock that moves on', [1_000, 2_000, 3_000]],
    ['a wall clock that stands still', [5_000, 5_000, 5_000, 5_000]],
    ['a wall clock set back', [9_000, 4_000, 1_000, 8_999]],
  ])('makes ever greater stamps with %s', (_, walls) => {
    const { wall, clock } = clockAt('dev-a', 0);
    const stamps = walls.map((ms) => {
      wall.ms = ms;
      return clock.tick();
    });
    // Equal stamps would still pass this sort check, so the set size below rules out duplicates.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('orders stamps as text the way their wall times and counters order', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9_999_999_999_999 }), fc.integer({ min: 0, max: 9_999_999_999_999 }), fc.nat(40), (a, b, ticks) => {
        const first = clockAt('n', a).clock;
        let stampA = first.tick();
        // The wall time stands still, so these ticks only raise the counter, far enough to need a
        // second base-36 digit (36 is written 00010).
        for (let i = 0; i < ticks; i++) stampA = first.tick();
        const stampB = clockAt('n', b).clock.tick();
        const [pa, pb] = [parseStamp(stampA), parseStamp(stampB)];
        if (!pa || !pb) throw new Error('no stamp');
        const numeric = pa.wallMs - pb.wallMs || pa.counter - pb.counter;
        const textOrder = stampA < stampB ? -1 : stampA > stampB ? 1 : 0;
        expect(textOrder).toBe(Math.sign(numeric));
      }),
    );
  });

  it('stamps after a stamp it observed from a device whose clock is ahead, and keeps its own wall time once it passes', () => {
    const ahead = clockAt('dev-b', 50_000).clock.tick();
    const { wall, clock } = clockAt('dev-a', 10_000);
    clock.observe(ahead);
    // The wall time 10000 is behind the observed 50000, so this tick keeps 50000 and raises the
    // counter to 1.
    const next = clock.tick();
    expect(next > ahead).toBe(true);
    expect(parseStamp(next)?.wallMs).toBe(50_000);
    wall.ms = 60_000;
    expect(parseStamp(clock.tick())).toEqual({ wallMs: 60_000, counter: 0, node: 'dev-a' });
  });

  it('stamps after a stamp of the same moment with a greater counter or node', () => {
    const other = clockAt('zzz', 7_000).clock;
    other.tick();
    const theirs = other.tick();
    const { clock } = clockAt('aaa', 7_000);
    // Takes over counter 1, so the next tick has counter 2 and sorts later although 'aaa' comes
    // before 'zzz'.
    clock.observe(theirs);
    expect(clock.tick() > theirs).toBe(true);
  });

  it.each([['text that is no stamp', 'yesterday'], ['a stamp of the wrong width', '12-00000-x'], ['an empty stamp', '']])('ignores %s', (_, stamp) => {
    const { clock } = clockAt('dev-a', 3_000);
    clock.observe(stamp);
    expect(parseStamp(clock.tick())).toEqual({ wallMs: 3_000, counter: 0, node: 'dev-a' });
  });
});
