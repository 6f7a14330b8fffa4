// The wallet of the demo mall: recharge offers and recharges, invite codes and membership orders,
// and the payment sandbox that plays the phone's payment provider. An order only creates a trade;
// money and membership are granted when the sandbox confirms the trade's payment, once.
import { fail, ok, signedIn, type Routes } from '../types'
import type { Customer, State } from '../state'
import { formatCents, parseCents } from '../../src/utils/money'
import { openSandboxTrade } from './payment'
import { centreUserOf } from './user-centre'
import { mallWallClock } from '../clock'

interface Offer {
  id: number
  pay_price: string
  send_price: string
  name: string
  is_type: number
  level_id: number
  goods_id: number
  num: number
  /** months of membership an offer with a level grants */
  service_life?: number
}

interface WalletSeed {
  balance?: { status?: number; type?: number; help?: string }
  list: Offer[]
  max_recharge: string
  plans: Record<string, { price: string; days: number }>
  member_level: { id: number; name: string }
  invite_codes: Record<string, { member_4: Record<string, string> }>
  red_packets: unknown[]
}

export interface Trade {
  trade_no: string
  customer_id: number
  kind: 'recharge' | 'member'
  pay_cents: number
  /** bonus credited on top of a recharge */
  send_cents: number
  /** the membership granted, in days (0: none) */
  member_days: number
  paid: boolean
}

export const walletSeed = (state: State): WalletSeed => state.seed.wallet as WalletSeed
export const tradesOf = (state: State) => state.slice('walletTrades', () => new Map<string, Trade>())

/** Amounts a customer sends: digits with at most two decimals, nothing else. */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/
const sentCents = (value: unknown): number | null => (typeof value === 'string' && AMOUNT.test(value) ? parseCents(value) : null)

/**
 * The offer a recharge pays: the one of that amount whose bonus the call names. A typed amount
 * names no bonus (0), so it gets none even where an offer has its amount; a bonus the offer of that
 * amount does not give is an offer that has changed since the screen showed it.
 */
function chosenOffer(seed: WalletSeed, cents: number, sentBonus: unknown): Offer | null | 'changed' {
  const bonus = sentBonus === undefined || sentBonus === '' ? 0 : sentCents(sentBonus)
  const offer = seed.list.find((o) => parseCents(o.pay_price) === cents && Math.max(0, parseCents(o.send_price) ?? 0) === bonus)
  if (offer) return offer
  return bonus === 0 ? null : 'changed'
}

const rechargeOn = (seed: WalletSeed) => !!seed.balance && Number(seed.balance.status) !== 0

/** Opens the trade of an order in the payment sandbox; it is credited when the sandbox confirms it. */
function openTrade(state: State, fields: Omit<Trade, 'trade_no' | 'paid'>, subject: string): string {
  const trade: Trade = { ...fields, trade_no: '', paid: false }
  const opened = openSandboxTrade(state, {
    customer_id: fields.customer_id,
    cents: fields.pay_cents,
    subject,
    settle: () => {
      trade.paid = true
      settle(state, trade)
    },
  })
  trade.trade_no = opened.trade_no
  tradesOf(state).set(trade.trade_no, trade)
  return opened.order_string
}

/** The discount of an invite code for a plan, in cents; 0 without one. */
function inviteDiscount(seed: WalletSeed, code: string, months: string): number {
  const entry = Object.hasOwn(seed.invite_codes, code) ? seed.invite_codes[code].member_4?.[months] : undefined
  return Math.max(0, parseCents(entry ?? '') ?? 0)
}

const day = (date: Date) => date.toISOString().slice(0, 10)

/**
 * Membership runs from today, or from the end of the one the user centre shows while it runs; the
 * level fields that the centre and its VIP card read say so from then on.
 */
function extendMembership(state: State, customer: Customer, days: number) {
  const level = walletSeed(state).member_level
  const today = new Date(mallWallClock(state).date)
  const shownEnd = String(centreUserOf(state, customer).exptime_date ?? '')
  const current = /^\d{4}-\d{2}-\d{2}$/.test(shownEnd) ? new Date(shownEnd) : null
  const from = current && current > today ? current : today
  customer.exptime_date = day(new Date(from.getTime() + days * 86400_000))
  customer.level = level.id
  customer.level_name = level.name
  customer.is_member = 1
  customer.first_level = 1
}

function settle(state: State, trade: Trade) {
  const customer = state.customers.find((c) => c.id === trade.customer_id)
  if (!customer) return
  if (trade.kind === 'recharge') {
    customer.money = formatCents((parseCents(customer.money) ?? 0) + trade.pay_cents + trade.send_cents)
  }
  if (trade.member_days > 0) extendMembership(state, customer, trade.member_days)
}

export const routes: Routes = {
  'recharge/list': (ctx) => {
    const seed = walletSeed(ctx.state)
    return ok({ list: structuredClone(seed.list), balance: structuredClone(seed.balance ?? null) })
  },

  // the bonus and what an offer grants come from the offer the customer chose, never from the call
  'recharge/submit': signedIn((ctx) => {
    const seed = walletSeed(ctx.state)
    if (!rechargeOn(seed)) return fail('充值功能未开启')
    const cents = sentCents(ctx.params.pay_price)
    if (cents === null || cents < 1) return fail('充值金额有误')
    if (cents > (parseCents(seed.max_recharge) ?? 0)) return fail(`单次充值不能超过${seed.max_recharge}元`)
    const offer = chosenOffer(seed, cents, ctx.params.send_price)
    if (offer === 'changed') return fail('充值优惠已变动，请重新选择')
    if (!offer && Number(seed.balance?.type) !== 1) return fail('请选择充值金额')
    const months = offer && Number(offer.level_id) > 0 ? String(offer.service_life ?? 1) : ''
    const orderText = openTrade(ctx.state, {
      customer_id: ctx.customer.id,
      kind: 'recharge',
      pay_cents: cents,
      send_cents: offer ? Math.max(0, parseCents(offer.send_price) ?? 0) : 0,
      member_days: months ? (seed.plans[months]?.days ?? 0) : 0,
    }, '余额充值')
    return ok(orderText)
  }),

  'user/yq-code': (ctx) => {
    const seed = walletSeed(ctx.state)
    const code = String(ctx.params.code ?? '')
    if (!code) return fail('请输入邀请码')
    if (!Object.hasOwn(seed.invite_codes, code)) return fail('邀请码无效')
    return ok({ member_option: structuredClone(seed.invite_codes[code]) })
  },

  // the plan's price is the mall's; the amount sent must be the plan's price, with or without the
  // discount of the invite code sent, so what the customer saw is what he pays
  'user/submit-member': signedIn((ctx) => {
    const seed = walletSeed(ctx.state)
    const months = String(ctx.params.service_life ?? '')
    const plan = Object.hasOwn(seed.plans, months) ? seed.plans[months] : undefined
    if (!plan) return fail('会员套餐不存在')
    const full = parseCents(plan.price) ?? 0
    const code = String(ctx.params.yq_code ?? '')
    const discount = code ? inviteDiscount(seed, code, months) : 0
    if (discount >= full) return fail('该邀请码不能用于此套餐')
    const sent = sentCents(ctx.params.level_price)
    if (sent === null || (sent !== full && sent !== full - discount)) return fail('会员价格已变动，请重新选择')
    const orderText = openTrade(ctx.state, { customer_id: ctx.customer.id, kind: 'member', pay_cents: sent, send_cents: 0, member_days: plan.days }, seed.member_level.name)
    return ok(orderText)
  }),

  'coupon/easy': (ctx) => ok({ list: structuredClone(walletSeed(ctx.state).red_packets ?? []), c_id: String(ctx.params.c_id ?? '') }),
}
