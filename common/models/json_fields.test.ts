import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  type JsonObject,
  listFieldOrEmpty,
  numberField,
  objectList,
  objectsOf,
  optBoolField,
  optFiniteNumberField,
  optListField,
  optNumberField,
  optObjectField,
  optTextField,
  textsOf,
} from './json_fields';

type Reader = (json: JsonObject, key: string) => unknown;

describe('optional member readers', () => {
  it.each<[string, Reader, unknown, unknown]>([
    ['text', optTextField, 'Lahore', 'Lahore'],
    ['empty text', optTextField, '', ''],
    ['a number', optNumberField, 4.5, 4.5],
    ['zero', optNumberField, 0, 0],
    ['an infinity, not checked for finiteness', optNumberField, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    ['a finite number', optFiniteNumberField, -2, -2],
    ['false', optBoolField, false, false],
    ['an object', optObjectField, { city: 'Karachi' }, { city: 'Karachi' }],
    ['a list', optListField, [1, 'a'], [1, 'a']],
    ['an empty list', optListField, [], []],
  ])('reads %s as it is', (_what, read, value, expected) => {
    expect(read({ member: value }, 'member')).toEqual(expected);
  });

  it.each<[string, Reader]>([
    ['optTextField', optTextField],
    ['optNumberField', optNumberField],
    ['optFiniteNumberField', optFiniteNumberField],
    ['optBoolField', optBoolField],
    ['optObjectField', optObjectField],
    ['optListField', optListField],
  ])('%s reads a missing member and a JSON null as undefined', (_name, read) => {
    expect(read({}, 'member')).toBeUndefined();
    expect(read({ member: null }, 'member')).toBeUndefined();
  });

  it.each<[string, Reader, unknown, string]>([
    ['a number as text', optTextField, 3, '"member" must be text, not a number'],
    ['a list as text', optTextField, ['a'], '"member" must be text, not a list'],
    ['text as a number', optNumberField, '3', '"member" must be a number, not a string'],
    ['text as a finite number', optFiniteNumberField, '3', '"member" must be a number, not a string'],
    ['NaN as a finite number', optFiniteNumberField, Number.NaN, '"member" must be a finite number, not NaN'],
    ['an infinity as a finite number', optFiniteNumberField, Number.NEGATIVE_INFINITY, '"member" must be a finite number, not -Infinity'],
    ['text as a truth value', optBoolField, 'true', '"member" must be a truth value, not a string'],
    ['a list as an object', optObjectField, [], '"member" must be an object, not a list'],
    ['text as an object', optObjectField, 'x', '"member" must be an object, not a string'],
    ['an object as a list', optListField, {}, '"member" must be a list, not an object'],
  ])('throws naming the member on %s', (_what, read, value, message) => {
    expect(() => read({ member: value }, 'member')).toThrow(new TypeError(message));
  });
});

describe('numberField', () => {
  it('reads a number and throws on a missing one or one of another type', () => {
    expect(numberField({ lat: 31.5 }, 'lat')).toBe(31.5);
    expect(() => numberField({ lat: null }, 'lat')).toThrow(new TypeError('"lat" is required'));
    expect(() => numberField({ lat: '31.5' }, 'lat')).toThrow(new TypeError('"lat" must be a number, not a string'));
  });
});

describe('asJsonObject', () => {
  it.each([
    ['null', null],
    ['a list', [{ a: 1 }]],
    ['text', '{}'],
    ['undefined', undefined],
  ])('reads %s as an empty object', (_what, value) => {
    expect(asJsonObject(value)).toEqual({});
  });

  it('keeps an object itself', () => {
    const json = { a: 1 };
    expect(asJsonObject(json)).toBe(json);
  });
});

describe('list readers', () => {
  it.each([
    ['a list', { items: [1, 2] }, [1, 2]],
    ['a missing member', {}, []],
    ['a JSON null', { items: null }, []],
    ['a member of another type, without throwing', { items: 'x' }, []],
  ])('listFieldOrEmpty reads %s', (_what, json: JsonObject, expected) => {
    expect(listFieldOrEmpty(json, 'items')).toEqual(expected);
  });

  it('textsOf gives every element as its text form', () => {
    expect(textsOf(['walk', 2, true, null, { a: 1 }, [1]])).toEqual(['walk', '2', 'true', 'null', '{"a":1}', '[1]']);
  });

  it.each([
    ['a list, keeping only its objects in order', [{ a: 1 }, null, 'x', [{}], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['something that is not a list', { a: 1 }, []],
    ['undefined', undefined, []],
  ])('objectsOf reads %s', (_what, value, expected) => {
    expect(objectsOf(value)).toEqual(expected);
  });

  it.each([
    ['the objects of the list under the key', { items: [{ a: 1 }, 3] }, [{ a: 1 }]],
    ['a missing list', { other: [{ a: 1 }] }, []],
    ['data that is not an object', [{ a: 1 }], []],
  ])('objectList reads %s', (_what, data, expected) => {
    expect(objectList(data, 'items')).toEqual(expected);
  });
});
