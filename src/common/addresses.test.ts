/*
 * Tests the address helpers: loading the default address into the store, turning records into
 * text, reading a receiver from an event payload and picking a place on the map. The first suite
 * runs against the simulated server and store, the text and record suites call plain functions,
 * and the picker suite uses a small event bus of its own whose listeners can be counted. Two
 * suites also check timing: an answer that arrives late must not undo what has happened since.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../platform/sim'
import type { EventApi, EventHandler } from '../platform/shell'
import { addressLines, addressText, getDefaultAddr, hasAddressId, PlacePicker, receiverOf, type PickedPlace } from './addresses'

const ENTRY = { id: 3, user_name: '李女士', mobile: '13800138000', addr: '二七广场', address: '3号楼', lat: 34.75, lng: 113.66, is_default: 1 }

function setup() {
  const app = simApp({ quiet: true, launch: false })
  const { ajax, store } = app.services
  // Leaves a record from before in the store, so that an emptied field can be told from one that
  // was never filled.
  app.services.store.commit('SET_ADDRESS', { id: 99, user_name: '上一单' })
  // `run` is a function so that a test can script the server before the request goes out. `ERR_OK`
  // is 1, the `code` of the successful replies below.
  return { app, store, run: () => getDefaultAddr({ ajax, store, ERR_OK: 1 }, 'tok') }
}

describe('default address', () => {
  it('empties the field at once, then takes the default entry', async () => {
    const { app, store, run } = setup()
    app.server.reply('POST', '/address/getAddrauto', { code: 1, msg: '', data: { data: ENTRY } })
    // Not awaited on purpose: the next line checks that the store is emptied in the synchronous
    // part of the call, before any reply.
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
    // Keeps the request unanswered until `release`, which leaves room for the commit in between.
    // The late default entry, id 3, must then not replace the picked one, id 4.
    app.server.hold('/address/getAddrauto')
    const done = run()
    store.commit('SET_ADDRESS', { id: 4, user_name: '王先生' })
    app.server.release('/address/getAddrauto', { code: 1, msg: '', data: { data: ENTRY } })
    await done
    expect(store.getters.address).toEqual({ id: 4, user_name: '王先生' })
  })
})

describe('address text', () => {
  // The two parts are joined without a separator; null counts as empty and a number is written
  // out, so null and 12 give '12'.
  it.each([
    [{ addr: '二七广场', address: '3号楼' }, '二七广场3号楼'],
    [{ addr: '二七广场' }, '二七广场'],
    [{ addr: null, address: 12 }, '12'],
    [null, ''],
  ])('%j is shown as "%s"', (record, text) => {
    expect(addressText(record)).toBe(text)
  })
})

describe('address records', () => {
  // Numbers and texts both count as ids. A blank text does not, nor does NaN, although its type is
  // number.
  it.each([
    [{ id: 3 }, true],
    [{ id: '3' }, true],
    [{ id: ' ' }, false],
    [{ id: null }, false],
    [{ id: Number.NaN }, false],
    [{}, false],
    [null, false],
  ])('hasAddressId(%j) is %s', (record, expected) => {
    expect(hasAddressId(record)).toBe(expected)
  })

  it('address lines: place and contact, empty parts for what is missing', () => {
    expect(addressLines({ addr: '郑州市', address: '8号楼', user_name: '张三', mobile: 13800138000 })).toEqual({ place: '郑州市8号楼', contact: '张三 13800138000' })
    expect(addressLines({ user_name: '张三' })).toEqual({ place: '', contact: '张三' })
    // Null and objects read as empty text instead of being printed. The contact is empty too,
    // although a mobile is given: without a name the number is not shown alone.
    expect(addressLines({ addr: null, address: { x: 1 }, mobile: '138' })).toEqual({ place: '', contact: '' })
  })
})

describe('the receiver handed back by "putAddress"', () => {
  it('reads the fields as texts and keeps the record as given', () => {
    const params = { user_name: '李四', mobile: 13900139000, addr: '河南省-郑州市-金水区', address: '2单元', lat: 34.78, lng: '113.68', extra: 1 }
    const receiver = receiverOf({ params })
    expect(receiver).toEqual({ record: params, user_name: '李四', mobile: '13900139000', addr: '河南省-郑州市-金水区', address: '2单元', lat: '34.78', lng: '113.68' })
    // The record has equal fields but is a separate object, so reassigning a field of the payload
    // later does not alter the receiver.
    expect(receiver!.record).not.toBe(params)
  })

  it('a region receiver has empty coordinates; junk fields read as empty', () => {
    // Numbers become text, while null and objects become empty, as do the coordinates this payload
    // lacks.
    expect(receiverOf({ params: { user_name: null, mobile: {}, addr: '广东省-广州市-天河区', address: 5 } })).toMatchObject({ user_name: '', mobile: '', address: '5', lat: '', lng: '' })
  })

  it.each([undefined, null, 'x', {}, { params: null }, { params: 'x' }])('%j holds no receiver', (payload) => {
    expect(receiverOf(payload)).toBeUndefined()
  })
})

describe('the map picker as the address forms open it', () => {
  // Builds a picker over a minimal event bus. `opens` is the answer to the navigation: a fixed
  // boolean, or a function when a test wants to decide later when and how it settles.
  function host(opens: boolean | (() => Promise<boolean>) = true) {
    // Maps each handler to whether it is to be called only once. Event names are ignored, which is
    // enough here because the tests emit a single event.
    const handlers = new Map<EventHandler, boolean>()
    const events: EventApi = {
      on: (_n, h) => void handlers.set(h, false),
      once: (_n, h) => void handlers.set(h, true),
      off: (_n, h) => void (h ? handlers.delete(h) : handlers.clear()),
      emit: (_n, payload) => {
        // Iterates over a copy, so handlers added or removed during the emission do not disturb
        // the loop.
        for (const [h, once] of [...handlers]) {
          // Removed before the call, so a handler that emits again or registers anew does not meet
          // its own old entry.
          if (once) handlers.delete(h)
          h(payload)
        }
      },
    }
    const urls: string[] = []
    // The comma expression records the address first and then yields the answer as a promise.
    const picker = new PlacePicker({ shell: { events }, common: { navigate: (url) => (urls.push(url), typeof opens === 'function' ? opens() : Promise.resolve(opens)) } })
    return { picker, events, handlers, urls }
  }
  const RESULT = { name: 'A', address: 'B', latitude: 34.76, longitude: 113.67 }

  it('opens the picker with its return event and takes one usable result', () => {
    const { picker, events, handlers, urls } = host()
    const places: PickedPlace[] = []
    picker.open((p) => places.push(p))
    expect(urls).toEqual(['/pages/my/choose_address/index?returnname=chooseLocation'])
    events.emit('chooseLocation', RESULT)
    // The listener is used up by the first result, so this second one must not reach `places`.
    events.emit('chooseLocation', { ...RESULT, name: '别处' })
    // Name and address are joined into `addr`, 'A' and 'B' giving 'AB', and the coordinates are
    // renamed to `lat` and `lng`.
    expect(places).toEqual([{ addr: 'AB', lat: 34.76, lng: 113.67 }])
    expect(handlers.size).toBe(0)
  })

  it('a second opening replaces the pending listener', () => {
    const { picker, events, handlers } = host()
    const first: PickedPlace[] = []
    const second: PickedPlace[] = []
    picker.open((p) => first.push(p))
    picker.open((p) => second.push(p))
    // The first listener is removed on the second opening; otherwise one result would be delivered
    // to both callbacks.
    expect(handlers.size).toBe(1)
    events.emit('chooseLocation', RESULT)
    expect([first.length, second.length]).toEqual([0, 1])
  })

  it('a picker that does not open leaves no listener and says so', async () => {
    const { picker, handlers } = host(false)
    let notOpened = 0
    picker.open(() => undefined, () => notOpened++)
    // A timer runs after the pending promise callbacks, so the picker has handled the failed
    // opening by the time of the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(handlers.size).toBe(0)
    expect(notOpened).toBe(1)
  })

  it('a failed opening replaced meanwhile leaves the newer listener alone', async () => {
    // Collects the resolver of each opening in order, so the first can be settled while the second
    // is still pending.
    const answers: Array<(opened: boolean) => void> = []
    const { picker, handlers } = host(() => new Promise<boolean>((resolve) => answers.push(resolve)))
    let notOpened = 0
    picker.open(() => undefined, () => notOpened++)
    picker.open(() => undefined, () => notOpened++)
    // Fails the first opening only. Its cleanup must recognise that it has been replaced: it
    // neither reports a failure nor removes the second opening's listener, so one handler remains.
    answers[0](false)
    await new Promise((r) => setTimeout(r, 0))
    expect(notOpened).toBe(0)
    expect(handlers.size).toBe(1)
  })
})
