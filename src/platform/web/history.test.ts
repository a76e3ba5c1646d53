/*
 * Runs HistorySync against a simulated app and a fake window, and compares the app's page stack
 * with the browser's entries after moves from either side. App moves reach the history through the
 * runtime's stack changes; browser moves reach the runtime through popstate. Because go() answers
 * later, a test has to wait with settle() after a move that may go back in history before it reads
 * the result. The last group checks addressOfHash alone, without a window.
 */
import { describe, expect, it } from 'vitest'
import { HistorySync, addressOfHash } from './history'
import { simApp } from '../sim'

/** A browser history: pushState/replaceState at once, go() later with a popstate, as browsers do. */
function fakeWindow() {
  // The first entry has no state, as on a fresh load; start() then replaces it with one that
  // carries zd 0 and the top page's hash.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let index = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  const pop = () => listeners.forEach((l) => l({ state: entries[index].state }))
  const win = {
    history: {
      pushState(state: unknown, _t: string, url: string) {
        // A push discards the forward entries, so pages left by going back cannot reappear in the
        // list.
        entries.splice(index + 1)
        entries.push({ state, url })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { state, url }
      },
      go(delta: number) {
        // The delay makes HistorySync hold its queued operations until the popstate arrives; a
        // synchronous go() would hide mistakes in that order.
        setTimeout(() => {
          // A move past either end stops at the last entry there, and popstate still fires.
          index = Math.max(0, Math.min(entries.length - 1, index + delta))
          pop()
        }, 0)
      },
    },
    location: {
      get hash() {
        return entries[index].url
      },
    },
    addEventListener: (_name: string, fn: (e: { state: unknown }) => void) => listeners.push(fn),
  }
  return {
    win: win as unknown as Window,
    // Entries after the current one are left out, so a test sees the way back and not what forward
    // could reach.
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    /** The user presses the browser's back button. */
    userBack() {
      index--
      pop()
    },
    /** The user types an address. */
    userTypes(hash: string) {
      entries.splice(index + 1)
      // The null state is how HistorySync tells a typed address from an entry it wrote itself.
      entries.push({ state: null, url: hash })
      index++
      pop()
    },
  }
}

/**
 * 5 ms outlasts the 0 ms timer in go() and the promise steps that follow it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

function setup() {
  const app = simApp({ launch: false, quiet: true })
  const browser = fakeWindow()
  new HistorySync(app.runtime, browser.win).start()
  return { app, browser }
}

describe('browser history follows the page stack', () => {
  it('one entry per page above the bottom; app back and browser back agree', async () => {
    const { app, browser } = setup()
    expect(browser.urls()).toEqual(['#/pages/tabBar/home/home'])
    app.open('pages/my/login/login?x=1')
    app.open('pages/my/person/person')
    expect(browser.urls()).toEqual(['#/pages/tabBar/home/home', '#/pages/my/login/login?x=1', '#/pages/my/person/person'])
    browser.userBack()
    await settle()
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/login/login'])
    // The browser's back had already moved the history, so its stack change was absorbed. This
    // back comes from the app, nothing is absorbed, and HistorySync must call go(-1) itself.
    app.back()
    await settle()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    expect(browser.urls()).toEqual(['#/pages/tabBar/home/home'])
  })

  it('a tab switch drops the entries of the closed pages', async () => {
    const { app, browser } = setup()
    app.open('pages/my/login/login')
    app.open('pages/my/person/person')
    // With two pages above the bottom, the reset queues go(-2) and then a replaceState. The
    // replacement must wait for the popstate, or it would rewrite the entry of the closed top page
    // instead of the bottom one.
    await app.shell.pages.switchTab('/pages/tabBar/my/my')
    await settle()
    expect(browser.urls()).toEqual(['#/pages/tabBar/my/my'])
    app.open('pages/my/editPwd/editPwd')
    expect(browser.urls()).toEqual(['#/pages/tabBar/my/my', '#/pages/my/editPwd/editPwd'])
  })

  it('a redirect replaces the entry of the top page', async () => {
    const { app, browser } = setup()
    app.open('pages/my/login/login')
    await app.shell.pages.redirectTo('/pages/my/forget/forget')
    expect(browser.urls()).toEqual(['#/pages/tabBar/home/home', '#/pages/my/forget/forget'])
  })

  it('a typed address opens that page on its own entry; an unknown one is left', async () => {
    const { app, browser } = setup()
    browser.userTypes('#/pages/my/login/login')
    await settle()
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/login/login'])
    // Still two entries: the one the browser made for the typed address is rewritten with zd 1,
    // where a push would have added a third.
    expect(browser.urls()).toEqual(['#/pages/tabBar/home/home', '#/pages/my/login/login'])
    browser.userBack()
    await settle()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    // No page matches, so navigateTo rejects and HistorySync steps back off the typed entry; the
    // popstate of that step is counted as its own and closes no page.
    browser.userTypes('#/pages/nowhere')
    await settle()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    expect(browser.urls()).toEqual(['#/pages/tabBar/home/home'])
  })
})

describe('addresses from the location hash', () => {
  it.each([
    ['', ''],
    ['#/', ''],
    ['#/pages/my/login/login', '/pages/my/login/login'],
    // A link typed or followed in the browser arrives with its text escaped.
    ['#/pages/home/goods/goods?id=1&name=%E7%BE%8E%E9%A3%9F%20%E5%BF%AB%E9%A4%90', '/pages/home/goods/goods?id=1&name=美食 快餐'],
    ['#/p?q=%22a%22%3Cb%3E%60', '/p?q="a"<b>`'],
    // Written by the app, kept: an escaped "&", "=" or "%", a stray "%", a broken sequence.
    ['#/p?name=A%26B&k=%3D%25', '/p?name=A%26B&k=%3D%25'],
    ['#/p?off=100%', '/p?off=100%'],
    ['#/p?x=%E7%BE&y=%FF', '/p?x=%E7%BE&y=%FF'],
    ['#/p?emoji=%F0%9F%8D%9C', '/p?emoji=🍜'],
  ])('%s', (hash, address) => {
    // In the broken case, %E7 announces three bytes but two are there, so decoding throws and the
    // bytes pass through one at a time as written.
    expect(addressOfHash(hash)).toBe(address)
  })
})
