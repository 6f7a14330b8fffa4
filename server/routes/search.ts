// Search and favourite lists of the demo mall: the categories the search page sends back with each
// search, the goods search by name, and a customer's favourite goods and topics page by page.
import { ok, signedIn, type Routes } from '../types'
import type { State } from '../state'
import { formatCents } from '../../src/utils/money'
import { catalogue, favoritesOf, goodsById, goodsRecord, wholeId } from './goods'

/** results of one search page */
export const SEARCH_PAGE_SIZE = 20
/** favourites of one page, goods and topics alike */
export const FAVORITE_PAGE_SIZE = 5

/** the category record a search is made in when the customer chose none: every goods */
export const DEFAULT_CAT = { cat_id: 0, name: '全部' }

interface SeedTopic {
  id: number
  layout: number
  title: string
  read_count: string
  cover_pic: string
  goods_count: string
}

interface Category {
  id: number
  name: string
  goods: number[]
}

function categories(state: State): Category[] {
  const list = state.seed['diy-categories']?.categories
  return Array.isArray(list) ? list : []
}

function topics(state: State): SeedTopic[] {
  const list = state.seed.favorites?.topics
  return Array.isArray(list) ? list : []
}

function topicFavoritesOf(state: State, customerId: number): number[] {
  const all = state.slice('topic-favorites', () => new Map<number, number[]>())
  let mine = all.get(customerId)
  if (!mine) {
    const seeded = state.seed.favorites?.topic_favorites?.[String(customerId)]
    all.set(customerId, (mine = Array.isArray(seeded) ? seeded.filter((id: unknown) => Number.isInteger(id)) : []))
  }
  return mine
}

/** Page `page` (from 1) of a list; a page that is no whole number above 0 is the first. */
function pageOf<T>(list: T[], page: unknown, size: number): T[] {
  const n = wholeId(page)
  const p = n !== null && n > 0 ? n : 1
  return list.slice((p - 1) * size, p * size)
}

/** The category a search names in its `defaultCat` text: null for every goods. */
function categoryOf(state: State, text: unknown): Category | null {
  let record: unknown
  try {
    record = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  const id = record && typeof record === 'object' && !Array.isArray(record) ? wholeId((record as Record<string, unknown>).cat_id) : null
  return id ? (categories(state).find((c) => c.id === id) ?? null) : null
}

export const routes: Routes = {
  'default/cats': (ctx) =>
    ok({
      list: categories(ctx.state).map((c) => ({ id: c.id, name: c.name })),
      default_cat: DEFAULT_CAT,
    }),

  'default/search': (ctx) => {
    const keyword = String(ctx.params.keyword ?? '').trim().toLowerCase()
    const category = categoryOf(ctx.state, ctx.params.defaultCat)
    const found = keyword
      ? catalogue(ctx.state).filter((g) => g.name.toLowerCase().includes(keyword) && (!category || category.goods.includes(g.id)))
      : []
    const list = pageOf(found, ctx.params.page, SEARCH_PAGE_SIZE).map((g) => {
      const rec = goodsRecord(ctx.state, g, ctx.customer)
      return {
        id: rec.id,
        pic_url: g.pics[0] ?? '',
        name: rec.name,
        price: rec.price,
        minus: formatCents(Math.round(rec.minus * 100)),
        min_member_price: rec.min_member_price,
      }
    })
    return ok({ list, page_count: Math.ceil(found.length / SEARCH_PAGE_SIZE), shop: [] })
  },

  'user/favorite-list': signedIn((ctx) => {
    // newest favourite first
    const ids = [...favoritesOf(ctx.state, ctx.customer.id)].reverse()
    const list = pageOf(ids, ctx.params.page, FAVORITE_PAGE_SIZE).flatMap((id) => {
      const goods = goodsById(ctx.state, id)
      if (!goods) return []
      const rec = goodsRecord(ctx.state, goods, ctx.customer)
      return [{ goods_id: rec.id, goods_pic: goods.pics[0] ?? '', name: rec.name, price: rec.price, is_negotiable: rec.is_negotiable }]
    })
    return ok({ list })
  }),

  'user/topic-favorite-list': signedIn((ctx) => {
    const all = topics(ctx.state)
    const ids = [...topicFavoritesOf(ctx.state, ctx.customer.id)].reverse()
    const list = pageOf(ids, ctx.params.page, FAVORITE_PAGE_SIZE).flatMap((id) => all.filter((t) => t.id === id))
    return ok({ list })
  }),
}
