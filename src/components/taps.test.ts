// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h, type Component } from 'vue'
import CartEmpty from './CartEmpty.vue'
import INav from './iNav.vue'

/** Mounts the widget, taps the button with the given text and gives back the events it sent. */
function tap(component: Component, props: Record<string, unknown>, text: string, events: string[]) {
  const heard: [string, unknown[]][] = []
  // Turns event names into the listener props Vue looks up, so `home` becomes `onHome`. Each
  // listener records its event name with the full argument list, in the order sent.
  const listeners = Object.fromEntries(events.map((e) => [`on${e[0].toUpperCase()}${e.slice(1)}`, (...args: unknown[]) => heard.push([e, args])]))
  const host = document.createElement('div')
  const app = createApp({ render: () => h(component, { ...props, ...listeners }) })
  app.mount(host)
  const button = [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  button?.click()
  app.unmount()
  // A missing button gives a text instead of an empty list, so a wrong label is told apart from a
  // button that sends nothing.
  return button ? heard : 'no such button'
}

describe('the shared widgets hand their taps to the page', () => {
  // The CartEmpty rows listen for all three events, so a button that sends a wrong or an
  // additional one fails too.
  const CART_EMPTY = ['home', 'nearby', 'login']
  const category = { id: 7, name: '快餐&小吃', icon: '/uploads/a.png' }
  // Both a missing token and -1 count as not logged in. `[['home', []]]` means one event without
  // arguments, while iNav must hand over the tapped category's whole entry.
  it.each([
    ['CartEmpty, nobody logged in: "返回首页"', CartEmpty, {}, '返回首页', CART_EMPTY, [['home', []]]],
    ['CartEmpty, nobody logged in: "去登录"', CartEmpty, { token: -1 }, '去登录', CART_EMPTY, [['login', []]]],
    ['CartEmpty, logged in: "去逛逛"', CartEmpty, { token: 12 }, '去逛逛', CART_EMPTY, [['nearby', []]]],
    ['iNav: the category tapped', INav, { list: [{ id: 1, name: '饮品' }, category] }, '快餐&小吃', ['open'], [['open', [category]]]],
  ] as const)('%s', (_name, component, props, text, events, expected) => {
    expect(tap(component, props, text, [...events])).toEqual(expected)
  })
})
