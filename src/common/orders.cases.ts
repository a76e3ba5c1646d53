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
