/*
 * Covers the two ways of picking a pay method, the sheet and the radio group, and the answer logic
 * behind the sheet. The components are rendered to strings, so taps are checked on
 * `createSheetAnswer` directly, with its events collected in one list.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { createSheetAnswer } from './answer'
import { renderToString } from 'vue/server-renderer'
import PaySheet from './PaySheet.vue'
import PayRadio from './PayRadio.vue'
import { payMethodOf, PAY_CHOICES } from '../../common/pay'

async function render(component: Component, props: Record<string, unknown> = {}) {
  return renderToString(createSSRApp({ render: () => h(component, props) }))
}
const text = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').map((t) => t.trim()).filter(Boolean)

describe('the pay-method sheet', () => {
  it('shows "请选择" and the three methods in code order when open, nothing when closed', async () => {
    expect(text(await render(PaySheet, { show: true }))).toEqual(['请选择', '支付宝支付', '微信支付', '余额支付'])
    expect(text(await render(PaySheet, { show: false }))).toEqual([])
  })

  it('hands over the code of the first tap only, and closes, until it opens again', () => {
    const events: unknown[] = []
    const answer = createSheetAnswer({
      close: () => events.push('close'),
      select: (code) => events.push(code),
      dismiss: () => events.push('dismiss'),
    })
    answer.choose(2)
    answer.choose(3)
    answer.dismiss()
    answer.reset()
    answer.dismiss()
    answer.choose(1)
    // `choose(2)` closes and reports 2; the next two calls fall on an answered sheet and add
    // nothing. After `reset()` the dismissal is the first answer, so it counts and the final
    // `choose(1)` is dropped.
    expect(events).toEqual(['close', 2, 'close', 'dismiss'])
  })
})

describe('the pay-method radio group', () => {
  it('titles "选择支付方式", pictures every method and checks the given value', async () => {
    const html = await render(PayRadio, { modelValue: '1' })
    expect(text(html)).toEqual(['选择支付方式', '支付宝支付', '微信支付', '余额支付'])
    // The renderer writes an apostrophe in an attribute as `&#39;`, so it is turned back before
    // comparing with the plain icon values.
    const pictures = [...html.matchAll(/src="([^"]*)"/g)].map((m) => m[1].replace(/&#39;/g, "'"))
    expect(pictures).toEqual(PAY_CHOICES.map((c) => c.icon))
    expect(html.match(/checked/g)).toHaveLength(1)
    // No `>` may stand between the two, so the mark has to sit in the same tag as value 1.
    expect(html).toMatch(/value="1"[^>]*checked/)
  })

  it('holds the digit texts that the procedure reads as the sheet codes', () => {
    expect(PAY_CHOICES.map((c) => payMethodOf(String(c.code)))).toEqual([1, 2, 3])
  })
})
