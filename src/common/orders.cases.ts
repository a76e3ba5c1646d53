// One table of order states that the order tab's rules and the local platform's
// rules both answer to, so that the two agree: whether the order may be deleted
// (the delete icon shows; "/order/del" takes it), whether it can be paid
// ("去支付" shows; "/shop/payOrder" takes it) and whether a rider is on it (the
// detail pages show the rider; the server sends the rider's position). The
// expected answers are worked out by hand from the order tab's described rules.
//
// The states are the ones an order can be in: an order stays unpaid only in its
// first status (a booking also once the venue has confirmed it), and an express
// order is paid to the courier at the door, never online.

export interface OrderRuleCase {
  /** 0 take-out, 1 table booking, 2 express, 3 errand. */
  kind: 0 | 1 | 2 | 3
  /** `pay_status`: 0 unpaid, 1 paid. */
  pay: 0 | 1
  status: number
  /** What the state is called, for the test names. */
  name: string
  deletable: boolean
  payable: boolean
  rider: boolean
}

export const ORDER_RULE_CASES: readonly OrderRuleCase[] = [
  { kind: 0, pay: 0, status: 0, name: '待支付', deletable: true, payable: true, rider: false },
  { kind: 0, pay: 1, status: -1, name: '订单已取消', deletable: true, payable: false, rider: false },
  { kind: 0, pay: 1, status: 0, name: '商家待接单', deletable: false, payable: false, rider: false },
  { kind: 0, pay: 1, status: 1, name: '商家已接单', deletable: false, payable: false, rider: false },
  { kind: 0, pay: 1, status: 2, name: '骑手已接单', deletable: false, payable: false, rider: true },
  { kind: 0, pay: 1, status: 3, name: '配送中', deletable: false, payable: false, rider: true },
  { kind: 0, pay: 1, status: 5, name: '已送达', deletable: false, payable: false, rider: true },
  { kind: 0, pay: 1, status: 6, name: '待评价', deletable: true, payable: false, rider: true },
  { kind: 0, pay: 1, status: 7, name: '已评价', deletable: true, payable: false, rider: true },
  { kind: 0, pay: 1, status: 8, name: '售后中', deletable: false, payable: false, rider: true },
  { kind: 0, pay: 1, status: 9, name: '售后完成', deletable: true, payable: false, rider: true },
  { kind: 0, pay: 1, status: 10, name: '已拒绝售后', deletable: true, payable: false, rider: true },

  { kind: 1, pay: 0, status: 0, name: '商家待确认', deletable: true, payable: false, rider: false },
  { kind: 1, pay: 0, status: 1, name: '待支付', deletable: true, payable: true, rider: false },
  { kind: 1, pay: 1, status: 1, name: '已支付', deletable: false, payable: false, rider: false },
  { kind: 1, pay: 1, status: 5, name: '已完成', deletable: true, payable: false, rider: false },

  { kind: 2, pay: 0, status: 0, name: '待接单', deletable: true, payable: false, rider: false },
  { kind: 2, pay: 0, status: 2, name: '已接单', deletable: false, payable: false, rider: false },
  { kind: 2, pay: 0, status: 5, name: '已完成', deletable: true, payable: false, rider: false },

  { kind: 3, pay: 0, status: 0, name: '待支付', deletable: true, payable: true, rider: false },
  { kind: 3, pay: 1, status: 0, name: '待接单', deletable: false, payable: false, rider: false },
  { kind: 3, pay: 1, status: 2, name: '已接单', deletable: false, payable: false, rider: true },
  { kind: 3, pay: 1, status: 3, name: '取货完成', deletable: false, payable: false, rider: true },
  { kind: 3, pay: 1, status: 5, name: '已送达', deletable: true, payable: false, rider: true },
]

/** One order card: its pay status and status as a list reply may send them, then what the card shows. */
export type CardCase = [pay: unknown, status: unknown, text: string | undefined, accent: boolean, deletable: boolean, buttons: string[]]

/**
 * What an order card shows, by kind: the status text and whether it is drawn in
 * the accent colour, the delete icon and the buttons. The rule functions and the
 * order tab's cards both answer to it.
 */
export const CARD_CASES: Readonly<Record<0 | 1 | 2 | 3, readonly CardCase[]>> = {
  0: [
    [0, 0, '待支付', false, true, ['去支付']],
    [0, 3, '待支付', false, true, ['去支付']],
    [0, 4, '待支付', false, true, ['去支付']],
    [1, -1, '订单已取消', false, true, []],
    [1, 0, '商家待接单', false, false, ['取消订单']],
    [1, 1, '商家已接单', false, false, ['取消订单']],
    [1, 2, '骑手已接单', false, false, []],
    [1, 3, '配送中', false, false, []],
    [1, 4, undefined, false, false, []],
    [1, 5, '已送达', false, false, ['确认完成']],
    [1, 6, '待评价', false, true, ['去评价', '申请售后']],
    [1, 7, '已评价', true, true, []],
    [1, 8, '售后中', false, false, []],
    [1, 9, '售后完成', false, true, []],
    [1, 10, '已拒绝售后', false, true, []],
    [1, -2, undefined, false, false, []],
    ['1', '6', '待评价', false, true, ['去评价', '申请售后']],
  ],
  1: [
    [0, 0, '商家待确认', false, true, []],
    [1, 0, '商家待确认', false, true, []],
    [0, 1, '待支付', false, true, ['去支付']],
    [1, 1, '已支付', false, false, []],
    [1, 5, '已完成', true, true, []],
    [0, 5, undefined, false, false, []],
    [1, 2, undefined, false, false, []],
    ['0', '1', '待支付', false, true, ['去支付']],
  ],
  2: [
    [0, 0, '待接单', false, true, []],
    [1, 0, '待接单', false, true, []],
    [0, 2, '已接单', false, false, []],
    [1, 2, '已接单', false, false, []],
    [1, 5, '已完成', true, true, []],
    [0, 3, undefined, false, true, []],
    [1, 3, undefined, false, true, []],
  ],
  3: [
    [0, 0, '待支付', false, true, ['去支付']],
    [1, 0, '待接单', false, false, []],
    [1, 2, '已接单', false, false, []],
    [1, 3, '取货完成', false, false, []],
    [1, 5, '已送达', true, true, []],
    [1, 1, undefined, false, false, []],
    ['1', '5', '已送达', true, true, []],
  ],
}
