// Coupon offers of the demo mall: the offers a goods page may claim and the claim itself. An offer
// is claimed once per customer, while its stock lasts; the claim list is a bare list, as the mall
// server sends it.
import { fail, needLogin, ok, type Envelope, type Routes } from '../types'
import type { State } from '../state'
import { goodsById, wholeId } from './goods'

export interface SeedCoupon {
  id: number
  name: string
  sub_price: string
  min_price: string
  /** goods whose page offers it; absent: every goods */
  for_goods?: number[]
  /** offers left to hand out */
  stock: number
  [k: string]: unknown
}

function offersOf(state: State): SeedCoupon[] {
  const list = state.seed.coupons?.coupons
  return Array.isArray(list) ? list : []
}

/** Offers claimed per customer id. */
export function claimedBy(state: State, customerId: number): Set<number> {
  const all = state.slice('claimedCoupons', () => new Map<number, Set<number>>())
  let mine = all.get(customerId)
  if (!mine) all.set(customerId, (mine = new Set()))
  return mine
}

/** An offer as the lists send it: without the seed's own bookkeeping, with the customer's claim state. */
function offerRecord(coupon: SeedCoupon, claimed: Set<number> | null) {
  const { for_goods: _for, stock: _stock, ...shown } = coupon
  return { ...shown, is_receive: claimed?.has(coupon.id) ? 1 : 0 }
}

export const routes: Routes = {
  'coupon/can-receive-coupons': (ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    const claimed = ctx.customer ? claimedBy(ctx.state, ctx.customer.id) : null
    const list = goods ? offersOf(ctx.state).filter((c) => !c.for_goods || c.for_goods.includes(goods.id)).map((c) => offerRecord(c, claimed)) : []
    // the one route whose body is the list itself
    return list as unknown as Envelope
  },

  'coupon/receive': (ctx) => {
    if (!ctx.customer) return needLogin()
    const id = wholeId(ctx.params.id)
    const coupon = offersOf(ctx.state).find((c) => c.id === id)
    if (!coupon) return fail('优惠券不存在')
    const claimed = claimedBy(ctx.state, ctx.customer.id)
    if (claimed.has(coupon.id)) return fail('您已领取过该优惠券')
    if (!(coupon.stock > 0)) return fail('优惠券已领完')
    coupon.stock--
    claimed.add(coupon.id)
    return ok(
      { list: [offerRecord(coupon, claimed)], coupon_list: offersOf(ctx.state).map((c) => offerRecord(c, claimed)) },
      '领取成功',
    )
  },
}
