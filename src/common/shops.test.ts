/*
 * Checks how a raw shop row becomes printable text, from a complete row down to junk. Star marks
 * are tested on their own as well, since shopRowOf takes them from starMarks.
 */
import { describe, expect, it } from 'vitest'
import { shopRowOf, starMarks } from './shops'

const ROOT = 'http://zendra.test'

describe('shop rows', () => {
  it('shows a full row as the server sent it', () => {
    // The relative logo path comes back behind ROOT, and the distance text '1.26' is kept as sent
    // with only the unit added.
    expect(shopRowOf({ id: 7, name: '老街烩面', logo: '/static/sample/logo/7.png', sales: 321, star: 3.5, distance: '1.26', status: 1 }, ROOT)).toEqual({
      id: 7,
      name: '老街烩面',
      logo: 'http://zendra.test/static/sample/logo/7.png',
      salesText: '月售321',
      stars: [true, true, true, false, false],
      starText: '3.5分',
      distanceText: '1.26km',
      closed: false,
      statusText: '营业中',
    })
  })

  // Marks are never rounded up: 4.99 is not at least 5, so the fifth stays empty. Junk and null
  // count as 0.
  it.each([
    [3.5, [true, true, true, false, false]],
    ['5', [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    [4.99, [true, true, true, true, false]],
    ['junk', [false, false, false, false, false]],
    [null, [false, false, false, false, false]],
  ])('rating %j draws %j', (star, marks) => {
    expect(starMarks(star)).toEqual(marks)
  })

  it('never prints "undefined" or "NaN" for a row with missing or junk fields', () => {
    for (const row of [{}, null, 'x', { id: 'abc', name: null, sales: 'many', star: {}, distance: NaN, status: '-1', logo: 5 }]) {
      const view = shopRowOf(row, ROOT)
      // NaN would serialize as null and an object joined to text as [object Object], hence those
      // words in the pattern. An undefined id is simply dropped by JSON.stringify, so it needs its
      // own check below.
      expect(JSON.stringify(view)).not.toMatch(/undefined|NaN|null|object/)
      expect(view.id).toBeUndefined()
      expect(view.logo).toBe('')
    }
    expect(shopRowOf({ status: '-1' }, ROOT)).toMatchObject({ closed: true, statusText: '已打烊', salesText: '月售0', starText: '', distanceText: '' })
    // The score is used here because the row has no star; a star that is present would win.
    expect(shopRowOf({ score: 4.5 }, ROOT).starText).toBe('4.5分')
  })
})
