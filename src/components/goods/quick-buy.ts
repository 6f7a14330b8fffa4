// The goods page's local quick-buy cart, kept on the phone under ITEM apart from the server cart:
// its lines and totals, its save and restore, the attribute dialog that fills it, and the hand-off
// to checkout. The goods page binds both objects on every show and saves the local cart on every
// hide and unload, in every mode.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { ownPicture } from '@/core/pictures'
import type { HostEvent } from '@/host/events'
import type { Attr, AttrGroup, Combination, GoodsHost } from '@/types/goods'
import type { Dict, Envelope } from '@/types/registry'
import { addCents, formatCents, mulCents, parseCents, toCents } from '@/utils/money'
import { entriesOf, groupsOf, parseCombinations, sameId } from './goods-choice'
import { markSoldOut } from './specifications-model'
import { bindMembers } from './bind-members'

export interface QuickTotal {
  total_num: number
  total_price: string | number
}

/** One line of the local cart: a goods in one combination. */
export interface QuickLine {
  goods_id: number | string
  /** the combination's attributes; none for a goods without choices */
  attr: { attr_id: number | string; attr_name: string; attr_group_name?: string }[]
  goods_name: string
  /** unit price */
  price: string
  num: number
  /** line total */
  goods_price: string
}

export const EMPTY_TOTAL: QuickTotal = { total_price: 0, total_num: 0 }
export const CHECKOUT_ROUTE = '/pages/new-order-submit/new-order-submit'
export const STOCK_SHORT = '商品库存不足'
export const CHOOSE_SPEC = '请选择规格'
const WARNING_PICTURE = ownPicture('icon-warning.png')

function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function linesOf(value: unknown): Dict[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function whole(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

function warn(title: string) {
  core.showToast({ title, image: WARNING_PICTURE })
}

/** The stored local cart, or null when none is stored. */
export function storedItem(): Dict | null {
  const item = core.getStorageSync(storageKeys.ITEM)
  return isRecord(item) ? item : null
}

/** Pieces of one goods in the local cart lines. */
export function piecesOf(lines: unknown, goodsId: unknown): number {
  return linesOf(lines)
    .filter((l) => sameId(l.goods_id, goodsId))
    .reduce((sum, l) => sum + whole(l.num), 0)
}

/** Combinations and lines are the same choice when their (attribute, goods) pairs are the same set. */
export function choiceKey(attrs: unknown, goodsId: unknown): string {
  return entriesOf<{ attr_id?: unknown }>(attrs)
    .map((a) => `${String(a.attr_id)}-${String(goodsId)}`)
    .sort()
    .join(',')
}

function lineKey(line: Dict): string {
  return choiceKey(line.attr, line.goods_id)
}

/** A line total: the unit price times the pieces, two decimals. */
function lineTotal(price: unknown, num: number): string {
  return formatCents(mulCents(toCents(price), num))
}

function groupNameOf(groups: unknown, attrId: unknown): string | undefined {
  for (const g of groupsOf(groups)) if (entriesOf<Attr>(g.attr_list).some((a) => sameId(a.attr_id, attrId))) return g.attr_group_name
  return undefined
}

/** The pairs a line keeps of a combination, with the group names the drawer writes before them. */
function pairsOf(combination: Combination | undefined, groups: unknown): QuickLine['attr'] {
  if (!combination) return []
  return entriesOf<{ attr_id: number | string; attr_name: string }>(combination.attr_list).map((p) => {
    const group = groupNameOf(groups, p.attr_id)
    return group === undefined ? { attr_id: p.attr_id, attr_name: p.attr_name } : { attr_id: p.attr_id, attr_name: p.attr_name, attr_group_name: group }
  })
}

/** What the local cart knows of a goods: its quick-list entry, or the goods the page shows. */
interface QuickGoods {
  id: number | string
  name: string
  price: unknown
  combos: Combination[]
  groups: unknown
  use_attr: number
  stock: number
  /** known only from a drawer line: the tapped line is the one to change, its stock is checked at checkout */
  lineOnly?: boolean
}

function quickGoodsOf(page: GoodsHost, id: unknown, index?: unknown): QuickGoods | null {
  for (const category of linesOf(page.quick_list)) {
    const entry = linesOf(category.goods).find((g) => sameId(g.id, id))
    if (entry) {
      return { id: entry.id, name: String(entry.name ?? ''), price: entry.price, combos: parseCombinations(entry.attr), groups: entry.attr_group_list, use_attr: whole(entry.use_attr), stock: whole(entry.goods_num) }
    }
  }
  const goods = page.goods
  if (isRecord(goods) && goods.id !== undefined && (id === undefined || id === '' || sameId(goods.id, id))) {
    return { id: goods.id, name: String(goods.name ?? ''), price: goods.price, combos: parseCombinations(goods.attr), groups: goods.attr_group_list, use_attr: whole(goods.use_attr), stock: whole(goods.num) }
  }
  const line = index === undefined || index === '' ? undefined : linesOf(page.carGoods)[whole(index)]
  if (line && sameId(line.goods_id, id)) {
    return { id: line.goods_id, name: String(line.goods_name ?? ''), price: line.price, combos: [], groups: [], use_attr: 0, stock: Number.POSITIVE_INFINITY, lineOnly: true }
  }
  return null
}

/** After the lines changed: the goods' entries in the quick and hot lists, its count on the page, and the totals. */
function follow(page: GoodsHost, lines: Dict[], goodsId: unknown) {
  const pieces = piecesOf(lines, goodsId)
  const mark = (list: unknown) => linesOf(list).map((g) => (sameId(g.id, goodsId) ? { ...g, num: pieces } : g))
  const record: Dict = {
    carGoods: lines,
    quick_list: Array.isArray(page.quick_list) ? linesOf(page.quick_list).map((c) => ({ ...c, goods: mark(c.goods) })) : page.quick_list,
    quick_hot_goods_lists: Array.isArray(page.quick_hot_goods_lists) ? mark(page.quick_hot_goods_lists) : page.quick_hot_goods_lists,
  }
  if (sameId(page.id, goodsId) || sameId(page.goods?.id, goodsId)) Object.assign(record, { goods_num: pieces, goodNumCount: pieces })
  page.setData(record)
  quick_cart_model.carStatistics(page)
}

/** The quick-buy hand-off: one entry of the mall's own goods with every line that still has pieces. */
export function quickHandOff(lines: unknown): string {
  const goods_list = linesOf(lines)
    .filter((l) => whole(l.num) !== 0)
    .map((l) => ({ goods_id: l.goods_id, num: whole(l.num), attr: entriesOf<Dict>(l.attr).map((a) => ({ attr_id: a.attr_id, attr_name: a.attr_name })) }))
  return JSON.stringify([{ mch_id: 0, goods_list }])
}

/**
 * An order was submitted from this hand-off: the local cart it came from is emptied then, not when
 * checkout opens, so a customer who turns back from checkout still has it.
 */
export function quickOrderSubmitted(mchList: unknown): void {
  const page = quick_cart_model.currentPage
  const lines = page && Array.isArray(page.carGoods) ? page.carGoods : storedItem()?.carGoods
  if (typeof mchList !== 'string' || mchList !== quickHandOff(lines)) return
  if (page) quick_cart_model.clearShoppingCart()
  else core.removeStorageSync(storageKeys.ITEM)
}

const CART_MEMBERS = ['shoppingCartListModel', 'hideShoppingCart', 'clearShoppingCart', 'jia', 'jian', 'goodNumChange', 'buynow'] as const
const ATTR_MEMBERS = ['showDialogBtn', 'attrClick', 'onConfirm', 'guigejian', 'close_box', 'hideModal'] as const

const bind = bindMembers

function datasetOf(e: unknown): Dict {
  const ev = e as HostEvent | undefined
  return { ...(ev?.target?.dataset ?? {}), ...(ev?.currentTarget?.dataset ?? {}) }
}

/** The line of a tap: the goods' only combination, else the drawer line at the tapped index. */
function tappedLine(lines: Dict[], goods: QuickGoods, index: unknown): number {
  if (goods.combos.length <= 1 && !goods.lineOnly) {
    const key = choiceKey(goods.combos[0]?.attr_list, goods.id)
    return lines.findIndex((l) => sameId(l.goods_id, goods.id) && lineKey(l) === key)
  }
  const i = index === undefined || index === '' ? -1 : whole(index)
  return i >= 0 && i < lines.length && sameId(lines[i].goods_id, goods.id) ? i : -1
}

/** A "+" or "-" tap: the page, the tapped element's data, its goods and a copy of the lines to change. */
function tapOf(e: unknown): { page: GoodsHost; ds: Dict; goods: QuickGoods; lines: Dict[] } | null {
  const page = quick_cart_model.currentPage
  if (!page) return null
  const ds = datasetOf(e)
  const goods = quickGoodsOf(page, ds.id ?? ds.goods_id, ds.index)
  return goods ? { page, ds, goods, lines: linesOf(page.carGoods).map((l) => ({ ...l })) } : null
}

/** A line with another count and its total. */
function withNum(line: Dict, num: number): Dict {
  return { ...line, num, goods_price: lineTotal(line.price, num) }
}

export const quick_cart_model = {
  currentPage: null as GoodsHost | null,

  init(page: GoodsHost) {
    quick_cart_model.currentPage = page
    bind(page, quick_cart_model, CART_MEMBERS)
  },

  saveItemData(page: GoodsHost) {
    core.setStorageSync(storageKeys.ITEM, {
      quick_list: page.quick_list,
      carGoods: page.carGoods,
      total: page.total,
      quick_hot_goods_lists: page.quick_hot_goods_lists,
      checked_attr: page.checked_attr,
    })
  },

  /** Pieces and the sum of the line totals; at 0 pieces the drawer's list closes. */
  carStatistics(page: GoodsHost) {
    const lines = linesOf(page.carGoods)
    const num = lines.reduce((sum, l) => sum + whole(l.num), 0)
    const cents = addCents(...lines.map((l) => parseCents(l.goods_price) ?? mulCents(toCents(l.price), whole(l.num))))
    page.setData({ total: { total_num: num, total_price: formatCents(cents) } })
    if (num === 0) page.setData({ shoppingCartModel: false })
  },

  clearShoppingCart() {
    const page = quick_cart_model.currentPage
    if (!page) return
    const zero = (list: unknown) => linesOf(list).map((g) => ({ ...g, num: 0 }))
    const quick = linesOf(page.quick_list).map((c) => ({ ...c, goods: zero(c.goods) }))
    page.setData({
      quick_hot_goods_lists: zero(page.quick_hot_goods_lists),
      quick_list: quick,
      goodsModel: false,
      carGoods: [],
      total: { ...EMPTY_TOTAL },
      check_num: 0,
      currentGood: {},
      checked_attr: [],
      check_goods_price: 0,
      temporaryGood: {},
      goodNumCount: 0,
      goods_num: 0,
    })
    page.setData({ shoppingCartModel: false })
    core.removeStorageSync(storageKeys.ITEM)
  },

  hideShoppingCart() {
    quick_cart_model.currentPage?.setData({ shoppingCartModel: false })
  },

  shoppingCartListModel() {
    const page = quick_cart_model.currentPage
    page?.setData({ shoppingCartModel: !page.shoppingCartModel })
  },

  /** One piece more of a goods, within the stock of its first combination. */
  jia(e?: unknown) {
    const tapped = tapOf(e)
    if (!tapped) return
    const { page, ds, goods, lines } = tapped
    const first = goods.combos[0]
    const stock = first ? whole(first.num) : goods.stock
    if (piecesOf(lines, goods.id) + 1 > stock) return warn(STOCK_SHORT)
    const at = tappedLine(lines, goods, ds.index)
    if (at >= 0) {
      lines[at] = withNum(lines[at], whole(lines[at].num) + 1)
    } else {
      const price = formatCents(toCents(ds.price ?? (first && parseCents(first.price) ? first.price : goods.price)))
      lines.push({ goods_id: goods.id, attr: pairsOf(first, goods.groups), goods_name: goods.name, price, num: 1, goods_price: lineTotal(price, 1) })
    }
    follow(page, lines, goods.id)
  },

  /** One piece less, never below 0, on the same line. */
  jian(e?: unknown) {
    const tapped = tapOf(e)
    if (!tapped) return
    const { page, ds, goods, lines } = tapped
    const at = tappedLine(lines, goods, ds.index)
    if (at < 0 || whole(lines[at].num) <= 0) return
    lines[at] = withNum(lines[at], whole(lines[at].num) - 1)
    follow(page, lines, goods.id)
  },

  /** A typed quantity of a goods (of the dialog's choice for a goods with choices), at most its stock. */
  goodNumChange(e?: unknown) {
    const page = quick_cart_model.currentPage
    if (!page) return
    const ds = datasetOf(e)
    const typed = (e as HostEvent | undefined)?.detail?.value
    const id = ds.id ?? page.currentGood?.id
    const goods = quickGoodsOf(page, id)
    if (!goods) return
    const withChoice = goods.use_attr === 1 && goods.combos.length > 1
    const stock = withChoice ? whole(page.temporaryGood?.num) : goods.stock
    let num = Math.max(0, whole(typed))
    if (num > stock) {
      warn(STOCK_SHORT)
      num = stock
    }
    const lines = linesOf(page.carGoods).map((l) => ({ ...l }))
    const key = withChoice ? choiceKey(page.checked_attr, goods.id) : choiceKey(goods.combos[0]?.attr_list, goods.id)
    if (withChoice && !key) return
    const at = lines.findIndex((l) => sameId(l.goods_id, goods.id) && lineKey(l) === key)
    if (at >= 0) lines[at] = withNum(lines[at], num)
    else if (num > 0) {
      const combo = withChoice ? goods.combos.find((c) => choiceKey(c.attr_list, goods.id) === key) : goods.combos[0]
      const price = formatCents(toCents(withChoice ? page.temporaryGood?.price : combo && parseCents(combo.price) ? combo.price : goods.price))
      lines.push({ goods_id: goods.id, attr: pairsOf(combo, goods.groups), goods_name: goods.name, price, num, goods_price: lineTotal(price, num) })
    }
    follow(page, lines, goods.id)
    if (withChoice) page.setData({ check_num: num, check_goods_price: lines.find((l) => lineKey(l) === key)?.goods_price ?? 0 })
  },

  /** Checkout with the local lines; the local cart stays until an order is submitted from it. */
  buynow() {
    const page = quick_cart_model.currentPage
    if (!page) return
    page.setData({ goodsModel: false })
    core.navigateTo({ url: CHECKOUT_ROUTE + '?mch_list=' + encodeURIComponent(quickHandOff(page.carGoods)) })
  },
}

/** The dialog's combination of the checked attributes, when every group has one. */
function dialogChoice(page: GoodsHost): { pairs: { attr_id: unknown; goods_id: unknown }[]; complete: boolean; combo: Combination | undefined } {
  const goods = page.currentGood
  const groups = groupsOf(page.attr_group_list)
  const pairs: { attr_id: unknown; goods_id: unknown }[] = []
  for (const g of groups) for (const a of entriesOf<Attr>(g.attr_list)) if (a.checked) pairs.push({ attr_id: a.attr_id, goods_id: goods?.id })
  const key = choiceKey(pairs, goods?.id)
  const combo = parseCombinations(goods?.attr).find((c) => choiceKey(c.attr_list, goods?.id) === key)
  return { pairs, complete: groups.length > 0 && groups.every((g) => entriesOf<Attr>(g.attr_list).some((a) => a.checked)), combo }
}

/** Marks attributes that would complete a sold-out combination while one group is still open. */
function flagged(groups: AttrGroup[], combos: Combination[]): AttrGroup[] {
  const copy = groups.map((g) => ({ ...g, attr_list: entriesOf<Attr>(g.attr_list).map((a) => ({ ...a })) }))
  markSoldOut(copy, combos)
  for (const g of copy) {
    for (const a of g.attr_list as Attr[]) {
      a.is_attr_num = !!a.attr_num_0
      delete a.attr_num_0
    }
  }
  return copy
}

/** The dialog's choice against the local line it names: its pieces and line total. */
function choiceFigures(page: GoodsHost, lines: Dict[], pairs: unknown): Dict {
  const key = choiceKey(pairs, page.currentGood?.id)
  const line = lines.find((l) => sameId(l.goods_id, page.currentGood?.id) && lineKey(l) === key)
  return { check_num: line ? whole(line.num) : 0, check_goods_price: line ? line.goods_price : 0 }
}

export const quick_attr_model = {
  currentPage: null as GoodsHost | null,
  shoppingCart: null as typeof quick_cart_model | null,

  init(page: GoodsHost, cart: typeof quick_cart_model) {
    quick_attr_model.currentPage = page
    quick_attr_model.shoppingCart = cart
    bind(page, quick_attr_model, ATTR_MEMBERS)
  },

  /** Opens the dialog for the goods of the tapped element, preselecting a combination already in the local cart. */
  showDialogBtn(e?: unknown) {
    const page = quick_attr_model.currentPage
    if (!page) return
    const id = datasetOf(e).id
    getApp().globalData.request({
      url: api.default.goods,
      data: { id },
      success: (res: Envelope) => {
        if (!(res?.code === 0 || res?.code === '0') || !isRecord(res.data) || quick_attr_model.currentPage !== page) return
        const goods: Dict = { ...res.data, attr: parseCombinations(res.data.attr) }
        const combos = goods.attr as Combination[]
        const lines = linesOf(page.carGoods)
        const held = lines.find((l) => sameId(l.goods_id, goods.id) && combos.some((c) => choiceKey(c.attr_list, goods.id) === lineKey(l)))
        const heldIds = held ? entriesOf<Dict>(held.attr).map((a) => a.attr_id) : []
        const groups = groupsOf(goods.attr_group_list).map((g) => ({
          ...g,
          attr_list: entriesOf<Attr>(g.attr_list).map((a) => ({ ...a, checked: heldIds.some((h) => sameId(h, a.attr_id)) })),
        }))
        const combo = held ? combos.find((c) => choiceKey(c.attr_list, goods.id) === lineKey(held)) : undefined
        page.setData({
          currentGood: goods,
          goods_name: goods.name,
          attr_group_list: flagged(groups, combos),
          checked_attr: held ? heldIds.map((attr_id) => ({ attr_id, goods_id: goods.id })) : [],
          check_num: held ? whole(held.num) : 0,
          check_goods_price: held ? held.goods_price : 0,
          temporaryGood: combo ? { price: formatCents(toCents(combo.price)), num: whole(combo.num) } : { price: '0.00', num: 0 },
          showModal: true,
        })
      },
    })
  },

  /** Chooses the tapped attribute, or takes it back; the choice's price, stock and local pieces follow. */
  attrClick(e?: unknown) {
    const page = quick_attr_model.currentPage
    if (!page || !isRecord(page.currentGood)) return
    const ds = datasetOf(e)
    const groupId = ds.groupId ?? ds['group-id']
    const attrId = ds.id
    const before = groupsOf(page.attr_group_list)
    const groups = before.map((g) => {
      if (!sameId(g.attr_group_id, groupId)) return g
      return { ...g, attr_list: entriesOf<Attr>(g.attr_list).map((a) => ({ ...a, checked: sameId(a.attr_id, attrId) ? !a.checked : false })) }
    })
    page.setData({ attr_group_list: groups })
    const { pairs, combo } = dialogChoice(page)
    if (combo && whole(combo.num) === 0) {
      page.setData({ attr_group_list: before })
      return
    }
    const goods = page.currentGood
    const price = combo && parseCents(combo.price) ? combo.price : goods.price
    page.setData({
      checked_attr: pairs,
      temporaryGood: { price: formatCents(toCents(price)), num: combo ? whole(combo.num) : 0 },
      attr_group_list: flagged(groups, parseCombinations(goods.attr)),
      ...choiceFigures(page, linesOf(page.carGoods), pairs),
    })
  },

  /** One piece more of the chosen combination. */
  onConfirm() {
    quick_attr_model.step(1)
  },

  /** One piece less of the chosen combination, while it has any. */
  guigejian() {
    quick_attr_model.step(-1)
  },

  step(delta: 1 | -1) {
    const page = quick_attr_model.currentPage
    if (!page || !isRecord(page.currentGood)) return
    const goods = page.currentGood
    const { pairs, complete, combo } = dialogChoice(page)
    if (!complete || !combo) return warn(CHOOSE_SPEC)
    const lines = linesOf(page.carGoods).map((l) => ({ ...l }))
    const key = choiceKey(pairs, goods.id)
    const at = lines.findIndex((l) => sameId(l.goods_id, goods.id) && lineKey(l) === key)
    const held = at >= 0 ? whole(lines[at].num) : 0
    if (delta > 0 && held + 1 > whole(combo.num)) return warn(STOCK_SHORT)
    if (delta < 0 && held <= 0) return
    if (at >= 0) lines[at] = withNum(lines[at], held + delta)
    else {
      const price = formatCents(toCents(parseCents(combo.price) ? combo.price : goods.price))
      lines.push({ goods_id: goods.id, attr: pairsOf(combo, goods.attr_group_list), goods_name: String(goods.name ?? ''), price, num: 1, goods_price: lineTotal(price, 1) })
    }
    follow(page, lines, goods.id)
    page.setData(choiceFigures(page, lines, pairs))
  },

  close_box() {
    quick_attr_model.currentPage?.setData({ showModal: false })
  },

  hideModal() {
    quick_attr_model.currentPage?.setData({ showModal: false })
  },
}

