// Shop routes of the demo mall: a shop's page (its card, its goods by category, the first page of
// its comments), comment pages by score, and the customer's cart as the shop shows it. A shop
// sells goods of the catalogue; its cart is the customer's one server cart, narrowed to the goods
// the shop sells, so an add on the shop page and the cart page see the same lines.
import { fail, ok, signedIn, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { parseCents } from '../../src/utils/money'
import { cartReply } from './cart'
import { cartLinesOf } from './cart-lines'
import { goodsById, goodsRecord, offerOf, wholeId, type SeedGoods } from './goods'

interface SeedCategory {
  id: number
  name: string
  goods: number[]
}

interface SeedShop {
  id: number
  name: string
  cover_url: string
  pic_url: string
  shop_time: string
  address: string
  mobile: string
  cats: SeedCategory[]
  /** the row tag of a goods, by goods id */
  tabs: Record<string, { tab_type: number; tab_content: string }>
}

export interface SeedComment {
  id: number
  shop_id: number
  nickname: string
  avatar_url: string
  addtime: string
  score: number
  content: string
  pic_list: string[]
  reply_content: string
}

const SCORES = [0, 1, 2, 3]

function shops(state: State): SeedShop[] {
  return Array.isArray(state.seed.shops?.shops) ? state.seed.shops.shops : []
}

export function shopById(state: State, id: unknown): SeedShop | undefined {
  const n = wholeId(id)
  return n === null ? undefined : shops(state).find((s) => s.id === n)
}

function pageSize(state: State): number {
  const n = Number(state.seed.shops?.page_size)
  return Number.isInteger(n) && n > 0 ? n : 5
}

/** The comments of a shop, newest first (the seed keeps them so). */
export function commentsOf(state: State, shopId: number): SeedComment[] {
  const all: SeedComment[] = Array.isArray(state.seed.shops?.comments) ? state.seed.shops.comments : []
  return all.filter((c) => c.shop_id === shopId)
}

function commentCount(list: SeedComment[]) {
  const of = (score: number) => list.filter((c) => c.score === score).length
  return { score_all: list.length, score_3: of(3), score_2: of(2), score_1: of(1) }
}

function commentPage(state: State, shopId: number, page: number, score: number) {
  const list = commentsOf(state, shopId).filter((c) => score === 0 || c.score === score)
  const size = pageSize(state)
  return list.slice((page - 1) * size, page * size).map(({ shop_id: _shop, ...c }) => c)
}

/** The category ids of a shop under which a goods is sold, in the shop's order. */
function categoriesOf(shop: SeedShop, goodsId: number): number[] {
  return shop.cats.filter((c) => c.goods.includes(goodsId)).map((c) => c.id)
}

function soldBy(shop: SeedShop, goodsId: number): boolean {
  return shop.cats.some((c) => c.goods.includes(goodsId))
}

/** The row text of a goods' price: the lowest price, with "起" when its combinations cost more. */
function priceContent(goods: SeedGoods, shown: string): string {
  const prices = goods.attr_group_list?.length ? goods.attr.map((c) => parseCents(c.price) ?? 0) : [parseCents(goods.price) ?? 0]
  const varies = new Set(prices).size > 1
  return '￥' + shown + (varies ? '起' : '')
}

function goodsEntry(state: State, shop: SeedShop, goods: SeedGoods, customer: Customer | null) {
  const record = goodsRecord(state, goods, customer)
  const tab = shop.tabs?.[String(goods.id)]
  return {
    ...record,
    goods_id: goods.id,
    cover_pic: goods.pics[0] ?? '',
    price_content: priceContent(goods, record.price),
    tab_type: tab?.tab_type ?? 0,
    tab_content: tab?.tab_content ?? '',
    // the piece goes into this shop's cart
    shop_id: shop.id,
  }
}

function goodsList(state: State, shop: SeedShop, customer: Customer | null) {
  const list: Record<string, Record<string, ReturnType<typeof goodsEntry>>> = {}
  for (const cat of shop.cats) {
    const byId: Record<string, ReturnType<typeof goodsEntry>> = {}
    for (const id of [...cat.goods].sort((a, b) => a - b)) {
      const goods = goodsById(state, id)
      if (goods) byId[String(id)] = goodsEntry(state, shop, goods, customer)
    }
    list[String(cat.id)] = byId
  }
  return { cats: shop.cats.map((c) => ({ id: c.id, name: c.name })), list }
}

type LineRecord = ReturnType<typeof cartReply>['list'][number]

/** A cart line of the shop: the cart's line, with the goods' categories in the shop and the line's own attribute groups. */
function shopLine(state: State, shop: SeedShop, line: LineRecord) {
  const goods = goodsById(state, line.goods_id)
  const ids = line.attr_list.map((a) => a.attr_id)
  const stock = goods ? (offerOf(goods, ids)?.stock ?? 0) : 0
  return {
    ...line,
    goods_cat_ids: categoriesOf(shop, line.goods_id),
    // one attribute per group, the line's own: a "+" or "-" on the line changes exactly its combination
    attr_group_list: (goods?.attr_group_list ?? []).map((g, i) => ({
      attr_group_id: g.attr_group_id,
      attr_group_name: g.attr_group_name,
      attr_list: g.attr_list.filter((a) => a.attr_id === ids[i]).map((a) => ({ ...a, max_num: stock })),
    })),
  }
}

/** The customer's cart as the shop shows it, with the shop's piece count and its count map. */
export function shopCart(state: State, shop: SeedShop, customer: Customer) {
  const cart = cartReply(state, customer)
  const own = cart.list.filter((l) => soldBy(shop, l.goods_id)).map((l) => shopLine(state, shop, l))
  const groups = cart.mch_list
    .map((g) => ({ ...g, list: g.list.filter((l) => soldBy(shop, l.goods_id)).map((l) => shopLine(state, shop, l)) }))
    .filter((g) => g.list.length > 0)
  const counts: Record<string, { goods_id: number; num: number; attr_num: Record<string, number> }> = {}
  let total = 0
  for (const line of [...own, ...groups.flatMap((g) => g.list)]) {
    total += line.num
    const entry = (counts[String(line.goods_id)] ??= { goods_id: line.goods_id, num: 0, attr_num: {} })
    entry.num += line.num
    const name = line.attr_list[0]?.attr_name ?? ''
    entry.attr_num[name] = (entry.attr_num[name] ?? 0) + line.num
  }
  return {
    total_cart_num: total,
    cart_list: counts,
    cart_list_data: {
      cart_goods_list: own,
      mch_list: groups,
      deduction_option: cart.deduction_option,
      balance_level_deduct: cart.balance_level_deduct,
    },
    cart_add_num: 0,
  }
}

function wholeFrom(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback
  return wholeId(text)
}

export const listFields: ListFields = {}

export const routes: Routes = {
  'shop/index': (ctx) => {
    const shop = shopById(ctx.state, ctx.params.shop_id)
    if (!shop) return fail('门店不存在或已关闭')
    const comments = commentsOf(ctx.state, shop.id)
    return ok({
      shop_info: {
        id: shop.id,
        name: shop.name,
        cover_url: shop.cover_url,
        pic_url: shop.pic_url,
        shop_time: shop.shop_time,
        address: shop.address,
        mobile: shop.mobile,
      },
      goods_list: goodsList(ctx.state, shop, ctx.customer),
      comment_data: { comment_count: commentCount(comments), list: commentPage(ctx.state, shop.id, 1, 0) },
    })
  },

  'shop/evaluate-list': (ctx) => {
    const shop = shopById(ctx.state, ctx.params.shop_id)
    if (!shop) return fail('门店不存在或已关闭')
    const page = wholeFrom(ctx.params.page, 1)
    const score = wholeFrom(ctx.params.score, 0)
    if (page === null || page < 1 || score === null || !SCORES.includes(score)) return fail('参数错误')
    return ok({ list: commentPage(ctx.state, shop.id, page, score) })
  },

  'shop/cart-list-data': signedIn((ctx) => {
    const shop = shopById(ctx.state, ctx.params.shop_id)
    if (!shop) return fail('门店不存在或已关闭')
    return ok(shopCart(ctx.state, shop, ctx.customer))
  }),

  'shop/clear-cart': signedIn((ctx) => {
    const shop = shopById(ctx.state, ctx.params.shop_id)
    if (!shop) return fail('门店不存在或已关闭')
    const lines = cartLinesOf(ctx.state, ctx.customer.id)
    for (let i = lines.length - 1; i >= 0; i--) if (soldBy(shop, lines[i].goods_id)) lines.splice(i, 1)
    return ok(shopCart(ctx.state, shop, ctx.customer), '清空成功')
  }),
}
