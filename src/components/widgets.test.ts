/*
 * Renders the shared widgets to HTML strings through Vue's server renderer, so no DOM is needed,
 * and checks the result. `render` produces the markup for a set of props, and `text` reduces it to
 * the visible pieces in document order. Picture addresses and colours are looked up in the raw
 * markup, since `text` discards attributes. Nothing is mounted or clicked here, so only the first
 * rendering is covered.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Loading from './Loading.vue'
import Empty from './Empty.vue'
import CartEmpty from './CartEmpty.vue'
import INav from './iNav.vue'
import WsCheckbox from './WsCheckbox.vue'

async function render(component: Component, props: Record<string, unknown> = {}) {
  const app = createSSRApp({ render: () => h(component, props) })
  return renderToString(app)
}
/**
 * Comments go first and leave no gap, so text around a Vue marker stays in one piece. Each tag
 * then becomes a `|` to split at: `<p>a</p><b>c</b>` turns into `|a||c|` and gives `['a', 'c']`. A
 * widget text that itself holds a `|` would be split as well.
 */
const text = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').filter(Boolean)

describe('shared widgets', () => {
  it('Loading shows five bars and its default text', async () => {
    const html = await render(Loading)
    // The closing quote in the pattern counts only elements whose class attribute ends with this
    // name.
    expect(html.match(/z-loading__bar"/g)).toHaveLength(5)
    expect(text(html)).toEqual(['加载中...'])
  })

  it('Empty shows the empty picture and the text', async () => {
    const html = await render(Empty, { text: '暂无店铺入驻' })
    expect(html).toContain('src="/static/images/empty01.png"')
    expect(text(html)).toEqual(['暂无店铺入驻'])
  })

  // The token decides the second button: 12 and 'tok123' offer '去逛逛', while '-1' as text, 0, an
  // empty string and a missing token offer '去登录'.
  it.each([
    [{ text: '您还没登录呢' }, ['您还没登录呢', '返回首页', '去登录']],
    [{ token: 12 }, ['返回首页', '去逛逛']],
    [{ token: 'tok123' }, ['返回首页', '去逛逛']],
    [{ token: '-1' }, ['返回首页', '去登录']],
    [{ token: 0 }, ['返回首页', '去登录']],
    [{ token: '' }, ['返回首页', '去登录']],
  ])('CartEmpty %j offers %j', async (props, expected) => {
    expect(text(await render(CartEmpty, props))).toEqual(expected)
  })

  it('iNav shows each category icon by the picture-address rule, and its name', async () => {
    const html = await render(INav, {
      imgUrl: 'http://shop.test',
      list: [
        { id: 1, name: '美食', icon: '/uploads/food.png' },
        { id: 2, name: '甜点' },
        { id: 3, name: '饮品', icon: 'https://cdn.test/tea.png' },
      ],
    })
    expect(html).toContain('src="http://shop.test/uploads/food.png"')
    expect(html).toContain('src="https://cdn.test/tea.png"')
    // The entry without an icon shows the first character of its name in the picture's place,
    // hence '甜' ahead of '甜点'.
    expect(text(html)).toEqual(['美食', '甜', '甜点', '饮品'])
  })

  it('WsCheckbox draws the mark in color when checked and in borderColor otherwise', async () => {
    const on = await render(WsCheckbox, { checked: true, label: '设为默认', color: '#ff0000', borderColor: '#00ff00' })
    const off = await render(WsCheckbox, { checked: false, color: '#ff0000', borderColor: '#00ff00' })
    expect(on).toContain('fill="#ff0000"')
    expect(text(on)).toEqual(['设为默认'])
    expect(off).toContain('stroke="#00ff00"')
    // The unchecked mark must not carry the checked colour anywhere, even though `color` is passed
    // in both renderings.
    expect(off).not.toContain('#ff0000')
    expect(text(off)).toEqual([])
  })
})
