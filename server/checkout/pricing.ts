// Pricing a checkout hand-off: the entries it names, its lines grouped by the merchant that sells
// them, priced for the customer with member deduction, delivery fee, coupons and points; the
// address chosen or suggested. Preview and submission price alike.
import type { Customer, State } from '../state'
import { clampZero, parseCents } from '../../src/utils/money'
import { firstPieceCents } from '../routes/cart'
import { isMember, jsonList, wholeId } from '../routes/goods'
import { addressesOf, inRangeOf, stationOfCall, type SeedAddress } from '../routes/address'
import type { SeedStation } from '../routes/store'
import { checkoutSeed, checkoutSettings, yuan } from './settings'
import { pricedLine, wantedOf, type Wanted } from './goods-lines'
import { couponApplies, couponsOf } from './coupon-rules'
import { pointsOf } from './points'

type Dict = Record<string, any>

function chosenAddress(state: State, customer: Customer, id: unknown): SeedAddress | null | 'missing' {
  if (id === undefined || id === '') return null
  const wanted = wholeId(id)
  return addressesOf(state, customer.id).find((a) => a.id === wanted) ?? 'missing'
}

export function suggestedAddress(state: State, customer: Customer, station: SeedStation | undefined): SeedAddress | null {
  const inRange = addressesOf(state, customer.id).filter((a) => inRangeOf(a, station))
  return inRange.find((a) => Number(a.is_default) === 1) ?? inRange[0] ?? null
}

/** The entries of a hand-off's `mch_list` text that list goods, or null when it is no list. */
export function requestedEntries(text: unknown): Dict[] | null {
  const list = jsonList(text) as Dict[] | null
  return list && list.filter((e) => e && typeof e === 'object' && Array.isArray(e.goods_list))
}

export interface PricedEntry {
  record: Dict
  wanted: Wanted[]
  levelCents: number
  deductCents: number
  feeCents: number
  pointsUsable: number
}

export interface Priced {
  entries: PricedEntry[]
  address: SeedAddress | null
  station: SeedStation | undefined
}

/** The order a hand-off names, priced from this server's data for the customer and address of the call. */
export function priceHandOff(state: State, customer: Customer, params: Dict, requested: Dict[]): Priced | string {
  const station = stationOfCall(state, params.franchise_shopid)
  const address = chosenAddress(state, customer, params.address_id)
  if (address === 'missing') return '收货地址不存在'

  // lines grouped by the merchant that really sells them, in the order they were named
  const groups = new Map<number, Wanted[]>()
  for (const entry of requested) {
    for (const item of entry.goods_list as unknown[]) {
      if (!item || typeof item !== 'object') return '订单数据格式错误'
      const w = wantedOf(state, customer, item as Dict, [...groups.values()].flat())
      if (typeof w === 'string') return w
      const mch = w.goods.mch?.id ?? 0
      if (!groups.has(mch)) groups.set(mch, [])
      groups.get(mch)!.push(w)
    }
  }
  if (!groups.size) return '请选择要结算的商品'

  const seed = checkoutSeed(state)
  const settings = checkoutSettings(state)
  const feeCents = clampZero(parseCents(seed.express?.fee) ?? 0)
  const freeFromCents = clampZero(parseCents(seed.express?.free_from) ?? 0)
  let balance = isMember(customer) ? clampZero(parseCents(customer.level_deduct_balance) ?? 0) : 0
  const firstPieceGiven = new Set<number>()
  const coupons = couponsOf(state, customer.id)

  const entries = [...groups.entries()].map(([mch_id, wanted], index): PricedEntry => {
    const lines = wanted.map((w) => {
      const one = firstPieceGiven.has(w.goods.id) ? 0 : firstPieceCents(w.goods, customer)
      if (one > 0) firstPieceGiven.add(w.goods.id)
      return pricedLine(state, customer, w, one)
    })
    const regular = lines.reduce((n, l) => n + l.regularCents, 0)
    const level = lines.reduce((n, l) => n + l.levelCents, 0)
    const deduct = Math.min(balance, level, lines.reduce((n, l) => n + l.deductCents, 0))
    balance -= deduct
    const records = lines.map((l) => l.record)
    const own = mch_id === 0
    const usable = own ? coupons.filter((c) => couponApplies(c, level, records)) : []
    const unusable = own ? coupons.filter((c) => !usable.includes(c)) : []
    const fee = level - deduct >= freeFromCents ? 0 : feeCents
    const points = index === 0 ? pointsOf(state, customer, level - deduct) : { forehead_integral: 0, forehead: '0.00' }
    return {
      wanted,
      levelCents: level,
      deductCents: deduct,
      feeCents: fee,
      pointsUsable: points.forehead_integral,
      record: {
        mch_id,
        goods_list: records,
        total_price: yuan(regular),
        level_price: yuan(level),
        total_level_deduct: yuan(deduct),
        express_price: yuan(fee),
        offer_rule: { is_allowed: 0, msg: '' },
        // own goods go only to addresses inside the station's area
        is_area: own && address && !inRangeOf(address, station) ? 1 : 0,
        send_type: 1,
        shop_list: [],
        shop: null,
        coupon_list: usable,
        no_coupon_list: unusable,
        integral: points,
        gold: { gold: '0.00' },
        form: own ? structuredClone(settings.form) : { is_form: 0, name: '', list: [] },
        content: '',
        offline_name: '',
        offline_mobile: '',
        is_shop: 0,
      },
    }
  })
  return { entries, address, station }
}
