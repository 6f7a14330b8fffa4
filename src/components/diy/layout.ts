// The rules of a server-designed page that do not depend on a view: which layout a page asks for,
// how many modules one batch draws, what a reply may write, what a scanned code may open.
import { toRaw } from 'vue'
import { routeTable } from '@/app-config'
import { resolveAddress } from '@/host/url'
import { clampZero, formatCents, parseCents, subCents } from '@/utils/money'
import type { BannerParam, DiyModule, DiyPage } from '@/types/diy'

type Dict = Record<string, any>

/** Weight of each module type; a batch ends with the module that brings the sum to the budget. */
export const heigth_weigth: Readonly<Record<string, number>> = Object.freeze({
  search: 7,
  nav: 14,
  banner: 25,
  notice: 5,
  topic: 4,
  link: 5,
  rubik: 20,
  video: 20,
  goods: 80,
  shop: 14,
  coupon: 12,
  time: 10,
  pintuan: 100,
  miaosha: 100,
  book: 100,
  bargain: 100,
  integral: 100,
  lottery: 100,
  line: 2,
  ad: 15,
  modal: 0,
})

export const BATCH_BUDGET = 200

/** Layouts with more modules than this stop asking for recommendations once they are drawn whole. */
export const LONG_LAYOUT = 20

/** Page ids of the category and wine tabs, whose header never shows the back arrow. */
export const TAB_PAGE_IDS: readonly number[] = [45, 64]

export function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export function isOk(reply: unknown): boolean {
  const code = (reply as { code?: unknown } | null | undefined)?.code
  return code === 0 || code === '0'
}

/** A number, or a text that is one; anything else is null. */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * A type outside the table weighs nothing but leaves the sum counting, so a pre-sale module no
 * longer pulls the whole rest of a long layout into one batch.
 */
export function weightOf(type: unknown): number {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(heigth_weigth, type) ? heigth_weigth[type] : 0
}

export interface Batch {
  /** the modules to append, in layout order */
  modules: DiyModule[]
  /** template index of the last module appended, or the start index when none was */
  last: number
  /** the layout is drawn to its end */
  atEnd: boolean
  /** a long layout already drawn whole: nothing to do but switch the loader off */
  done: boolean
}

/** The next batch of `template`, given how many modules are drawn and the last index appended. */
export function nextBatch(template: readonly DiyModule[], drawn: number, last: number, budget = BATCH_BUDGET): Batch {
  const start = drawn === 0 ? 0 : last + 1
  if (start >= template.length && template.length > LONG_LAYOUT) return { modules: [], last, atEnd: true, done: true }
  const modules: DiyModule[] = []
  let sum = 0
  let index = start
  for (; index < template.length; index++) {
    modules.push(template[index])
    sum += weightOf(template[index]?.type)
    if (sum >= budget) break
  }
  const lastIndex = modules.length ? start + modules.length - 1 : start
  return { modules, last: lastIndex, atEnd: lastIndex + 1 >= template.length, done: false }
}

/** The layout a page asks for: its query's `page_id` above 0, else the station's, else -1. */
export function layoutPageId(query: unknown, station: unknown): number | string {
  const asked = numericValue(isRecord(query) ? query.page_id : undefined)
  if (asked !== null && asked > 0) return asked
  const own = isRecord(station) ? station.page_id : undefined
  if (own) return own as number | string
  return -1
}

export function queryPageIdIs(query: unknown, id: number): boolean {
  return numericValue(isRecord(query) ? query.page_id : undefined) === id
}

/** `cat_position` of a goods module: 1 side list, 0 card grid, null neither. */
export function catPosition(param: unknown): 0 | 1 | null {
  const n = numericValue(isRecord(param) ? param.cat_position : undefined)
  return n === 1 ? 1 : n === 0 ? 0 : null
}

// Categories whose paging has reached an empty page: no page is asked for them again.
const exhausted = new WeakSet<object>()

/** The category reached its last page: no further page is asked for it. */
export function endPaging(category: object): void {
  exhausted.add(toRaw(category))
}

/**
 * The category at `index` of a goods module's categories, when a page trigger would ask the
 * server for its next page: a category of `goods_style` 0 whose paging has not reached its end.
 */
export function pagedCategory(param: unknown, index: unknown): Dict | null {
  const list = isRecord(param) && Array.isArray(param.list) ? param.list : []
  const category = list[numericValue(index) ?? 0]
  if (!isRecord(category) || numericValue(category.goods_style) !== 0 || exhausted.has(toRaw(category))) return null
  return category
}

/** The first category of the last goods module, whose second-level list the side list opens with. */
export function firstSideCategory(template: unknown): number | string | null {
  if (!Array.isArray(template)) return null
  for (let i = template.length - 1; i >= 0; i--) {
    const m = template[i]
    if (!isRecord(m) || m.type !== 'goods') continue
    const first = isRecord(m.param) && Array.isArray(m.param.list) ? m.param.list[0] : undefined
    const id = isRecord(first) ? first.cat_id : undefined
    return id === undefined || id === null || id === '' ? null : id
  }
  return null
}

/**
 * What a reply that is no module layout may write onto the renderer: the layout fields it knows,
 * and only in their own shape. Anything else (its lists, its cart, its methods, "_" and "$"
 * names) stays the renderer's.
 */
export function plainLayoutFields(data: unknown): Pick<DiyPage, 'template' | 'time_all' | 'act_modal_list'> {
  const out: Pick<DiyPage, 'template' | 'time_all' | 'act_modal_list'> = {}
  if (!isRecord(data)) return out
  if (Array.isArray(data.template)) out.template = data.template.filter(isRecord) as DiyModule[]
  if (isRecord(data.time_all)) out.time_all = data.time_all
  if (Array.isArray(data.act_modal_list)) out.act_modal_list = data.act_modal_list.filter(isRecord)
  return out
}

/** A layout's modules as drawable records; anything else in the list is left out. */
export function modulesOf(template: unknown): DiyModule[] {
  if (!Array.isArray(template)) return []
  return template.filter((m): m is DiyModule => isRecord(m) && typeof m.type === 'string').map((m) => {
    if (!isRecord(m.param)) m.param = {}
    return m
  })
}

/** Recommendation entries with their member saving `minus` as a text of two decimals. */
export function withSaving(list: unknown): Dict[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((entry) => {
    const price = parseCents(entry.price) ?? 0
    const member = parseCents(entry.min_member_price) ?? 0
    const saving = member > 0 ? clampZero(subCents(price, member)) : 0
    return { ...entry, minus: formatCents(saving) }
  })
}

/** Pages that read the record a code names under a key of their own: the goods page reads its goods as `id`. */
const SCANNED_ID_KEY: Readonly<Record<string, string>> = { '/pages/goods/goods': 'id' }

/**
 * The page a scanned code opens: "/" + its `page`, only when that is a route of the table, with
 * its `oid` (also under the page's own key, where it has one); null for anything else (no JSON
 * record, no page, a page outside the app).
 */
export function scannedPageUrl(text: unknown): string | null {
  let record: unknown
  try {
    record = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!isRecord(record) || typeof record.page !== 'string' || !record.page) return null
  const path = '/' + record.page
  if (!routeTable.some((r) => r.path === path)) return null
  const oid = record.oid === undefined || record.oid === null ? '' : String(record.oid)
  const url = path + '?oid=' + encodeURIComponent(oid)
  const own = Object.hasOwn(SCANNED_ID_KEY, path) ? SCANNED_ID_KEY[path] : undefined
  return own && oid !== '' ? url + '&' + own + '=' + encodeURIComponent(oid) : url
}

export const IMAGE_PROCESSING = 'x-oss-process=image/auto-orient,1/resize,p_60/quality,q_60'

/** A swiper picture fetched upright, at 60 percent and quality 60. */
export function processedPicture(url: unknown): string {
  const u = typeof url === 'string' ? url : ''
  if (!u) return ''
  return u + (u.includes('?') ? '&' : '?') + IMAGE_PROCESSING
}

/** The first picture of a layout's first banner, as its slide draws it: what the first screen shows largest. */
export function firstBannerPicture(template: unknown): string {
  const banner = modulesOf(template).find((m) => m.type === 'banner')
  const list = (banner?.param as BannerParam | undefined)?.banner_list
  const slide = Array.isArray(list) ? list.find((s) => !!s && typeof s === 'object') : undefined
  return processedPicture(slide?.pic_url)
}

/** A server length in rpx as a style value. */
export function rpx(value: unknown): string {
  const n = numericValue(value) ?? 0
  return `calc(var(--rpx) * ${n})`
}

/** Whether an address names the page on screen itself: the same route and the same page id. */
export function namesSamePage(url: string, route: string, options: unknown): boolean {
  const addr = resolveAddress(url, route)
  if (!addr || addr.route !== route.replace(/^\//, '')) return false
  return numericValue(addr.query.page_id) === numericValue(isRecord(options) ? options.page_id : undefined)
}
