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
  'pages/my/my_profit/my_profit': {
    query: { banlance: '128.50' },
    samples: {
      '/user/myMoney': { code: 1, msg: '获取成功', data: { money: '128.50' } },
      '/index/moneyRecord': {
        code: 1, msg: '获取成功',
        data: { data: [{ id: 9, memo: '余额提现', createtime: '2024-05-06 10:00', money: '-50.00' }], total_page: 3, page: 1 },
      },
    },
  },
  'pages/my/income_details/income_details': {
    samples: {
      '/index/applyDetail': { code: 1, msg: '获取成功', data: { data: [{ id: 3, status: 0, create_time: '2024-05-06 10:00', money: '50.00' }] } },
    },
  },
  'pages/my/cash/cash': {
    query: { money: '128.50' },
    inputs: ['real_name', 'bank_name', 'num', 'tMoney', 'password', 'memo'],
    samples: { '/index/apply': { code: 1, msg: '提现申请已提交，请等待审核', data: null } },
  },
  'pages/my/banlance-password/index': {
    inputs: ['mobile', 'code', 'pass'],
    samples: {
      '/login/getCode': { code: 1, msg: '验证码已发送', data: null },
      '/index/withdraw_pwd': { code: 1, msg: '提现密码设置成功', data: null },
    },
  },
}
