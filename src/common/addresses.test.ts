import { describe, expect, it } from 'vitest'
import { simApp } from '../platform/sim'
import { addressText, getDefaultAddr } from './addresses'

const ENTRY = { id: 3, user_name: '李女士', mobile: '13800138000', addr: '二七广场', address: '3号楼', lat: 34.75, lng: 113.66, is_default: 1 }

function setup() {
  const app = simApp({ quiet: true, launch: false })
  const { ajax, store } = app.services
  app.services.store.commit('SET_ADDRESS', { id: 99, user_name: '上一单' })
  return { app, store, run: () => getDefaultAddr({ ajax, store, ok: 1 }, 'tok') }
}

describe('default address', () => {
  it('empties the field at once, then takes the default entry', async () => {
    const { app, store, run } = setup()
    app.server.reply('POST', '/address/getAddrauto', { code: 1, msg: '', data: { data: ENTRY } })
    const done = run()
    expect(store.getters.address).toEqual({})
    await done
    expect(app.server.last('/address/getAddrauto')!.params).toEqual({ token: 'tok' })
    expect(store.getters.address).toMatchObject(ENTRY)
  })

  it.each([
    ['no default', () => ({ code: 0, msg: '暂无默认地址', data: null })],
    ['an HTML page', () => '<html>502</html>'],
    ['an entry without id', () => ({ code: 1, msg: '', data: { data: { user_name: 'x' } } })],
  ])('%s leaves the empty record and shows nothing', async (_n, body) => {
    const { app, store, run } = setup()
    app.server.reply('POST', '/address/getAddrauto', body())
    await run()
    expect(store.getters.address).toEqual({})
    expect(app.toasts).toEqual([])
  })

  it('no reply leaves the empty record', async () => {
    const { app, store, run } = setup()
    app.server.failTransport('/address/getAddrauto')
    await run()
    expect(store.getters.address).toEqual({})
  })

  it('an entry picked while the request was out is kept', async () => {
    const { app, store, run } = setup()
    app.server.hold('/address/getAddrauto')
    const done = run()
    store.commit('SET_ADDRESS', { id: 4, user_name: '王先生' })
    app.server.release('/address/getAddrauto', { code: 1, msg: '', data: { data: ENTRY } })
    await done
    expect(store.getters.address).toEqual({ id: 4, user_name: '王先生' })
  })
})

describe('address text', () => {
  it.each([
    [{ addr: '二七广场', address: '3号楼' }, '二七广场3号楼'],
    [{ addr: '二七广场' }, '二七广场'],
    [{ addr: null, address: 12 }, '12'],
    [null, ''],
  ])('%j is shown as "%s"', (record, text) => {
    expect(addressText(record)).toBe(text)
  })
})
