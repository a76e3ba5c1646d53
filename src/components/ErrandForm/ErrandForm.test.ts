// @vitest-environment jsdom
// A DOM: the rules text is sanitised on the browser's parser.
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Button } from 'vant'
import ErrandForm from './ErrandForm.vue'

function render(props: Record<string, unknown>) {
  const app = createSSRApp({ render: () => h(ErrandForm as Component, { title: '跑腿', ...props }, { default: () => h('section', '取货卡片') }) })
  app.component('van-button', Button)
  return renderToString(app)
}
/**
 * Comments go first, because the tag step would otherwise cut a text in two wherever one stands
 * inside it. Each tag then becomes a bar, so `<b>a</b><i>b</i>` turns into `|a||b|` and yields
 * ['a', 'b'].
 */
const text = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').map((t) => t.trim()).filter(Boolean)

describe('the errand form frame', () => {
  it('shows the title, the safety line, the cards and "提交" in that order', async () => {
    expect(text(await render({}))).toEqual(['跑腿', '*为了您的物品安全请出示身份证件，并配合工作人员开箱验视。', '取货卡片', '提交'])
  })

  it('shows the rules text sanitised below the cards, and no rules card without a text', async () => {
    const html = await render({ rules: '<p>起步价<img src="/a.png" onerror="x()"></p>' })
    // The rules text has to land between the slot's card and the submit button; the order of this
    // list is what checks it.
    expect(text(html)).toEqual(['跑腿', '*为了您的物品安全请出示身份证件，并配合工作人员开箱验视。', '取货卡片', '起步价', '提交'])
    expect(html).not.toContain('onerror')
    expect(await render({ rules: '' })).not.toContain('errand-form__rules')
  })

  it('offers the pay-method sheet only on a page that pays', async () => {
    expect(text(await render({ sheet: true }))).toContain('余额支付')
    expect(text(await render({ sheet: false }))).not.toContain('余额支付')
    // With `sheet` left out, the attribute is looked for and not the label, so even a sheet drawn
    // without its texts would fail here.
    expect(await render({})).not.toContain('data-pay-sheet')
  })
})
