/*
 * Feeds sendForm in-memory Ajax functions and compares the complete outcome object for accepted,
 * refused, code-less and empty replies, then for a request that throws. The success code passed in
 * is always 1.
 */
import { describe, expect, it } from 'vitest'
import type { Ajax } from './ajax'
import { sendForm } from './formReply'

/**
 * The status code stays 200 for every body, so the outcome depends on the body alone, even for the
 * HTML text that mentions 502.
 */
const replying = (body: unknown): Ajax => async () => ({ statusCode: 200, data: body, header: {} })

describe('a form reply', () => {
  it.each([
    ['success', { code: 1, msg: '提交成功', data: { token: 't' } }, { kind: 'ok', msg: '提交成功', data: { token: 't' } }],
    ['success as a digit text', { code: '1', msg: '' }, { kind: 'ok', msg: '', data: undefined }],
    ['a refusal', { code: 0, msg: '验证码不正确' }, { kind: 'refused', code: 0, msg: '验证码不正确' }],
    ['a refusal without a message', { code: -2 }, { kind: 'refused', code: -2, msg: '' }],
    ['an HTML page', '<html>502</html>', { kind: 'unreadable', msg: '' }],
    ['a record without a code', { msg: '出错了' }, { kind: 'unreadable', msg: '出错了' }],
    ['nothing', null, { kind: 'unreadable', msg: '' }],
  ])('%s', async (_n, body, outcome) => {
    expect(await sendForm(replying(body), { url: '/x', method: 'POST' }, 1)).toEqual(outcome)
  })

  it('no reply is a failure, not an exception', async () => {
    const broken: Ajax = async () => {
      // Inside an async function this becomes a rejected promise, which sendForm's awaited try
      // must catch.
      throw new Error('offline')
    }
    expect(await sendForm(broken, { url: '/x', method: 'POST' }, 1)).toEqual({ kind: 'failed' })
  })
})
