// Cash at a shop's counter: staff customers settle cart lines with cash, as an offline order of
// the shop. Who is staff, what is due and what is given back are the server's own reckoning: the
// amounts the app sends are never taken as they are.
import { fail, ok, signedIn, type Ctx, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { placeOrder } from '../orders'
import { cartTotals, type CartLine } from '../../src/components/app-cart/cart-totals'
import { formatCents, parseCents } from '../../src/utils/money'
import { cartReply, isStaff } from './cart'
import { cartLinesOf } from './cart-lines'
import { jsonList, wholeId } from './goods'
import { stationsOf } from './store'
import { nowOf } from '../clock'

export const NOT_STAFF = '您没有收银权限'

/** Each time the cash dialog was opened, for which own lines. */
export interface CashLogEntry {
  customer_id: number
  cart_ids: number[]
  time: number
}

export function cashLogOf(state: State): CashLogEntry[] {
  return state.slice('cashLog', () => [] as CashLogEntry[])
}

function staffOnly(h: (ctx: Ctx & { customer: Customer }) => ReturnType<typeof ok>) {
  return signedIn((ctx) => (isStaff(ctx.customer) ? h(ctx) : fail(NOT_STAFF)))
}

/** The cart ids a hand-off names, in its order, or null when it is no list of merchant entries. */
function handOffIds(text: string | undefined): number[] | null {
  const entries = jsonList(text)
  if (!entries || !entries.length) return null
  const ids: number[] = []
  for (const entry of entries) {
    const goods = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).goods_list : undefined
    if (!Array.isArray(goods)) return null
    for (const g of goods) {
      const id = wholeId(g && typeof g === 'object' ? (g as Record<string, unknown>).cart_id : undefined)
      if (id === null) return null
      ids.push(id)
    }
  }
  return ids
}

/** The shop the counter belongs to: the one named, else the station the app is set to (none set: the default one). */
function counterShop(state: State, params: Record<string, string>): number | null {
  const named = params.sub_shop_id || params.franchise_shopid
  const id = named ? wholeId(named) : wholeId((state.seed.stations as { default_shop_id?: unknown } | undefined)?.default_shop_id)
  return id !== null && stationsOf(state).some((s) => s.id === id) ? id : null
}

export const listFields: ListFields = {
  'order/open-small-change-log': ['cart_ids'],
  'order/small-change-submit': ['mch_list'],
}

export const routes: Routes = {
  'order/open-small-change-log': staffOnly((ctx) => {
    const mine = new Set(cartLinesOf(ctx.state, ctx.customer.id).map((l) => l.cart_id))
    const ids = (jsonList(ctx.params.cart_ids) ?? []).map(wholeId).filter((id): id is number => id !== null && mine.has(id))
    cashLogOf(ctx.state).push({ customer_id: ctx.customer.id, cart_ids: ids, time: nowOf(ctx.state) })
    return ok({})
  }),

  'order/small-change-submit': staffOnly((ctx) => {
    const ids = handOffIds(ctx.params.mch_list)
    if (!ids) return fail('请选择结算商品')
    if (new Set(ids).size !== ids.length) return fail('商品重复')
    const shopId = counterShop(ctx.state, ctx.params)
    if (shopId === null) return fail('请选择门店')

    // the lines as the cart reply prices them, with exactly the handed-off ones chosen
    const reply = cartReply(ctx.state, ctx.customer)
    const all: CartLine[] = [...reply.list, ...reply.mch_list.flatMap((g) => g.list)]
    const chosen = ids.map((id) => all.find((l) => l.cart_id === id))
    if (chosen.some((l) => !l)) return fail('购物车中没有该商品')
    if (chosen.some((l) => l!.disabled || Number(l!.num) > Number(l!.max_num))) return fail('商品库存不足')
    for (const line of all) line.checked = ids.includes(Number(line.cart_id))
    const due = cartTotals({ ...reply, cart_list: reply.list }).totalCents

    const received = parseCents(ctx.params.actual_money)
    if (received === null || received < 0) return fail('实收金额不正确')
    if (received < due) return fail('实收金额小于应收')

    const order = placeOrder(ctx.state, {
      customer_id: ctx.customer.id,
      shop_id: shopId,
      pay_type: 'cash',
      is_offline: 1,
      is_pay: 1,
      // handed over at the counter as it is paid: a completed sale, with nothing left to pick up
      is_send: 1,
      is_confirm: 1,
      is_comment: 0,
      apply_delete: 0,
      s_type: 3,
      status: '已完成',
      goods_list: chosen.map((l) => ({
        cart_id: Number(l!.cart_id),
        goods_id: Number(l!.goods_id),
        goods_name: String(l!.goods_name ?? ''),
        goods_pic: String(l!.goods_pic ?? ''),
        num: Number(l!.num),
        total_price: formatCents(parseCents(l!.price) ?? 0),
        attr_list: (l!.attr_list ?? []).map((a) => ({ attr_group_name: a.attr_group_name ?? '', attr_name: a.attr_name ?? '' })),
      })),
      total_price: formatCents(due),
      pay_price: formatCents(due),
      actual_money: formatCents(received),
      change_money: formatCents(received - due),
    })
    // the settled lines leave the cart
    const lines = cartLinesOf(ctx.state, ctx.customer.id)
    for (let i = lines.length - 1; i >= 0; i--) if (ids.includes(lines[i].cart_id)) lines.splice(i, 1)
    return ok({ order_id: order.order_id, order_no: order.order_no, change_money: order.change_money }, '收银成功')
  }),
}
