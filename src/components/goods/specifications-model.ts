// The attribute model `specifications_model`: the customer's choice of a goods' options on whichever
// page bound it last. Which attribute of each group and which tag of each tag group is chosen,
// which attributes would complete a sold-out combination, the server's price and stock for the
// chosen combination, and the quantity stepper with its limits. It draws nothing: the picker
// sheets draw the host page's fields and relay their taps here.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { ownPicture } from '@/core/pictures'
import { cloneObj, inArray } from '@/core/helper'
import { clampZero, parseCents, subCents } from '@/utils/money'
import type { Attr, AttrGroup, AttrPair, Combination, GoodsHost, Id, TagGroup, TapEvent } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { pickerOperations } from './picker-operations'
import { entriesOf, groupsOf, idsOf, parseCombinations, sameId, tagGroupsOf } from './goods-choice'
import { boundPages, SPEC_PAGE_MEMBERS } from './buy-host'

export const WARNING_IMAGE = ownPicture('icon-warning.png')
export const GOODS_ROUTE = 'pages/goods/goods'

export { SPEC_PAGE_MEMBERS }

type PageMember = (typeof SPEC_PAGE_MEMBERS)[number]

/**
 * Each endpoint sits in a function, so `api` is read when a request goes out, not when this module
 * loads. INTEGRAL has no entry because askPriceAndStock settles it on the client before the
 * lookup.
 */
const ATTR_INFO_BY_PAGE_TYPE: Record<string, () => string> = {
  STORE: () => api.default.goods_attr_info,
  STEP: () => api.default.goods_attr_info,
  MIAOSHA: () => api.default.goods_attr_info,
  PINTUAN: () => api.group.goods_attr_info,
  BOOK: () => api.book.goods_attr_info,
}

// Price-and-stock replies per host: only the reply to the host's latest choice is applied, and the
// loading indicator stays until the last request has answered.
interface PriceState {
  /**
   * Number of the host's latest choice; a request keeps the value it was sent under and its reply
   * counts only while the two are equal.
   */
  seq: number
  inFlight: number
}
/**
 * Keyed weakly by the page object, so one page's choices do not cancel another's replies and the
 * state can go when the page does.
 */
const priceStates = new WeakMap<object, PriceState>()

function priceState(page: object): PriceState {
  let st = priceStates.get(page)
  if (!st) {
    st = { seq: 0, inFlight: 0 }
    priceStates.set(page, st)
  }
  return st
}

/** A reply to any earlier request of this host now belongs to a choice the customer left. */
function invalidatePrice(page: object) {
  // Example: a request goes out under 3, the next tap raises this to 4, and the late reply finds 3
  // !== 4 and is dropped.
  priceState(page).seq++
}

/**
 * Loose equality lets both 0 and "0" pass. An empty string also equals 0 that way, so it is
 * excluded by name; a missing code does not equal 0 and counts as a failure.
 */
function isCode0(code: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return code == 0 && code !== '' && code !== null
}

function datasetOf(e: TapEvent | undefined, which: 'currentTarget' | 'target'): Dict {
  const ds = e?.[which]?.dataset
  return ds && typeof ds === 'object' ? ds : {}
}

/**
 * 0 and false count as given, so an id or a stock of 0 is not mistaken for an absent field.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * Drops decimals and gives NaN for blank input, which Number alone would turn into 0: " 12 " gives
 * 12, "3.7" gives 3, "" and null give NaN.
 */
function wholeNumber(text: unknown): number {
  const n = Number(typeof text === 'string' ? text.trim() : text)
  return Number.isFinite(n) && String(text ?? '').trim() !== '' ? Math.trunc(n) : Number.NaN
}

/**
 * 0 stands for "no limit": a missing or unreadable limit becomes 0 and the callers skip their
 * check.
 */
function limitOf(goods: Dict | undefined): number {
  const n = Number(goods?.one_buy_limit)
  return Number.isFinite(n) ? n : 0
}

function flashBuyMax(page: GoodsHost): number {
  const n = Number(page.goods?.miaosha?.buy_max)
  return Number.isFinite(n) ? n : 0
}

function showLimitDialog() {
  core.showModal({ title: '提示', content: '数量超过最大限购数', showCancel: false })
}

function showFlashLimit(max: number) {
  core.showToast({ title: '一单限购' + max, image: WARNING_IMAGE })
}

/**
 * An array is refused because a goods id would be read as a position in it.
 */
function hasCartEntry(page: GoodsHost): boolean {
  const map = page.cart_list
  if (!map || typeof map !== 'object' || Array.isArray(map)) return false
  const id = page.goods?.id
  return id !== undefined && id !== null && !!(map as Dict)[String(id)]
}

/**
 * Marks the attributes that, chosen together with the current choice, give a combination whose
 * stock is 0. Only with at most one group still open; otherwise every mark is cleared.
 */
export function markSoldOut(held: AttrGroup[], combos: Combination[]): void {
  // The marks are written into the lists passed in. storeAttrClick and the quick-buy dialog both
  // hand over copies, so the page gets the marks only through setData.
  const groups = groupsOf(held)
  const chosen: Id[] = []
  for (const g of groups) for (const a of entriesOf<Attr>(g.attr_list)) if (a.checked) chosen.push(a.attr_id)
  const candidates: Id[] = []
  // Example: groups {1, 2} and {3, 4} with 1 chosen leave 2 - 1 = 1 open. A sold-out combination
  // 1+3 lacks only 3, so 3 is marked; a sold-out 2+3 lacks two attributes and marks nothing. With
  // 1 and 4 chosen, 3 is still marked, since switching to it would give 1+3.
  if (groups.length - chosen.length <= 1) {
    for (const c of combos) {
      // Number turns "" and null into 0, so without the extra tests a combination whose stock was
      // left blank would count as sold out.
      if (Number(c.num) !== 0 || c.num === '' || c.num === null) continue
      const ids = idsOf(c)
      const open = ids.filter((id) => !inArray(id, chosen))
      // the one attribute this combination still needs; with a single group that is the combination itself
      if (open.length === 1) candidates.push(open[0])
    }
  }
  for (const g of groups) {
    for (const a of entriesOf<Attr>(g.attr_list)) a.attr_num_0 = inArray(a.attr_id, candidates) && !inArray(a.attr_id, chosen)
  }
}

/**
 * Compares by identity: `pick` must be an element of this very list, as a copy of it would leave
 * everything unchecked.
 */
function chooseOnly<T extends { checked?: boolean }>(list: T[], pick: T) {
  for (const item of list) item.checked = item === pick
}

export const specifications_model = {
  /** the page served: the one bound last */
  get currentPage(): GoodsHost | null {
    return boundPages.attr
  },
  set currentPage(page: GoodsHost | null) {
    boundPages.attr = page
  },

  init(page: GoodsHost) {
    specifications_model.currentPage = page
    const host = page as Dict
    for (const name of SPEC_PAGE_MEMBERS) {
      // A member the page already has wins, and binding again on a later init adds nothing. The
      // wrapper looks the method up at each call, and that method acts on the page bound last, not
      // necessarily on the one that carries the wrapper.
      if (!(name in host)) host[name] = (arg?: unknown) => (specifications_model[name as PageMember] as (a?: unknown) => unknown)(arg)
    }
  },

  previewImage(e?: TapEvent) {
    const url = datasetOf(e, 'currentTarget').url ?? datasetOf(e, 'target').url
    if (!url) return
    core.previewImage({ urls: [url], current: url })
  },

  showAttrPicker(e?: TapEvent) {
    const page = specifications_model.currentPage
    if (!page) return
    // Once these two cart operations are on the page, numberAdd and numberSub call them instead of
    // counting in the form.
    page.setData({
      ...pickerOperations(),
      show_attr_picker: true,
    })
    // The opening tap takes the same path as a choice. When it names no group or tag nothing is
    // switched, but the sold-out marks and the price are brought up to date for the choice the
    // page already holds.
    specifications_model.storeAttrClick(e)
  },

  hideAttrPicker() {
    specifications_model.currentPage?.setData({ show_attr_picker: false })
  },

  oOS() {
    core.showToast({ title: '暂无库存', icon: 'none' })
  },

  /** Choose the tapped attribute or tag, recompute the sold-out marks and ask for price and stock. */
  storeAttrClick(e?: TapEvent) {
    const page = specifications_model.currentPage
    if (!page) return
    const cur = datasetOf(e, 'currentTarget')
    const tgt = datasetOf(e, 'target')
    // An empty or null attrNum would convert to 0 and read as out of stock, so only a given value
    // is tested.
    if (given(cur.attrNum) && Number(cur.attrNum) <= 0) {
      specifications_model.oOS()
      return
    }

    // Work goes on in a copy, so the early returns below leave the page's own choice as it was.
    const groups = cloneObj(groupsOf(page.attr_group_list))
    const combos = parseCombinations(page.goods?.attr)

    if (given(tgt.groupId)) {
      const group = groups.find((g) => sameId(g.attr_group_id, tgt.groupId))
      const attr = group?.attr_list?.find((a) => sameId(a.attr_id, tgt.id))
      if (group && attr) {
        if (attr.checked) return
        chooseOnly(group.attr_list, attr)
        // The tapped attribute would complete a sold-out combination. Returning here discards the
        // switch just made in the copy, and the old choice stays.
        if (attr.attr_num_0) return
      }
    }

    const useTag = Number(page.use_tag) === 1
    let tagGroups: TagGroup[] = []
    if (useTag) {
      tagGroups = cloneObj(tagGroupsOf(page.tag_group_list))
      if (given(tgt.tgId)) {
        const group = tagGroups.find((g) => sameId(g.tag_group_id, tgt.tgId))
        const tag = group?.tag_list?.find((t) => sameId(t.tag_id, tgt.tagId))
        if (group && tag) {
          if (tag.checked) return
          chooseOnly(group.tag_list, tag)
        }
      }
    }

    markSoldOut(groups, combos)

    // Must come before the returns below: when the new choice is still incomplete no request
    // follows, yet a reply to the previous choice must not fill in its price.
    invalidatePrice(page)
    page.setData({
      attr_group_list: groups,
      attrActive: given(tgt.attr_name) ? tgt.attr_name : groups[0]?.attr_list?.[0]?.attr_name,
      tag_group_list: useTag ? tagGroups : [],
    })

    // The points mall compares names as well as ids, so it gets pairs. An open group is skipped
    // rather than ending the tap, and the shorter list then matches only a combination with as
    // many pairs.
    if (page.pageType === 'INTEGRAL') {
      const pairs: AttrPair[] = []
      for (const g of groups) {
        const a = g.attr_list?.find((x) => x.checked)
        if (a) pairs.push({ attr_id: a.attr_id, attr_name: a.attr_name })
      }
      specifications_model.askPriceAndStock(page, pairs)
      return
    }
    const ids: Id[] = []
    for (const g of groups) {
      const a = g.attr_list?.find((x) => x.checked)
      // One open group is enough to send no request. A goods without groups passes the loop and
      // asks with an empty list.
      if (!a) return
      ids.push(a.attr_id)
    }
    specifications_model.askPriceAndStock(page, ids)
  },

  /** The server's price and stock of the chosen combination, applied to the host's `goods`. */
  askPriceAndStock(page: GoodsHost, choice: Id[] | AttrPair[]) {
    const pageType = String(page.pageType ?? '')
    core.showLoading({ title: '正在加载', mask: true })
    if (pageType === 'INTEGRAL') {
      core.hideLoading()
      specifications_model.integralMallAttrClick(choice as AttrPair[])
      return
    }
    const endpoint = ATTR_INFO_BY_PAGE_TYPE[pageType]
    if (!endpoint) {
      core.showModal({ title: '提示', content: 'pageType变量未定义或变量值不是预期的' })
      core.hideLoading()
      return
    }
    const st = priceState(page)
    const seq = st.seq
    st.inFlight++
    const goods = page.goods ?? ({} as Dict)
    // The choice travels as JSON text, such as [12,31], with the ids in group order. A MIAOSHA
    // page sends its own id in place of the goods' id.
    getApp().globalData.request({
      url: endpoint(),
      data: {
        goods_id: pageType === 'MIAOSHA' ? page.id : goods.id,
        group_id: page.group_checked,
        attr_list: JSON.stringify(choice),
        type: pageType === 'MIAOSHA' ? 'ms' : '',
        group_checked: pageType === 'PINTUAN' ? page.group_checked : 0,
      },
      success(res: Dict) {
        if (seq !== st.seq) return
        // A refused reply changes nothing: the goods keep the figures they had.
        if (!isCode0(res?.code)) return
        specifications_model.applyPriceAndStock(page, pageType, res.data ?? {})
      },
      // Also counts replies that were dropped as outdated; skipping them would hold inFlight above
      // 0 and leave the loading indicator on. With two requests out, the first answer gives 1 and
      // the second gives 0 and hides it.
      complete() {
        st.inFlight = Math.max(0, st.inFlight - 1)
        if (st.inFlight === 0) core.hideLoading()
      },
    })
  },

  // Writes into the page's own goods object and then passes it to setData. The general figures go
  // in first, because the flash-sale ones below replace price, stock, picture and member flag.
  applyPriceAndStock(page: GoodsHost, pageType: string, data: Dict) {
    const goods: Dict = page.goods ?? {}
    goods.price = data.price
    goods.num = data.num
    goods.attr_pic = data.pic
    goods.is_member_price = data.is_member_price
    goods.single_price = data.single_price ?? 0
    goods.group_price = data.price
    goods.use_level_deduct = data.use_level_deduct
    goods.level_deduct_price = data.level_deduct_price
    goods.min_member_price = data.to_members_price
    goods.minus = minusOf(data.price, data.to_members_price)
    goods.new_user_price = data.new_user_price
    if (pageType === 'MIAOSHA' && data.miaosha && typeof data.miaosha === 'object') {
      const ms = data.miaosha
      goods.price = ms.price
      goods.num = ms.miaosha_num
      goods.is_member_price = ms.is_member_price
      goods.attr_pic = ms.pic
      page.setData({ miaosha_data: ms })
    }
    // Has to follow the price assignments above. A price of "0.00" or a missing one becomes this
    // text, so from here on goods.price may hold words instead of an amount.
    if (pageType === 'BOOK' && !(Number(goods.price) > 0)) goods.price = '免费预约'
    page.setData({ goods })
    // Without has_num in the reply the quantity stays as it is. A has_num of "3" gives 3; 0 gives
    // 1 on the goods page and 0 on other routes.
    if (Object.prototype.hasOwnProperty.call(data, 'has_num')) {
      const has = Number(data.has_num)
      const number = has > 0 ? has : page.route === GOODS_ROUTE ? 1 : 0
      page.setData({ form: { ...(page.form ?? {}), number } })
    }
    page.setData({ show_attr_goods_view: true })
  },

  /** Points mall: the combination's points and money price, found on the client. */
  integralMallAttrClick(chosen: AttrPair[]) {
    const page = specifications_model.currentPage
    if (!page) return
    const goods: Dict = page.goods ?? {}
    // Pairs are compared position by position, so the combination must list its attributes in the
    // order of the page's groups.
    const combo = parseCombinations(goods.attr).find((c) => {
      const pairs = entriesOf<AttrPair>(c.attr_list)
      return (
        pairs.length === chosen.length &&
        pairs.every((p, i) => sameId(p.attr_id, chosen[i].attr_id) && String(p.attr_name) === String(chosen[i].attr_name))
      )
    })
    if (!combo) return
    goods.attr_pic = combo.pic
    goods.num = combo.num
    // The combination's price goes to attr_price and not to goods.price, which thus stays
    // available as the fallback for a later combination without a price of its own.
    page.setData({
      attr_price: Number(combo.price) > 0 ? combo.price : goods.price,
      attr_integral: Number(combo.integral) > 0 ? combo.integral : goods.integral,
      attr_num: combo.num,
      status: 'attr',
      goods,
    })
  },

  /** The default choice: in each group the first attribute that may be chosen by default, else the last. */
  selectDefaultAttr() {
    const page = specifications_model.currentPage
    if (!page) return
    const groups = cloneObj(groupsOf(page.attr_group_list))
    for (const g of groups) {
      const list = g.attr_list
      // max_num has to be above 0 for a default; when no attribute qualifies the last one is
      // taken, and an empty group gets none.
      const pick = list.find((a) => Number(a.max_num) > 0) ?? list[list.length - 1]
      if (pick) pick.checked = true
    }
    const tagGroups = cloneObj(tagGroupsOf(page.tag_group_list))
    if (Number(page.use_tag) === 1) {
      const first = tagGroups[0]?.tag_list?.[0]
      if (first) first.checked = true
    }
    // Drops replies still under way, but unlike storeAttrClick sends no new request, so the price
    // shown does not change here.
    invalidatePrice(page)
    page.setData({ attr_group_list: groups, tag_group_list: Array.isArray(page.tag_group_list) ? tagGroups : page.tag_group_list })
    const firstName = groups[0]?.attr_list?.[0]?.attr_name
    if (firstName === '【常温】' || firstName === '【冰冻】') page.setData({ attrActive: firstName })
  },

  /** A goods found by its barcode: choose the scanned combination's attribute. */
  storeAttrCode(scanned: Dict | null | undefined): boolean {
    const page = specifications_model.currentPage
    const list = scanned?.checked_attr
    if (!page || !Array.isArray(list) || !list.length) return false
    const first = list[0]
    // The first entry may be a list of pairs or a record holding them in attr_list; only its first
    // pair is used.
    const pair = entriesOf<AttrPair>(Array.isArray(first) ? first : first?.attr_list)[0]
    const groups = cloneObj(groupsOf(page.attr_group_list))
    for (const g of groups) {
      const hit = (g.attr_list ?? []).find((a) => Number(a.max_num) > 0 && sameId(a.attr_id, pair?.attr_id))
      if (hit) hit.checked = true
    }
    invalidatePrice(page)
    page.setData({ attr_group_list: groups })
    // True means the scanned list was applied, even if no group held a matching attribute with
    // max_num above 0.
    return true
  },

  numberAdd() {
    const page = specifications_model.currentPage
    if (!page) return
    const next = (Number(page.form?.number) || 0) + 1
    const limit = limitOf(page.goods)
    if (limit !== 0 && next > limit) {
      showLimitDialog()
      return
    }
    const buyMax = flashBuyMax(page)
    if (page.pageType === 'MIAOSHA' && buyMax !== 0 && next > buyMax) {
      showFlashLimit(buyMax)
      return
    }
    if (typeof page.attrpk_number_add === 'function') {
      // Without a cart entry the goods page already shows 1 (see applyPriceAndStock) while the
      // cart holds none, so the first "+" adds 2 pieces to bring the cart to the next number.
      if (page.route === GOODS_ROUTE && !hasCartEntry(page)) page.attrpk_number_add(2)
      else page.attrpk_number_add()
      return
    }
    page.setData({ form: { ...(page.form ?? {}), number: next } })
  },

  numberSub() {
    const page = specifications_model.currentPage
    if (!page) return
    const number = Number(page.form?.number) || 0
    if (number < 1) return
    if (typeof page.attrpk_number_sub === 'function') {
      page.attrpk_number_sub()
      return
    }
    page.setData({ form: { ...(page.form ?? {}), number: number - 1 } })
  },

  /** A typed quantity: a whole number of at least 1, within the goods' limits. */
  numberBlur(e?: TapEvent) {
    const page = specifications_model.currentPage
    if (!page) return
    let value = wholeNumber(e?.detail?.value)
    if (Number.isNaN(value) || value <= 0) value = 1
    // The purchase limit is applied first, and the flash-sale check then sees the capped value.
    // With limits 5 and 3, a typed 9 becomes 5, exceeds 3, and the form keeps its earlier number.
    const limit = limitOf(page.goods)
    if (limit !== 0 && value > limit) {
      showLimitDialog()
      value = limit
    }
    const buyMax = flashBuyMax(page)
    if (page.pageType === 'MIAOSHA' && buyMax !== 0 && value > buyMax) {
      showFlashLimit(buyMax)
      return
    }
    page.setData({ form: { ...(page.form ?? {}), number: value } })
  },
}

/** Member saving of a price: price minus member price, never below zero. */
function minusOf(price: unknown, memberPrice: unknown): number {
  // Subtracts in whole cents to avoid decimal rounding errors: "10.00" and "8.50" give 1000 - 850
  // = 150, returned as 1.5. If either value is no amount the saving is 0.
  const p = parseCents(price)
  const m = parseCents(memberPrice)
  if (p === null || m === null) return 0
  return clampZero(subCents(p, m)) / 100
}

export default specifications_model
