/*
 * Runs one fake payment provider through scripted, default and held answers, then checks the
 * outcomes recorded in call order.
 */
import { expect, it } from 'vitest'
import { createSimPayment } from './payment'

it('answers by script, then by default, and holds calls until answered', async () => {
  const { api, state } = createSimPayment()
  state.script('cancel', 'fail')
  const ask = () => api.requestPayment({ provider: 'wxpay', orderInfo: 'x' })
  await expect(ask()).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  await expect(ask()).rejects.toEqual({ errMsg: 'requestPayment:fail provider error' })
  await expect(ask()).resolves.toBeUndefined()
  state.holding = true
  const held = ask()
  expect(state.pending()).toHaveLength(1)
  state.pending()[0].answer('success')
  // The answered call has left `pending()`, so index 0 is undefined and `?.` skips this answer;
  // the outcome stays 'success'.
  state.pending()[0]?.answer('fail')
  await expect(held).resolves.toBeUndefined()
  expect(state.calls.map((c) => c.outcome)).toEqual(['cancel', 'fail', 'success', 'success'])
})
