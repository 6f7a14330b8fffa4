// The pre-sale and ticket modules of the demo layouts: their cards are made from the offers of
// server/seed/diy-goods-sales.json at each reply, so the started or waiting state follows the
// server's clock and an offer whose sale has ended drops out of the module.
import type { Customer, State } from '../state'
import { clampZero, formatCents, parseCents } from '../../src/utils/money'
import { goodsById, goodsRecord, isMember } from './goods'
import { mallStamp, nowOf } from '../clock'

type Dict = Record<string, any>

export interface SeedOffer {
  id: number
  kind: 'advancesale' | 'ticket'
  goods_id: number
  title: string
  follow: number
  sold: number
  limit: number
  price_content: string
  price: string
  member_price?: string
  original_price: string
  start_text: string
  /** the window, in minutes from the moment this server first served the offers */
  begins_in_minutes: number
  ends_in_minutes: number
}

export const SALE_MODULE_TYPES: readonly string[] = ['advancesale', 'ticket']

const MINUTE = 60_000

/** "2026-12-26 10:00", the mall's local time. */
export function saleTimeText(state: State, ms: number): string {
  return mallStamp(state, Math.floor(ms / 1000)).slice(0, 16)
}

export function offersOf(state: State): SeedOffer[] {
  const list = state.seed['diy-goods-sales']?.offers
  return Array.isArray(list) ? list : []
}

/** The moment the sale windows count from: the first time this server served them. */
function anchorOf(state: State): number {
  return state.slice('diy-goods-sales-anchor', () => nowOf(state))
}

export function saleWindow(state: State, offer: SeedOffer): { begin: number; end: number } {
  const anchor = anchorOf(state)
  return { begin: anchor + offer.begins_in_minutes * MINUTE, end: anchor + offer.ends_in_minutes * MINUTE }
}

function yuan(value: unknown): string {
  return formatCents(clampZero(parseCents(value) ?? 0))
}

/** One card of a pre-sale or ticket module, or null when the goods is gone or the sale is over. */
export function saleEntry(state: State, offer: SeedOffer, customer: Customer | null, now = nowOf(state)): Dict | null {
  const goods = goodsById(state, offer.goods_id)
  if (!goods) return null
  const { begin, end } = saleWindow(state, offer)
  if (now >= end) return null
  const record = goodsRecord(state, goods, customer)
  const member = parseCents(offer.member_price) ?? 0
  return {
    goods_id: goods.id,
    name: goods.name,
    pic_url: goods.pics[0] ?? '',
    page_url: `/pages/goods/goods?id=${goods.id}`,
    title: offer.title,
    follow: offer.follow,
    begin_time_text1: saleTimeText(state, begin),
    end_time_text1: saleTimeText(state, end),
    sold: offer.sold,
    limit: offer.limit,
    price_content: offer.price_content,
    price: yuan(offer.price),
    original_price: yuan(offer.original_price),
    min_member_price: member > 0 ? yuan(offer.member_price) : '0.00',
    is_level: member > 0 ? 1 : 0,
    user_is_member: isMember(customer),
    is_start: now >= begin,
    start_text: offer.start_text,
    num: record.num,
    unit: record.unit,
  }
}

/** A pre-sale or ticket module with its groups' cards; each group names the offers it shows. */
export function saleModule<M extends { type: string; param: Dict }>(state: State, module: M, customer: Customer | null): M {
  if (!SALE_MODULE_TYPES.includes(module.type) || !Array.isArray(module.param?.list)) return module
  const offers = offersOf(state)
  module.param.list = module.param.list.map((group: Dict) => {
    const ids: unknown[] = Array.isArray(group?.offers) ? group.offers : []
    const goods_list = ids
      .map((id) => offers.find((o) => o.id === Number(id) && o.kind === module.type))
      .map((o) => (o ? saleEntry(state, o, customer) : null))
      .filter((e): e is Dict => !!e)
    const { offers: _named, ...rest } = group ?? {}
    return { ...rest, goods_list }
  })
  return module
}
