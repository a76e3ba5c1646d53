import { describe, expect, it } from 'vitest'
import { DEFAULT_TITLE, ENTRY_PAGE, PAGES, TABS, findPage } from './registry'

describe('page registry', () => {
  it('lists 52 distinct pages, the home tab first and the entry page', () => {
    expect(PAGES).toHaveLength(52)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(52)
    expect(PAGES[0].path).toBe(ENTRY_PAGE)
    expect(PAGES[51].path).toBe('pages/my/apply-diff/apply-diff')
  })

  it('has the four tabs in order, each a registered tab page', () => {
    expect(TABS.map((t) => t.text)).toEqual(['首页', '附近', '订单', '我的'])
    for (const tab of TABS) expect(findPage(tab.path)?.tab).toBe(true)
    expect(PAGES.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(TABS.map((t) => t.path).sort())
  })

  it.each([
    ['pages/tabBar/home/home', { title: '', bar: 'none', refresh: true }],
    ['pages/tabBar/order/order', { title: '订单', bar: 'native', refresh: true }],
    ['pages/tabBar/my/my', { title: '', bar: 'custom', refresh: false }],
    ['pages/my/choose_address/index', { title: DEFAULT_TITLE, buttons: ['搜索'], search: { placeholder: '搜索地点', autoFocus: false, tapOnly: false } }],
    ['pages/home/city/city', { buttons: [''], search: { placeholder: '搜索城市名', autoFocus: false, tapOnly: true } }],
    ['pages/home/search/search', { title: '', buttons: ['搜索'], search: { placeholder: '搜索商品', autoFocus: true, tapOnly: false } }],
    ['pages/my/person/person', { title: '个人信息', buttons: ['保存'] }],
    ['pages/my/my_profit/my_profit', { title: '我的余额', buttons: ['明细'] }],
    ['pages/my/cash/cash', { title: '提现', buttons: ['提现密码'] }],
    ['pages/order/evaluate/evaluate', { title: '评价（店铺名称）', buttons: ['完成'] }],
    ['pages/my/login/login', { bar: 'none', noBounce: true, refresh: false }],
    ['pages/home/location/chooseLoca', { title: '选择地址', bar: 'custom', noBounce: true }],
    ['pages/home/reserve/reserve-cate', { title: '', refresh: true }],
    ['pages/my/crop-img/crop-img', { title: DEFAULT_TITLE }],
  ])('%s', (path, expected) => {
    expect(findPage(path)).toMatchObject(expected)
  })

  it('turns refresh on for exactly the pages that have it', () => {
    expect(PAGES.filter((p) => p.refresh).map((p) => p.path)).toEqual([
      'pages/tabBar/home/home',
      'pages/tabBar/nearby/nearby',
      'pages/tabBar/order/order',
      'pages/home/goods/goods',
      'pages/home/take-out/take-out',
      'pages/home/reserve/reserve',
      'pages/home/reserve/reserve-cate',
    ])
  })
})
