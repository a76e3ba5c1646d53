// What the malformed-reply checks need to know of a page beyond its folder and
// registry entry: the query its callers open it with, lock fields the driver
// cannot find by name, and a sample reply of an endpoint to mutate. A page
// without an entry is driven with an empty query and generated replies only.
import type { PageEntry } from './drive'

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
  'pages/home/run-leg/run-leg': {
    samples: {
      '/Run/rule': {
        code: 1, msg: '获取成功',
        data: { run_base_dis: 3, run_base_price: 6, run_add_price: 2, run_range: 10, run_range_price: 5, run_only: '<p>规则<img src="/r.png"></p>', run_money_price: 3, run_many: '<p>多人</p>' },
      },
      '/address/getAddrauto': { code: 1, msg: '获取成功', data: { data: { id: 7, user_name: '张三', mobile: '13800138000', addr: '郑州市二七区', address: '8号楼', lat: 34.73, lng: 113.64, is_default: 1 } } },
      '/run/create': { code: 1, msg: '下单成功', data: 'R2026001' },
      '/shop/payOrder': { code: 1, msg: '支付成功', data: { url: 'order-info' } },
    },
  },
  'pages/home/run-leg-more/run-leg-more': {
    samples: {
      '/Run/rule': { code: 1, msg: '获取成功', data: { run_money_price: 3, run_many: '<p>多人规则</p>' } },
      '/address/getAddrauto': { code: 1, msg: '获取成功', data: { data: { id: 7, user_name: '张三', mobile: '13800138000', addr: '郑州市二七区', address: '8号楼' } } },
      '/run/creates': { code: 1, msg: '下单成功', data: 'M2026001' },
      '/shop/payOrder': { code: 1, msg: '支付成功', data: null },
    },
  },
  'pages/home/send-express/send-express': {
    samples: {
      '/address/getAddrauto': { code: 1, msg: '获取成功', data: { data: { id: 7, user_name: '张三', mobile: '13800138000', addr: '郑州市二七区', address: '8号楼' } } },
      '/express/expressInfo': { code: 1, msg: '获取成功', data: [{ id: 1, name: '顺丰速运' }, { id: 2, name: '中通快递' }] },
      '/express/freight': { code: 1, msg: '获取成功', data: { province: '河南省', weight: 1, price: 10, xprice: 2 } },
      '/express/create': { code: 1, msg: '下单成功', data: { id: 1, order_no: 'E1' } },
    },
  },
}
