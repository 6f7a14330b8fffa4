// The buy logic `goods_buy`: the customer's buy taps become server cart changes and the checkout
// hand-off. It adds to and takes from the server cart, buys now, keeps the host page's cart count
// map and the shared cart count, keeps favourites, and offers a few small page operations.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { cloneObj } from '@/core/helper'
import { storageKeys } from '@/core/const'
import type { BuyKind, CartCountEntry, CartCountMap, CartCountReply, ChosenAttr, ChosenTag, GoodsHost, MchEntry, TapEvent } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { chosenAttrs, chosenTags, firstAttrName, groupsOf, tagGroupsOf } from './goods-choice'
import { specifications_model, WARNING_IMAGE } from './specifications-model'
import { lendCartChanges, pickerOperations } from './picker-operations'
import { boundPages, CHECKOUT_ROUTE, countCart, isCode0, setCartCount } from './buy-host'

export { CHECKOUT_ROUTE }

/** Pages whose add controls settle the attributes themselves: there an add goes to the server at once. */
export const PICKER_FREE_ROUTES: readonly string[] = [
  'pages/index/index',
  'pages/tabbar/index',
  'pages/tabbar/category',
  'pages/tabbar/wine',
  'pages/cart/cart',
  'pages/sub-shop/sub-shop',
  'pages/qrcode/qrcode',
]

const HOME_BY_PAGE_TYPE: Record<string, string> = {
  PINTUAN: '/pages/pt/index/index',
  BOOK: '/pages/book/index/index',
}
const ENTRY_ROUTE = '/pages/home/home'

/** The page members `init` installs. */
export const BUY_PAGE_MEMBERS = [
  'favoriteAdd',
  'favoriteRemove',
  'kfMessage',
  'callPhone',
  'addCart',
  'buyNow',
  'goHome',
  'getCartGoodsnum',
  'oneSubmit',
] as const

// Buy-now hands the goods to checkout once: a further tap is ignored while the checkout opens.
const busy = new WeakMap<object, Set<string>>()

function claim(page: object, key: string): boolean {
  let set = busy.get(page)
  if (!set) busy.set(page, (set = new Set()))
  if (set.has(key)) return false
  set.add(key)
  return true
}

function release(page: object, key: string) {
  busy.get(page)?.delete(key)
}

// Every add and take-one-out tap counts. The changes of one goods on one page go out one after
// another: a tap made while an earlier change is under way waits for that reply, so the server sees
// every tap in order and the screen ends on the last reply.
interface Lane {
  running: boolean
  waiting: (() => void)[]
}
const lanes = new WeakMap<object, Map<string, Lane>>()

/** Runs `start` now, or once the changes queued before it have ended; `start` calls `done` when it has. */
function inLane(page: object, goodsId: unknown, start: (done: () => void) => void) {
  let byGoods = lanes.get(page)
  if (!byGoods) lanes.set(page, (byGoods = new Map()))
  const key = String(goodsId)
  let lane = byGoods.get(key)
  if (!lane) byGoods.set(key, (lane = { running: false, waiting: [] }))
  const own = lane
  const run = () => {
    own.running = true
    let ended = false
    start(() => {
      if (ended) return
      ended = true
      const next = own.waiting.shift()
      if (next) next()
      else own.running = false
    })
  }
  if (own.running) own.waiting.push(run)
  else run()
}

/** A change that waits its turn; resolves with the reply once its request has ended. */
function queued(page: object, goodsId: unknown, send: (end: (reply: CartCountReply | null) => void) => void): Promise<CartCountReply | null> {
  return new Promise((resolve) => {
    inLane(page, goodsId, (done) =>
      send((reply) => {
        done()
        resolve(reply)
      }),
    )
  })
}

function warn(title: string) {
  core.showToast({ title, image: WARNING_IMAGE })
}

/**
 * A copy of the host's cart count map, or null when the host keeps its cart lines under that
 * name (the cart page), whose list must not be turned into a map.
 */
function cartMapOf(page: GoodsHost): CartCountMap | null {
  const held = page.cart_list
  if (Array.isArray(held)) return null
  if (!held || typeof held !== 'object') return {}
  return cloneObj(held as CartCountMap)
}

function entryOf(page: GoodsHost, id: unknown = page.goods?.id): CartCountEntry | undefined {
  const held = page.cart_list
  if (!held || Array.isArray(held) || typeof held !== 'object' || id === undefined || id === null) return undefined
  return (held as CartCountMap)[String(id)]
}

function quantityOf(page: GoodsHost): number {
  return Number(page.form?.number) || 0
}

function setQuantity(page: GoodsHost, number: number) {
  page.setData({ form: { ...(page.form ?? {}), number: Math.max(0, number) } })
}

/** Stock of a goods or card: `num`, else `goods_num`; null when the record says nothing. */
function stockOf(goods: Dict): number | null {
  for (const v of [goods.num, goods.goods_num]) {
    if (v === undefined || v === null || v === '') continue
    const n = Number(v)
    if (Number.isFinite(n)) return n
  }
  return null
}

function piecesInCart(entry: CartCountEntry | undefined, name: string): number {
  return Number(entry?.attr_num?.[name]) || 0
}

function setPickerOperations(page: GoodsHost) {
  page.setData(pickerOperations())
}

export const goods_buy = {
  /** the page served: the one bound last */
  get currentPage(): GoodsHost | null {
    return boundPages.buy
  },
  set currentPage(page: GoodsHost | null) {
    boundPages.buy = page
  },

  init(page: GoodsHost) {
    goods_buy.currentPage = page
    const host = page as Dict
    for (const name of BUY_PAGE_MEMBERS) {
      if (name in host) continue
      host[name] =
        name === 'buyNow'
          ? () => goods_buy.buyNow()
          : (...args: unknown[]) => (goods_buy[name] as (...a: unknown[]) => unknown)(...args)
    }
  },

  /** Rebuilds the host's cart count map and the shared count from the server cart. */
  getCartGoodsnum() {
    const page = goods_buy.currentPage
    if (page) countCart(page)
  },

  /** The buy bar's add: with the picker open, add the shown quantity; else open it with the default choice. */
  addCart(e?: TapEvent) {
    const page = goods_buy.currentPage
    if (!page) return
    if (page.show_attr_picker || page.title) {
      void goods_buy.submit('ADD_CART', quantityOf(page), 1)
      return
    }
    const groups = cloneObj(groupsOf(page.attr_group_list))
    const first = groups[0]?.attr_list ?? []
    first.forEach((a, i) => {
      if (i > 0) a.checked = false
    })
    page.setData({ attr_group_list: groups, show_attr_picker: true })
    specifications_model.selectDefaultAttr()
    setPickerOperations(page)
    specifications_model.storeAttrClick(e)
  },

  buyNow() {
    const page = goods_buy.currentPage
    if (!page || page.btn !== true) return
    void goods_buy.submit('BUY_NOW', quantityOf(page))
  },

  /**
   * Add to cart or buy now. Resolves with the add reply once its request has ended (null when
   * nothing was sent), so a caller may reload after the add.
   */
  submit(kind: BuyKind, count?: number | string, is_modify_num: number = 0): Promise<CartCountReply | null> {
    const page = goods_buy.currentPage
    if (!page) return Promise.resolve(null)
    const goods: Dict = page.goods ?? {}
    const groups = groupsOf(page.attr_group_list)
    const busyKey = 'buy:' + String(goods.id)
    if (kind === 'BUY_NOW' && busy.get(page)?.has(busyKey)) return Promise.resolve(null)

    const firstGroupSize = Array.isArray(groups[0]?.attr_list) ? groups[0].attr_list.length : 0
    if (!page.show_attr_picker && firstGroupSize > 0 && !PICKER_FREE_ROUTES.includes(String(page.route ?? ''))) {
      page.setData({ show_attr_picker: true })
      return Promise.resolve(null)
    }

    const restNum = Number(page.miaosha_data?.rest_num)
    if (restNum > 0 && quantityOf(page) > restNum) {
      warn('商品库存不足')
      return Promise.resolve(null)
    }

    const attrs = chosenAttrs(groups)
    if (attrs.missing) {
      warn('请选择' + attrs.missing.attr_group_name)
      return Promise.resolve(null)
    }
    const useTag = Number(page.use_tag) === 1
    let tagList: ChosenTag[] | undefined
    if (useTag) {
      const tags = chosenTags(tagGroupsOf(page.tag_group_list))
      if (tags.missing) {
        warn('请选择' + tags.missing.tag_group_name)
        return Promise.resolve(null)
      }
      tagList = tags.list
    }

    // a goods without attribute groups is bought as it is, unless it has nothing left
    const stock = stockOf(goods)
    if (!groups.length && stock !== null && stock <= 0) {
      specifications_model.oOS()
      return Promise.resolve(null)
    }

    const num = Number(count) ? Number(count) : quantityOf(page)
    const isScales = goods.is_scales ?? 0
    const gsId = goods.gs_id ?? 0
    const name = firstAttrName(attrs.list)

    // the cart already holds the stock: judged on the map as the changes queued before this one left it
    const cartHoldsStock = () => {
      if (Number(isScales) === 1) return false
      const entry = entryOf(page, goods.id)
      const goodsNum = Number(goods.num)
      return !!entry && Number.isFinite(goodsNum) && piecesInCart(entry, name) >= goodsNum
    }

    if (kind === 'BUY_NOW') {
      if (cartHoldsStock()) {
        warn('商品库存不足')
        return Promise.resolve(null)
      }
      return goods_buy.buyNowWith(page, goods, attrs.list, num, busyKey, tagList)
    }
    if (kind !== 'ADD_CART') return Promise.resolve(null)

    const data = {
      goods_id: goods.id,
      attr: JSON.stringify(attrs.list),
      num,
      shop_id: goods.shop_id,
      is_modify_num,
      attr_tag: tagList && JSON.stringify(tagList),
      is_scales: isScales,
      gs_id: gsId,
    }
    return queued(page, goods.id, (end) => {
      if (cartHoldsStock()) {
        warn('商品库存不足')
        end(null)
        return
      }
      let reply: CartCountReply | null = null
      getApp().globalData.request({
        url: api.cart.add_cart,
        method: 'POST',
        data,
        success(res: CartCountReply) {
          reply = res
          if (isCode0(res?.code)) {
            const map = cartMapOf(page)
            if (map) {
              const key = String(goods.id)
              const entry = map[key] ?? (map[key] = { goods_id: goods.id, num: 0, attr_num: {} })
              entry.attr_num = entry.attr_num && typeof entry.attr_num === 'object' ? entry.attr_num : {}
              entry.num = Number(res.goods_num) || 0
              entry.attr_num[name] = Number(res.the_attr_num) || 0
              page.setData({ cart_list: map })
            }
            setQuantity(page, Number(res.the_attr_num) || 0)
            core.showToast({ title: res.msg ?? '', duration: 1500 })
          } else {
            core.showToast({ title: res?.msg ?? '', icon: 'none', duration: 2000 })
          }
          setCartCount(page, res?.num)
        },
        complete() {
          end(reply)
        },
      })
    })
  },

  buyNowWith(page: GoodsHost, goods: Dict, attrs: ChosenAttr[], num: number, busyKey: string, tags?: ChosenTag[]): Promise<null> {
    if (!(num > 0)) {
      core.showToast({ title: '请选择商品的数量', icon: 'none', duration: 1500 })
      return Promise.resolve(null)
    }
    claim(page, busyKey)
    page.setData({ show_attr_picker: false })
    const entry: MchEntry = {
      mch_id: goods.mch?.id ?? 0,
      // the chosen tags go with the goods as they go with an add to the cart: the order must carry them
      goods_list: [{ goods_id: page.id || goods.id, num, attr: attrs, ...(tags ? { attr_tag: tags } : {}) }],
    }
    const coupon = page.default_coupon
    const couponId = coupon && typeof coupon === 'object' ? coupon.id : undefined
    if (couponId !== undefined && couponId !== null && couponId !== '') entry.coupon_id = couponId
    // the checkout decodes the query once, so names holding "&", "=", "#", "%" or "+" arrive whole
    const url = CHECKOUT_ROUTE + '?mch_list=' + encodeURIComponent(JSON.stringify([entry]))
    return new Promise((resolve) => {
      core.redirectTo({
        url,
        complete() {
          release(page, busyKey)
          resolve(null)
        },
      })
    })
  },

  /** Take one piece of the chosen combination out of the server cart. */
  reduce(): Promise<CartCountReply | null> {
    const page = goods_buy.currentPage
    if (!page) return Promise.resolve(null)
    const goods: Dict = page.goods ?? {}
    const attrs = chosenAttrs(groupsOf(page.attr_group_list))
    if (attrs.missing) {
      warn('请选择' + attrs.missing.attr_group_name)
      return Promise.resolve(null)
    }
    const name = firstAttrName(attrs.list)
    return queued(page, goods.id, (end) => {
      let reply: CartCountReply | null = null
      getApp().globalData.request({
        url: api.cart.reduce_cart,
        method: 'POST',
        data: { goods_id: goods.id, attr: JSON.stringify(attrs.list), num: 1 },
        success(res: CartCountReply) {
          reply = res
          core.hideLoading()
          const ok = isCode0(res?.code)
          if (ok) {
            const map = cartMapOf(page)
            const entry = map?.[String(goods.id)]
            if (!map || !entry) {
              setQuantity(page, quantityOf(page) - 1)
              return
            }
            entry.attr_num = entry.attr_num && typeof entry.attr_num === 'object' ? entry.attr_num : {}
            entry.num = Number(res.goods_num) || 0
            entry.attr_num[name] = Number(res.the_attr_num) || 0
            page.setData({ cart_list: map })
            setQuantity(page, quantityOf(page) - 1)
          }
          core.showToast({ title: res?.msg ?? '', duration: 1500, ...(ok ? {} : { icon: 'none' }) })
          setCartCount(page, res?.num)
        },
        complete() {
          end(reply)
        },
      })
    })
  },

  favoriteAdd() {
    goods_buy.setFavorite(api.user.favorite_add, 1)
  },

  favoriteRemove() {
    goods_buy.setFavorite(api.user.favorite_remove, 0)
  },

  setFavorite(url: string, value: 0 | 1) {
    const page = goods_buy.currentPage
    if (!page) return
    const goods: Dict = page.goods ?? {}
    getApp().globalData.request({
      url,
      method: 'POST',
      data: { goods_id: goods.id },
      success(res: Dict) {
        if (!isCode0(res?.code)) return
        goods.is_favorite = value
        page.setData({ goods })
      },
    })
  },

  kfMessage() {
    const store = core.getStorageSync(storageKeys.STORE)
    if (!store || !store.show_customer_service) core.showToast({ title: '未启用客服功能', icon: 'none' })
  },

  callPhone(e?: TapEvent) {
    const phone = e?.currentTarget?.dataset?.info ?? e?.target?.dataset?.info
    if (!phone) return
    core.makePhoneCall({ phoneNumber: String(phone) })
  },

  goHome() {
    const page = goods_buy.currentPage
    const url = HOME_BY_PAGE_TYPE[String(page?.pageType ?? '')] ?? ENTRY_ROUTE
    core.redirectTo({ url })
  },

  /** The one-yuan add, which pages receive but no control calls. */
  oneSubmit(kind: BuyKind, count?: number) {
    const page = goods_buy.currentPage
    if (!page) return
    const goods: Dict = page.goods ?? {}
    const groups = groupsOf(page.attr_group_list)
    const firstGroupSize = Array.isArray(groups[0]?.attr_list) ? groups[0].attr_list.length : 0
    if (!page.show_attr_picker && firstGroupSize >= 2 && !page.title) {
      page.setData({ show_attr_picker: true })
      return
    }
    if (quantityOf(page) > Number(goods.goods_num)) {
      warn('商品库存不足')
      return
    }
    const attrs: ChosenAttr[] = []
    const oneYuanUsed = core.getStorageSync(storageKeys.ONE_YUAN) === 'true'
    for (const group of groups) {
      const a = (group.attr_list ?? []).find((x) => x.checked)
      if (a) {
        attrs.push({ attr_group_id: group.attr_group_id, attr_group_name: group.attr_group_name, attr_id: a.attr_id, attr_name: a.attr_name })
      }
      if (oneYuanUsed) core.showModal({ content: '一元购只能享受第一件商品哦', showCancel: false, confirmText: '知道了' })
    }
    const quantity = quantityOf(page)
    const num = !count || count < quantity ? quantity : count
    const name = firstAttrName(attrs)
    const goodsNum = Number(goods.num)
    const cartHoldsStock = () => {
      const held = entryOf(page, goods.id)
      return !!held && Number.isFinite(goodsNum) && piecesInCart(held, name) >= goodsNum
    }
    if (kind !== 'ADD_CART') {
      if (cartHoldsStock()) warn('商品库存不足')
      return
    }
    void queued(page, goods.id, (end) => {
      if (cartHoldsStock()) {
        warn('商品库存不足')
        end(null)
        return
      }
      getApp().globalData.request({
        url: api.cart.add_cart,
        method: 'POST',
        data: { goods_id: goods.id, attr: JSON.stringify(attrs), num, shop_id: goods.shop_id },
        success(res: CartCountReply) {
          const ok = isCode0(res?.code)
          if (ok) {
            const map = cartMapOf(page)
            if (map) {
              const key = String(goods.id)
              const entry = map[key] ?? (map[key] = { goods_id: goods.id, num: 0, attr_num: {} })
              entry.attr_num = entry.attr_num && typeof entry.attr_num === 'object' ? entry.attr_num : {}
              entry.num = (Number(entry.num) || 0) + num
              entry.attr_num[name] = (Number(entry.attr_num[name]) || 0) + num
              page.setData({ cart_list: map })
            }
            setQuantity(page, quantityOf(page) + 1)
            page.setData({ tast: true })
          }
          if (typeof page.checkCart === 'function') page.checkCart()
          core.setStorageSync(storageKeys.ONE_YUAN, 'true')
          core.showToast({ title: res?.msg ?? '', duration: 1500, ...(ok ? {} : { icon: 'none' }) })
          setCartCount(page, res?.num)
        },
        complete() {
          end(null)
        },
      })
    })
  },
}

lendCartChanges(goods_buy)

export default goods_buy
