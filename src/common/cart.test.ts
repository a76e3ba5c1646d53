/*
 * Checks the cart from both sides: the piece-by-piece changes of `addPiece` and `removePiece`, and
 * the passage through `storeLine` and back through `cartLines`. Prices stay whole numbers in fen
 * throughout, so totals are compared exactly. The cart functions change the array they are given,
 * so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { addPiece, cartLines, cartTotal, countIn, idText, removePiece, storeLine, type Cart } from './cart'

describe('cart lines', () => {
  it('keeps the lines that can be ordered, in cart order, with their unit price in fen', () => {
    // Besides the first two entries and id 20, each entry breaks one condition of `cartLines`:
    // count 0, empty id, a count of 1.5, an unusable `fen`, or not being a record.
    const goods = [
      { id: 12, goods_name: '烩面', icon: '/g/12.png', price: 12, goods_number: 2, fen: 1200 },
      { id: ' 15 ', goods_name: '卤蛋', price: '8.5', goods_number: '1', fen: 850 },
      { id: 16, goods_name: '没选', fen: 300, goods_number: 0 },
      { id: '', goods_name: '无号', fen: 300, goods_number: 1 },
      { id: 17, goods_name: '半份', fen: 300, goods_number: 1.5 },
      // The price in fen is the one read: a line without it, or with one that is no whole fen, is left out.
      { id: 18, goods_name: '只有价', price: 3, goods_number: 1 },
      { id: 19, goods_name: '负价', fen: -100, goods_number: 1 },
      { id: 21, goods_name: '半分', fen: 0.5, goods_number: 1 },
      { id: 22, goods_name: '字价', fen: '300', goods_number: 1 },
      { id: 20, goods_name: null, icon: { x: 1 }, fen: 0, goods_number: 3 },
      null,
      'x',
    ]
    // Id ' 15 ' comes back trimmed and its count '1' as a number. Id 20 stays although its price
    // is 0, since only negative prices are dropped; its null name and object icon become ''.
    expect(cartLines(goods)).toEqual([
      { id: '12', fen: 1200, count: 2, goods: { goods_name: '烩面', icon: '/g/12.png' } },
      { id: '15', fen: 850, count: 1, goods: { goods_name: '卤蛋', icon: '' } },
      { id: '20', fen: 0, count: 3, goods: { goods_name: '', icon: '' } },
    ])
  })

  it('a cart handed over through the store reads back as the same lines and total', () => {
    const cart: Cart<{ id: number | string; goods_name?: unknown; icon?: unknown; price?: number | string }> = []
    addPiece(cart, '1', 1800, { id: 1, goods_name: '烩面', icon: '/g/1.png', price: 18 })
    addPiece(cart, '1', 1800, { id: 1, goods_name: '烩面', icon: '/g/1.png', price: 18 })
    addPiece(cart, 'A2', 1, { id: 'A2', goods_name: 7, price: '0.01' })
    // `storeLine` takes the id from the goods record, not from the line, so the first id is the
    // number 1 again while the line is keyed '1'. `cartLines` turns it back into text.
    const handed = cart.map(storeLine)
    expect(handed).toEqual([
      { id: 1, goods_name: '烩面', icon: '/g/1.png', price: 18, goods_number: 2, fen: 1800 },
      { id: 'A2', goods_name: '7', icon: '', price: '0.01', goods_number: 1, fen: 1 },
    ])
    const back = cartLines(handed)
    // Only id, price and count are compared, because `goods` does not survive whole: `cartLines`
    // keeps just name and icon.
    expect(back.map((l) => [l.id, l.fen, l.count])).toEqual(cart.map((l) => [l.id, l.fen, l.count]))
    expect(cartTotal(back)).toBe(cartTotal(cart))
  })

  it.each([null, undefined, {}, 'cart'])('a cart of %j has no lines', (goods) => {
    expect(cartLines(goods)).toEqual([])
  })

  it.each([
    [7, '7'],
    [' A7 ', 'A7'],
    [NaN, ''],
    [null, ''],
    [{ id: 1 }, ''],
  ])('idText(%j) is %j', (value, expected) => {
    // NaN gives '' rather than 'NaN', so a broken number cannot pass as an id; `cartLines` drops
    // lines whose id is ''.
    expect(idText(value)).toBe(expected)
  })
})

describe('a cart keyed by goods id', () => {
  it('one line a goods: pieces count up and down in place, a line leaves at 0, the total is in fen', () => {
    const cart: Cart<string> = []
    expect(addPiece(cart, '1', 1800, 'a')).toBe(1)
    expect(addPiece(cart, '2', 1, 'b')).toBe(1)
    // The same goods again, tapped from another category's record: still one line, in place.
    expect(addPiece(cart, '1', 1800, 'a2')).toBe(2)
    // The second add of '1' raised the count but left the stored goods at 'a'; the 'a2' handed
    // over with it is ignored, as its price would be.
    expect(cart.map((l) => [l.id, l.count, l.goods])).toEqual([['1', 2, 'a'], ['2', 1, 'b']])
    // Two pieces at 1800 plus one at 1: 3600 + 1 = 3601 fen.
    expect(cartTotal(cart)).toBe(3601)
    expect(removePiece(cart, '1')).toBe(1)
    // The count falls from 1 to 0, so the line is spliced out and `countIn` then finds none and
    // gives 0.
    expect(removePiece(cart, '2')).toBe(0)
    expect(cart.map((l) => l.id)).toEqual(['1'])
    expect([countIn(cart, '1'), countIn(cart, '2')]).toEqual([1, 0])
  })

  it('a piece less of a goods without a line changes nothing', () => {
    const cart: Cart<null> = [{ id: '1', fen: 100, count: 1, goods: null }]
    // 0 is also the result when the last piece leaves, so the return value alone does not tell
    // whether a line existed; the length check does.
    expect(removePiece(cart, '9')).toBe(0)
    expect(cart).toHaveLength(1)
    expect(cartTotal([])).toBe(0)
  })
})
