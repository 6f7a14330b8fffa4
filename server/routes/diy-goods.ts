// Goods lists of the page-builder modules: further pages of a goods module's category
// ("default/goods-list1"), the members-only list of the VIP drawer ("default/goods-list2") and the
// goods recommended on a goods page ("default/new-recommend"). Prices come from the goods seed,
// member prices for members, as on the goods page.
import { fail, ok, type Routes } from '../types'
import type { Customer, State } from '../state'
import { clampZero, formatCents, parseCents } from '../../src/utils/money'
import { goodsCard, MODULE_PAGE_SIZE } from './diy'
import { catalogue, goodsById, goodsRecord, isMember, wholeId, type SeedGoods } from './goods'

type Dict = Record<string, any>

interface SeedCategory {
  id: number
  goods: number[]
  children?: SeedCategory[]
}

interface RecommendSeed {
  by_goods: Record<string, number[]>
  default: number[]
}

/** the largest page a client may ask for */
export const MAX_PAGE_SIZE = 50

function findCategory(list: SeedCategory[], id: number): SeedCategory | undefined {
  for (const c of list) {
    if (c.id === id) return c
    const inner = findCategory(c.children ?? [], id)
    if (inner) return inner
  }
  return undefined
}

function categoryOf(state: State, id: number): SeedCategory | undefined {
  const list = state.seed['diy-categories']?.categories
  return Array.isArray(list) ? findCategory(list, id) : undefined
}

function goodsOf(state: State, ids: unknown): SeedGoods[] {
  return (Array.isArray(ids) ? ids : []).map((id) => goodsById(state, id)).filter((g): g is SeedGoods => !!g)
}

/** A page number or size from the query: a whole number from 1, else the fallback. */
export function positive(value: unknown, fallback: number): number {
  const n = wholeId(value)
  return n !== null && n >= 1 ? n : fallback
}

export function pageOf<T>(all: T[], page: number, size: number): T[] {
  return all.slice((page - 1) * size, page * size)
}

function yuan(cents: number): string {
  return formatCents(clampZero(cents))
}

/** A members-only drawer entry: the regular price, the member price and the member price list. */
function drawerEntry(state: State, goods: SeedGoods, customer: Customer | null): Dict {
  const rec = goodsRecord(state, goods, customer)
  return {
    id: goods.id,
    name: goods.name,
    pic_url: goods.pics[0] ?? '',
    price: rec.goods_price,
    min_member_price: rec.min_member_price,
    member_price: [rec.min_member_price],
  }
}

/** A recommended goods as the goods page's row reads it. */
function recommendEntry(state: State, goods: SeedGoods, customer: Customer | null): Dict {
  const rec = goodsRecord(state, goods, customer)
  const price = parseCents(rec.goods_price) ?? 0
  const member = parseCents(rec.min_member_price) ?? 0
  return {
    id: goods.id,
    goods_type: '',
    name: goods.name,
    pic_url: goods.pics[0] ?? '',
    price: rec.goods_price,
    min_member_price: rec.min_member_price,
    is_level: rec.is_level,
    user_is_member: isMember(customer),
    minus: member > 0 ? yuan(price - member) : '',
    max_deduct_price: rec.max_deduct_price,
    use_level_deduct: rec.use_level_deduct,
    deduction_switch: rec.deduction_switch,
  }
}

export const routes: Routes = {
  'default/goods-list1': (ctx) => {
    const id = wholeId(ctx.params.cat_id)
    const category = id === null ? undefined : categoryOf(ctx.state, id)
    if (!category) return fail('分类不存在')
    const size = Math.min(MAX_PAGE_SIZE, positive(ctx.params.page_size, MODULE_PAGE_SIZE))
    const page = positive(ctx.params.page, 1)
    const cards = pageOf(goodsOf(ctx.state, category.goods), page, size).map((g) => goodsCard(ctx.state, g, ctx.customer))
    return ok(cards)
  },

  'default/goods-list2': (ctx) => {
    const size = Math.min(MAX_PAGE_SIZE, positive(ctx.params.limit, 10))
    const page = positive(ctx.params.page, 1)
    const withMemberPrice = catalogue(ctx.state).filter((g) => (parseCents(goodsRecord(ctx.state, g, ctx.customer).min_member_price) ?? 0) > 0)
    const list = pageOf(withMemberPrice, page, size).map((g) => drawerEntry(ctx.state, g, ctx.customer))
    return ok({ list, page_count: Math.max(1, Math.ceil(withMemberPrice.length / size)) })
  },

  'default/new-recommend': (ctx) => {
    const seed = (ctx.state.seed['diy-goods-recommend'] as RecommendSeed | undefined) ?? { by_goods: {}, default: [] }
    const id = wholeId(ctx.params.goods_id)
    const ids = id !== null && Array.isArray(seed.by_goods[String(id)]) ? seed.by_goods[String(id)] : seed.default
    const list = goodsOf(ctx.state, ids)
      .filter((g) => g.id !== id)
      .map((g) => recommendEntry(ctx.state, g, ctx.customer))
    return ok({ list })
  },
}
