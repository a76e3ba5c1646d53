/*
 * Checks which token values count as a logged-in user and what is read back for each kind of
 * stored value. Storage is a one-method stub, so the result of readToken depends only on what
 * getStorageSync returns or throws.
 */
import { describe, expect, it } from 'vitest'
import { isLoggedIn, readToken } from './session'

describe('who counts as logged in', () => {
  // Texts and numbers follow different rules: '0' passes because only '' and '-1' are excluded
  // among texts, while the number 0 fails for not being above 0.
  it.each([
    ['a token text', 'tok123', true],
    ['a digit token text', '0', true],
    ['a positive number', 12, true],
    ['-1', -1, false],
    ['"-1"', '-1', false],
    ['0', 0, false],
    ['NaN', NaN, false],
    ['the empty text', '', false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a record', { token: 'x' }, false],
  ])('%s: %s', (_n, token, expected) => {
    expect(isLoggedIn(token)).toBe(expected)
  })
})

describe('reading the stored token', () => {
  it.each([
    ['a text', 'tok', 'tok'],
    ['a number', 42, '42'],
    ['nothing', undefined, -1],
    ['null', null, -1],
    ['the empty text', '', -1],
  ])('%s gives %j', (_n, stored, expected) => {
    expect(readToken({ getStorageSync: () => stored })).toBe(expected)
  })

  // The stub throws instead of returning, which takes the catch branch; without that branch the
  // error would reach the caller.
  it('unreadable storage counts as nobody', () => {
    expect(
      readToken({
        getStorageSync: () => {
          throw new Error('locked')
        },
      }),
    ).toBe(-1)
  })
})
