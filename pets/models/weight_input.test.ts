import { describe, expect, it } from 'vitest';
import { readWeightInput } from './weight_input';

describe('readWeightInput', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    [' 12.5 ', { kind: 'weight', kg: 12.5 }],
    ['4,5', { kind: 'weight', kg: 4.5 }],
    ['۴٫۵', { kind: 'weight', kg: 4.5 }],
    ['٣', { kind: 'weight', kg: 3 }],
    ['.5', { kind: 'weight', kg: 0.5 }],
    ['7.', { kind: 'weight', kg: 7 }],
    ['2000', { kind: 'weight', kg: 2000 }],
    ['2000.1', { kind: 'outOfRange' }],
    ['999999', { kind: 'outOfRange' }],
    ['-3', { kind: 'outOfRange' }],
    ['0', { kind: 'outOfRange' }],
    ['abc', { kind: 'notNumber' }],
    ['4,5,6', { kind: 'notNumber' }],
    ['1e3', { kind: 'notNumber' }],
    ['4 kg', { kind: 'notNumber' }],
  ])('%j reads as %j', (input, expected) => {
    expect(readWeightInput(input)).toEqual(expected);
  });
});
