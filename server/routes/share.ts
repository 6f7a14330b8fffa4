// The promoter programme of the demo mall: a promoter's figures and labels, the programme settings,
// his commission, poster, team by tier and the orders that earn him commission, and the
// commission a member earns from the memberships of the people he invited.
import { addCents, formatCents, toCents } from '../../src/utils/money'
import { fail, ok, signedIn, type Routes } from '../types'
import type { Customer, State } from '../state'
import { shareSettingOf } from './user-centre'

interface Promoter {
  price: Record<string, string>
  order_money: string
  order_money_un: string
  poster: string
  team: Record<string, Record<string, unknown>[]>
  orders: (Record<string, unknown> & { state: number })[]
}

interface ShareSeed {
  page_size: { team: number; order: number }
  promoters: Record<string, Promoter>
  new_promoter: Promoter
  member_commission: Record<string, Record<string, Record<string, unknown>[]>>
}

const TIERS = ['1', '2', '3'] as const
const COMMISSION_TABS = ['0', '1']
const COMMISSION_LIMIT = 50

function shareSeed(state: State): ShareSeed {
  return state.seed.share
}

const num = (value: unknown) => Number(value ?? 0) || 0

/** A page number as sent: missing or not a positive whole number reads as page 1. */
function pageOf(value: unknown): number {
  const page = Number(value)
  return Number.isInteger(page) && page > 0 ? page : 1
}

function pageSlice<T>(list: T[], page: number, size: number): T[] {
  return list.slice((page - 1) * size, page * size)
}

/** A promoter's programme record: the seeded one, else the empty one of a promoter who just joined. */
function promoterOf(state: State, customer: Customer): Promoter {
  const seed = shareSeed(state)
  return seed.promoters[String(customer.id)] ?? seed.new_promoter
}

const isPromoter = (customer: Customer) => num(customer.is_distributor) === 1

/** The tiers the settings let the promoter see: 1 to 3 of them (a `level` of 4 counts as three). */
function tierCount(state: State, customer: Customer): number {
  const level = num(shareSettingOf(state, customer).level)
  return Math.max(0, Math.min(3, level))
}

/** The store's labels of the promoter screens; the promoter title also stands on its own. */
function customOf(state: State): Record<string, unknown> {
  const data = structuredClone(state.seed.store?.store?.share_custom_data ?? {})
  const words = data.words ?? {}
  return { share_name: words.share_name ?? { name: '' }, words, menus: data.menus ?? {} }
}

function notPromoter(customer: Customer) {
  return fail('您还不是团长', { is_distributor: num(customer.is_distributor) })
}

export const routes: Routes = {
  'share/get-info': signedIn((ctx) => {
    const { state, customer } = ctx
    if (!isPromoter(customer)) return notPromoter(customer)
    const promoter = promoterOf(state, customer)
    const tiers = tierCount(state, customer)
    const team_count = TIERS.slice(0, tiers).reduce((n, tier) => n + (promoter.team[tier]?.length ?? 0), 0)
    const { total_price, price, cash_price, total_cash } = promoter.price
    return ok({
      price: { total_price, price, cash_price, total_cash },
      team_count,
      order_money: promoter.order_money,
      order_money_un: promoter.order_money_un,
      custom: customOf(state),
    })
  }),

  'share/index': signedIn((ctx) => ok({ share_setting: shareSettingOf(ctx.state, ctx.customer) })),

  'share/get-price': signedIn((ctx) => {
    if (!isPromoter(ctx.customer)) return notPromoter(ctx.customer)
    const { total_price, price, cash_price, un_pay } = promoterOf(ctx.state, ctx.customer).price
    return ok({ price: { total_price, price, cash_price, un_pay } })
  }),

  'share/get-qrcode': signedIn((ctx) => {
    if (!isPromoter(ctx.customer)) return notPromoter(ctx.customer)
    return ok(promoterOf(ctx.state, ctx.customer).poster)
  }),

  // one tier a page at a time; the sizes of the tiers the settings show come with every page
  'share/get-team': signedIn((ctx) => {
    const { state, customer, params } = ctx
    if (!isPromoter(customer)) return notPromoter(customer)
    const promoter = promoterOf(state, customer)
    const tiers = tierCount(state, customer)
    const tier = TIERS.indexOf(params.status as (typeof TIERS)[number]) + 1 || 1
    const members = tier <= tiers ? (promoter.team[String(tier)] ?? []) : []
    const size = (n: number) => (n <= tiers ? (promoter.team[String(n)]?.length ?? 0) : 0)
    return ok({
      first: size(1),
      second: size(2),
      third: size(3),
      list: pageSlice(members, pageOf(params.page), shareSeed(state).page_size.team),
    })
  }),

  // -1 every order, else the orders in that state; the list's own state field stays on the server
  'share/get-order': signedIn((ctx) => {
    const { state, customer, params } = ctx
    if (!isPromoter(customer)) return notPromoter(customer)
    const status = params.status === undefined || params.status === '' ? -1 : Number(params.status)
    if (![-1, 0, 1, 2].includes(status)) return fail('订单状态错误')
    const orders = promoterOf(state, customer).orders.filter((o) => status === -1 || o.state === status)
    const page = pageSlice(orders, pageOf(params.page), shareSeed(state).page_size.order)
    return ok(page.map(({ state: _state, ...order }) => order))
  }),

  // 0 not yet settled, 1 settled; the total is the tab's whole total, whatever the page
  'user-commission/index': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const tab = params.is_mark_balance ?? '0'
    if (!COMMISSION_TABS.includes(tab)) return fail('参数错误')
    const limit = Number(params.limit)
    if (!Number.isInteger(limit) || limit < 1 || limit > COMMISSION_LIMIT) return fail('参数错误')
    const entries = shareSeed(state).member_commission[String(customer.id)]?.[tab] ?? []
    const sum = addCents(...entries.map((e) => toCents(e.price)))
    return ok({ sum_price: formatCents(sum), list: pageSlice(entries, pageOf(params.page), limit) })
  }),
}
