// Routes of the server-designed pages: the page layouts "default/index", the second-level
// categories and their goods of the side-category list, and the recommendation pages shown at
// the end of a layout. Goods cards are made from the goods seed, so prices and stock are those of
// the goods page (member prices for members); a layout reply is kept while they hold (layout-cache.ts).
import { fail, ok, type Routes } from '../types'
import type { Customer, State } from '../state'
import { goodsById, goodsRecord, isMember, wholeId, type SeedGoods } from './goods'
import { saleModule, SALE_MODULE_TYPES } from './diy-goods-sale'
import { keptLayoutReply } from './layout-cache'

type Dict = Record<string, any>

interface SeedModule {
  type: string
  param: Dict
}

interface SeedPage {
  title: string
  is_index: number
  /** block names or whole modules, in drawing order */
  modules?: (string | SeedModule)[]
  /** a long layout made of `modules` repeated until it holds `count` modules */
  repeat?: { count: number; modules: (string | SeedModule)[] }
  act_modal_list?: Dict[]
}

interface LayoutSeed {
  blocks: Record<string, SeedModule>
  pages: Record<string, SeedPage>
  /** the layout served for page id -1 (a page without a station) */
  fallback_page_id: number
}

interface SeedCategory {
  id: number
  name: string
  goods: number[]
  children?: SeedCategory[]
}

interface CategorySeed {
  categories: SeedCategory[]
  recommend: { goods: number[]; page_size: number }
}

/** goods per category of a goods module, as the layout designer's default page size */
export const MODULE_PAGE_SIZE = 10

function layoutSeed(state: State): LayoutSeed {
  return (state.seed.layouts as LayoutSeed | undefined) ?? { blocks: {}, pages: {}, fallback_page_id: 1 }
}

function categorySeed(state: State): CategorySeed {
  return (state.seed['diy-categories'] as CategorySeed | undefined) ?? { categories: [], recommend: { goods: [], page_size: 4 } }
}

function findCategory(list: SeedCategory[], id: number): SeedCategory | undefined {
  for (const c of list) {
    if (c.id === id) return c
    const inner = findCategory(c.children ?? [], id)
    if (inner) return inner
  }
  return undefined
}

/** One goods card of a module list (`goods_id`, `num`), as the card grid reads it. */
export function goodsCard(state: State, goods: SeedGoods, customer: Customer | null): Dict {
  const rec = goodsRecord(state, goods, customer)
  let combinations: unknown = []
  try {
    combinations = JSON.parse(String(rec.attr))
  } catch {
    combinations = []
  }
  return {
    goods_id: rec.id,
    name: rec.name,
    pic_url: goods.pics[0] ?? '',
    page_url: `/pages/goods/goods?id=${rec.id}`,
    num: rec.num,
    price: rec.price,
    original_price: rec.original_price,
    goods_price: rec.goods_price,
    min_member_price: rec.min_member_price,
    is_level: rec.is_level,
    user_is_member: isMember(customer),
    minus: String(rec.minus),
    unit: rec.unit,
    is_new_user_price: rec.is_new_user_price,
    new_user_price: rec.new_user_price,
    max_deduct_price: rec.max_deduct_price,
    use_level_deduct: rec.use_level_deduct,
    deduction_switch: rec.deduction_switch,
    level_deduct_price: rec.level_deduct_price,
    goods_tag: 0,
    shop_name: '',
    can_free: 0,
    tab_type: 0,
    tab_content: '',
    is_negotiable: 0,
    attr: combinations,
    use_tag: rec.use_tag,
    attr_group_list: rec.attr_group_list,
    tag_group_list: rec.tag_group_list,
    shop_id: rec.shop_id,
    is_scales: 0,
    gs_id: 0,
  }
}

/** A goods entry of "default/goods-list": the card with `id` and `goods_num`. */
function listEntry(state: State, goods: SeedGoods, customer: Customer | null): Dict {
  const card = goodsCard(state, goods, customer)
  return { ...card, id: card.goods_id, goods_num: card.num }
}

function goodsOf(state: State, ids: number[]): SeedGoods[] {
  return ids.map((id) => goodsById(state, id)).filter((g): g is SeedGoods => !!g)
}

function moduleOf(seed: LayoutSeed, entry: string | SeedModule): SeedModule | null {
  const m = typeof entry === 'string' ? seed.blocks[entry] : entry
  return m ? structuredClone(m) : null
}

/** A goods module's categories with their first page of goods cards. */
function filledModule(state: State, module: SeedModule, customer: Customer | null): SeedModule {
  if (SALE_MODULE_TYPES.includes(module.type)) return saleModule(state, module, customer)
  if (module.type !== 'goods' || !Array.isArray(module.param?.list)) return module
  const { categories } = categorySeed(state)
  module.param.list = module.param.list.map((entry: Dict) => {
    const category = findCategory(categories, Number(entry.cat_id))
    const goods = goodsOf(state, category?.goods ?? []).slice(0, MODULE_PAGE_SIZE)
    return {
      ...entry,
      name: entry.name ?? category?.name ?? '',
      page: 1,
      page_size: MODULE_PAGE_SIZE,
      goods_style: 0,
      goods_list: goods.map((g) => goodsCard(state, g, customer)),
    }
  })
  return module
}

function templateOf(state: State, page: SeedPage, customer: Customer | null): SeedModule[] {
  const seed = layoutSeed(state)
  let entries: (string | SeedModule)[] = page.modules ?? []
  if (page.repeat && page.repeat.modules.length) {
    entries = Array.from({ length: page.repeat.count }, (_, i) => page.repeat!.modules[i % page.repeat!.modules.length])
  }
  return entries
    .map((e) => moduleOf(seed, e))
    .filter((m): m is SeedModule => !!m)
    .map((m) => filledModule(state, m, customer))
}

/** The page id a layout request names: -1 is the layout of a page without a station. */
function layoutIdOf(state: State, pageId: number): number {
  return pageId === -1 ? layoutSeed(state).fallback_page_id : pageId
}

/** The `data` of "default/index" for a page id, or null when there is no such layout. */
export function layoutReply(state: State, pageId: number, customer: Customer | null): Dict | null {
  const id = layoutIdOf(state, pageId)
  const page = layoutSeed(state).pages[String(id)]
  if (!page) return null
  return {
    status: 'diy',
    page_id: id,
    page: { title: page.title, is_index: page.is_index },
    template: templateOf(state, page, customer),
    time_all: {},
    act_modal_list: structuredClone(page.act_modal_list ?? []),
  }
}

export const routes: Routes = {
  'default/index': (ctx) => {
    const id = wholeId(ctx.params.page_id)
    if (id === null) return fail('页面不存在')
    const layout = layoutIdOf(ctx.state, id)
    const page = layoutSeed(ctx.state).pages[String(layout)]
    const reply = page && keptLayoutReply(ctx.state, layout, page, ctx.customer, () => layoutReply(ctx.state, layout, ctx.customer))
    return reply || fail('页面不存在')
  },

  'default/second-cat-list': (ctx) => {
    const id = wholeId(ctx.params.id)
    if (id === null) return fail('分类不存在')
    const category = findCategory(categorySeed(ctx.state).categories, id)
    if (!category) return fail('分类不存在')
    return ok({ list: (category.children ?? []).map((c) => ({ id: c.id, name: c.name })) })
  },

  'default/goods-list': (ctx) => {
    const id = wholeId(ctx.params.cat_id)
    if (id === null) return fail('分类不存在')
    const category = findCategory(categorySeed(ctx.state).categories, id)
    if (!category) return fail('分类不存在')
    const page = Math.max(1, wholeId(ctx.params.page) ?? 1)
    const all = goodsOf(ctx.state, category.goods)
    const list = all.slice((page - 1) * MODULE_PAGE_SIZE, page * MODULE_PAGE_SIZE).map((g) => listEntry(ctx.state, g, ctx.customer))
    return ok({ list, page_count: Math.max(1, Math.ceil(all.length / MODULE_PAGE_SIZE)) })
  },

  'default/rec-list': (ctx) => {
    const { goods, page_size } = categorySeed(ctx.state).recommend
    const size = Math.max(1, page_size)
    const all = goodsOf(ctx.state, goods)
    const pageCount = Math.max(1, Math.ceil(all.length / size))
    const page = wholeId(ctx.params.page) ?? 1
    if (page < 1) return fail('页码错误')
    const list = all.slice((page - 1) * size, page * size).map((g) => listEntry(ctx.state, g, ctx.customer))
    return ok({ list, page_count: pageCount })
  },
}
