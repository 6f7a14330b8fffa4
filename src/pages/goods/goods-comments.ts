// The goods page's comments, a page at a time: a fresh load (every goods reply) starts again at
// page 1 and makes replies to earlier requests stale; a further page is asked for at the bottom.
import { getApp } from '@/App'
import { api } from '@/core/api'
import type { Goods } from '@/types/goods'
import type { Dict, Envelope } from '@/types/registry'
import { isCode } from './goods-load'

export interface CommentPaging {
  /** the next comment page */
  page: number
  loading: boolean
  more: boolean
  /** a fresh load makes replies to earlier requests stale */
  run: number
  shares: number
}

export const freshPaging = (): CommentPaging => ({ page: 1, loading: false, more: true, run: 0, shares: 0 })

interface CommentsPage {
  id: number | string
  goods: Goods
  tab_comment: string
  comment_count: Dict
  comment_list: Dict[]
  $data: { _paging: CommentPaging }
}

/** One page of comments: a fresh load starts again at page 1, an append asks for the next. */
export function loadComments(page: CommentsPage, append: boolean): void {
  const paging = page.$data._paging
  if (append && (page.tab_comment !== 'active' || paging.loading || !paging.more)) return
  if (!append) {
    paging.run++
    paging.page = 1
    paging.more = true
  }
  const run = paging.run
  paging.loading = true
  const url = Number(page.goods.goods_tag) === 1 ? api.nubra_leaf.comment_list : api.default.comment_list
  getApp().globalData.request({
    url,
    data: { goods_id: page.id, page: paging.page },
    success: (res: Envelope) => {
      if (run !== paging.run || !isCode(res?.code, 0)) return
      const data = res.data && typeof res.data === 'object' ? (res.data as Dict) : {}
      const list = Array.isArray(data.list) ? data.list : []
      paging.page++
      page.comment_count = data.comment_count && typeof data.comment_count === 'object' ? data.comment_count : page.comment_count
      page.comment_list = append ? [...page.comment_list, ...list] : list
      if (!list.length) paging.more = false
    },
    complete: () => {
      // a refused or failed page may be asked for again at the next bottom
      if (run === paging.run) paging.loading = false
    },
  })
}
