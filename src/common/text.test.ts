/*
 * Runs a table of values through textOf: strings and finite numbers keep their text, the rest
 * becomes empty.
 */
import { expect, it } from 'vitest'
import { textOf } from './text'

it.each([
  ['abc', 'abc'],
  ['', ''],
  [42, '42'],
  [0, '0'],
  [1.5, '1.5'],
  [NaN, ''],
  [Infinity, ''],
  [null, ''],
  [undefined, ''],
  [{}, ''],
  [['a'], ''],
  [true, ''],
])('shows %j as %j', (value, shown) => {
  expect(textOf(value)).toBe(shown)
})
