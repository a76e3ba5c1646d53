// What the malformed-reply checks need to know of a page beyond its folder and
// registry entry: the query its callers open it with, lock fields the driver
// cannot find by name, and a sample reply of an endpoint to mutate. A page
// without an entry is driven with an empty query and generated replies only.
import type { PageEntry } from './drive'

/**
 * Keyed by page path, then by endpoint path; both are plain object keys, so spelling and case
 * count, as in '/login/passwordLogin' beside '/Login/isBand'. Each sample is a whole reply with
 * `code`, `msg` and `data`, and its nesting differs by endpoint: '/index/nearby' has its list
 * directly in `data` with `datas` beside it, while '/index/search' holds the list one level
 * deeper, in `data.data`. Samples belong to their page, so one endpoint can appear twice with
 * different content: '/index/booking_table' has status 1 for reserve and -1 for reserve-cate.
 * Query values are texts, even for ids and amounts.
 */
export const FUZZ_PAGES: Record<string, PageEntry> = {
  'pages/my/login/login': {
    locks: ['loginDisabled'],
    samples: {
      '/index/isIS': { code: 1, msg: '', data: 2 },
      '/login/passwordLogin': { code: 1, msg: '登录成功', data: { userinfo: { token: 'tok-1', nickname: '演示用户' } } },
      '/Login/isBand': { code: 1, msg: '', data: { token: 'tok-2' } },
    },
  },
  'pages/tabBar/nearby/nearby': {
    samples: {
      '/index/isIS': { code: 1, msg: '', data: 2 },
      '/index/shopCate': { code: 1, msg: '获取成功', data: [{ id: 1, name: '美食', icon: '/static/sample/cate/1.png' }, { id: 2, name: '甜点饮品', icon: '' }] },
      '/index/nearby': {
        code: 1,
        msg: '获取成功',
        data: [{ id: 3, name: '老街面馆', logo: '/static/sample/logo/3.png', sales: 120, star: 4.5, distance: '1.20', status: 1 }],
        datas: 2,
      },
    },
  },
  'pages/home/reserve/reserve': {
    samples: {
      '/index/cate': { code: 1, msg: '获取成功', data: [{ id: 7, name: 'KTV', icon: '/uploads/cate/7.png' }] },
      '/index/booking_table': {
        code: 1, msg: '获取成功', datas: 2,
        data: [{ id: 12, name: '星光KTV', logo: '/uploads/logo/12.png', sales: 30, star: 4.5, distance: '0.80', status: 1 }],
      },
    },
  },
  'pages/home/reserve/reserve-cate': {
    query: { id: '7', name: 'KTV' },
    samples: {
      '/index/booking_table': {
        code: 1, msg: '获取成功', datas: 2,
        data: [{ id: 12, name: '星光KTV', logo: '/uploads/logo/12.png', sales: 30, star: 4.5, distance: '0.80', status: -1 }],
      },
    },
  },
  'pages/home/take-out/take-out': {
    samples: {
      '/index/indexs': { code: 1, msg: '', data: [{ image: '/static/sample/banner/1.png', types: 2, link: 'https://ad.test/a' }] },
      '/index/cate': { code: 1, msg: '', data: [{ id: 1, name: '快餐', icon: '/static/sample/cate/1.png' }] },
      '/index/mayLike': { code: 1, msg: '', data: [{ id: 1, name: '老王烩面', logo: '/static/sample/logo/1.png', sales: 12, star: 4.5, distance: '1.20', status: 1 }], datas: 2 },
    },
  },
  'pages/home/goods/goods': {
    query: { id: '1', name: '快餐' },
    samples: { '/index/nearby': { code: 1, msg: '', data: [{ id: 1, name: '老王烩面', logo: '/static/sample/logo/1.png', sales: 12, star: 4.5, distance: '1.20', status: 1 }], datas: 2 } },
  },
  'pages/home/search/search': {
    samples: {
      '/index/search_history': { code: 1, msg: '', data: [{ id: 1, keyword: '烩面' }] },
      '/index/del_history': { code: 1, msg: '搜索历史已清空', data: null },
    },
  },
  'pages/home/search-result/search-result': {
    query: { keyword: '烩面' },
    samples: { '/index/search': { code: 1, msg: '', data: { data: [{ id: 1, name: '老王烩面', logo: '/static/sample/logo/1.png', sales: 12, score: 4.5, distance: '1.20', status: 1 }] } } },
  },
  'pages/home/sure-order/sure-order': {
    query: { id: '5', shop_name: '老王烩面' },
    samples: {
      '/order/orderRule': { code: 1, msg: '获取成功', data: { takeout_base_dis: 3, takeout_base_price: 5, takeout_add_price: 2, takeout_limit_dis: 10, takeout_limit_price: 30 } },
      '/address/getAddrauto': { code: 1, msg: '获取成功', data: { data: { id: 7, user_name: '小周', mobile: '13800138000', addr: '郑州市二七区', address: '3号楼', lng: 113.64, lat: 34.73, is_default: 1 } } },
      '/shop/addOrder': { code: 1, msg: '下单成功', data: { order_sn: 'T100', order_id: 100, money: '41.00' } },
      '/shop/payOrder': { code: 1, msg: '支付成功', data: { url: 'provider=alipay&out_trade_no=T100' } },
    },
  },
  'pages/home/reserve-meal/reserve-meal': {
    query: { source: 'reserve', id: '9', money: '120.00' },
    samples: {
      '/table/getTable': { code: 1, msg: '获取成功', data: [{ id: 3, name: '大厅2人桌', seats: 2 }] },
      '/table/allTable': { code: 1, msg: '预订成功，请等待商家确认', data: { order_sn: 'B1', order_id: 1 } },
      '/table/onlyTable': { code: 1, msg: '预订成功，请等待商家确认', data: { order_sn: 'B2', order_id: 2 } },
    },
  },
}
