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
  'pages/order/detail/detail': {
    query: { id: '31' },
    samples: {
      '/order/order_info': {
        code: 1, msg: '获取成功',
        data: {
          id: 31, order_no: '202405061000001', create_time: '2024-05-06 09:40', pay_status: 1, status: 3, money: '36.50',
          address: '经三路68号', r_lat: 34.7401, r_lng: 113.6452, r_nickname: '李骑手', r_phone: '13700001111',
          goods_info: [{ name: '烩面', price: '15.00', num: 2 }],
          shop_info: { name: '老街面馆', telephone: '0371-66668888', address: '大学北路12号' },
          return_info: { reason: '汤洒了', createtime: '2024-05-06 12:00', images: ['/uploads/a.png'] },
        },
      },
    },
  },
  'pages/order/order-details/order-details': {
    query: { id: '44', type: '1' },
    samples: {
      '/order/order_info': {
        code: 1, msg: '获取成功',
        data: { id: 44, order_no: '202405061000002', create_time: '2024-05-06 09:40', pay_status: 1, status: 2, address: '经三路68号', r_lat: '34.7401', r_lng: '113.6452', r_nickname: '李骑手', r_phone: '13700001111' },
      },
    },
  },
  'pages/order/refund/index': {
    query: { id: '31' },
    inputs: ['shuoming'],
    samples: {
      '/api/common/upload': { code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } },
      '/take_out/order_return': { code: 1, msg: '售后申请已提交，请耐心等待处理', data: null },
    },
  },
  'pages/order/apply/apply': {
    query: { id: '31', sid: '7' },
    inputs: ['content'],
    samples: {
      '/api/common/upload': { code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } },
      '/order/evaluate': { code: 1, msg: '评价成功', data: null },
    },
  },
  'pages/my/apply-diff/apply-diff': {
    query: { ordersn: '44' },
    inputs: ['money'],
    samples: {
      '/order/runAfter': { code: 1, msg: '补差价申请已提交，请支付', data: 'D202405061' },
      '/shop/payOrder': { code: 1, msg: '支付成功', data: { url: 'pay-info-1' } },
    },
  },
}
