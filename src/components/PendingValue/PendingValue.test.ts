/*
 * Renders the component in its loading and error states and checks that a retry button is offered
 * only after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PendingValue from './PendingValue.vue'

const render = (props: Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(PendingValue as Component, props) }))
/**
 * Turning tags into bars keeps the reason and the button's label as separate entries.
 */
const text = (html: string) => html.replace(/<!--.*?-->/g, '').replace(/<[^>]+>/g, '|').split('|').map((t) => t.trim()).filter(Boolean)

describe('a pending value', () => {
  it('while loading shows its text and no button; after a failure the reason and "重试"', async () => {
    const loading = await render({ status: 'loading', text: '计算中…' })
    expect(text(loading)).toEqual(['计算中…'])
    expect(loading).not.toContain('<button')
    const failed = await render({ status: 'error', text: '暂不支持寄往该地区' })
    expect(text(failed)).toEqual(['暂不支持寄往该地区', '重试'])
    // An explicit `type` matters because a button without one submits the form around it.
    expect(failed).toMatch(/<button type="button"/)
  })
})
