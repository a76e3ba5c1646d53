// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { ListFooter, LIST_FAILED_TEXT } from '.'

const render = (props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) =>
  renderToString(createSSRApp({ render: () => h(ListFooter as Component, props, slots) }))
const text = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').map((t) => t.trim()).filter(Boolean)

describe('the list footer', () => {
  // Each row is state, further props and expected texts, and the title takes them in that order.
  // An empty `endText` counts as given: it silences the notice and does not fall back to "没有更多了~".
  // `noEmpty` wins over an `emptyText` passed with it.
  it.each([
    ['loading', {}, ['加载中...']],
    ['more', {}, []],
    ['done', {}, ['没有更多了~']],
    ['done', { endText: '已加载全部明细~' }, ['已加载全部明细~']],
    ['done', { endText: '' }, []],
    ['empty', { emptyText: '暂无店铺入驻' }, ['暂无店铺入驻']],
    ['empty', { emptyText: '暂无店铺入驻', noEmpty: true }, []],
    ['failed', { emptyText: '暂无店铺入驻' }, [LIST_FAILED_TEXT]],
  ])('%s %o draws %o', async (state, props, texts) => {
    expect(text(await render({ state, ...props }))).toEqual(texts)
  })

  it('the failed notice is a button; the empty notice keeps its picture without a text', async () => {
    expect(await render({ state: 'failed' })).toMatch(/<button type="button"[^>]*>加载失败，点击重试<\/button>/)
    // No `emptyText` is passed, so only the picture's path can show that the empty state was
    // drawn.
    expect(await render({ state: 'empty' })).toContain('/static/images/empty01.png')
  })

  it('a page\'s own look for a state replaces the drawn one', async () => {
    const html = await render({ state: 'loading' }, { loading: () => h('span', '加载中') })
    expect(text(html)).toEqual(['加载中'])
  })

  // Server-rendered strings carry no listeners, so this case mounts into a real element, which is
  // why the file runs under jsdom. The handler runs during `click()`, so the count can be read
  // straight after it.
  it('a tap on the failed notice asks for a retry', () => {
    let retries = 0
    const root = document.createElement('div')
    createApp({ render: () => h(ListFooter as Component, { state: 'failed', onRetry: () => retries++ }) }).mount(root)
    root.querySelector('button')!.click()
    expect(retries).toBe(1)
  })
})
