// The route table: every page's path with the query it takes. Pages open one
// another through `href(ROUTES.x, query)` and never name a path themselves.
// It imports nothing, so every layer above the platform may use it.
//
// Query values are written exactly as given, in the order the route declares
// its names (a page reads its values as written, percent-encoded or not), so an
// opener that sends free text encodes it itself; a name left out or undefined
// is not written.

/** How a route takes a query value: always, or only when the opener has one. */
export type QueryNeed = 'required' | 'optional'
export type QuerySpec = Readonly<Record<string, QueryNeed>>
export type QueryValue = string | number

export interface Route<S extends QuerySpec = QuerySpec> {
  /** The registered path, without a leading "/". */
  readonly path: string
  readonly query: S
}

type Needed<S, N extends QueryNeed> = { [K in keyof S]: S[K] extends N ? K : never }[keyof S]

/** The query a route's opener passes: the required names, and the optional ones it has. */
export type QueryOf<S extends QuerySpec> = { [K in Needed<S, 'required'>]: QueryValue } & {
  [K in Needed<S, 'optional'>]?: QueryValue | undefined
}

type HrefArgs<S extends QuerySpec> = Needed<S, 'required'> extends never ? [query?: QueryOf<S>] : [query: QueryOf<S>]

function route<const S extends QuerySpec = {}>(path: string, query: S = {} as S): Route<S> {
  return { path, query }
}

const R = 'required'
const O = 'optional'

export const ROUTES = {
  home: route('pages/tabBar/home/home'),
  chooseAddress: route('pages/my/choose_address/index', { returnname: R, longitude: O, latitude: O }),
  nearby: route('pages/tabBar/nearby/nearby'),
  orderTab: route('pages/tabBar/order/order'),
  refund: route('pages/order/refund/index', { id: R }),
  myTab: route('pages/tabBar/my/my'),
  placeholder: route('pages/index/index'),
  goods: route('pages/home/goods/goods', { id: R, name: R }),
  takeOut: route('pages/home/take-out/take-out'),
  chooseLocation: route('pages/my/chooseLocation/index'),
  city: route('pages/home/city/city'),
  search: route('pages/home/search/search'),
  shop: route('pages/home/shop/shop', { source: O, id: R }),
  person: route('pages/my/person/person'),
  profit: route('pages/my/my_profit/my_profit', { banlance: O }),
  cash: route('pages/my/cash/cash', { money: O }),
  cashPassword: route('pages/my/banlance-password/index'),
  incomeDetails: route('pages/my/income_details/income_details'),
  crop: route('pages/my/crop/crop'),
  address: route('pages/my/address/address', { source: O }),
  putAddress: route('pages/my/put-address/index', { source: O }),
  editPwd: route('pages/my/editPwd/editPwd'),
  addAddress: route('pages/my/add-address/add-address', { source: O, id: O }),
  aboutUs: route('pages/my/about-us/about-us'),
  myYue: route('pages/my/my-yue/my-yue'),
  serve: route('pages/my/serve/serve'),
  articleDetail: route('pages/my/article-detail/article-detail', { id: R, title: R }),
  webView: route('pages/home/web-view/web-view', { url: R }),
  login: route('pages/my/login/login'),
  register: route('pages/my/register/register'),
  forget: route('pages/my/forget/forget'),
  protocol: route('pages/my/protocol/protocol'),
  privacy: route('pages/my/privacy/index'),
  setPwd: route('pages/my/setPwd/setPwd', { mobile: R, code: R }),
  orderDetail: route('pages/order/detail/detail', { id: R }),
  evaluate: route('pages/order/evaluate/evaluate'),
  progress: route('pages/order/progress/progress'),
  sureOrder: route('pages/home/sure-order/sure-order', { id: R, shop_name: R }),
  reserve: route('pages/home/reserve/reserve'),
  reserveCate: route('pages/home/reserve/reserve-cate', { id: R, name: R }),
  cityPicker: route('pages/home/location/address'),
  chooseLoca: route('pages/home/location/chooseLoca'),
  runLeg: route('pages/home/run-leg/run-leg'),
  runLegMore: route('pages/home/run-leg-more/run-leg-more'),
  sendExpress: route('pages/home/send-express/send-express'),
  reserveMeal: route('pages/home/reserve-meal/reserve-meal', { source: R, money: O, id: R }),
  cropImg: route('pages/my/crop-img/crop-img'),
  searchResult: route('pages/home/search-result/search-result', { keyword: R }),
  errandDetail: route('pages/order/order-details/order-details', { id: R, type: R }),
  review: route('pages/order/apply/apply', { id: R, sid: R }),
  bindPhone: route('pages/my/bind-phone/bind-phone', { union: R, head: R, name: R }),
  applyDiff: route('pages/my/apply-diff/apply-diff', { ordersn: R }),
} as const

/** The address that opens a route: "/path", then "?name=value&..." when the query has values. */
export function href<S extends QuerySpec>(route: Route<S>, ...[query]: HrefArgs<S>): string {
  const given = (query ?? {}) as Record<string, QueryValue | undefined>
  const pairs = Object.keys(route.query).flatMap((name) => (given[name] === undefined ? [] : [`${name}=${given[name]}`]))
  return pairs.length ? `/${route.path}?${pairs.join('&')}` : `/${route.path}`
}
