/*
 * Pins the names under which the app keeps values in storage. Storage is shared by name alone, so
 * renaming a key would leave values already saved under the old name unreachable, and two equal
 * keys would overwrite each other. The tests compare the whole key table with a written-out list,
 * then check the separately defined literal keys and that those do not clash with the table.
 */
import { describe, expect, it } from 'vitest'
import {
  CATEGORY_CACHE,
  LAST_PAGE_OPTIONS,
  LOGIN_USER_INFO,
  NAVBAR_CACHE,
  OTHER_LOGIN_USER_INFO,
  RED_PACKET_ORDER_ID,
  recommendCacheKey,
  storageKeys,
} from '@/core/const'

/**
 * Written out by hand instead of being derived from the table, so a renamed, added or removed key
 * shows up as a difference. trim must come before split, or the line breaks at both ends would add
 * two empty names and the length would be 65.
 */
const KEYS = `
  FORM_ID_LIST LOGIN_PRE_PAGE NAVIGATION_BAR_COLOR WX_BAR_TITLE USER_INFO USER_DATA STORE_CONFIG STORE STORE_NAME
  SHOW_CUSTOMER_SERVICE CONTACT_TEL SHARE_SETTING WXAPP_IMG ALIPAY_MP_CONFIG PAGE_INDEX_INDEX ITEM CAT_LIST
  LIST_PAGE_RELOAD LIST_PAGE_OPTIONS PICKER_ADDRESS DISTRICT CUSTOM INPUT_DATA PAGES_USER_USER SEARCH_HISTORY_LIST
  PT_GROUP_DETAIL HISTORY_INFO CURRENT_DAY_LIST ACCESS_TOKEN QUICK_LIST QUICK_LISTS CARGOODS TOTAL CHECK_NUM
  QUICK_HOT_GOODS_LISTS PARENT_ID PAGES_VIEW_DATA HIDE_CHECK_MEMBER COUNT_DOWN VIP_CODE NEW_PRO OLD_PRO PAGE_ID
  ONE_YUAN FRANCHISE_SHOPID FRANCHISE_SHOP_AD FRANCHISE_DISTRICTID HIDE_ANNEX_SHOP HAVE_MONEYTREE FINGER USER_GUIDE
  SHOP_HOME_PAGE_ID SHOP_LIST_CACHE SHOW_SHOP NEARBY_RESSADD HOME_SHOP HOME_SHOP_PAGE_DATA NEAREST_SHOP
  SCAN_CODE_BUY_SHOP PARENTS_SHOP_DATA SHOP_DATA JOB_ID I_ID
`
  .trim()
  .split(/\s+/)

describe('storage key table', () => {
  it('holds the 63 keys in table order, each valued as its own name', () => {
    expect(KEYS).toHaveLength(63)
    // Compares order as well as content, so moving a key within the table fails too; a new key has
    // to be added at the same place in KEYS.
    expect(Object.keys(storageKeys)).toEqual(KEYS)
    for (const [name, value] of Object.entries(storageKeys)) expect(value).toBe(name)
  })

  it('cannot be changed, so no screen can redirect another screen writes', () => {
    // The cast lets the assignment compile, so that the refusal is tested at run time. Writing to
    // a read-only property throws a TypeError in strict mode, which applies to ES modules;
    // elsewhere the write would be ignored silently.
    expect(() => {
      ;(storageKeys as Record<string, string>).USER_INFO = 'elsewhere'
    }).toThrow(TypeError)
  })
})

describe('literal storage keys', () => {
  // These keys differ from their constant names, so each text is spelled out exactly, 'caregory'
  // included. recommendCacheKey appends the id to a fixed prefix, and a number or text id works
  // alike: 42 gives recommendCache42.
  it.each([
    [LOGIN_USER_INFO, 'userInfo'],
    [NAVBAR_CACHE, '_navbar'],
    [CATEGORY_CACHE, 'caregory'],
    [LAST_PAGE_OPTIONS, 'last_page_options'],
    [OTHER_LOGIN_USER_INFO, '_other_login_user_info'],
    [RED_PACKET_ORDER_ID, 'order_id'],
    [recommendCacheKey(42), 'recommendCache42'],
    [recommendCacheKey('7'), 'recommendCache7'],
  ])('stores under %s', (key, text) => {
    expect(key).toBe(text)
  })

  it('keeps the literal keys apart from the table keys', () => {
    // Widened to a set of plain strings so that has accepts the literal keys, which are not among
    // the table's own values.
    const table = new Set<string>(Object.values(storageKeys))
    for (const key of [LOGIN_USER_INFO, NAVBAR_CACHE, CATEGORY_CACHE, LAST_PAGE_OPTIONS, OTHER_LOGIN_USER_INFO, RED_PACKET_ORDER_ID]) {
      expect(table.has(key)).toBe(false)
    }
  })
})
