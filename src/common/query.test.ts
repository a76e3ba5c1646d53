/*
 * Checks that valid percent-encoding is decoded, while broken encoding stays as written and
 * unusable values become empty text.
 */
import { describe, expect, it } from 'vitest'
import { queryText } from './query'

describe('queryText', () => {
  it.each([
    [encodeURIComponent('奶茶 & 咖啡'), '奶茶 & 咖啡'],
    ['快餐', '快餐'],
    ['100%', '100%'],
    ['%E5%A5', '%E5%A5'],
    [12, '12'],
    [undefined, ''],
    [{}, ''],
  ])('%j reads as %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
