// What the malformed-reply checks need to know of a page beyond its folder and
// registry entry: the query its callers open it with, lock fields the driver
// cannot find by name, and a sample reply of an endpoint to mutate. A page
// without an entry is driven with an empty query and generated replies only.
import type { PageEntry } from './drive'

/**
 * Maps a page's path to the entry that malformed-replies.test.ts looks up as FUZZ_PAGES[path] and
 * hands to drivePage with that page's source. A key must equal the registry path exactly: a
 * misspelt one raises no type error under Record<string, PageEntry>, and its page is then driven
 * with an undefined entry. Query values are strings, even ids and amounts, as they would be in a
 * page URL. Samples are keyed by endpoint path and mix value types within one list, such as id 3
 * beside '4' or price 18 beside '9.50', so keep those differences when editing rather than evening
 * them out.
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
  'pages/home/shop/shop': {
    query: { id: '1' },
    samples: {
      '/shop/shopDetail': {
        code: 1, msg: '',
        data: {
          store_info: {
            id: 1, name: '老街烩面馆', logo: '/static/sample/logo/1.png', banners: ['/static/sample/shop/1a.png'], notice: '欢迎光临',
            address: '花园路23号', telephone: '0371-66668888', ontime_start: '06:30', ontime_end: '21:00', lat: 34.7, lng: 113.6,
          },
          category_list: [
            { id: 10, name: '热销', goods_lists: [{ id: 1, goods_name: '羊肉烩面', icon: '/static/sample/goods/1.png', price: 18, month_sale: 33 }] },
            { id: 11, name: '面食', goods_lists: [{ id: 1, goods_name: '羊肉烩面', icon: '/static/sample/goods/1.png', price: 18, month_sale: 33 }, { id: 2, goods_name: '肉夹馍', icon: '', price: '9.50', month_sale: 5 }] },
          ],
          comment_number: 38,
        },
      },
      '/shop/commentList': {
        code: 1, msg: '获取成功',
        data: { total_page: 3, star: 4.5, comment_list: [{ id: 1, avatar: 'http://zendra.test/a.png', username: '周末探店', service: 4, create_time: '2024-05-06 10:00', content: '好吃', pics: ['/uploads/r1.png'] }] },
      },
    },
  },
  'pages/my/address/address': {
    query: { source: 'mine' },
    samples: {
      '/address/getAddr': {
        code: 1, msg: '获取成功',
        data: { data: [
          { id: 3, user_name: '李女士', mobile: '13800138000', addr: '二七广场', address: '3号楼2单元', lat: 34.75, lng: 113.66, is_default: 1 },
          { id: '4', user_name: '王先生', mobile: '13900139000', addr: '郑州站', address: '出站口', lat: '34.74', lng: '113.65', is_default: '0' },
        ] },
      },
      '/address/setDefault': { code: 1, msg: '设置成功', data: null },
      '/address/delete': { code: 1, msg: '删除成功', data: null },
    },
  },
  'pages/my/add-address/add-address': {
    query: { id: '3', source: 'mine' },
    samples: {
      '/address/getAddr': {
        code: 1, msg: '获取成功',
        data: { data: [{ id: 3, user_name: '李女士', mobile: '13800138000', addr: '二七广场', address: '3号楼2单元', lat: 34.75, lng: 113.66, is_default: 1 }] },
      },
      '/address/edit': { code: 1, msg: '编辑成功', data: null },
      '/address/addAddr': { code: 1, msg: '添加成功', data: null },
    },
  },
  'pages/my/put-address/index': { query: { source: 'false' } },
  'pages/tabBar/order/order': {
    locks: ['isLock'],
    samples: {
      '/order/index': {
        code: 1, msg: '获取成功',
        data: {
          total_page: 2,
          list: [
            { id: 1, order_no: '2026122317063890', type: 0, status: 0, pay_status: 0, shop_id: 3, shop_name: '老街烩面馆', logo: '/static/sample/logo/3.png', money: '77.00', order_remark: '', realname: '李女士', phone: '13800138000', create_time: '2026-12-23 17:06' },
            { id: 2, order_no: '2026122315303852', type: 1, status: 1, pay_status: 0, shop_name: '湘味小厨', realname: '李女士', phone: '13800138000', order_remark: '靠窗', table_info: { type: '2', table_name: '大厅A1', meal_time: '2026-12-25 18:30' }, goods_info: [{ name: '毛血旺', num: 2, price: '38.00' }] },
            { id: 3, order_no: '2026122312303899', type: 2, status: 5, pay_status: 0, realname: '张先生', phone: '13612345678', addr: '河南省-洛阳市-西工区', address: '中州中路128号', s_addr: { addr: '郑州市金水区经三路68号', address: '3号楼', user_name: '李女士', mobile: '13800138000' }, way: '', sd_time: '2026-12-24 17:30', weight: 2.5, fee: '14.00', order_remark: '' },
            { id: 4, order_no: '2026122316303890', type: 3, status: 2, pay_status: 1, realname: '王先生', phone: '13912345678', is_buy: '1', create_time: '2026-12-23 16:30', order_remark: '', run: { type: '2', begin_address: '经三路68号', end_address: '花园路', user_name: '李女士', user_mobile: '13800138000' } },
          ],
        },
      },
      '/order/del': { code: 1, msg: '删除成功', data: null },
      '/order/cancel_order': { code: 1, msg: '订单已取消，款项已退回余额', data: null },
      '/order/subOrder': { code: 1, msg: '确认成功', data: null },
      '/shop/payOrder': { code: 1, msg: '请在收银台完成支付', data: { url: 'provider=alipay&out_trade_no=2026122317063890&sign=x', order_sn: '2026122317063890', money: '77.00' } },
    },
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
  'pages/my/choose_address/index': {
    query: { returnname: 'chooseLocation' },
    locks: ['isLock'],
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
