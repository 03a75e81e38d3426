/*
 * Checks that speciesGroup ignores case and outer spaces, and that unknown names, including object
 * property names, give other.
 */
import { describe, expect, it } from 'vitest';
import { speciesGroup } from './wording';

describe('speciesGroup', () => {
  it.each([
    ['Dog', 'dog'],
    [' kitten ', 'cat'],
    ['parrot', 'bird'],
    ['tortoise', 'other'],
    ['constructor', 'other'],
    ['__proto__', 'other'],
    ['hasOwnProperty', 'other'],
  ])('%j is %s', (species, group) => {
    expect(speciesGroup(species)).toBe(group);
  });
});
