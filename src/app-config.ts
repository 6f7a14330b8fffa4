// App configuration, route table and package description: static data read by the host at start.

export interface WindowStyle {
  navigationBarTextStyle: 'white' | 'black'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
  backgroundColorTop: string
  backgroundColorBottom: string
}

/**
 * A row names just the settings its route needs and leaves the others undefined, so code that
 * reads a row has to bring its own fallback: `/pages/cart/cart` carries `popIn: 200` and says
 * nothing of its bottom distance or top bar.
 */
export interface RouteSettings {
  /** the page draws its own top bar instead of the host's title bar */
  customNavigation?: boolean
  /** distance from the bottom, in px, at which the page hears that the customer reached the bottom */
  onReachBottomDistance?: number
  /** opening animation and its length in ms */
  popIn?: number
  /** hide the scroll indicator */
  noScrollBar?: boolean
  /** pull-down refresh switched off */
  noPullDownRefresh?: boolean
  /** the back gesture on this page leaves the app */
  backLeavesApp?: boolean
}

export interface RouteEntry extends RouteSettings {
  /** route with its leading "/" */
  path: string
  /** title for the host's title bar; empty when the route has none */
  title: string
}

/**
 * Spread into the rows of pages that draw their own bar. Such a row may still carry a title, as
 * `/pages/tabbar/user` does, so a title alone does not tell that the host's bar is in use.
 */
const own = { customNavigation: true } as const

/**
 * `findRoute` searches this table and `appConfig.pages` is derived from it, so a page added here,
 * with its leading slash, reaches both. Paths must stay unique: the lookup returns the first
 * match, and a second row with the same path would never be found.
 */
export const routeTable: readonly RouteEntry[] = [
  { path: '/pages/home/home', title: '', ...own, onReachBottomDistance: 20, popIn: 200, backLeavesApp: true },
  { path: '/pages/tabbar/index', title: '', ...own, onReachBottomDistance: 20, popIn: 200, noScrollBar: true },
  { path: '/pages/index-v2/index-v2', title: '', ...own, onReachBottomDistance: 20, popIn: 200, noScrollBar: true },
  { path: '/pages/login/login', title: '', ...own, onReachBottomDistance: 50, popIn: 200 },
  { path: '/pages/login/agreement', title: '协议', onReachBottomDistance: 50 },
  { path: '/pages/login/privacy_policy', title: '协议', onReachBottomDistance: 50 },
  { path: '/pages/index/index', title: '', ...own, onReachBottomDistance: 20, popIn: 500, noScrollBar: true },
  { path: '/pages/tabbar/category', title: '', ...own, onReachBottomDistance: 20, popIn: 200 },
  { path: '/pages/tabbar/wine', title: '', ...own, onReachBottomDistance: 20, popIn: 200 },
  { path: '/pages/tabbar/cart', title: '购物车', popIn: 200 },
  { path: '/pages/tabbar/user', title: '个人中心', ...own, popIn: 200 },
  { path: '/pages/category/category', title: '分类', popIn: 200 },
  { path: '/pages/cart/cart', title: '购物车', popIn: 200 },
  { path: '/pages/user/user', title: '个人中心', ...own, popIn: 200 },
  { path: '/pages/goods/goods', title: '商品详情', popIn: 200 },
  { path: '/pages/search/search', title: '搜索', popIn: 200 },
  { path: '/pages/new-order-submit/new-order-submit', title: '结算', popIn: 200 },
  { path: '/pages/order/order', title: '订单列表', popIn: 200 },
  { path: '/pages/invite/invite', title: '邀请有礼' },
  { path: '/pages/coupon/coupon', title: '我的优惠卷' },
  { path: '/pages/favorite/favorite', title: '我的收藏' },
  { path: '/pages/pt/order/order', title: '我的拼团' },
  { path: '/pages/setting/setting', title: '我的设置' },
  { path: '/pages/address/address', title: '收货地址', popIn: 200 },
  { path: '/pages/address-edit/address-edit', title: '编辑地址' },
  { path: '/pages/new-map-picker/new-map-picker', title: '选择收货地址' },
  { path: '/pages/orderDetail/orderDetail', title: '订单详情' },
  { path: '/pages/new-vip/new-vip', title: '开通会员', popIn: 200 },
  { path: '/pages/personal-info/personal-info', title: '个人信息' },
  { path: '/pages/bangding/bangding', title: '绑定手机号码' },
  { path: '/pages/article-detail/article-detail', title: '关于Velmora' },
  { path: '/pages/order-refund/order-refund', title: '申请售后' },
  { path: '/pages/order-refund-detail/order-refund-detail', title: '售后详情' },
  { path: '/pages/web/web', title: '' },
  { path: '/pages/web/login/login', title: '登录网页端' },
  { path: '/pages/qrcode/qrcode', title: '扫码', popIn: 200 },
  { path: '/pages/web/authorization/authorization', title: '绑定公众号' },
  { path: '/pages/coupon-list/coupon-list', title: '领券中心' },
  { path: '/pages/coupon-detail/coupon-detail', title: '优惠券详情' },
  { path: '/pages/sub-shop/sub-shop', title: '门店' },
  { path: '/pages/order-comment/order-comment', title: '评价' },
  { path: '/pages/pt/index/index', title: '拼团' },
  { path: '/pages/choose-address/choose-address', title: '选择站点', popIn: 200 },
  { path: '/pages/order-pay/order-pay', title: '支付订单' },
  { path: '/pages/member-invitation/member-invitation', title: '会员邀请分成' },
  { path: '/pages/recharge/recharge', title: '充值' },
  { path: '/pages/user-asset/user-asset', title: '余额' },
  { path: '/pages/ticket/order/order', title: '提货', noPullDownRefresh: true },
  { path: '/pages/ticket/order-submit/order-submit', title: '', noPullDownRefresh: true },
  { path: '/pages/ticket/new-order-submit/new-order-submit', title: '提交订单', noPullDownRefresh: true },
  { path: '/pages/share/index', title: '团长中心' },
  { path: '/pages/share-money/share-money', title: '佣金' },
  { path: '/pages/share-team/share-team', title: '我的团队' },
  { path: '/pages/share-order/share-order', title: '订单' },
  { path: '/pages/share-qrcode/share-qrcode', title: '二维码' },
  { path: '/pond/pond/pond', title: '抽奖' },
  { path: '/pond/prize/prize', title: '中奖记录' },
  { path: '/pond/rule/rule', title: '规则' },
]

/**
 * `appConfig.window` holds this same object rather than a copy, so a change made through either
 * name shows in both.
 */
export const windowStyle: WindowStyle = {
  navigationBarTextStyle: 'white',
  navigationBarTitleText: 'Mall',
  navigationBarBackgroundColor: '#ed320b',
  backgroundColor: '#F8F8F8',
  backgroundColorTop: '#F4F5F6',
  backgroundColorBottom: '#F4F5F6',
}

/**
 * The fields are not readonly, and `appConfig` holds one shared object of this type. A test that
 * shortens a limit has to put the old value back, or later readers in the same run get the short
 * one.
 */
export interface NetworkTimeout {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

/**
 * `pages` is computed once, as the module loads, by dropping the leading slash: `/pages/home/home`
 * becomes `pages/home/home`, the form `entryPagePath` uses. That entry path is typed by hand and
 * has to stay in step with the table and with `ENTRY_ROUTE` in App.ts. The `pond` routes are
 * listed twice: root `pond` joined with `prize/prize` gives `pond/prize/prize`, which is also a
 * table row, so renaming one means editing both places.
 */
export const appConfig = {
  pages: routeTable.map((r) => r.path.slice(1)),
  entryPagePath: 'pages/home/home',
  appName: 'Velmora',
  window: windowStyle,
  darkmode: false,
  /** mutable so that a test can shorten it */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as NetworkTimeout,
  subPackages: [{ root: 'pond', pages: ['pond/pond', 'prize/prize', 'rule/rule'] }],
  /** the app configures no tab pages: switchTab always fails */
  tabBar: { list: [] as string[] },
  permission: {
    'scope.userLocation': { desc: '你的位置信息将用于小程序位置接口的效果展示' },
  },
}

/**
 * `initData` in App.ts sets `_version` from a literal of its own, so raising `versionName` here
 * leaves that value unchanged.
 */
export const packageInfo = {
  name: 'Velmora',
  description: 'Velmora同城酒水外卖',
  versionName: '1.1.18',
  versionCode: 28,
  modules: ['Payment', 'Messaging', 'VideoPlayer', 'Webview', 'OAuth', 'SQLite', 'Barcode', 'Camera', 'Geolocation', 'Share', 'Push', 'NativeViews'],
  locale: 'zh-Hans',
}

/**
 * Takes a path with or without the leading slash, since the table keeps it and `appConfig.pages`
 * drops it. The comparison is exact and a query string is not cut off: `pages/web/web?a=1` becomes
 * `/pages/web/web?a=1` and gives undefined. An empty path turns into a lone slash and gives
 * undefined too.
 */
export function findRoute(path: string): RouteEntry | undefined {
  const p = path.startsWith('/') ? path : '/' + path
  return routeTable.find((r) => r.path === p)
}
