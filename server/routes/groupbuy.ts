// Group buying in the demo mall: the group-buy home (categories, banners, goods a page at a time)
// and each customer's group orders by state, with cancelling an unpaid one, the pickup code and
// the payment data of an unpaid order. Online payment only opens a sandbox trade; the order is
// paid, and joins its group, when the sandbox confirms the trade. A paid or cancelled order is never
// paid (again), by the payment rule every order kind shares.
import { fail, ok, signedIn, type Routes } from '../types'
import type { Customer, State } from '../state'
import { formatCents, parseCents } from '../../src/utils/money'
import { openSandboxTrade, payRefusal } from './payment'
import { mallTimeZone, nowOf, wallClockIn } from '../clock'

type Dict = Record<string, any>

export interface GroupGoods {
  id: number
  cat_id: number
  name: string
  cover_pic: string
  price: string
  original_price: string
  virtual_sales: number
  group_avatars: string[]
}

export interface GroupOrder extends Dict {
  order_id: number
  order_no: string
  /** 0 to pay, 1 group forming, 2 group succeeded, 3 group failed, 4 after-sale */
  status: number
  status_name: string
  /** the deadline, ms on the server's clock */
  deadline: number
  total_price: string
  is_cancel: number
  apply_delete: number
  surplusGruopNum: number
}

const seed = (state: State): Dict => state.seed.groupbuy ?? {}

const STATE_NAMES = ['待付款', '拼团中', '拼团成功', '拼团失败', '售后']

/** Every customer's group orders, newest first, made from the seed on first use. */
export function groupOrders(state: State): Map<number, GroupOrder[]> {
  return state.slice('groupBuyOrders', () => {
    const now = nowOf(state)
    const made = new Map<number, GroupOrder[]>()
    const from = (o: Dict): GroupOrder => {
      const { limit_in_s, ...rest } = structuredClone(o)
      return { ...rest, deadline: now + Number(limit_in_s ?? 0) * 1000 } as GroupOrder
    }
    for (const [id, list] of Object.entries(seed(state).orders ?? {})) made.set(Number(id), (list as Dict[]).map(from))
    const many = seed(state).many_orders
    if (many) {
      const list: GroupOrder[] = []
      for (let i = Number(many.count); i >= 1; i--) {
        list.push(
          from({
            order_id: 9500 + i,
            order_no: 'P' + String(9500 + i).padStart(10, '0'),
            status: 1,
            status_name: STATE_NAMES[1],
            is_group: 1,
            surplusGruopNum: 1,
            is_show_time: 1,
            limit_in_s: 3600 * (i + 1),
            apply_delete: 0,
            is_cancel: 0,
            is_send: 0,
            is_confirm: 0,
            is_comment: 0,
            offline: 1,
            addtime: `2026-11-${String(i).padStart(2, '0')} 12:00:00`,
            goods_list: [many.goods],
            total_price: many.goods.price,
            pay_type_list: [{ payment: 0, name: '在线支付', icon: '' }],
          }),
        )
      }
      made.set(Number(many.customer_id), list)
    }
    return made
  })
}

const ordersOf = (state: State, customer: Customer) => groupOrders(state).get(customer.id) ?? []

const newestFirst = (a: GroupOrder, b: GroupOrder) => String(b.addtime).localeCompare(String(a.addtime)) || b.order_id - a.order_id

/**
 * The six numbers of a deadline as the mall's customers read their phones: year, month 1 to 12,
 * day, hour, minute, second in the mall's time zone.
 */
function limitParts(ms: number, timeZone: string): number[] {
  const w = wallClockIn(timeZone, ms)
  return [w.year, w.month, w.day, w.hour, w.minute, w.second]
}

function listEntry(state: State, o: GroupOrder): Dict {
  const { deadline, ...entry } = o
  return { ...structuredClone(entry), limit_time_ms: limitParts(deadline, mallTimeZone(state)) }
}

function pageNumber(value: unknown): number | null {
  const page = value === undefined || value === '' ? 1 : Number(value)
  return Number.isInteger(page) && page >= 1 ? page : null
}

/** A paid order joins its group, whose time runs from the payment. */
function join(state: State, o: GroupOrder) {
  o.status = 1
  o.status_name = STATE_NAMES[1]
  o.is_show_time = 1
  o.surplusGruopNum = Math.max(0, Number(o.surplusGruopNum) - 1)
  o.deadline = nowOf(state) + Number(seed(state).group_hours ?? 24) * 3600_000
}

/** Why a group order cannot be paid now ('' when it can); an unpaid group order has no time limit of its own. */
const groupRefusal = (o: GroupOrder) => payRefusal({ paid: o.status !== 0, cancelled: !!o.is_cancel, secondsLeft: Infinity })

function findOwn(state: State, customer: Customer, id: unknown): GroupOrder | undefined {
  return ordersOf(state, customer).find((o) => String(o.order_id) === String(id ?? '').trim())
}

// ---- the group-buy home ----

function cardOf(g: GroupGoods): Dict {
  return {
    id: g.id,
    cover_pic: g.cover_pic,
    name: g.name,
    groupList: g.group_avatars.map((avatar_url) => ({ avatar_url })),
    virtual_sales: g.virtual_sales,
    price: g.price,
    original_price: g.original_price,
  }
}

/** One page of a category's goods ("热销", 0, is every goods); a page past the end is empty. */
function goodsPage(state: State, cid: number, page: number): Dict {
  const all: GroupGoods[] = seed(state).goods ?? []
  const goods = cid === 0 ? all : all.filter((g) => g.cat_id === cid)
  const size = Number(seed(state).goods_page_size) > 0 ? Number(seed(state).goods_page_size) : 10
  return {
    list: goods.slice((page - 1) * size, page * size).map(cardOf),
    page,
    page_count: Math.ceil(goods.length / size),
    row_count: goods.length,
  }
}

export const routes: Routes = {
  'group/index/index': (ctx) => {
    const page = pageNumber(ctx.params.page)
    if (page === null) return fail('页码错误')
    const s = seed(ctx.state)
    return ok({ cat: structuredClone(s.cat ?? []), banner: structuredClone(s.banner ?? []), ad: structuredClone(s.ad ?? []), goods: goodsPage(ctx.state, 0, page) })
  },

  'group/index/good-list': (ctx) => {
    const page = pageNumber(ctx.params.page)
    if (page === null) return fail('页码错误')
    const cid = String(ctx.params.cid ?? '0').trim() || '0'
    if (!/^\d+$/.test(cid)) return fail('分类不存在')
    return ok(goodsPage(ctx.state, Number(cid), page))
  },

  // ---- the customer's group orders ----

  'group/order/list': signedIn((ctx) => {
    const status = String(ctx.params.status ?? '-1').trim() || '-1'
    if (!/^(-1|[0-4])$/.test(status)) return fail('订单状态错误')
    const page = pageNumber(ctx.params.page)
    if (page === null) return fail('页码错误')
    const size = Number(seed(ctx.state).page_size) > 0 ? Number(seed(ctx.state).page_size) : 10
    const list = ordersOf(ctx.state, ctx.customer).filter((o) => !o.is_cancel && (status === '-1' || o.status === Number(status))).sort(newestFirst)
    return ok({ list: list.slice((page - 1) * size, page * size).map((o) => listEntry(ctx.state, o)), row_count: list.length })
  }),

  'group/order/revoke': signedIn((ctx) => {
    const order = findOwn(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order || order.is_cancel) return fail('订单不存在')
    if (order.apply_delete) return fail('取消申请处理中，请耐心等待')
    if (order.status !== 0) return fail('订单已支付，不能取消')
    order.is_cancel = 1
    return ok({}, '订单已取消')
  }),

  'group/order/get-qrcode': signedIn((ctx) => {
    const order = ordersOf(ctx.state, ctx.customer).find((o) => o.order_no === String(ctx.params.order_no ?? ''))
    if (!order || order.is_cancel) return fail('订单不存在')
    if (Number(order.offline) !== 2 || order.is_confirm) return fail('该订单没有核销码')
    return ok({ url: seed(ctx.state).pickup_code ?? '' })
  }),

  'group/order/pay-data': signedIn((ctx) => {
    const order = findOwn(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order || order.is_cancel) return fail('订单不存在')
    const refused = groupRefusal(order)
    if (refused) return fail(refused)
    const cents = parseCents(order.total_price) ?? 0
    const payType = String(ctx.params.pay_type ?? '')
    if (payType === 'APP_PAY') {
      const { order_string } = openSandboxTrade(ctx.state, {
        customer_id: ctx.customer.id,
        cents,
        subject: order.order_no,
        // a second trade, or one confirmed after a balance payment or a cancel, is refused: nothing charged
        refusal: () => groupRefusal(order),
        settle: () => join(ctx.state, order),
      })
      return { code: 0, msg: 'success', data: order_string, res: { pay_people_type: 0, pay_origin: 2 } }
    }
    if (payType === 'BALANCE_PAY') {
      const money = parseCents(ctx.customer.money) ?? 0
      if (money < cents) return fail('账户余额不足')
      ctx.customer.money = formatCents(money - cents)
      join(ctx.state, order)
      return ok({})
    }
    return fail('支付方式错误')
  }),
}
