// The goods page's local quick-buy cart, kept on the phone under ITEM apart from the server cart:
// its save and restore, its totals and its drawer state. The goods page binds both objects on
// every show and saves the local cart on every hide and unload, in every mode.
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import type { GoodsHost } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { addCents, formatCents, mulCents, toCents } from '@/utils/money'

export interface QuickTotal {
  total_num: number
  total_price: string | number
}

export const EMPTY_TOTAL: QuickTotal = { total_price: 0, total_num: 0 }

function linesOf(value: unknown): Dict[] {
  return Array.isArray(value) ? value.filter((l): l is Dict => !!l && typeof l === 'object') : []
}

/** The stored local cart, or null when none is stored. */
export function storedItem(): Dict | null {
  const item = core.getStorageSync(storageKeys.ITEM)
  return item && typeof item === 'object' && !Array.isArray(item) ? item : null
}

/** Pieces of one goods in the local cart lines. */
export function piecesOf(lines: unknown, goodsId: unknown): number {
  return linesOf(lines)
    .filter((l) => String(l.goods_id) === String(goodsId))
    .reduce((sum, l) => sum + (Number.parseInt(String(l.num), 10) || 0), 0)
}

const CART_MEMBERS = ['shoppingCartListModel', 'hideShoppingCart', 'clearShoppingCart'] as const
const ATTR_MEMBERS = ['close_box', 'hideModal'] as const

function bind(page: GoodsHost, model: Dict, names: readonly string[]) {
  const host = page as Dict
  for (const name of names) if (!(name in host)) host[name] = (arg?: unknown) => (model[name] as (a?: unknown) => unknown)(arg)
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
    const num = lines.reduce((sum, l) => sum + (Number(l.num) || 0), 0)
    const cents = addCents(...lines.map((l) => toCents(l.goods_price ?? mulCents(toCents(l.price), Number(l.num) || 0) / 100)))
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
}

export const quick_attr_model = {
  currentPage: null as GoodsHost | null,
  shoppingCart: null as typeof quick_cart_model | null,

  init(page: GoodsHost, cart: typeof quick_cart_model) {
    quick_attr_model.currentPage = page
    quick_attr_model.shoppingCart = cart
    bind(page, quick_attr_model, ATTR_MEMBERS)
  },

  close_box() {
    quick_attr_model.currentPage?.setData({ showModal: false })
  },

  hideModal() {
    quick_attr_model.currentPage?.setData({ showModal: false })
  },
}
