/*
 * Renders the detail row and the delivery block on the server and compares their visible texts in
 * order. The row cases also look for a button, which appears when a phone row has a number; the
 * block cases switch the address line on and off.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import DeliveryBlock from './DeliveryBlock.vue'
import DetailRow from './DetailRow.vue'

const render = (component: Component, props: Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(component, props) }))
/**
 * Blank pieces are dropped but the others are not trimmed, so stray spaces around a label or value
 * would fail the comparison.
 */
const text = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').filter((t) => t.trim())

describe('order detail rows', () => {
  it.each([
    ['a value', { label: '订单号：', value: '2026001' }, ['订单号：', '2026001'], false],
    ['a number to call', { label: '联系方式：', value: '13900000000', phone: true }, ['联系方式：', '13900000000'], true],
    ['no number: nothing to tap', { label: '联系方式：', value: '', phone: true }, ['联系方式：'], false],
  ])('%s', async (_n, props, shown, button) => {
    const html = await render(DetailRow, props)
    expect(text(html)).toEqual(shown)
    // The phone flag alone is not enough: with an empty value the label is still shown, but
    // without a button.
    expect(html.includes('<button')).toBe(button)
  })

  it.each([
    [true, ['配送信息', '接单骑手：', '王师傅', '联系方式：', '13900000000', '配送地址：', '东长安街1号']],
    [false, ['配送信息', '接单骑手：', '王师傅', '联系方式：', '13900000000']],
  ])('the delivery block with the address shown %s', async (addressShown, shown) => {
    const html = await render(DeliveryBlock, { rider: '王师傅', phone: '13900000000', address: '东长安街1号', addressShown })
    expect(text(html)).toEqual(shown)
    // The block is named by its own title.
    expect(html).toMatch(/aria-labelledby="([^"]+)"[\s\S]*<h2 id="\1"/)
  })
})
