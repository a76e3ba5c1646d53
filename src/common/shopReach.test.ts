/*
 * Pins down the order of the decision for a tapped shop row: closed first, then distance, then the
 * id. The rows mix numbers and texts because both forms must lead to the same answer.
 */
import { describe, expect, it } from 'vitest'
import { DELIVERY_RANGE_KM, OUT_OF_RANGE_TEXT, SHOP_CLOSED_TEXT, shopReach } from './shopReach'

describe('shopReach', () => {
  // Distances are compared as numbers, so '5.00' equals the range and opens while '5.20' exceeds
  // it. 'abc' converts to NaN, which skips the refusal and leaves the decision to the id.
  it.each([
    ['5 km opens', { id: 7, distance: 5, status: 1 }, { kind: 'open', id: 7 }],
    ['5 km as text opens', { id: '7', distance: '5.00', status: '1' }, { kind: 'open', id: 7 }],
    ['5.2 km is out of range', { id: 7, distance: 5.2, status: 1 }, { kind: 'refused', text: OUT_OF_RANGE_TEXT }],
    ['"5.20" is out of range', { id: 7, distance: '5.20', status: 1 }, { kind: 'refused', text: OUT_OF_RANGE_TEXT }],
    ['closed wins whatever the distance', { id: 7, distance: 1, status: -1 }, { kind: 'refused', text: SHOP_CLOSED_TEXT }],
    ['closed as text, far away', { id: 7, distance: 9, status: '-1' }, { kind: 'refused', text: SHOP_CLOSED_TEXT }],
    ['no distance opens', { id: 7, status: 1 }, { kind: 'open', id: 7 }],
    ['a junk distance opens', { id: 7, distance: 'abc' }, { kind: 'open', id: 7 }],
    ['no id opens nothing', { distance: 1 }, { kind: 'none' }],
    ['not a record', null, { kind: 'none' }],
  ])('%s', (_case, row, expected) => {
    expect(shopReach(row, DELIVERY_RANGE_KM)).toEqual(expected)
  })

  // With the range omitted the distance is not looked at, so 8 km opens, but the status check
  // still runs before it.
  it('without a range only a closed shop is refused', () => {
    expect(shopReach({ id: 3, distance: 8 })).toEqual({ kind: 'open', id: 3 })
    expect(shopReach({ id: 3, distance: 8, status: -1 })).toEqual({ kind: 'refused', text: SHOP_CLOSED_TEXT })
  })
})
