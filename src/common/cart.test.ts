import { describe, expect, it } from 'vitest'
import { addPiece, cartLines, cartTotal, countIn, idText, removePiece, type Cart } from './cart'

describe('cart lines', () => {
  it('keeps the lines that can be ordered, in cart order, with two-decimal prices', () => {
    const goods = [
      { id: 12, goods_name: '烩面', icon: '/g/12.png', price: 12, goods_number: 2 },
      { id: ' 15 ', goods_name: '卤蛋', price: '8.5', goods_number: '1' },
      { id: 16, goods_name: '没选', price: 3, goods_number: 0 },
      { id: '', goods_name: '无号', price: 3, goods_number: 1 },
      { id: 17, goods_name: '半份', price: 3, goods_number: 1.5 },
      { id: 18, goods_name: '乱价', price: 'abc', goods_number: 1 },
      { id: 19, goods_name: '负价', price: -1, goods_number: 1 },
      { id: 20, goods_name: null, icon: { x: 1 }, price: '0', goods_number: 3 },
      null,
      'x',
    ]
    expect(cartLines(goods)).toEqual([
      { id: '12', goods_name: '烩面', icon: '/g/12.png', goods_number: 2, price: '12.00' },
      { id: '15', goods_name: '卤蛋', icon: '', goods_number: 1, price: '8.50' },
      { id: '20', goods_name: '', icon: '', goods_number: 3, price: '0.00' },
    ])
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
    expect(cart.map((l) => [l.id, l.count, l.goods])).toEqual([['1', 2, 'a'], ['2', 1, 'b']])
    expect(cartTotal(cart)).toBe(3601)
    expect(removePiece(cart, '1')).toBe(1)
    expect(removePiece(cart, '2')).toBe(0)
    expect(cart.map((l) => l.id)).toEqual(['1'])
    expect([countIn(cart, '1'), countIn(cart, '2')]).toEqual([1, 0])
  })

  it('a piece less of a goods without a line changes nothing', () => {
    const cart: Cart<null> = [{ id: '1', fen: 100, count: 1, goods: null }]
    expect(removePiece(cart, '9')).toBe(0)
    expect(cart).toHaveLength(1)
    expect(cartTotal([])).toBe(0)
  })
})
