// The page registry: every page of the application with its title-bar settings,
// in registration order, and the bottom tab bar.
import type { PageRecord, SearchInputSettings, TabRecord, TitleBarKind } from '../platform/page'

export const APP_NAME = 'Zendra'
/**
 * Used in the table below through `D`. The run-leg pages spell out the same text themselves, so
 * changing this constant does not retitle them.
 */
export const DEFAULT_TITLE = '跑腿'
export const PLACEHOLDER_TITLE = '页面'

/**
 * What a page may set beyond its path and title. Everything is optional here, and `page` supplies
 * the defaults, so a table row states only what deviates from a plain page.
 */
interface Extras {
  bar?: TitleBarKind
  refresh?: boolean
  /**
   * Has to agree with `TABS`: a path listed there needs this flag on its record, and no other page
   * may carry it.
   */
  tab?: boolean
  noBounce?: boolean
  buttons?: string[]
  search?: SearchInputSettings
}

/**
 * Fills in the settings a row leaves out. For example, `page('pages/order/refund/index', '申请售后')`
 * gives a native bar, no refresh, no tab, normal bounce, an empty button list and `search`
 * undefined. Because `??` replaces only null and undefined, an explicit `false` or an empty list
 * is kept as given.
 */
function page(path: string, title: string, extras: Extras = {}): PageRecord {
  return {
    path,
    title,
    bar: extras.bar ?? 'native',
    refresh: extras.refresh ?? false,
    tab: extras.tab ?? false,
    noBounce: extras.noBounce ?? false,
    buttons: extras.buttons ?? [],
    search: extras.search,
  }
}

/**
 * Short alias that keeps the rows of the table compact.
 */
const D = DEFAULT_TITLE

/**
 * Paths are written without a leading "/" and must be unique, since `findPage` looks them up by
 * exact text. A new page folder needs a row here, and a new tab needs both `tab: true` here and an
 * entry in `TABS`. An empty title is a valid value and is not replaced by `DEFAULT_TITLE`.
 */
export const PAGES: readonly PageRecord[] = [
  page('pages/tabBar/home/home', '', { bar: 'none', refresh: true, tab: true }),
  page('pages/my/choose_address/index', D, {
    search: { placeholder: '搜索地点', autoFocus: false, tapOnly: false },
    buttons: ['搜索'],
  }),
  page('pages/tabBar/nearby/nearby', '', { bar: 'none', refresh: true, tab: true }),
  page('pages/tabBar/order/order', '订单', { refresh: true, tab: true }),
  page('pages/order/refund/index', '申请售后'),
  page('pages/tabBar/my/my', '', { bar: 'custom', tab: true }),
  page('pages/index/index', PLACEHOLDER_TITLE),
  page('pages/home/goods/goods', '', { bar: 'none', refresh: true }),
  page('pages/home/take-out/take-out', D, { bar: 'none', refresh: true }),
  page('pages/my/chooseLocation/index', '选择位置'),
  page('pages/home/city/city', D, {
    search: { placeholder: '搜索城市名', autoFocus: false, tapOnly: false },
    buttons: [''],
  }),
  page('pages/home/search/search', '', {
    search: { placeholder: '搜索商品', autoFocus: true, tapOnly: false },
    buttons: ['搜索'],
  }),
  page('pages/home/shop/shop', '', { bar: 'none' }),
  page('pages/my/person/person', '个人信息', { buttons: ['保存'] }),
  page('pages/my/my_profit/my_profit', '我的余额', { buttons: ['明细'] }),
  page('pages/my/cash/cash', '提现', { buttons: ['提现密码'] }),
  page('pages/my/banlance-password/index', '设置提现密码'),
  page('pages/my/income_details/income_details', '提现明细'),
  page('pages/my/crop/crop', '上传头像'),
  page('pages/my/address/address', '我的发货地址'),
  page('pages/my/put-address/index', '收货地址'),
  page('pages/my/editPwd/editPwd', '修改密码'),
  page('pages/my/add-address/add-address', ''),
  page('pages/my/about-us/about-us', '关于我们', { noBounce: true }),
  page('pages/my/my-yue/my-yue', '我的余额'),
  page('pages/my/serve/serve', ''),
  page('pages/my/article-detail/article-detail', '文章详情'),
  page('pages/home/web-view/web-view', '广告页'),
  page('pages/my/login/login', '', { bar: 'none', noBounce: true }),
  page('pages/my/register/register', '', { bar: 'none', noBounce: true }),
  page('pages/my/forget/forget', '忘记密码'),
  page('pages/my/protocol/protocol', '用户协议'),
  page('pages/my/privacy/index', '隐私政策'),
  page('pages/my/setPwd/setPwd', '设置密码'),
  page('pages/order/detail/detail', '订单信息'),
  page('pages/order/evaluate/evaluate', '评价（店铺名称）', { buttons: ['完成'] }),
  page('pages/order/progress/progress', '退款进度'),
  page('pages/home/sure-order/sure-order', '提交订单'),
  page('pages/home/reserve/reserve', '休闲玩乐', { refresh: true }),
  page('pages/home/reserve/reserve-cate', '', { refresh: true }),
  page('pages/home/location/address', '选择城市', { bar: 'custom', noBounce: true }),
  page('pages/home/location/chooseLoca', '选择地址', { bar: 'custom', noBounce: true }),
  page('pages/home/run-leg/run-leg', '跑腿', { bar: 'none' }),
  page('pages/home/run-leg-more/run-leg-more', '跑腿', { bar: 'none' }),
  page('pages/home/send-express/send-express', '寄快递', { bar: 'none' }),
  page('pages/home/reserve-meal/reserve-meal', '提交订单'),
  page('pages/my/crop-img/crop-img', D),
  page('pages/home/search-result/search-result', ''),
  page('pages/order/order-details/order-details', '订单信息'),
  page('pages/order/apply/apply', '评论'),
  page('pages/my/bind-phone/bind-phone', '绑定手机号'),
  page('pages/my/apply-diff/apply-diff', '申请补差价'),
]

/**
 * The order matters: the first entry has to be the home tab, which is also the entry page. Each
 * path repeats one from `PAGES` as plain text, so renaming a tab page means changing both tables,
 * and `ENTRY_PAGE` too for the home tab.
 */
export const TABS: readonly TabRecord[] = [
  { text: '首页', path: 'pages/tabBar/home/home', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home_active.png' },
  { text: '附近', path: 'pages/tabBar/nearby/nearby', icon: '/static/tabbar/location.png', selectedIcon: '/static/tabbar/location_active.png' },
  { text: '订单', path: 'pages/tabBar/order/order', icon: '/static/tabbar/order.png', selectedIcon: '/static/tabbar/order_active.png' },
  { text: '我的', path: 'pages/tabBar/my/my', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my_active.png' },
]

/**
 * Written without a leading "/", like the paths in the table, so it can be passed to `findPage`
 * directly. Code that navigates with a "/" in front has to add it.
 */
export const ENTRY_PAGE = 'pages/tabBar/home/home'
/**
 * A reference to a CSS custom property, not a colour value, so it resolves only where it is used
 * as a style.
 */
export const TAB_TEXT_COLOR = 'var(--zd-tab-text)'

/**
 * Built once when the module loads, so later changes to `PAGES` would not be seen. If a path were
 * listed twice, the later record would silently win, because a `Map` keeps the last value set for
 * a key.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** The record of a registered path (without leading "/" or query), or undefined. */
export function findPage(path: string): PageRecord | undefined {
  // Returns the same object that `PAGES` holds, not a copy, so callers should treat it as
  // read-only.
  return byPath.get(path)
}
