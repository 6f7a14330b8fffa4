// What the promoter screens draw, without a view: the labels of the stored promoter record, the
// dashboard's entries, the team tabs, the order cards' commission word, the pictures, and one
// paging state shared by the promoter lists.
import { ownPicture } from '@/core/pictures'
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'
import { DEFAULT_PROMOTER_TITLE, is, isRecord, numberOf } from '@/components/user-centre/centre'
import { pictureUrl } from '@/components/goods/sheet-format'

export const SHARE_CENTRE_ROUTE = '/pages/share/index'
export const SHARE_MONEY_ROUTE = '/pages/share-money/share-money'
export const SHARE_ORDER_ROUTE = '/pages/share-order/share-order'
export const SHARE_TEAM_ROUTE = '/pages/share-team/share-team'
export const SHARE_QRCODE_ROUTE = '/pages/share-qrcode/share-qrcode'
export const CASH_ROUTE = '/pages/cash/cash'
export const CASH_DETAIL_ROUTE = '/pages/cash-detail/cash-detail'

export const LOADING_TEXT = '正在加载'

/** The app's own pictures where the store's picture tree names none. */
const OWN_PICTURES = {
  tip: ownPicture('share/tip.svg'),
  right: ownPicture('share/right.svg'),
  down: ownPicture('share/down.svg'),
  loading: ownPicture('share/loading.svg'),
} as const

/** A picture of the store's tree (`share.tip`, `system.loading` ...), else the app's own. */
export function treePicture(tree: unknown, group: string, name: keyof typeof OWN_PICTURES): string {
  const entry = isRecord(tree) && isRecord(tree[group]) ? tree[group][name] : undefined
  return pictureUrl(isRecord(entry) ? entry.url : undefined) || OWN_PICTURES[name]
}

/** A stored record, or the empty record for anything else (nothing stored yet reads as ""). */
export function recordOrEmpty(value: unknown): Dict {
  return isRecord(value) ? value : {}
}

/** A label of the promoter record: `custom[group][key].name`, or the empty text. */
export function labelOf(custom: unknown, group: 'words' | 'menus', key: string): string {
  const entries = isRecord(custom) ? custom[group] : undefined
  const entry = isRecord(entries) ? entries[key] : undefined
  return isRecord(entry) ? shownText(entry.name) : ''
}

/** The promoter title: the record's `share_name`, "团长" when it names none. */
export function promoterTitleOf(custom: unknown): string {
  const entry = isRecord(custom) ? custom.share_name : undefined
  return (isRecord(entry) && shownText(entry.name)) || DEFAULT_PROMOTER_TITLE
}

/** An amount as the server sent it, followed by "元". */
export const yuan = (value: unknown): string => shownText(value) + '元'

export interface DashboardCell {
  key: string
  label: string
  icon: string
  /** the figure under the name; empty for a cell without one */
  figure: string
  url: string
  /** a filler that keeps the row at three cells */
  empty?: boolean
}

export interface DashboardFigures {
  total_price: unknown
  order_money: unknown
  total_cash: unknown
  team_count: unknown
}

function cell(custom: unknown, key: string, figure: string, url: string): DashboardCell {
  const entries = isRecord(custom) ? custom.menus : undefined
  const entry = isRecord(entries) ? entries[key] : undefined
  return { key, label: labelOf(custom, 'menus', key), icon: pictureUrl(isRecord(entry) ? entry.icon : undefined), figure, url }
}

/** The dashboard's two rows of three: the team entry is left out at `level` 4, and fillers make up the row. */
export function dashboardRows(custom: unknown, figures: DashboardFigures, setting: unknown): DashboardCell[][] {
  const first = [
    cell(custom, 'money', yuan(figures.total_price), SHARE_MONEY_ROUTE),
    cell(custom, 'order', yuan(figures.order_money), SHARE_ORDER_ROUTE),
    cell(custom, 'cash', yuan(figures.total_cash), CASH_DETAIL_ROUTE),
  ]
  const level = isRecord(setting) ? setting.level : undefined
  const second = is(level, 4) ? [] : [cell(custom, 'team', shownText(figures.team_count) + '人', SHARE_TEAM_ROUTE)]
  second.push(cell(custom, 'qrcode', '', SHARE_QRCODE_ROUTE))
  while (second.length < 3) second.push({ key: 'empty-' + second.length, label: '', icon: '', figure: '', url: '', empty: true })
  return [first, second]
}

export interface TeamTab {
  /** the tier */
  value: number
  text: string
}

const TIER_NAMES = [
  ['first_name', '一级'],
  ['second_name', '二级'],
  ['third_name', '三级'],
] as const

/** The team tabs by the settings' `level`: three at 3, two at 2, none otherwise. */
export function teamTabs(setting: unknown, counts: unknown[]): TeamTab[] {
  const level = numberOf(isRecord(setting) ? setting.level : undefined)
  const tiers = level === 3 ? 3 : level === 2 ? 2 : 0
  return TIER_NAMES.slice(0, tiers).map(([field, fallback], i) => ({
    value: i + 1,
    text: (shownText(isRecord(setting) ? setting[field] : undefined) || fallback) + '(' + shownText(counts[i]) + ')',
  }))
}

/** The query's tier or state as a whole number, or the fallback when it gives none. */
export function queryNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = parseInt(String(value), 10)
  return Number.isNaN(n) ? fallback : n
}

export const ORDER_TABS = [
  { value: -1, text: '全部' },
  { value: 0, text: '待付款' },
  { value: 1, text: '已付款' },
  { value: 2, text: '已完成' },
] as const

/** "已得" once the commission is credited, "预计" before. */
export const commissionWord = (isPrice: unknown): string => (is(isPrice, 1) ? '已得' : '预计')

/** The entries of a list reply: the records of a list, or of a keyed record (an empty one holds none). */
export function entriesOf(value: unknown): Dict[] {
  if (Array.isArray(value)) return value.filter(isRecord)
  return isRecord(value) ? Object.values(value).filter(isRecord) : []
}

/**
 * The paging of one list: the next page asked once at a time, advanced only by a good page, ended by
 * an empty one. Each restart makes a new generation; a reply of an older one no longer applies.
 */
export class Pager {
  next = 2
  busy = false
  done = false
  generation = 0

  /** A fresh start from the first page. */
  restart(): number {
    this.next = 2
    this.busy = false
    this.done = false
    return ++this.generation
  }

  /** Whether a further page may be asked now. */
  get canAsk(): boolean {
    return !this.busy && !this.done
  }

  /** Whether a reply of generation `gen` still belongs to the list. */
  current(gen: number): boolean {
    return gen === this.generation
  }

  /** A good page arrived: the next one follows it, and an empty one ends the list. */
  advance(empty: boolean): void {
    if (empty) this.done = true
    else this.next++
  }
}

const pagers = new WeakMap<object, Pager>()

/** The paging state of a page instance, made on first use. */
export function pagerOf(page: object): Pager {
  let pager = pagers.get(page)
  if (!pager) pagers.set(page, (pager = new Pager()))
  return pager
}
