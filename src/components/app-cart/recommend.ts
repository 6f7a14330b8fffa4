// Recommendations under the cart: the customer's search records become keywords, and pages of
// "default/rec-list" are appended to the grid "精选", one keyword after another as the customer
// reaches the bottom.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict, Envelope } from '@/types/registry'

export interface RecommendState {
  goods_list: Dict[]
  page: number
  idx: number
  commends: string[]
  keyword: string
}

export interface RecommendOptions {
  /** the cart page also names its default category (`default_cat`) */
  defaultCat: boolean
}

export function recommendData(): RecommendState {
  return { goods_list: [], page: 1, idx: 0, commends: [], keyword: '' }
}

interface Run {
  /** one per start: replies of an earlier start are dropped */
  gen: number
  busy: boolean
  /** the last empty page came with no keyword left */
  done: boolean
  /** the last request brought a good reply, so the next one may move on */
  lastOk: boolean
}

const runs = new WeakMap<object, Run>()

function runOf(host: Dict): Run {
  let r = runs.get(host)
  if (!r) runs.set(host, (r = { gen: 0, busy: false, done: false, lastOk: true }))
  return r
}

function valuesOf(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((r) => r.value).filter((v): v is string => typeof v === 'string' && v !== '')
}

/** Starts the recommendations afresh: the list, page and keyword position go back to the first. */
export function startRecommend(host: Dict, options: RecommendOptions): void {
  const run = runOf(host)
  const gen = ++run.gen
  run.busy = false
  run.done = false
  run.lastOk = true
  host.setData({ goods_list: [], page: 1, idx: 0, commends: [], keyword: '' })
  getApp().globalData.request({
    url: api.default.record,
    success(res: Envelope) {
      if (gen !== run.gen || !isOk(res)) return
      const values = valuesOf(res.data)
      if (!values.length) return
      const commends: string[] = []
      for (const v of values) if (!commends.includes(v)) commends.push(v)
      host.setData({ keyword: values[0], commends })
      requestPage(host, options)
    },
  })
}

function requestPage(host: Dict, options: RecommendOptions): void {
  const run = runOf(host)
  if (run.busy) return
  run.busy = true
  run.lastOk = false
  const gen = run.gen
  const idx = Number(host.idx) || 0
  const keyword = idx === 0 ? host.keyword : host.commends?.[idx]
  const data: Dict = { page: host.page }
  if (keyword !== undefined) data.keyword = keyword
  if (options.defaultCat) data.defaultCat = JSON.stringify(host.default_cat)
  let again = false
  getApp().globalData.request({
    url: api.default.rec_list,
    data,
    success(res: Envelope) {
      if (gen !== run.gen || !isOk(res)) return
      run.lastOk = true
      const list = isRecord(res.data) && Array.isArray(res.data.list) ? res.data.list.filter(isRecord) : []
      if (list.length) {
        const held: Dict[] = Array.isArray(host.goods_list) ? host.goods_list : []
        const shown = new Set(held.map((g) => String(g.id)))
        host.setData({ goods_list: [...held, ...list.filter((g) => !shown.has(String(g.id)))] })
        return
      }
      const next = idx + 1
      host.setData({ idx: next })
      if (next < (host.commends?.length ?? 0)) again = true
      else run.done = true
    },
    complete() {
      if (gen !== run.gen) return
      run.busy = false
      if (again) requestPage(host, options)
    },
  })
}

/** Reaching the bottom: the next page of the next keyword; a failed page is asked for again. */
export function nextRecommend(host: Dict, options: RecommendOptions): void {
  const run = runOf(host)
  if (run.busy || run.done) return
  if (run.lastOk) host.setData({ page: (Number(host.page) || 1) + 1, idx: (Number(host.idx) || 0) + 1 })
  requestPage(host, options)
}
