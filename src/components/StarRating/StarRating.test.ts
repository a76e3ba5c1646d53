/*
 * Renders the star rating to HTML and checks, for a low, middle and top value, how many stars are
 * filled and which one is marked as checked.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Icon } from 'vant'
import StarRating from './StarRating.vue'

function render(value: number) {
  const app = createSSRApp({ render: () => h(StarRating, { label: '服务态度', value }) })
  app.component('van-icon', Icon)
  return renderToString(app)
}

describe('star rating', () => {
  it.each([
    [0, 0, []],
    [3, 3, ['false', 'false', 'true', 'false', 'false']],
    [5, 5, ['false', 'false', 'false', 'false', 'true']],
  ])('value %i fills %i stars and checks only its own', async (value, filled, checked) => {
    const html = await render(value)
    // The closing quote in the pattern keeps the outline icon, van-icon-star-o, out of this count.
    expect(html.match(/van-icon-star"/g) ?? []).toHaveLength(filled)
    expect(html.match(/van-icon-star-o"/g) ?? []).toHaveLength(5 - filled)
    const states = [...html.matchAll(/aria-checked="(\w+)"/g)].map((m) => m[1])
    // An empty list in the table stands for five unchecked stars.
    expect(states).toEqual(checked.length ? checked : Array(5).fill('false'))
  })
})
