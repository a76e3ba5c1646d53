/*
 * Renders the code button and the code field to HTML strings with the server renderer and matches
 * the markup, so no DOM is needed and no tap is exercised. The button cases pass display props
 * directly. The field cases pass a `retry` or `resend` countdown object and check which button
 * state it turns into.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Field } from 'vant'
import CodeButton from './CodeButton.vue'
import CodeField from './CodeField.vue'

const render = (props: Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(CodeButton, props) }))

describe('code button', () => {
  // The patterns let other attributes stand between the named ones but fix their order, class
  // before aria-disabled. The third is anchored at both ends, so the span must be the whole
  // output.
  it.each([
    ['idle', { text: '获取验证码' }, /<button[^>]*class="code-btn"[^>]*aria-disabled="false"[^>]*>\s*获取验证码/],
    ['counting in its label', { text: '89s后重新获取', waiting: true, locked: true }, /class="code-btn code-btn--waiting"[^>]*aria-disabled="true"[^>]*>\s*89s后重新获取/],
    ['replaced by the countdown', { status: '90s后重新发送', locked: false }, /^<span class="code-btn__wait" role="status"[^>]*>90s后重新发送<\/span>$/],
  ])('%s', async (_n, props, shape) => {
    expect(await render(props)).toMatch(shape)
  })

  it('while the countdown text stands there is nothing to tap', async () => {
    expect(await render({ status: '12s后重新发送' })).not.toContain('<button')
  })
})

describe('code field', () => {
  const field = (props: Record<string, unknown>) => {
    const app = createSSRApp({ render: () => h(CodeField, { modelValue: '', placeholder: '请输入验证码', ...props }) })
    app.component('van-field', Field)
    return renderToString(app)
  }

  // At rest the two countdowns differ: `retry` shows its own `msgText`, while `resend` shows
  // "获取验证码" although `getmsg` already holds "90s后重新发送".
  it.each([
    ['a retry countdown under way', { retry: { msgText: '89s后重新获取', time: 89, sendCodeDisabled: true } }, /code-btn--waiting"[^>]*aria-disabled="true"[^>]*>\s*89s后重新获取/],
    ['a retry countdown at rest', { retry: { msgText: '重新获取验证码', time: 0, sendCodeDisabled: false } }, /class="code-btn"[^>]*aria-disabled="false"[^>]*>\s*重新获取验证码/],
    ['a resend countdown under way', { resend: { sendmsg: true, getmsg: '88s后重新发送', ishandleClick: false } }, /role="status"[^>]*>88s后重新发送</],
    ['a resend countdown at rest', { resend: { sendmsg: false, getmsg: '90s后重新发送', ishandleClick: true } }, /aria-disabled="true"[^>]*>\s*获取验证码/],
  ])('shows %s', async (_n, props, shape) => {
    expect(await field(props)).toMatch(shape)
  })
})
