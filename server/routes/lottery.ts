// The nine-cell lottery: its settings, the board with the customer's chances, the draw (the server
// picks the prize), chances from sharing, from a paid order and from a commented order, and the
// prizes won, a page at a time.
import { fail, ok, signedIn, type Routes } from '../types'
import type { State } from '../state'
import { addPrize, chancesOf, grantChance, lotterySeed, prizesOf, setChances } from '../lottery'
import { findOrder, stamp } from './orders'
import { mallWallClock, nowOf } from '../clock'

type Dict = Record<string, any>

const cellsOf = (state: State): Dict[] => (Array.isArray(lotterySeed(state).cells) ? lotterySeed(state).cells : [])
const register = (state: State): number => Math.max(0, Math.floor(Number(lotterySeed(state).register) || 0))
const isOpen = (state: State): boolean => lotterySeed(state).open !== false

/** A cell as the board shows it: the weights of the draw stay on the server. */
function boardCell(c: Dict): Dict {
  const { weight: _w, gift_id: _g, attr: _a, ...cell } = c
  return cell
}

/** One cell, each by its weight; null when no cell can be won. */
function pickCell(cells: Dict[]): Dict | null {
  const weights = cells.map((c) => Math.max(0, Number(c.weight) || 0))
  const total = weights.reduce((a, b) => a + b, 0)
  if (total <= 0) return null
  let r = Math.random() * total
  for (let i = 0; i < cells.length; i++) {
    r -= weights[i]
    if (r < 0) return cells[i]
  }
  return cells[cells.length - 1]
}

/** The day of a share on the mall's clock, so that sharing earns one chance a day. */
const today = (state: State): string => mallWallClock(state).date

export const routes: Routes = {
  'pond/pond/setting': (ctx) => {
    const { title = '', rule = '' } = lotterySeed(ctx.state).setting ?? {}
    return ok({ title, rule })
  },

  'pond/pond/index': signedIn((ctx) => {
    const cost = register(ctx.state)
    return ok({
      integral: (Number(ctx.customer.integral) || 0) >= cost ? 1 : 0,
      oppty: chancesOf(ctx.state, ctx.customer.id),
      register: cost,
      time: isOpen(ctx.state) ? 1 : 0,
      list: cellsOf(ctx.state).map(boardCell),
      images: structuredClone(lotterySeed(ctx.state).images ?? {}),
    })
  }),

  // the draw: the server checks and spends the chance (and the points), then picks the prize
  'pond/pond/lottery': signedIn((ctx) => {
    const { state, customer } = ctx
    if (!isOpen(state)) return fail('活动未开始或已经结束')
    const held = chancesOf(state, customer.id)
    if (held <= 0) return fail('抽奖机会不足')
    const cost = register(state)
    const points = Number(customer.integral) || 0
    if (points < cost) return fail('积分不足')
    const cell = pickCell(cellsOf(state))
    if (!cell) return fail('奖品已抽完')
    setChances(state, customer.id, held - 1)
    if (cost) customer.integral = points - cost
    const type = Number(cell.type)
    if (type !== 5) {
      const now = nowOf(state)
      addPrize(state, customer.id, {
        name: String(cell.name ?? ''),
        create_time: stamp(state, Math.floor(now / 1000)),
        status: type === 4 ? 0 : 1,
        type,
        gift_id: Number(cell.gift_id) || 0,
        attr: type === 4 ? JSON.stringify(cell.attr ?? []) : '',
        won_at: now,
      })
    }
    return ok({ id: cell.id, oppty: chancesOf(state, customer.id) })
  }),

  // the count after the share: one chance a day, however often the page is shared
  'pond/pond/share-lottery': signedIn((ctx) => {
    grantChance(ctx.state, ctx.customer.id, 'share', today(ctx.state))
    return ok({ oppty: chancesOf(ctx.state, ctx.customer.id) })
  }),

  // the chances an order adds: one for a paid order of the customer's own, granted once
  'pond/pond/order-lottery': signedIn((ctx) => {
    const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order || !order.is_pay) return fail('订单不存在或未支付')
    return ok({ oppty: grantChance(ctx.state, ctx.customer.id, 'order', String(order.order_id)) ? 1 : 0 })
  }),

  // the chances a comment adds: one for an order of the customer's own that he commented, granted once
  'pond/pond/order-comment-lottery': signedIn((ctx) => {
    const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order || !order.is_comment) return fail('订单尚未评价')
    return ok({ oppty: grantChance(ctx.state, ctx.customer.id, 'comment', String(order.order_id)) ? 1 : 0 })
  }),

  'pond/pond/prize': signedIn((ctx) => {
    const size = Math.max(1, Number(lotterySeed(ctx.state).page_size) || 10)
    const page = /^[1-9]\d{0,5}$/.test(String(ctx.params.page ?? '')) ? Number(ctx.params.page) : 1
    const list = prizesOf(ctx.state, ctx.customer.id).slice((page - 1) * size, page * size)
    return ok(list.map(({ won_at: _w, ...record }) => record))
  }),
}
