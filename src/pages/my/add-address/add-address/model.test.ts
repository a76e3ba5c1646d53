/*
 * Takes the address form through opening, picking a place and saving, inside a simulated app with
 * the address list beneath it. `open` scripts the address book, opens the list and may hand an
 * entry over through the store before the form loads; `fill` then supplies values that pass the
 * checks, so a test spoils just the field it is about. Place results are emitted on the shell's
 * event bus in the picker's stead. Saving tests script the dialog's answer and the server's reply,
 * then advance the clock to see whether the form leaves.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type AddAddressPage from './model'

const FORM = 'pages/my/add-address/add-address'
const LIST = 'pages/my/address/address'
const PICKER = 'pages/my/choose_address/index'
/**
 * The id is a number here but a text in the form's query; `addressIdOf` makes the two comparable,
 * so 3 matches '3'.
 */
const ENTRY = { id: 3, user_name: '李女士', mobile: '13800138000', addr: '二七广场', address: '3号楼2单元', lat: 34.75, lng: 113.66, is_default: 1 }
const PICKED = { name: 'A', address: 'B', latitude: 34.76, longitude: 113.67, citys: { areap: '河南省', areac: '郑州市', areax: '二七区' }, district: '二七区' }

function open(query = '', editAddress?: Record<string, unknown>) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.server.reply('POST', '/address/getAddr', { code: 1, msg: '', data: { data: [ENTRY] } })
  // The list goes below the form, so that going back one page after a save has somewhere to land.
  app.open(LIST)
  // Committed before the form opens, since `onLoad` reads the handed entry once, synchronously.
  if (editAddress) app.services.store.commit('SET_EDIT_ADDRESS', editAddress)
  const page = app.open<AddAddressPage>(FORM + query)
  // The instance is taken while the form is on top; once the picker covers it, `topPage` would
  // return the picker.
  return { app, page, instance: app.topPage()! }
}

/**
 * The defaults pass the checks, including the three-digit phone; `over` is applied last and so
 * wins.
 */
function fill(page: AddAddressPage, over: Partial<AddAddressPage['data']> = {}) {
  Object.assign(page.data, { name: '张三', mobile: '123', addr: '二七广场', address: '8号楼', lat: 34.75, lng: 113.66 }, over)
}

describe('address form: opening', () => {
  it.each([
    ['from the my tab', '?source=mine', '收货人', '请输入收货人姓名', '请输入收货人手机号'],
    ['from an ordering page', '', '发货人', '请输入发货人姓名', '请输入发货人手机号'],
  ])('%s the name row is labelled for its use', (_n, query, nameTit, nameTips, mobileTips) => {
    const { app, page } = open(query)
    expect(page.data).toMatchObject({ nameTit, nameTips, mobileTips, id: '' })
    expect(app.topPage()!.ui.title).toBe('新增地址')
  })

  it('editing fills the fields from the entry handed over', () => {
    const { app, page } = open('?id=3', ENTRY)
    expect(app.topPage()!.ui.title).toBe('编辑地址')
    // No flush is needed: a matching entry is copied during `onLoad`, without a request.
    expect(page.data).toMatchObject({ id: '3', name: '李女士', mobile: '13800138000', addr: '二七广场', address: '3号楼2单元', lat: 34.75, lng: 113.66, isDefault: true })
  })

  it.each([
    ['nothing handed over', undefined],
    ['another entry handed over', { ...ENTRY, id: 7, user_name: '别人' }],
  ])('with %s the entry is read from the address book instead', async (_n, handed) => {
    const { app, page } = open('?id=3', handed)
    // Still blank before the flush, so the fields of entry 7 are not shown even briefly while
    // entry 3 is being fetched.
    expect(page.data.name).toBe('')
    await app.flush()
    expect(page.data).toMatchObject({ id: '3', name: '李女士', isDefault: true })
  })

  it('a late read keeps what the user typed meanwhile', async () => {
    const { app, page } = open('?id=3')
    page.data.name = '新名字'
    await app.flush()
    // The fetched entry is applied only if name, mobile, addr and address are all still empty. One
    // typed name therefore blocks the whole fill, and the phone stays blank.
    expect(page.data).toMatchObject({ name: '新名字', mobile: '' })
  })
})

describe('address form: the place from the map picker', () => {
  // The place text is name followed by address, 'A' and 'B' giving 'AB'. The name is dropped when
  // it is "我的位置" or would merely repeat the address, and stands alone when the address is empty.
  it.each([
    ['name and address', { name: 'A', address: 'B' }, 'AB'],
    ['my position', { name: '我的位置', address: '大学北路' }, '大学北路'],
    ['name equal to address', { name: '郑州站', address: '郑州站' }, '郑州站'],
    ['an empty address', { name: '二七广场', address: '' }, '二七广场'],
  ])('%s gives its place text', (_n, over, addr) => {
    const { app, page } = open()
    page.chooseAddr()
    expect(app.topPage()!.route).toBe(PICKER)
    // The picker learns from `returnname` which event to answer with; the form listens under the
    // same name.
    expect(app.topPage()!.query).toEqual({ returnname: 'chooseLocation' })
    expect(page.data.disabled).toBe(true)
    app.shell.events.emit('chooseLocation', { ...PICKED, ...over })
    // Returning runs the form's `onShow`, which turns the inputs back on; the result itself does
    // not touch `disabled`.
    app.back()
    expect(page.data).toMatchObject({ addr, lat: 34.76, lng: 113.67, disabled: false })
  })

  it('listens once: a second result changes nothing, and no listener is left', () => {
    const { app, page, instance } = open()
    page.chooseAddr()
    app.shell.events.emit('chooseLocation', PICKED)
    // The first result already removed the listener, so these coordinates 1 and 2 reach nobody.
    app.shell.events.emit('chooseLocation', { ...PICKED, name: '别处', latitude: 1, longitude: 2 })
    expect(page.data).toMatchObject({ addr: 'AB', lat: 34.76 })
    expect(app.live(instance).subscriptions).toBe(0)
  })

  it('tapping the row twice keeps one listener', () => {
    const { app, page, instance } = open()
    page.chooseAddr()
    // Leaves the picker without a result, so the first listener is still waiting when the row is
    // tapped again; the second opening must replace it rather than add to it.
    app.back()
    page.chooseAddr()
    expect(app.live(instance).subscriptions).toBe(1)
    app.shell.events.emit('chooseLocation', PICKED)
    expect(app.live(instance).subscriptions).toBe(0)
  })

  it('a form closed before the result keeps no listener', () => {
    const { app, page } = open()
    page.chooseAddr()
    // The cast reaches the bus's `size`, which counts listeners across the app; hence the
    // comparison with `before` instead of with zero.
    const bus = app.shell.events as unknown as { size: number }
    const before = bus.size
    // Closes the picker and the form together, while the form's listener is still pending.
    app.back(2)
    expect(bus.size).toBe(before - 1)
    app.shell.events.emit('chooseLocation', PICKED)
    expect(page.data.addr).toBe('')
    expect(app.errors).toEqual([])
  })

  it.each([
    ['no record', 'x'],
    ['no coordinates', { name: 'A', address: 'B' }],
    ['junk coordinates', { name: 'A', address: 'B', latitude: 'abc', longitude: 113 }],
    ['no place text', { name: '', address: '', latitude: 34, longitude: 113 }],
  ])('a result with %s changes nothing', (_n, payload) => {
    // Starting from a filled entry makes "unchanged" visible: a rejected result must leave the old
    // text and both coordinates, not blank them.
    const { app, page } = open('?id=3', ENTRY)
    page.chooseAddr()
    app.shell.events.emit('chooseLocation', payload)
    expect(page.data).toMatchObject({ addr: '二七广场', lat: 34.75, lng: 113.66 })
  })
})

describe('address form: saving', () => {
  // Nine characters break the limit of 8, and blanks count as empty. The messages come from
  // `ENTRY_CHECKS`, so they say 收货人 although a form opened without `source=mine` is labelled 发货人.
  it.each([
    ['name empty', { name: '' }, '请输入收货人姓名'],
    ['name only blanks', { name: '  ' }, '请输入收货人姓名'],
    ['name of 9 characters', { name: '一二三四五六七八九' }, '收货人姓名不能超过8个字'],
    ['phone empty', { mobile: '' }, '请输入收货人手机号'],
    ['place empty', { addr: '' }, '请选择收货人地址'],
    ['detail empty', { address: '' }, '请输入收货人详细地址'],
    // The checks run in order: the first failing one speaks.
    ['everything empty', { name: '', mobile: '', addr: '', address: '' }, '请输入收货人姓名'],
    ['phone and place empty', { mobile: '', addr: '' }, '请输入收货人手机号'],
    ['place and detail empty', { addr: '', address: '' }, '请选择收货人地址'],
  ])('%s is refused with its toast; nothing asked or sent', async (_n, over, message) => {
    const { app, page } = open()
    fill(page, over)
    await page.handleSaveAddr()
    expect(app.lastToast()!.title).toBe(message)
    // The checks run before the dialog, so a refused form never gets as far as asking.
    expect(app.modals).toEqual([])
    expect(page.data.isLock).toBe(false)
  })

  it('adds after the dialog, with 8 characters and a three-digit phone, and goes back 1500 ms later', async () => {
    const { app, page } = open()
    fill(page, { name: '一二三四五六七八' })
    // A new entry starts as not default; one toggle makes `is_default` arrive as '1'.
    page.handleChecked()
    app.answerModals(true)
    app.server.reply('POST', '/address/addAddr', { code: 1, msg: '添加成功', data: null })
    await page.handleSaveAddr()
    await app.flush()
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '确定要添加地址吗？' })
    // The exact match also proves that adding sends no `addr_id`.
    expect(app.server.last('/address/addAddr')!.params).toEqual({
      token: 'tok', user_name: '一二三四五六七八', mobile: '123', lat: '34.75', lng: '113.66', addr: '二七广场', address: '8号楼', is_default: '1',
    })
    expect(app.lastToast()!.title).toBe('添加成功')
    // One millisecond short of the leave delay the form is still on top; the next one closes it.
    app.advance(1499)
    expect(app.stack().at(-1)).toBe(FORM)
    app.advance(1)
    expect(app.stack().at(-1)).toBe(LIST)
  })

  it('edits the entry with its id after its own dialog', async () => {
    const { app, page } = open('?id=3&source=mine', ENTRY)
    // `ENTRY` is the default address, so this toggle switches it off and '0' is sent.
    page.handleChecked()
    app.answerModals(true)
    app.server.reply('POST', '/address/edit', { code: 1, msg: '编辑成功', data: null })
    await page.handleSaveAddr()
    await app.flush()
    expect(app.modals[0].content).toBe('确定要编辑地址吗？')
    expect(app.server.last('/address/edit')!.params).toMatchObject({ addr_id: '3', user_name: '李女士', is_default: '0' })
    expect(app.server.requests('/address/addAddr')).toEqual([])
  })

  it('declining the dialog sends nothing and frees the button', async () => {
    const { app, page } = open()
    fill(page)
    app.answerModals(false)
    await page.handleSaveAddr()
    expect(app.server.requests('/address/addAddr')).toEqual([])
    expect(page.data.isLock).toBe(false)
  })

  it('a double tap asks once and sends once', async () => {
    const { app, page } = open()
    fill(page)
    // Holding the reply keeps the first save under way, so the later tap meets a lock that is
    // still set.
    app.server.hold('/address/addAddr')
    void page.handleSaveAddr()
    void page.handleSaveAddr()
    // The second tap came before the dialog was answered, so the lock has to be taken before
    // asking, not when sending.
    expect(app.modals).toHaveLength(1)
    app.modals[0].answer(true)
    await app.flush()
    // A third tap, now during the request: `isLock` covers the dialog and the request alike.
    void page.handleSaveAddr()
    await app.flush()
    expect(app.server.requests('/address/addAddr')).toHaveLength(1)
  })

  // A refusal shows the server's own message; an unreadable body or a missing reply falls back to
  // `SERVER_ERROR_TEXT`.
  it.each([
    ['a refusal', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/address/addAddr', { code: 0, msg: '最多只能保存50个地址', data: null }), '最多只能保存50个地址'],
    ['an HTML page', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/address/addAddr', '<html>502</html>'), '服务器错误'],
    ['no reply', (app: ReturnType<typeof simApp>) => app.server.failTransport('/address/addAddr'), '服务器错误'],
  ])('%s shows its message, keeps the form and frees the button', async (_n, script, message) => {
    const { app, page } = open()
    fill(page)
    app.answerModals(true)
    script(app)
    await page.handleSaveAddr()
    await app.flush()
    // Waits out the full leave delay, so finding the form still on top proves that a failed save
    // schedules no return.
    app.advance(1500)
    expect(app.lastToast()!.title).toBe(message)
    expect(app.stack().at(-1)).toBe(FORM)
    expect(page.data).toMatchObject({ isLock: false, name: '张三', address: '8号楼' })
  })
})
