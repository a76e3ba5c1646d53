/*
 * Renders CodeButton to an HTML string on the server and matches the markup, so no DOM is needed.
 * The props pick one of two shapes: a button with a label, or a status span that takes its place.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import CodeButton from './CodeButton.vue'

const render = (props: Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(CodeButton, props) }))

describe('code button', () => {
  it.each([
    ['idle', { text: '获取验证码' }, /<button[^>]*class="code-btn"[^>]*aria-disabled="false"[^>]*>\s*获取验证码/],
    ['counting in its label', { text: '89s后重新获取', waiting: true, locked: true }, /class="code-btn code-btn--waiting"[^>]*aria-disabled="true"[^>]*>\s*89s后重新获取/],
    ['replaced by the countdown', { status: '90s后重新发送', locked: false }, /^<span class="code-btn__wait" role="status"[^>]*>90s后重新发送<\/span>$/],
  ])('%s', async (_n, props, shape) => {
    // The third row's pattern is anchored at both ends, so the span must be the entire output.
    expect(await render(props)).toMatch(shape)
  })

  it('while the countdown text stands there is nothing to tap', async () => {
    expect(await render({ status: '12s后重新发送' })).not.toContain('<button')
  })
})
