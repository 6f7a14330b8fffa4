// Drink tickets and outside vouchers of the demo mall: the customer's balances, the verification of
// voucher codes, the cart lines of a pickup and the pickup order, which charges only the delivery fee.
// Balances and the per-day limit of a ticket are checked here, whatever the app sends.
import { fail, ok, signedIn, type Ctx, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { placeOrder } from '../orders'
import { cartLinesOf, newCartId } from './cart-lines'
import { goodsById, wholeId } from './goods'
import { routes as checkoutRoutes } from './checkout'
import { formatCents, parseCents } from '../../src/utils/money'
import { mallWallClock } from '../clock'

type Dict = Record<string, any>

/**
 * A ticket is always looked up by `id` together with `customer_id`, so another customer's id finds
 * nothing. `balance` counts the pieces still to be picked up.
 */
interface Ticket {
  id: number
  customer_id: number
  balance: number
  goods_id: number
  attr_id: number
  /** most pieces a day; 0 = no limit */
  max_goods_num: number
}
interface Voucher {
  order_id: number
  customer_id: number
  balance: number
  goods_id: number
  attr_id: number
}
/**
 * A code has no customer until it is verified. Verification then copies it into `vouchers` under
 * the same `order_id`, which is the link between the two.
 */
interface VoucherCode extends Omit<Voucher, 'customer_id'> {
  code: string
}

interface TicketBook {
  tickets: Ticket[]
  vouchers: Voucher[]
  codes: VoucherCode[]
  /** pieces taken per ticket and day ("301 2025-01-15") */
  taken: Map<string, number>
  /** cart lines made for a pickup, per customer: replaced by the next pickup */
  lines: Map<number, number[]>
}

/**
 * The book is built from the seed on the first call and the same object is returned afterwards, so
 * changes to balances, `taken` and `lines` last as long as the state. The seed lists are cloned,
 * which keeps those changes out of the seed.
 */
export function ticketBook(state: State): TicketBook {
  return state.slice('tickets', () => {
    const seed: Dict = state.seed.tickets ?? {}
    return {
      tickets: structuredClone(seed.tickets ?? []),
      vouchers: structuredClone(seed.vouchers ?? []),
      codes: structuredClone(seed.codes ?? []),
      taken: new Map(),
      lines: new Map(),
    }
  })
}

// a ticket's daily limit counts the mall's day
const dayOf = (state: State) => mallWallClock(state).date
/**
 * The date is part of the key, so a new day finds no entry and counts from 0 without any reset.
 */
const takenKey = (state: State, id: number) => `${id} ${dayOf(state)}`

function goodsRecord(state: State, goodsId: number, attrId: number) {
  const goods = goodsById(state, goodsId)
  // The variant's own picture comes first, then the first picture of the goods, then an empty
  // text. Goods that are no longer found don't throw here, so callers must expect `goods` to be
  // undefined.
  const combination = goods?.attr?.find((a: Dict) => Array.isArray(a.ids) && a.ids.includes(attrId))
  return { goods, pic: combination?.pic || goods?.pics?.[0] || '' }
}

function listReply(state: State, customer: Customer) {
  const book = ticketBook(state)
  const list = book.tickets
    .filter((t) => t.customer_id === customer.id)
    .map((t) => {
      const { goods, pic } = goodsRecord(state, t.goods_id, t.attr_id)
      return {
        id: t.id,
        balance: t.balance,
        attr_id: t.attr_id,
        goods: { name: goods?.name ?? '', cover_pic: pic, ticket: { binding_goods_id: t.goods_id, max_goods_num: t.max_goods_num } },
      }
    })
  // Used-up vouchers are left out of the reply but stay in the book, where they still mark their
  // code as taken. Tickets with a balance of 0 remain listed.
  const dy_thq = book.vouchers
    .filter((v) => v.customer_id === customer.id && v.balance > 0)
    .map((v) => {
      const { goods, pic } = goodsRecord(state, v.goods_id, v.attr_id)
      return { order_id: v.order_id, balance: v.balance, attr_id: v.attr_id, attr: { pic }, goods: { id: v.goods_id, name: goods?.name ?? '', cover_pic: goods?.pics?.[0] ?? '' } }
    })
  return { list, dy_thq }
}

interface Taking {
  kind: 'ticket' | 'voucher'
  /**
   * This is the book's own entry, not a copy: the order lowers its balance through this reference.
   */
  record: Ticket | Voucher
  num: number
}

/**
 * Null means the text was no JSON array. A missing parameter ends there too, because parsing an
 * empty text throws, so a caller with nothing to take must send "[]". Entries that are not objects
 * are dropped silently.
 */
function listOf(text: unknown): Dict[] | null {
  try {
    const list = JSON.parse(String(text ?? ''))
    return Array.isArray(list) ? list.filter((e) => e && typeof e === 'object') : null
  } catch {
    return null
  }
}

/** The pieces a pickup takes, checked against the customer's own balances and today's limits; or why not. */
function takings(state: State, customer: Customer, params: Dict): Taking[] | string {
  const tickets = listOf(params.addCart)
  const vouchers = listOf(params.thCart)
  if (!tickets || !vouchers) return '提货数据格式错误'
  const book = ticketBook(state)
  const out: Taking[] = []
  for (const [kind, list] of [['ticket', tickets], ['voucher', vouchers]] as const) {
    for (const e of list) {
      const num = wholeId(e.num)
      if (num === null || num < 0) return '提货数量不正确'
      // Rows left at 0 are skipped before the lookup, so their id is not checked.
      if (num === 0) continue
      const id = wholeId(e.id)
      const record =
        kind === 'ticket'
          ? book.tickets.find((t) => t.id === id && t.customer_id === customer.id)
          : book.vouchers.find((v) => v.order_id === id && v.customer_id === customer.id)
      if (!record) return kind === 'ticket' ? '酒票不存在' : '提货券不存在'
      // Each entry is compared with the full balance, so a record may appear only once: with a
      // balance of 5, two entries of 3 would each pass and together take 6.
      if (out.some((t) => t.record === record)) return '提货数据格式错误'
      if (num > record.balance) return '剩余数量不足'
      if (kind === 'ticket') {
        const t = record as Ticket
        // With a limit of 6 and 4 pieces taken today, 2 are left, so a request for 3 is refused
        // with that number in the message. A limit of 0 gives Infinity, which no request exceeds.
        const left = t.max_goods_num > 0 ? t.max_goods_num - (book.taken.get(takenKey(state, t.id)) ?? 0) : Infinity
        if (num > left) return left > 0 ? `今日最多还可提${left}件` : '今日提货数量已达上限'
      }
      out.push({ kind, record, num })
    }
  }
  if (!out.length) return '未选择提货内容'
  return out
}

function dropPickupLines(state: State, customerId: number) {
  const book = ticketBook(state)
  const ids = new Set(book.lines.get(customerId) ?? [])
  const cart = cartLinesOf(state, customerId)
  // Walking backwards keeps the indexes still to be visited valid while `splice` shortens the
  // cart. Lines the customer added himself are not in `ids` and stay.
  for (let i = cart.length - 1; i >= 0; i--) if (ids.has(cart[i].cart_id)) cart.splice(i, 1)
  book.lines.delete(customerId)
}

export const listFields: ListFields = {
  'ticket/submit-preview': ['addCart', 'thCart'],
  'ticket/order-submit': ['mch_list', 'addCart', 'thCart'],
}

export const routes: Routes = {
  'ticket/ticket-order': signedIn(({ state, customer }) => ok(listReply(state, customer))),

  'coupon/verify-dy-th-coupon': signedIn(({ state, customer, params }) => {
    const book = ticketBook(state)
    const code = String(params.th_code ?? '').trim()
    if (!code) return fail('请输入券码')
    const found = book.codes.find((c) => c.code === code)
    if (!found) return fail('券码无效')
    // The search covers the vouchers of all customers, since a code works once for everybody. The
    // code itself stays in `codes`; the voucher pushed below is what marks it as used.
    const held = book.vouchers.find((v) => v.order_id === found.order_id)
    if (held) return fail(held.customer_id === customer.id ? '该券已验证，请直接提货' : '该券已被使用')
    book.vouchers.push({ order_id: found.order_id, customer_id: customer.id, balance: found.balance, goods_id: found.goods_id, attr_id: found.attr_id })
    return ok({}, '验券成功')
  }),

  // the pieces become cart lines of the goods handed out, which the checkout previews
  'ticket/submit-preview': signedIn(({ state, customer, params }) => {
    const taken = takings(state, customer, params)
    if (typeof taken === 'string') return fail(taken)
    // The lines of an earlier preview go first, so repeated previews don't pile up in the cart. A
    // request refused above leaves them in place.
    dropPickupLines(state, customer.id)
    const cart = cartLinesOf(state, customer.id)
    const ids: number[] = []
    for (const t of taken) {
      const cart_id = newCartId(state)
      cart.push({ cart_id, goods_id: t.record.goods_id, attr_ids: [t.record.attr_id], tag_ids: [], num: t.num, checked: false })
      ids.push(cart_id)
    }
    // These ids let the next preview or the order remove exactly these lines.
    ticketBook(state).lines.set(customer.id, ids)
    return ok(ids.map((cart_id) => ({ cart_id })))
  }),

  'ticket/order-submit': signedIn(async (ctx: Ctx & { customer: Customer }) => {
    const { state, customer, params } = ctx
    const taken = takings(state, customer, params)
    if (typeof taken === 'string') return fail(taken)
    const preview = await checkoutRoutes['order/new-submit-preview'](ctx)
    // A refusal by the checkout is passed on unchanged, with its own code and message.
    if (Number(preview.code) !== 0) return preview
    const data = preview.data as Dict
    const entries: Dict[] = Array.isArray(data.mch_list) ? data.mch_list : []
    if (!params.address_id || !data.address) return fail('请选择收货地址')
    // One entry outside the delivery area refuses the whole pickup.
    if (entries.some((e) => e.is_area === 1)) return fail('所选地区自营商品暂时无货')
    // Fees are added as whole cents, so 5.00 and 3.50 give 850 without rounding errors. A price
    // that can't be parsed counts as 0.
    const feeCents = entries.reduce((n, e) => n + (parseCents(e.express_price) ?? 0), 0)

    const book = ticketBook(state)
    // Every refusal returns before this loop, so a refused order takes nothing from the balances
    // or the daily count.
    for (const t of taken) {
      t.record.balance -= t.num
      if (t.kind === 'ticket') {
        const key = takenKey(state, (t.record as Ticket).id)
        book.taken.set(key, (book.taken.get(key) ?? 0) + t.num)
      }
    }
    // The order below is built from `taken`, not from the cart, so the preview's lines are no
    // longer needed.
    dropPickupLines(state, customer.id)
    const fee = formatCents(feeCents)
    // The goods are already covered by the ticket or voucher, so their lines cost 0.00 and both
    // totals are the delivery fee. With a fee of 0 nothing is left to pay and the order starts as
    // paid.
    const order = placeOrder(state, {
      customer_id: customer.id,
      shop_id: wholeId(params.franchise_shopid) ?? 0,
      pay_type: 'ticket',
      is_offline: 0,
      is_pay: feeCents === 0 ? 1 : 0,
      status: '待配送',
      goods_list: taken.map((t) => {
        const { goods, pic } = goodsRecord(state, t.record.goods_id, t.record.attr_id)
        return { goods_id: t.record.goods_id, goods_name: goods?.name ?? '', goods_pic: pic, num: t.num, total_price: '0.00', attr_list: [] }
      }),
      total_price: fee,
      pay_price: fee,
    })
    return ok({ order_id: order.order_id })
  }),
}
