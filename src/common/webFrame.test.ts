/*
 * Checks the two halves of webFrame: addressOfQuery, which turns a query value into an address,
 * and WebFrame, which owns at most one open view. The simulated shell records the views, so the
 * test can post messages from them and see them closed.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../platform/sim'
import { addressOfQuery, WebFrame } from './webFrame'

describe('web frame of a page', () => {
  it.each([
    ['https://a.test/x?y=1', 'https://a.test/x?y=1'],
    [' http://a.test ', 'http://a.test'],
    ['https%3A%2F%2Fa.test%2Fx%3Fy%3D1%26z%3D2', 'https://a.test/x?y=1&z=2'],
    ['HTTPS%3A%2F%2Fa.test', 'HTTPS://a.test'],
    ['https%3A%E0%A4%A', 'https%3A%E0%A4%A'],
    ['javascript%3Aalert(1)', 'javascript%3Aalert(1)'],
    [undefined, ''],
  ])('the address of the query value %j is %j', (value, address) => {
    expect(addressOfQuery(value)).toBe(address)
  })

  it('opens once, hands messages on and closes', () => {
    const app = simApp({ quiet: true, launch: false })
    const got: unknown[] = []
    const frame = new WebFrame(app.shell, (m) => got.push(m.data))
    expect(frame.mount({}, 'https://a.test')).toBe(true)
    // The second mount returns true without opening b.test, because a held handle ends the call
    // early.
    expect(frame.mount({}, 'https://b.test')).toBe(true)
    expect(app.webViews.map((v) => v.url)).toEqual(['https://a.test'])
    app.webViews[0].post({ n: 1 })
    frame.close()
    expect([frame.open, app.webViews[0].closed, got]).toEqual([false, true, [{ n: 1 }]])
    expect(new WebFrame(app.shell).mount({}, 'ftp://a.test')).toBe(false)
  })
})
