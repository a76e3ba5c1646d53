/*
 * Drives the receiver form in a simulated app, from the way it opens, through picking a place by
 * map or region, to the record it emits for the page below. The opener page goes on the stack
 * first, so a successful save has somewhere to return to, and a listener collects what is emitted.
 * An empty collection together with an unchanged top page therefore means that a save was refused.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { regionAt } from '../../../../components/Pickers/region'
import type PutAddressPage from './model'

const FORM = 'pages/my/put-address/index'
const OPENER = 'pages/my/address/address'
/**
 * The form takes address as its addr, plus the two coordinates; name and district must not turn up
 * in the record handed back.
 */
const PICKED = { name: '我的位置', address: '大学北路', latitude: 34.738239, longitude: 113.643123, district: '二七区' }

function open(query = '') {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.server.reply('POST', '/address/getAddr', { code: 1, msg: '', data: { data: [] } })
  app.open(OPENER)
  const page = app.open<PutAddressPage>(FORM + query)
  const received: unknown[] = []
  app.shell.events.on('putAddress', (payload) => received.push(payload))
  return { app, page, received, instance: app.topPage()! }
}

describe('receiver form: modes', () => {
  it.each([
    ['no source', '', true],
    ['source "true"', '?source=true', true],
    ['source "false"', '?source=false', false],
  ])('%s opens in the right mode', (_n, query, source) => {
    const { page } = open(query)
    expect(page.data).toMatchObject({ source, cityPickerValueDefault: [0, 0, 1] })
  })

  it('region mode takes the picker label and hands back a record without coordinates', () => {
    const { app, page, received } = open('?source=false')
    const region = regionAt([10, 0, 1])
    page.bindPickerChange(region)
    expect(page.data.pickerText).toBe(region.label)
    expect(region.label.split('-')).toHaveLength(3)
    expect(page.data.cityPickerValueDefault).toEqual(region.indexes)
    page.chooseAddr()
    // With source false chooseAddr returns before opening anything, so the form is still the top
    // page.
    expect(app.stack().at(-1)).toBe(FORM)
    Object.assign(page.data, { name: '王五', mobile: '13912345678', address: '5号楼' })
    page.handleSaveAddr()
    // The addr field was never filled, so the picker label takes its place, and region mode adds
    // no lat or lng.
    expect(received).toEqual([{ params: { user_name: '王五', mobile: '13912345678', addr: region.label, address: '5号楼' } }])
    expect(app.stack().at(-1)).toBe(OPENER)
  })

  it.each([['no record', null], ['no label', { label: '' }], ['a number label', { label: 3 }]])('a picker result with %s changes nothing', (_n, result) => {
    const { page } = open('?source=false')
    page.bindPickerChange(result)
    expect(page.data.pickerText).toBe('')
  })

  it('map mode picks the place once and hands back its coordinates', () => {
    const { app, page, received, instance } = open()
    page.chooseAddr()
    expect(app.topPage()!.route).toBe('pages/my/choose_address/index')
    expect(app.topPage()!.query).toEqual({ returnname: 'chooseLocation' })
    app.shell.events.emit('chooseLocation', PICKED)
    // A second result with another address must be ignored, because the picker accepts one result
    // for each opening.
    app.shell.events.emit('chooseLocation', { ...PICKED, address: '别处' })
    app.back()
    expect(page.data).toMatchObject({ addr: '大学北路', lat: 34.738239, lng: 113.643123 })
    expect(app.live(instance).subscriptions).toBe(0)
    Object.assign(page.data, { name: '王五', mobile: '13912345678', address: '5号楼' })
    page.handleSaveAddr()
    // The first save sets handedBack, so this one neither emits a second record nor goes back a
    // further page.
    page.handleSaveAddr()
    expect(received).toEqual([{ params: { user_name: '王五', mobile: '13912345678', addr: '大学北路', address: '5号楼', lat: 34.738239, lng: 113.643123 } }])
    expect(app.stack().at(-1)).toBe(OPENER)
  })

  it('a form closed before the map result keeps no listener', () => {
    const { app, page } = open()
    page.chooseAddr()
    // Two pages close at once, the map and the form under it, while the picker still waits for its
    // result.
    app.back(2)
    app.shell.events.emit('chooseLocation', PICKED)
    expect(page.data.addr).toBe('')
    expect(app.errors).toEqual([])
  })
})

describe('receiver form: checks', () => {
  const good = { name: '王五', mobile: '13912345678', addr: '大学北路', address: '5号楼' }
  // The rows with several faults pin the order of the checks: name, phone, place, detail. A phone
  // of 123 with no place reports the phone.
  it.each([
    ['name empty', { name: '' }, '请输入收货人姓名'],
    ['name of 9 characters', { name: '一二三四五六七八九' }, '收货人姓名不能超过8个字'],
    ['phone empty', { mobile: '' }, '请输入收货人手机号'],
    ['a three-digit phone', { mobile: '123' }, '收货人手机号格式不正确'],
    ['eleven digits not starting with 1', { mobile: '23912345678' }, '收货人手机号格式不正确'],
    ['twelve digits', { mobile: '139123456789' }, '收货人手机号格式不正确'],
    ['place empty', { addr: '' }, '请选择收货人地区'],
    ['detail empty', { address: '' }, '请输入收货人详细地址'],
    ['everything empty', { name: '', mobile: '', addr: '', address: '' }, '请输入收货人姓名'],
    ['a bad phone and no place', { mobile: '123', addr: '' }, '收货人手机号格式不正确'],
    ['no place and no detail', { addr: '', address: '' }, '请选择收货人地区'],
  ])('%s is refused with its toast and nothing is handed back', (_n, over, message) => {
    const { app, page, received } = open()
    // The fault is laid over a complete form, so nothing but the overridden fields can cause the
    // refusal.
    Object.assign(page.data, good, over)
    page.handleSaveAddr()
    expect(app.lastToast()!.title).toBe(message)
    expect(received).toEqual([])
    expect(app.stack().at(-1)).toBe(FORM)
  })

  // The accepted edge of the name limit: 8 characters pass where the 9 above are refused.
  it('8 characters and an eleven-digit number starting with 1 pass', () => {
    const { page, received } = open()
    Object.assign(page.data, good, { name: '一二三四五六七八', lat: 34.7, lng: 113.6 })
    page.handleSaveAddr()
    expect(received).toHaveLength(1)
  })
})
