// Comments and after-sale of the customer's orders: the comment preview and the comment, the
// after-sale application, its record and the customer's word that returned goods went back.
// An order's comment and after-sale state are written on the order, where the order list reads them.
import { fail, ok, signedIn, type Ctx, type Routes } from '../types'
import type { Customer, State } from '../state'
import { formatCents, mulCents, toCents } from '../../src/utils/money'
import { piecesOrdered, refundCents, type QuantityMap } from '../../src/components/goods/refund-amount'
import { detailRecord, findOrder, markOrder } from './orders'

/**
 * Takes customers' comments and return applications for their orders, and answers the state of
 * each application. Cases and comments live in one state slice, and their outcome is also written
 * on the order through markOrder, so a change to a case has to be followed by syncOrder or the two
 * disagree. The routes check the whole input before they store anything, so a refused call leaves
 * the book as it was. Helpers that can refuse return either the result or a reason as text, or
 * null, which the route turns into a failed reply.
 */
type Dict = Record<string, any>

/**
 * One after-sale application. The case holds the full record; syncOrder copies only its state,
 * type and amount to the order, not the pieces, reason or pictures.
 */
export interface RefundCase {
  order_refund_id: number
  customer_id: number
  order_id: number
  /** 1 return and refund; 2 exchange */
  refund_type: number
  /** 0 waiting for the seller, 1 refunded, 2 exchange agreed, 3 refused */
  refund_status: number
  /**
   * 0 on a new application; it must be set before the customer can report the goods as sent back.
   */
  is_agree: number
  is_user_send: number
  /** pieces going back, by `order_detail_id` */
  pieces: QuantityMap
  /**
   * Worked out once when the application is made and stored as text, so later replies repeat it
   * without calculating again.
   */
  refund_price: string
  refund_desc: string
  refund_pic_list: string[]
  refuse_desc: string
  /**
   * Filled in when the customer reports the goods as sent; absent on an application made here
   * until then.
   */
  express?: string
  express_no?: string
}

export interface OrderComment {
  customer_id: number
  order_id: number
  is_pond: number
  /**
   * The delivery score is 1 or 3, while a goods score may also be 2.
   */
  rider: { score: number; content: string }
  goods: { order_detail_id: number; score: number; content: string; pictures: string[] }[]
  tags: { satisfied: string[]; unsatisfied: string[] }
}

interface AfterSaleBook {
  nextId: number
  cases: RefundCase[]
  comments: OrderComment[]
}

const seed = (state: State): Dict => state.seed.aftersale ?? {}

export function afterSaleBook(state: State): AfterSaleBook {
  return state.slice('aftersale', () => {
    const cases: RefundCase[] = structuredClone(Array.isArray(seed(state).cases) ? seed(state).cases : [])
    // Numbers start at 700 or just above the highest seeded case: seeded 700 and 705 give 706, no
    // cases give 700.
    const nextId = cases.reduce((n, c) => Math.max(n, c.order_refund_id + 1), 700)
    return { nextId, cases, comments: [] }
  })
}

const MAX_PICTURES = 6
/**
 * For goods a longer text is refused; the rider's text is cut to this length instead.
 */
const MAX_COMMENT = 2000
const MAX_REASON = 500

/** Pictures of an application or comment: addresses of this server's own uploads only. */
function picturesOf(text: string | undefined): string[] | null {
  // A missing parameter reads as an empty list, so pictures are optional. Callers must tell the
  // empty array, which is accepted, from null, which means refused.
  const list = jsonOf(text ?? '[]')
  if (!Array.isArray(list) || list.length > MAX_PICTURES) return null
  return list.every((u) => typeof u === 'string' && /^\/static\/uploads\/[\w.-]+$/.test(u)) ? (list as string[]) : null
}

/**
 * JSON text can never parse to undefined, so that result stands for a failed parse alone; callers
 * then reject it through their array or record check.
 */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The extra tests are needed because typeof gives 'object' for null and for arrays too.
 */
const isRecord = (v: unknown): v is Dict => !!v && typeof v === 'object' && !Array.isArray(v)
// cash on delivery is not paid until the door: nothing to give back before that
const unpaid = (o: { is_pay?: unknown }) => Number(o.is_pay) !== 1
const customerOf = (state: State, id: number): Customer | undefined => state.customers.find((c) => c.id === id)

/** The order's lines as the detail gives them, with the attributes of the order's own lines. */
function linesOf(state: State, customer: Customer, order: NonNullable<ReturnType<typeof findOrder>>): Dict[] {
  const detail = detailRecord(state, customer, order)
  // Attributes are matched by position, so this relies on the detail keeping the lines in the
  // order's own sequence; a line without a counterpart gets an empty list.
  return (detail.goods_list as Dict[]).map((l, i) => ({ ...l, attr_list: order.goods_list[i]?.attr_list ?? [] }))
}

/** Writes a case's state on its order, where the order list shows it. */
function syncOrder(state: State, c: RefundCase): void {
  const customer = customerOf(state, c.customer_id)
  const order = customer && findOrder(state, customer, c.order_id)
  // A case can outlast its customer or name an order that is not found; the case then stays as it
  // is and no order is marked.
  if (!customer || !order) return
  markOrder(state, customer, order, {
    is_refund: 1,
    refund: 1,
    order_refund_id: c.order_refund_id,
    refund_type: c.refund_type,
    refund_price: c.refund_price,
    refund_status: c.refund_status,
    is_agree: c.is_agree,
    is_user_send: c.is_user_send,
  })
}

/** The seller's side of a case (the demo has no seller's screens): agreeing, refunding, refusing. */
export function updateCase(state: State, id: number, changes: Partial<Pick<RefundCase, 'refund_status' | 'is_agree' | 'is_user_send' | 'refuse_desc'>>): RefundCase | undefined {
  const c = afterSaleBook(state).cases.find((x) => x.order_refund_id === id)
  if (!c) return undefined
  // Changes the case in the book itself, so the sync after it already reads the new values.
  Object.assign(c, changes)
  syncOrder(state, c)
  return c
}

function caseRecord(state: State, customer: Customer, c: RefundCase): Dict {
  const order = findOrder(state, customer, c.order_id)
  // Without its order a case still answers its state and amount, only with an empty goods list.
  const lines = order ? linesOf(state, customer, order) : []
  return {
    order_refund_id: c.order_refund_id,
    // a refused case has a banner of its own, not the tick of the cases under way or settled
    order_refund_status_bg: String((c.refund_status === 3 ? seed(state).status_bg_refused : seed(state).status_bg) ?? ''),
    refund_type: c.refund_type,
    refund_status: c.refund_status,
    is_agree: c.is_agree,
    is_user_send: c.is_user_send,
    ...(seed(state).return_address ?? { re_name: '', re_mobile: '', re_address: '' }),
    goods_list: lines
      .filter((l) => (c.pieces[String(l.order_detail_id)] ?? 0) > 0)
      .map((l) => {
        // The number shown is the pieces going back, not those ordered: 3 pieces at 2.50 give a
        // line total of 7.50. The case's refund_price is a share of what was paid, so it can
        // differ from the sum of these totals.
        const q = c.pieces[String(l.order_detail_id)]
        return {
          url: '',
          goods_id: l.goods_id,
          goods_pic: l.goods_pic,
          name: l.name,
          attr: (l.attr_list as Dict[]).map((a) => ({ attr_group_name: a.attr_group_name ?? '', attr_name: a.attr_name ?? '' })),
          num: q,
          total_price: formatCents(mulCents(toCents(l.unit_price), q)),
        }
      }),
    refund_price: c.refund_price,
    refund_desc: c.refund_desc,
    refuse_desc: c.refuse_desc,
    refund_pic_list: [...c.refund_pic_list],
  }
}

/** A comment's goods entries, each naming a line of the order, with a score of 1 to 3. */
function commentGoods(text: string | undefined, lines: Dict[]): OrderComment['goods'] | string {
  // A returned string is the reason for refusal, an array the accepted entries. One bad entry
  // refuses the whole comment, and missing text fails to parse and is refused as well.
  const list = jsonOf(text ?? '')
  if (!Array.isArray(list) || !list.length) return '评价内容有误'
  const out: OrderComment['goods'] = []
  for (const entry of list) {
    if (!isRecord(entry)) return '评价内容有误'
    // Compared as text, so the id matches whether the app sends a number or a string.
    const line = lines.find((l) => String(l.order_detail_id) === String(entry.order_detail_id))
    if (!line) return '评价的商品不在订单中'
    const score = Number(entry.score)
    if (![1, 2, 3].includes(score)) return '请选择评分'
    const content = typeof entry.content === 'string' ? entry.content : ''
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if ([...content].length > MAX_COMMENT) return '评价内容不能超过2000字'
    // Turned back into text because picturesOf parses its input; an entry without pictures becomes
    // an empty list.
    const pictures = picturesOf(JSON.stringify(entry.uploaded_pic_list ?? []))
    if (!pictures) return '评价图片有误'
    out.push({ order_detail_id: Number(line.order_detail_id), score, content, pictures })
  }
  return out
}

function tagTitles(text: string | undefined): string[] | null {
  const list = jsonOf(text ?? '[]')
  if (!Array.isArray(list)) return null
  // Entries that are not switched on or lack a text title are dropped silently; only input that is
  // not a list gives null and refuses the comment.
  return list.filter((t) => isRecord(t) && t.active === true && typeof t.title === 'string').map((t) => t.title as string)
}

/** The order a comment is for: a received one of the customer without a comment; else why not. */
function commentable(ctx: Ctx & { customer: Customer }): NonNullable<ReturnType<typeof findOrder>> | string {
  // An absent type counts as 'mall'. Callers tell an order from a refusal by testing for a string.
  if ((ctx.params.type ?? 'mall') !== 'mall') return '订单不存在'
  const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
  if (!order) return '订单不存在'
  if (!order.is_confirm) return '订单尚未完成，不能评价'
  if (order.is_comment) return '该订单已评价'
  return order
}

export const routes: Routes = {
  'order/comment-preview': signedIn((ctx) => {
    const { state, customer } = ctx
    const order = commentable(ctx)
    if (typeof order === 'string') return fail(order)
    // Built from the same lines the comment is later checked against, so the order_detail_id
    // values given here are accepted there.
    return ok({
      goods_list: linesOf(state, customer, order).map((l) => ({ order_detail_id: l.order_detail_id, goods_id: l.goods_id, goods_name: l.name, goods_pic: l.goods_pic })),
    })
  }),

  'order/comment': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const order = commentable(ctx)
    if (typeof order === 'string') return fail(order)
    const goods = commentGoods(params.goods_list, linesOf(state, customer, order))
    if (typeof goods === 'string') return fail(goods)
    const rider = jsonOf(params.delivery_evaluate ?? '')
    if (!isRecord(rider) || ![1, 3].includes(Number(rider.score))) return fail('请选择配送评分')
    const satisfied = tagTitles(params.fw_list_y)
    const unsatisfied = tagTitles(params.fw_list_n)
    if (!satisfied || !unsatisfied) return fail('评价标签有误')
    const is_pond = Number(params.is_pond) === 1 ? 1 : 0
    // Reached only after every part has passed, so a comment is never stored half checked.
    afterSaleBook(state).comments.push({
      customer_id: customer.id,
      order_id: order.order_id,
      is_pond,
      rider: { score: Number(rider.score), content: typeof rider.content === 'string' ? rider.content.slice(0, MAX_COMMENT) : '' },
      goods,
      tags: { satisfied, unsatisfied },
    })
    // This mark is what makes commentable refuse a second comment on the order.
    markOrder(state, customer, order, { is_comment: 1 })
    return ok({}, '评价成功')
  }),

  // the demo customers have no orders of the nubra-life goods
  'nubra-leaf-life/comment-preview': signedIn(() => fail('订单不存在')),
  'nubra-leaf-life/comment': signedIn(() => fail('订单不存在')),

  'order/new-refund': signedIn((ctx) => {
    const { state, customer, params } = ctx
    if (String(params.type ?? '') !== '1') return fail('售后类型错误')
    if ((params.orderType ?? 'STORE') !== 'STORE') return fail('订单不存在')
    const order = findOrder(state, customer, params.order_id)
    if (!order) return fail('订单不存在')
    if (unpaid(order)) return fail('订单未支付，不能申请售后')
    // The book is searched as well as the order's flag, because loading seeded cases does not mark
    // their orders.
    if (order.is_refund || afterSaleBook(state).cases.some((c) => c.order_id === order.order_id && c.customer_id === customer.id)) return fail('该订单已申请售后')
    const desc = (params.desc ?? '').trim()
    if (!desc) return fail('请填写退款原因')
    if ([...desc].length > MAX_REASON) return fail('退款原因不能超过500字')
    const pictures = picturesOf(params.pic_list)
    if (!pictures) return fail('凭证图片有误')
    // Missing quantities become an empty record, which passes this check and is refused below for
    // having no pieces.
    const nums = jsonOf(params.refund_nums ?? '{}')
    if (!isRecord(nums)) return fail('退货数量有误')
    const lines = linesOf(state, customer, order)
    const pieces: QuantityMap = {}
    for (const [id, value] of Object.entries(nums)) {
      const line = lines.find((l) => String(l.order_detail_id) === id)
      const q = Number(value)
      // For a line of 3 pieces 0 to 3 are accepted, while 4, -1, 1.5 and ids outside the order
      // refuse the whole application.
      if (!line || !Number.isInteger(q) || q < 0 || q > piecesOrdered(line)) return fail('退货数量有误')
      // Zeros are left out, so an application with nothing but zeros ends up empty and fails the
      // next check.
      if (q > 0) pieces[id] = q
    }
    if (!Object.keys(pieces).length) return fail('请选择要退的商品')
    const detail = detailRecord(state, customer, order)
    // The number is taken only now, after all checks, so refused applications use none up.
    const book = afterSaleBook(state)
    const c: RefundCase = {
      order_refund_id: book.nextId++,
      customer_id: customer.id,
      order_id: order.order_id,
      refund_type: 1,
      refund_status: 0,
      is_agree: 0,
      is_user_send: 0,
      pieces,
      // the amount is the server's own: the pieces' share of what was paid, never taken from the app
      refund_price: formatCents(refundCents(lines, pieces, detail.num, detail.pay_price)),
      refund_desc: desc,
      refund_pic_list: pictures,
      refuse_desc: '',
    }
    book.cases.push(c)
    // Writes is_refund on the order, which also blocks a second application for it.
    syncOrder(state, c)
    return ok({ order_refund_id: c.order_refund_id }, '申请成功，请等待审核')
  }),

  'order/refund-detail': signedIn((ctx) => {
    // Another customer's case gets the same answer as an unknown number, so the reply does not
    // reveal that it exists.
    const c = afterSaleBook(ctx.state).cases.find((x) => String(x.order_refund_id) === String(ctx.params.order_refund_id ?? '').trim() && x.customer_id === ctx.customer.id)
    if (!c) return fail('售后单不存在')
    return ok(caseRecord(ctx.state, ctx.customer, c))
  }),

  'order/refund-send': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const c = afterSaleBook(state).cases.find((x) => String(x.order_refund_id) === String(params.order_refund_id ?? '').trim() && x.customer_id === customer.id)
    if (!c) return fail('售后单不存在')
    if (c.is_user_send) return fail('已确认发货')
    // Needs a return that is still waiting for its refund and that the seller has agreed to: type
    // 1, status 0 and is_agree set. Exchanges and settled or refused cases stop here.
    if (c.refund_type !== 1 || c.refund_status !== 0 || !c.is_agree) return fail('商家尚未同意退货')
    c.is_user_send = 1
    c.express = String(params.express ?? '')
    c.express_no = String(params.express_no ?? '')
    // Carries is_user_send to the order; the express details stay on the case alone.
    syncOrder(state, c)
    return ok({}, '提交成功')
  }),
}
