/*
 * Renders PageHeader on the server and checks its markup: the status bar height as top padding,
 * the back arrow's label, the title, and the right-hand area that depends on a slot.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PageHeader from './PageHeader.vue'

const render = (props: Record<string, unknown>, right?: string) =>
  renderToString(createSSRApp({ render: () => h(PageHeader as Component, props, right ? { right: () => h('button', right) } : undefined) }))

describe('the page header', () => {
  it('shows the back arrow and the title below the status bar', async () => {
    const html = await render({ title: '寄快递', statusBar: 24 })
    expect(html).toContain('padding-top:24px')
    expect(html).toContain('aria-label="返回"')
    expect(html).toMatch(/<h1[^>]*>寄快递<\/h1>/)
    expect(html).not.toContain('page-header__right')
  })

  it('places the right action only when one is given, and no gap without a status bar', async () => {
    const html = await render({ title: '跑腿' }, '多人')
    expect(html).toContain('padding-top:0px')
    // Comment markers are removed first, because one left between the wrapper and the slotted
    // button would break the match.
    expect(html.replace(/<!--.*?-->/g, '')).toMatch(/page-header__right[^>]*><button>多人<\/button>/)
  })
})
