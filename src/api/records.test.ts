import { messageOf, toList, toNumber } from './records';

it.each<[unknown, number | undefined]>([
  [3.5, 3.5],
  ['3.5', 3.5],
  [' 12 ', 12],
  ['0', 0],
  ['', undefined],
  ['  ', undefined],
  ['3.5%', undefined],
  ['abc', undefined],
  [NaN, undefined],
  [Infinity, undefined],
  [null, undefined],
  [undefined, undefined],
  [true, undefined],
])('toNumber(%p) is %p', (value, expected) => {
  expect(toNumber(value)).toBe(expected);
});

it.each<[unknown, unknown[]]>([
  [
    [1, 2],
    [1, 2],
  ],
  [undefined, []],
  [null, []],
  [{ 0: 'a' }, []],
  ['list', []],
])('toList(%p)', (value, expected) => {
  expect(toList(value)).toEqual(expected);
});

it.each<[unknown, string | undefined]>([
  [{ message: 'M' }, 'M'],
  [{ message: 42 }, undefined],
  [{}, undefined],
  [null, undefined],
  ['text', undefined],
])('messageOf(%p)', (body, expected) => {
  expect(messageOf(body)).toBe(expected);
});
