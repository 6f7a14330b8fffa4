// Routes the page framework calls on page load and show: the bottom bar, the bar colour, the
// share reward, promoter binding and the customer's running order.
import { fail, ok, signedIn, type Ctx, type Routes } from '../types'
import type { Customer, State } from '../state'
import { cartLinesOf } from './cart-lines'
import { acceptInvitation } from './invite'

/** Promoter pairs (customer id, promoter id) told by "share/bind-friend". */
export function friendLinks(state: State): Set<string> {
  return state.slice('friendLinks', () => new Set<string>())
}

const CART_URL = '/pages/cart/cart'

function navbarFor(ctx: Ctx): unknown {
  const bar = structuredClone(ctx.state.seed.navbar ?? { navs: [] })
  // pieces in the customer's server cart, as the cart badge counts them
  const count = ctx.customer ? cartLinesOf(ctx.state, ctx.customer.id).reduce((n, line) => n + line.num, 0) : 0
  for (const entry of bar.navs ?? []) if (entry.url === CART_URL) entry.cc = count
  return bar
}

/** The promoter a call names: an existing other customer, by a positive whole id. */
function promoterOf(ctx: Ctx & { customer: Customer }): { promoter?: Customer; error?: string } {
  const text = String(ctx.params.parent_id ?? '')
  if (!/^[1-9]\d{0,15}$/.test(text)) return { error: '推广员无效' }
  const id = Number(text)
  if (id === ctx.customer.id) return { error: '不能绑定自己' }
  const promoter = ctx.state.customers.find((c) => c.id === id)
  if (!promoter) return { error: '推广员不存在' }
  return { promoter }
}

function parentRecord(c: Customer) {
  return { id: c.id, nickname: c.nickname, avatar_url: c.avatar_url ?? '' }
}

export const routes: Routes = {
  'default/navbar': (ctx) => ok(navbarFor(ctx)),

  'default/navigation-bar-color': (ctx) => ok(structuredClone(ctx.state.seed['framework-navigation-bar-color'] ?? {})),

  'coupon/share-send': signedIn((ctx) => ok({ list: structuredClone(ctx.state.seed['framework-share-coupons'] ?? []) })),

  'share/bind-parent': signedIn((ctx) => {
    const { promoter, error } = promoterOf(ctx)
    if (!promoter) return fail(error!)
    const current = Number(ctx.customer.parent_id) || 0
    // a customer keeps the promoter who brought him first
    if (current && current !== promoter.id) return fail('已绑定上级')
    // nor may two customers become each other's promoter
    if (Number(promoter.parent_id) === ctx.customer.id) return fail('不能绑定自己的下级')
    ctx.customer.parent_id = promoter.id
    return ok(parentRecord(promoter))
  }),

  'share/bind-friend': signedIn((ctx) => {
    const { promoter, error } = promoterOf(ctx)
    if (!promoter) return fail(error!)
    friendLinks(ctx.state).add(`${ctx.customer.id}-${promoter.id}`)
    acceptInvitation(ctx.state, ctx.customer.id, promoter.id)
    return ok({})
  }),

  'order/new-order': (ctx) => {
    // guests have no order; answering them as signed out would reach every guest page show
    const orders = ctx.state.seed['framework-running-orders'] ?? {}
    const order = ctx.customer ? orders[String(ctx.customer.id)] : undefined
    return order ? ok(structuredClone(order)) : fail('暂无进行中的订单')
  },
}
