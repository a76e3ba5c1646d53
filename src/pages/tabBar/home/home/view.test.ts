/*
 * Renders the home tab's view to an HTML string and checks the texts, icon offsets and stars in
 * it. `render` starts a simulated app, loads one list page through the model's pager if given one,
 * lets the test adjust the data and passes the model to the view. `texts` then reduces the markup
 * to its visible strings in document order.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { simApp } from '../../../../platform/sim'
import { SERVICES_KEY } from '../../../../app/services'
import type HomeTab from './model'
import View from './view.vue'

/** `shops`: the list page 1 brings, through the tab's own pager. */
async function render(setup: (home: HomeTab) => void, shops?: { data: unknown[]; datas: number }): Promise<string> {
  const app = simApp({ launch: false, quiet: true })
  await app.flush()
  const home = app.top<HomeTab>()
  if (shops) {
    app.server.reply('POST', '/index/mayLike', { code: 1, ...shops })
    await (home as unknown as { pager: { reset(): Promise<unknown> } }).pager.reset()
  }
  // Comes after the flush and the list load, so replies handled there don't overwrite what the
  // test sets.
  setup(home)
  const ssr = createSSRApp({ render: () => h(View, { model: home }) })
  ssr.provide(SERVICES_KEY, app.services)
  return renderToString(ssr)
}
/**
 * Comments vanish without a separator, so text on both sides of one stays joined; a tag becomes
 * "|", so `<b>a</b><i>b</i>` gives ['a', 'b'].
 */
const texts = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').map((t) => t.trim()).filter(Boolean)

describe('home tab screen', () => {
  it('before anything arrived: "定位中", all four entries and the loading indicator', async () => {
    const html = await render(() => {})
    const t = texts(html)
    expect(t[0]).toBe('定位中')
    expect(t).toEqual(expect.arrayContaining(['美食外卖', '休闲玩乐', '收发快递', '跑腿代购', '猜你喜欢', '加载中...']))
    // The four channel icons come from one picture, each at its own place in it.
    const positions = [...html.matchAll(/background-image:url\(\/static\/img\/channels\.png\);background-position:([\d.]+)% 0/g)].map((m) => Math.round(Number(m[1])))
    // Icon i of four sits at i / 3 of the range: 33.33 rounds to 33, 66.67 to 67.
    expect(positions).toEqual([0, 33, 67, 100])
  })

  it('a shop rated 3.5 shows three filled and two hollow stars, then "3.5分"; the end line after the last page', async () => {
    const html = await render((home) => Object.assign(home.data, { location: '二七广场', isPut: 2 }), {
      data: [{ id: 1, name: '老街烩面馆', sales: 57, star: 3.5, distance: '0.37', status: -1 }],
      datas: 1,
    })
    const t = texts(html)
    expect(t).not.toContain('休闲玩乐')
    expect(t).toEqual(expect.arrayContaining(['二七广场', '老街烩面馆', '已打烊', '月售57', '3.5分', '0.37km', '没有更多了~']))
    // `\b` also matches before a hyphen, so filled stars with the `--on` suffix are counted as
    // well.
    const stars = (html.match(/<svg class="[^"]*"/g) ?? []).filter((c) => /\bshop-row__star\b/.test(c))
    expect(stars.map((c) => c.includes('shop-row__star--on'))).toEqual([true, true, true, false, false])
    expect(html).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('an empty reply shows "暂无店铺入驻" and no end line', async () => {
    const t = texts(await render(() => {}, { data: [], datas: 0 }))
    expect(t).toContain('暂无店铺入驻')
    expect(t).not.toContain('没有更多了~')
    expect(t).not.toContain('加载中...')
  })
})
