/*
 * Renders CheckoutFooter on the server, with the words before the amount passed as its default
 * slot. One test reads the visible texts in order, the other the button's disabled and busy
 * attributes.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import CheckoutFooter from './CheckoutFooter.vue'

const render = (props: Record<string, unknown>, words: string) =>
  renderToString(createSSRApp({ render: () => h(CheckoutFooter as Component, { label: '提交订单', ...props }, { default: () => words }) }))
/**
 * Drops the renderer's comment markers and cuts at each tag, leaving the non-blank texts in
 * document order.
 */
const text = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').map((t) => t.trim()).filter(Boolean)

describe('the checkout footer', () => {
  it.each([
    ['共3件商品 小计', '45.50'],
    ['小计', '100.00'],
  ])('shows "%s" before the amount ￥%s and the button', async (words, amount) => {
    expect(text(await render({ amount }, words))).toEqual([words, `￥${amount}`, '提交订单'])
  })

  it('disables the button while the page submits', async () => {
    expect(await render({ amount: '1.00', busy: true }, '小计')).toMatch(/<button[^>]*disabled[^>]*aria-busy="true"/)
    expect(await render({ amount: '1.00', busy: false }, '小计')).not.toContain('disabled')
  })
})
