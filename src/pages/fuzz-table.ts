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
  'pages/my/choose_address/index': {
    query: { returnname: 'chooseLocation' },
    locks: ['isLock'],
  },
}
