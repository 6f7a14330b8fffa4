// Names of the persistent storage entries. Every writer, reader and remover takes its key from
// here, so a key is spelled in one place only.

const KEY_NAMES = [
  'FORM_ID_LIST', 'LOGIN_PRE_PAGE', 'NAVIGATION_BAR_COLOR', 'WX_BAR_TITLE', 'USER_INFO', 'USER_DATA', 'STORE_CONFIG',
  'STORE', 'STORE_NAME', 'SHOW_CUSTOMER_SERVICE', 'CONTACT_TEL', 'SHARE_SETTING', 'WXAPP_IMG', 'ALIPAY_MP_CONFIG',
  'PAGE_INDEX_INDEX', 'ITEM', 'CAT_LIST', 'LIST_PAGE_RELOAD', 'LIST_PAGE_OPTIONS', 'PICKER_ADDRESS', 'DISTRICT',
  'CUSTOM', 'INPUT_DATA', 'PAGES_USER_USER', 'SEARCH_HISTORY_LIST', 'PT_GROUP_DETAIL', 'HISTORY_INFO',
  'CURRENT_DAY_LIST', 'ACCESS_TOKEN', 'QUICK_LIST', 'QUICK_LISTS', 'CARGOODS', 'TOTAL', 'CHECK_NUM',
  'QUICK_HOT_GOODS_LISTS', 'PARENT_ID', 'PAGES_VIEW_DATA', 'HIDE_CHECK_MEMBER', 'COUNT_DOWN', 'VIP_CODE', 'NEW_PRO',
  'OLD_PRO', 'PAGE_ID', 'ONE_YUAN', 'FRANCHISE_SHOPID', 'FRANCHISE_SHOP_AD', 'FRANCHISE_DISTRICTID',
  'HIDE_ANNEX_SHOP', 'HAVE_MONEYTREE', 'FINGER', 'USER_GUIDE', 'SHOP_HOME_PAGE_ID', 'SHOP_LIST_CACHE', 'SHOW_SHOP',
  'NEARBY_RESSADD', 'HOME_SHOP', 'HOME_SHOP_PAGE_DATA', 'NEAREST_SHOP', 'SCAN_CODE_BUY_SHOP', 'PARENTS_SHOP_DATA',
  'SHOP_DATA', 'JOB_ID', 'I_ID',
] as const

export type StorageKey = (typeof KEY_NAMES)[number]

/** the registry's `const`: each key's value is its own name */
export const storageKeys: { readonly [K in StorageKey]: K } = Object.freeze(
  Object.fromEntries(KEY_NAMES.map((name) => [name, name])) as { [K in StorageKey]: K },
)

export default storageKeys

// Keys written by their literal text, outside the table.

/** the login store's own copy of the user record */
export const LOGIN_USER_INFO = 'userInfo'
/** the cached bottom-bar record */
export const NAVBAR_CACHE = '_navbar'
/** the category page's cached page layout; the misspelling is the stored name */
export const CATEGORY_CACHE = 'caregory'
/** the last page's options (written on an Alipay host only) */
export const LAST_PAGE_OPTIONS = 'last_page_options'
/** the social-account profile of the other-login control */
export const OTHER_LOGIN_USER_INFO = '_other_login_user_info'
/** an order id kept after a red-packet check */
export const RED_PACKET_ORDER_ID = 'order_id'
/** a goods page's cached recommendation reply is kept under this prefix and the goods id */
export const RECOMMEND_CACHE_PREFIX = 'recommendCache'
/** the customer's own station while a scan-to-buy page has the shop's in its place */
export const SCAN_HOME_SHOPID = 'SCAN_HOME_SHOPID'

export function recommendCacheKey(goodsId: string | number): string {
  return RECOMMEND_CACHE_PREFIX + goodsId
}
