// The goods page's own routes: comments with their counts, the paged recommendations under the
// detail, and the goods poster. Partner-line goods ask the partner route, which reads the same seed.
import { fail, ok, type Handler, type Routes } from '../types'
import type { State } from '../state'
import { goodsCard } from './diy'
import { pageOf, positive } from './diy-goods'
import { catalogue, goodsById } from './goods'

interface SeedComment {
  id: number
  nickname: string
  avatar_url: string
  addtime: string
  content: string
  /** 3 good, 2 middling, 1 bad */
  score: number
  pic_list: string[]
  reply_content: string
}

/**
 * `comments` is keyed by the goods id as text; a goods with no key there simply has no comments.
 */
interface GoodsPageSeed {
  comment_page_size: number
  recommend_page_size: number
  comments: Record<string, SeedComment[]>
  qrcode: { pic_url: string }
}

/**
 * Rebuilt from the seed on each call, with every gap filled so that callers need no checks of
 * their own. A page size that is missing, 0 or not a number becomes 10.
 */
function seedOf(state: State): GoodsPageSeed {
  const s = state.seed['goods-page'] ?? {}
  return {
    comment_page_size: Number(s.comment_page_size) || 10,
    recommend_page_size: Number(s.recommend_page_size) || 10,
    comments: s.comments && typeof s.comments === 'object' ? s.comments : {},
    qrcode: s.qrcode ?? { pic_url: '' },
  }
}

const commentList: Handler = (ctx) => {
  const goods = goodsById(ctx.state, ctx.params.goods_id)
  if (!goods) return fail('商品不存在或已下架')
  const seed = seedOf(ctx.state)
  // The key comes from the goods found, not from the parameter: "07" finds goods 7 and so reads
  // key "7".
  const all = seed.comments[String(goods.id)] ?? []
  // Counts run over all comments of the goods, so they stay the same from page to page. The match
  // is strict: a score stored as the text "3" would count in `score_all` only.
  const scored = (n: number) => all.filter((c) => c.score === n).length
  const list = pageOf(all, positive(ctx.params.page, 1), seed.comment_page_size)
  return ok({
    comment_count: { score_all: all.length, score_3: scored(3), score_2: scored(2), score_1: scored(1) },
    list,
  })
}

export const routes: Routes = {
  'default/comment-list': commentList,
  'nubra-leaf-life/comment-list': commentList,

  'default/goods-recommend': (ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    if (!goods) return fail('商品不存在或已下架')
    // The goods itself is dropped before paging, so 21 goods at 10 a page leave 20 to page
    // through.
    const others = catalogue(ctx.state).filter((g) => g.id !== goods.id)
    const list = pageOf(others, positive(ctx.params.page, 1), seedOf(ctx.state).recommend_page_size).map((g) => goodsCard(ctx.state, g, ctx.customer))
    return ok({ list })
  },

  'default/goods-qrcode': (ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    if (!goods) return fail('商品不存在或已下架')
    // The id only decides whether the call is refused; every goods found gets the same picture.
    return ok({ pic_url: seedOf(ctx.state).qrcode.pic_url })
  },
}
