// What every page that shows goods needs on every show, without the buy logic and the attribute
// model themselves: the pages they serve, the cart count, and their page members. The two are
// fetched on first use (or once the first screen has settled), so the first screen does without them.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { onFirstUse, sayPartUnreachable } from '@/core/on-first-use'
import { whenSettled } from '@/host/settled'
import type { CartCountMap, GoodsHost } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { firstAttrName } from './goods-choice'

export const CHECKOUT_ROUTE = '/pages/new-order-submit/new-order-submit'

/** The page members the attribute model's `init` installs, each forwarding its one argument to the model. */
export const SPEC_PAGE_MEMBERS = [
  'previewImage',
  'showAttrPicker',
  'hideAttrPicker',
  'storeAttrClick',
  'numberAdd',
  'numberSub',
  'numberBlur',
  'selectDefaultAttr',
  'oOS',
] as const

/** The page the buy logic serves and the page the attribute model serves: each the one bound last. */
export const boundPages = { buy: null as GoodsHost | null, attr: null as GoodsHost | null }

export function isCode0(code: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return code == 0 && code !== '' && code !== null
}

/** A count the server sent as a number (or digits); anything else is no count. */
export function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}

/** The shared cart count lives on the registry and on the host, always written together. */
export function setCartCount(page: GoodsHost, value: unknown) {
  const n = countOf(value)
  if (n === null) return
  const g = getApp()?.globalData
  if (g) g.navbarCarNum = n
  page.setData({ navbarCarNum: n })
}

/** Rebuilds the page's cart count map and the shared count from the server cart. */
export function countCart(page: GoodsHost) {
  getApp().globalData.request({
    url: api.cart.list,
    success(res: Dict) {
      if (!isCode0(res?.code)) return
      const lines: Dict[] = Array.isArray(res.data?.list) ? res.data.list : []
      const map: CartCountMap = {}
      let total = 0
      for (const line of lines) {
        if (!line || typeof line !== 'object') continue
        const n = Number(line.num) || 0
        const name = firstAttrName(line.attr_list)
        const key = String(line.goods_id)
        total += n
        const entry = map[key]
        if (entry) {
          entry.num += n
          entry.attr_num[name] = n
        } else {
          map[key] = { ...line, goods_id: line.goods_id, num: n, attr_num: { [name]: n } }
        }
      }
      if (!Array.isArray(page.cart_list)) page.setData({ cart_list: map })
      setCartCount(page, total)
    },
  })
}

export interface BuyLogic {
  goods_buy: (typeof import('./goods-buy'))['goods_buy']
  specifications_model: (typeof import('./specifications-model'))['specifications_model']
}

const logic = onFirstUse<BuyLogic>(() =>
  Promise.all([import('./goods-buy'), import('./specifications-model')]).then(([buy, attr]) => ({
    goods_buy: buy.goods_buy,
    specifications_model: attr.specifications_model,
  })),
)
const waiting: ((l: BuyLogic) => void)[] = []

/** The buy logic and the attribute model when they are in, else null. */
export function buyLogicNow(): BuyLogic | null {
  return logic.now()
}

/**
 * Runs `use` with the buy logic and the attribute model: at once when they are in, else once they
 * are, in the order asked (every tap counts, in order). When they cannot be fetched, says so.
 */
export function withBuyLogic(use: (l: BuyLogic) => void): void {
  const now = logic.now()
  if (now) return use(now)
  waiting.push(use)
  logic.get().then(
    (l) => {
      for (const run of waiting.splice(0)) run(l)
    },
    () => {
      if (!waiting.length) return
      waiting.length = 0
      sayPartUnreachable()
    },
  )
}

/** The attribute model's `init` without the model: the page is the one it serves, with its members. */
export function bindAttrModel(page: GoodsHost) {
  const now = logic.now()
  if (now) return now.specifications_model.init(page)
  boundPages.attr = page
  const host = page as Dict
  for (const name of SPEC_PAGE_MEMBERS) {
    if (!(name in host)) host[name] = (arg?: unknown) => withBuyLogic((l) => (l.specifications_model[name] as (a?: unknown) => unknown)(arg))
  }
}

let preloading = false

/** The buy logic and the attribute model are fetched in the background once the first screen's requests are done. */
export function preloadBuyLogic(): void {
  if (preloading) return
  preloading = true
  whenSettled(() => void logic.get().catch(() => undefined))
}
