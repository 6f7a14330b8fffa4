// Paying the demo mall's orders, and the payment sandbox that plays the phone's payment provider.
// The payment data of an online payment only opens a sandbox trade, one open trade per order; an
// order becomes paid when the sandbox confirms that trade, once, and only while the order may still
// be paid. Balance payments are debited here, refused when short; cash on delivery leaves the order
// unpaid, to be paid at the door.
import { randomBytes } from 'node:crypto'
import { fail, ok, signedIn, type Routes } from '../types'
import type { Customer, State } from '../state'
import { formatCents, parseCents } from '../../src/utils/money'
import { checkoutSettings } from '../checkout/settings'
import { ordersOf, type OrderRecord } from '../checkout/order-book'
import { expireDue } from '../checkout/order-life'
import { remainingSeconds } from '../checkout/payment-window'
import { grantChance } from '../lottery'
import { nowOf } from '../clock'

export interface SandboxTrade {
  trade_no: string
  customer_id: number
  cents: number
  subject: string
  paid: boolean
  /** why the trade cannot be settled now ('' when it can): asked before each confirmation */
  refusal?: () => string
  /** what the payment buys: run once, when the sandbox confirms the trade */
  settle: () => void
}

export const sandboxTrades = (state: State) => state.slice('paymentSandbox', () => new Map<string, SandboxTrade>())

/** Opens a trade of the sandbox and answers the order text the phone's payment service is handed. */
export function openSandboxTrade(state: State, fields: Omit<SandboxTrade, 'trade_no' | 'paid'>): { trade_no: string; order_string: string } {
  const trade: SandboxTrade = { ...fields, trade_no: 'T' + randomBytes(12).toString('hex'), paid: false }
  sandboxTrades(state).set(trade.trade_no, trade)
  const order_string = new URLSearchParams({
    app_id: 'demo-sandbox',
    method: 'alipay.trade.app.pay',
    out_trade_no: trade.trade_no,
    total_amount: formatCents(trade.cents),
    subject: trade.subject,
    sandbox: '1',
  }).toString()
  return { trade_no: trade.trade_no, order_string }
}

/** Where an order stands for its payment. */
export interface PayState {
  paid: boolean
  cancelled: boolean
  /** seconds left to pay it in */
  secondsLeft: number
}

/** The one rule of every order kind: only an order still unpaid, inside its time and not cancelled is paid; '' when it may be. */
export function payRefusal(o: PayState): string {
  if (o.paid) return '订单已支付'
  if (o.secondsLeft <= 0) return '订单已超过可支付时间'
  if (o.cancelled) return '订单已取消'
  return ''
}

const refusalOf = (state: State, orders: OrderRecord[]): string => {
  for (const o of orders) {
    const why = payRefusal({ paid: o.is_pay === 1, cancelled: !!o.cancelled, secondsLeft: remainingSeconds(state, o) })
    if (why) return why
  }
  return ''
}

/** The open trade of each checkout order, by order id: the trade and the orders it pays. */
const openTrades = (state: State) => state.slice('openTrades', () => new Map<number, { trade: SandboxTrade; ids: string; order_string: string }>())

/**
 * The order text of the one open trade of these orders: the trade opened before when it pays the
 * same orders for the same amount, else a new one, which closes every older trade of them.
 */
function tradeOf(state: State, customer: Customer, orders: OrderRecord[], cents: number): string {
  const open = openTrades(state)
  const ids = orders.map((o) => o.order_id)
  const key = JSON.stringify([...ids].sort((a, b) => a - b))
  const before = open.get(ids[0])
  if (before && !before.trade.paid && before.ids === key && before.trade.cents === cents && ids.every((id) => open.get(id) === before)) return before.order_string
  const opened = openSandboxTrade(state, {
    customer_id: customer.id,
    cents,
    subject: orders.map((o) => o.order_no).join(','),
    refusal: () => {
      if (ids.some((id) => open.get(id)?.trade.trade_no !== opened.trade_no)) return '交易已关闭'
      // an order left unpaid past its time is cancelled as the payment comes too late
      expireDue(state, customer.id)
      return refusalOf(state, orders)
    },
    settle: () => {
      for (const o of orders) markPaid(state, o, 0)
    },
  })
  const entry = { trade: sandboxTrades(state).get(opened.trade_no)!, ids: key, order_string: opened.order_string }
  for (const id of ids) open.set(id, entry)
  return opened.order_string
}

/** An order is paid: with it comes the customer's lottery chance for that order. */
function markPaid(state: State, o: OrderRecord, payment?: number) {
  o.is_pay = 1
  if (payment !== undefined) o.payment = payment
  grantChance(state, o.customer_id, 'order', String(o.order_id))
}

const accepts = (state: State, payment: number) => checkoutSettings(state).pay_type_list.some((k) => Number(k.payment) === payment)

/** The customer's orders named by an id list (JSON text of ids) or else by one id. */
function namedOrders(state: State, customer: Customer, idList: unknown, id: unknown): OrderRecord[] | string {
  let ids: string[] = []
  if (typeof idList === 'string' && idList !== '') {
    let parsed: unknown
    try {
      parsed = JSON.parse(idList)
    } catch {
      return '订单数据格式错误'
    }
    if (!Array.isArray(parsed)) return '订单数据格式错误'
    ids = parsed.map((x) => String(x))
  } else if (id !== undefined && id !== '') ids = [String(id)]
  if (!ids.length) return '订单不存在'
  expireDue(state, customer.id)
  const mine = ordersOf(state, customer.id)
  const found = [...new Set(ids)].map((x) => mine.find((o) => String(o.order_id) === x))
  if (found.some((o) => !o)) return '订单不存在'
  return found as OrderRecord[]
}

/**
 * The payment data of orders: an online payment opens a sandbox trade (WeChat Pay's record holds the
 * order text as `orderInfo`), cash on delivery is taken note of, a balance payment is debited at once.
 */
function payData(state: State, customer: Customer, orders: OrderRecord[], payType: string, wechat: boolean) {
  const refused = refusalOf(state, orders)
  if (refused) return fail(refused)
  const cents = orders.reduce((n, o) => n + o.pay_price, 0)
  if (payType === 'APP_PAY') {
    if (cents === 0) {
      for (const o of orders) markPaid(state, o)
      return ok({ price: '0.00' })
    }
    const order_string = tradeOf(state, customer, orders, cents)
    return ok(wechat ? { orderInfo: order_string } : order_string)
  }
  if (payType === 'HUODAO_PAY') {
    if (!accepts(state, 2)) return fail('不支持货到付款')
    for (const o of orders) o.payment = 2
    return ok({})
  }
  if (payType === 'BALANCE_PAY') {
    if (!accepts(state, 3)) return fail('不支持余额支付')
    const money = parseCents(customer.money) ?? 0
    if (money < cents) return fail('账户余额不足')
    customer.money = formatCents(money - cents)
    for (const o of orders) markPaid(state, o, 3)
    return ok({})
  }
  return fail('支付方式错误')
}

export const routes: Routes = {
  // after a submission: the orders it made, by id list or id
  'order/pay-data': signedIn((ctx) => {
    const orders = namedOrders(ctx.state, ctx.customer, ctx.params.order_id_list, ctx.params.order_id)
    if (typeof orders === 'string') return fail(orders)
    return payData(ctx.state, ctx.customer, orders, String(ctx.params.pay_type ?? ''), ctx.params.pay_type_key === '2')
  }),

  // the pay page: one order, by the method chosen there
  'order/new-pay-data': signedIn((ctx) => {
    const orders = namedOrders(ctx.state, ctx.customer, '', ctx.params.order_id)
    if (typeof orders === 'string') return fail(orders)
    const origin = String(ctx.params.pay_origin ?? '')
    const payType = String(ctx.params.pay_type ?? '')
    if (payType === 'APP_PAY' && origin !== '1' && origin !== '2') return fail('暂不支持该支付方式')
    const reply = payData(ctx.state, ctx.customer, orders, payType, origin === '1')
    return reply.code === 0 ? { ...reply, res: { pay_people_type: 0, pay_origin: Number(origin) } } : reply
  }),

  // the payment provider's side: the phone's payment sheet confirms the trade it was handed
  'sandbox/alipay-pay': (ctx) => {
    const trade = sandboxTrades(ctx.state).get(new URLSearchParams(String(ctx.params.order_string ?? '')).get('out_trade_no') ?? '')
    if (!trade) return fail('交易不存在')
    if (trade.paid) return fail('交易已支付')
    // nothing is charged for what can no longer be paid
    const refused = trade.refusal?.() ?? ''
    if (refused) return fail(refused)
    trade.paid = true
    trade.settle()
    return ok({ trade_no: trade.trade_no, total_amount: formatCents(trade.cents) })
  },
}
