// Coupons of the demo mall: the offers (the coupon centre's, and those a goods page may claim), the
// claim, and the copies each customer owns. An offer is claimed once per customer, while its stock
// lasts, and then becomes one of his coupons; the goods page's offer list is a bare list, as the
// mall server sends it. The checkout offers and uses these same copies.
import { fail, needLogin, ok, signedIn, type Envelope, type Routes } from '../types'
import type { State } from '../state'
import { goodsById, wholeId } from './goods'
import { periodOver } from '../../src/components/receive-coupons/coupon-period'
import { daysAfter, mallWallClock, type WallClock } from '../clock'
import { expireDue } from '../checkout/order-life'
import { ownedBy, type OwnedCoupon } from './coupon-copies'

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

/** Copies handed out by claims are numbered from here on. */
const FIRST_CLAIMED_COPY = 9500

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

/** The customer's copies as his lists send them, in every state (expired ones counted as such). */
export function ownedCoupons(state: State, customerId: number, now: WallClock = mallWallClock(state)): OwnedCoupon[] {
  // an order left unpaid past its time has given its coupons back by now
  expireDue(state, customerId)
  return ownedBy(state, customerId).map((c) => ownedRecord(c, now))
}

/** "2026.05.01", the way the mall writes a day. */
function dayText(d: { year: number; month: number; day: number }): string {
  return `${d.year}.${String(d.month).padStart(2, '0')}.${String(d.day).padStart(2, '0')}`
}

/**
 * Whether a period that ends at the date text is over on the mall's wall clock. The period rule
 * reads a text on the machine's clock, so it is handed the moment that clock shows the mall's time.
 */
function periodOverAt(text: unknown, now: WallClock): boolean {
  return periodOver(text, new Date(now.year, now.month - 1, now.day, now.hour, now.minute, now.second).getTime())
}

/** A copy as the lists send it: one whose period is over and that was not used counts as expired. */
function ownedRecord(coupon: OwnedCoupon, now: WallClock): OwnedCoupon {
  const status = Number(coupon.status) === 1 ? 1 : Number(coupon.status) === 2 || periodOverAt(coupon.end_time, now) ? 2 : 0
  return { ...structuredClone(coupon), status, is_receive: 1 }
}

/** An offer as the lists send it: without the seed's own bookkeeping, with the customer's claim state. */
function offerRecord(coupon: SeedCoupon, claimed: Set<number> | null) {
  const { for_goods: _for, stock: _stock, ...shown } = coupon
  return { ...structuredClone(shown), is_receive: claimed?.has(coupon.id) ? 1 : 0 }
}

/** The copy a claim hands the customer: the offer's terms, its period fixed from the day of the claim. */
function claimedCopy(offer: SeedCoupon, userCouponId: number, now: WallClock): OwnedCoupon {
  const { for_goods: _for, stock: _stock, begintime, endtime, content: _c, detail_content: _d, ...terms } = offer
  const days = Number(offer.expire_day)
  const byDays = Number(offer.expire_type) === 1 && days > 0
  return {
    ...structuredClone(terms),
    user_coupon_id: userCouponId,
    event_desc: `满${offer.min_price}减${offer.sub_price}`,
    status: 0,
    expire_type: 2,
    begin_time: byDays ? dayText(now) : String(begintime ?? ''),
    end_time: byDays ? dayText(daysAfter(now, days - 1)) : String(endtime ?? ''),
    cat: Array.isArray(offer.cat) ? offer.cat : [],
  }
}

/** Where "立即使用" of a claimed coupon leads: the goods it is limited to, else the home page. */
function useRoute(offer: SeedCoupon): string {
  const goods = Array.isArray(offer.goods) ? (offer.goods as { id?: unknown }[]) : []
  return Number(offer.appoint_type) === 2 && goods.length ? `/pages/goods/goods?id=${goods[0].id}` : '/pages/index/index'
}

const nextCopyId = (state: State) => state.slice('couponCopyIds', () => ({ next: FIRST_CLAIMED_COPY }))

export const routes: Routes = {
  'coupon/can-receive-coupons': (ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    const claimed = ctx.customer ? claimedBy(ctx.state, ctx.customer.id) : null
    const list = goods ? offersOf(ctx.state).filter((c) => !c.for_goods || c.for_goods.includes(goods.id)).map((c) => offerRecord(c, claimed)) : []
    // the one route whose body is the list itself
    return list as unknown as Envelope
  },

  'default/coupon-list': (ctx) => {
    const claimed = ctx.customer ? claimedBy(ctx.state, ctx.customer.id) : null
    return ok({ list: offersOf(ctx.state).map((c) => offerRecord(c, claimed)) })
  },

  'coupon/receive': (ctx) => {
    if (!ctx.customer) return needLogin()
    const id = wholeId(ctx.params.id)
    const coupon = offersOf(ctx.state).find((c) => c.id === id)
    if (!coupon) return fail('优惠券不存在')
    const claimed = claimedBy(ctx.state, ctx.customer.id)
    if (claimed.has(coupon.id)) return fail('您已领取过该优惠券')
    const now = mallWallClock(ctx.state)
    if (periodOverAt(coupon.endtime, now)) return fail('该优惠券活动已结束')
    if (!(coupon.stock > 0)) return fail('优惠券已领完')
    coupon.stock--
    claimed.add(coupon.id)
    const counter = nextCopyId(ctx.state)
    ownedBy(ctx.state, ctx.customer.id).push(claimedCopy(coupon, counter.next++, now))
    const received = { ...offerRecord(coupon, claimed), type: coupon.discount_type, desc: coupon.name, url: useRoute(coupon) }
    return ok({ list: [received], coupon_list: offersOf(ctx.state).map((c) => offerRecord(c, claimed)) }, '领取成功')
  },

  'coupon/index': signedIn((ctx) => {
    const status = ctx.params.status ?? ''
    const list = ownedCoupons(ctx.state, ctx.customer.id).filter((c) => status.trim() !== '' && c.status === Number(status))
    return ok({ list })
  }),

  // one coupon: the customer's own copy (`user_conpon_id`, spelled as the mall spells it), else an offer
  'coupon/detail': (ctx) => {
    const copyId = wholeId(ctx.params.user_conpon_id) ?? 0
    const offerId = wholeId(ctx.params.coupon_id) ?? 0
    if (copyId) {
      if (!ctx.customer) return needLogin()
      const copy = ownedBy(ctx.state, ctx.customer.id).find((c) => c.user_coupon_id === copyId)
      return copy ? ok({ list: ownedRecord(copy, mallWallClock(ctx.state)) }) : fail('优惠券不存在')
    }
    const offer = offersOf(ctx.state).find((c) => c.id === offerId)
    if (!offer) return fail('优惠券不存在')
    const record = offerRecord(offer, ctx.customer ? claimedBy(ctx.state, ctx.customer.id) : null)
    return ok({ list: { ...record, begin_time: offer.begintime, end_time: offer.endtime } })
  },
}
