// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { cartLinesOf } from '../../server/routes/cart-lines'
import { clockOf } from '../../server/clock'
import { ticketBook } from '../../server/routes/ticket'
import { ordersOf } from '../../server/orders'

let server: DemoServer
const TOKEN = 'demo-token-zhangsan' // 1001: tickets 301 (3, at most 2 a day), 302 (3, no limit), 303 (empty); voucher 8801 (2)
const OTHER = 'demo-token-lisi'

const { call } = freshServerPerTest((fresh) => {
  server = fresh
  // The mall's clock stands still at ten past twelve on the 15th, so the daily limits do not
  // depend on when the tests run. It belongs to the server's state, so each fresh server needs it
  // set again.
  clockOf(server.state()).now = () => Date.parse('2025-01-15T12:10:00+08:00')
})

/**
 * The goods, balance and attribute go out as 0. The right goods in a cart line therefore prove
 * that the server took them from its own ticket.
 */
const ticket = (id: number, num: number, extra = {}) => ({ id, num, goods_id: 0, balance: 0, attr_id: 0, type: 1, ...extra })
const voucher = (id: number, num: number) => ({ id, num, goods_id: 0, balance: 0, attr_id: 0, type: 2 })
/**
 * Sends a selection to the call that makes cart lines. Both lists travel as JSON text, as the page
 * sends them.
 */
const pick = (tickets: unknown[], vouchers: unknown[] = [], token = TOKEN) =>
  call('ticket/submit-preview', { access_token: token, addCart: JSON.stringify(tickets), thCart: JSON.stringify(vouchers), goods_id: 0, num: 1, attr: 0 }, 'POST')
/**
 * Reduces the book to pairs of id and balance, so one comparison shows what changed and what
 * stayed.
 */
const balances = () => {
  const b = ticketBook(server.state())
  return { tickets: b.tickets.map((t) => [t.id, t.balance]), vouchers: b.vouchers.map((v) => [v.order_id, v.balance]) }
}

/**
 * Runs both steps of a pickup: the preview makes the cart lines, and the cart ids it returns
 * become the goods_list of the order. The selection is sent a second time with the order. The
 * extra fields come last and can override any of the defaults, such as address_id.
 */
async function pickUp(tickets: unknown[], vouchers: unknown[] = [], extra: Record<string, unknown> = {}) {
  const lines = await pick(tickets, vouchers)
  // A refused preview must fail here, or the order's answer would be judged for the wrong reason.
  expect(lines.code).toBe(0)
  const mch_list = JSON.stringify([{ mch_id: 0, goods_list: lines.data }])
  return call(
    'ticket/order-submit',
    { access_token: TOKEN, address_id: 201, mch_list, use_integral: 2, use_gold: 2, payment: 0, pay_people_type: 0, addCart: JSON.stringify(tickets), thCart: JSON.stringify(vouchers), ...extra },
    'POST',
  )
}

describe('pickup tickets on the demo server', () => {
  it('lists only the customer’s own tickets and vouchers', async () => {
    const mine = (await call('ticket/ticket-order', { access_token: TOKEN, page: 1 })).data
    expect(mine.list.map((t: any) => [t.id, t.balance, t.goods.ticket.max_goods_num])).toEqual([
      [301, 3, 2],
      [302, 3, 0],
      [303, 0, 0],
    ])
    expect(mine.dy_thq.map((v: any) => [v.order_id, v.balance, v.goods.id])).toEqual([[8801, 2, 104]])
    expect((await call('ticket/ticket-order', { access_token: OTHER, page: 1 })).data).toEqual({ list: [], dy_thq: [] })
    expect((await call('ticket/ticket-order', { page: 1 })).code).toBe(-1)
  })

  it.each([
    ['more than a ticket’s daily limit', [ticket(301, 3)], [], '今日最多还可提2件'],
    ['more than a ticket holds', [ticket(302, 4)], [], '剩余数量不足'],
    ['an empty ticket', [ticket(303, 1)], [], '剩余数量不足'],
    ['more than a voucher holds', [], [voucher(8801, 3)], '剩余数量不足'],
    ['another customer’s voucher code', [], [voucher(8802, 1)], '提货券不存在'],
    ['a ticket that is not his', [ticket(999, 1)], [], '酒票不存在'],
    ['a negative count', [ticket(302, -1), ticket(301, 2)], [], '提货数量不正确'],
    ['the same ticket twice', [ticket(302, 2), ticket(302, 1)], [], '提货数据格式错误'],
    ['nothing at all', [ticket(301, 0)], [voucher(8801, 0)], '未选择提货内容'],
  ])('refuses %s and makes no cart line', async (_case, tickets, vouchers, msg) => {
    // One bad entry refuses the whole selection: the valid ticket 301 beside the count of -1 does
    // not go through alone. The repeated ticket asks for 2 + 1 = 3, which its balance of 3 would
    // cover, so that refusal is about the repetition and not the amount.
    expect(await pick(tickets, vouchers)).toMatchObject({ code: 1, msg })
    expect(cartLinesOf(server.state(), 1001)).toEqual([])
  })

  it('turns the chosen pieces into cart lines, replacing those of an earlier pickup', async () => {
    // The line of this first pickup has to be gone afterwards: goods 101 then counts 2 pieces, not
    // 3, and has a single line.
    await pick([ticket(301, 1)])
    const reply = await pick([ticket(301, 2), ticket(302, 0)], [voucher(8801, 1)])
    expect(reply.code).toBe(0)
    const lines = cartLinesOf(server.state(), 1001)
    // Ticket 302 was sent with a count of 0 and makes no line. The goods and attributes come from
    // the server's records, since the selection sent 0 for both.
    expect(lines.map((l) => [l.goods_id, l.attr_ids, l.num])).toEqual([
      [101, [11], 2],
      [104, [41], 1],
    ])
    // The reply names the lines by cart_id alone, in the form the order's goods_list expects.
    expect(reply.data).toEqual(lines.map((l) => ({ cart_id: l.cart_id })))
  })

  it('places one order for the delivery fee, lowers the balances and holds the daily limit until the next day', async () => {
    const reply = await pickUp([ticket(301, 2), ticket(302, 1)], [voucher(8801, 2)])
    expect(reply.code).toBe(0)
    const orders = ordersOf(server.state(), 1001)
    expect(orders).toHaveLength(1)
    // The tickets cover the goods, so only the delivery fee is left to pay.
    expect(orders[0]).toMatchObject({ order_id: reply.data.order_id, pay_type: 'ticket', pay_price: '5.00' })
    // Ticket 302 and the voucher are for the same goods 104, yet their pieces stay in separate
    // lines of 1 and 2.
    expect(orders[0].goods_list.map((g) => [g.goods_id, g.num])).toEqual([
      [101, 2],
      [104, 1],
      [104, 2],
    ])
    // Each balance falls by what was taken: 3 - 2 = 1, 3 - 1 = 2 and 2 - 2 = 0. The empty ticket
    // 303 stays as it was.
    expect(balances()).toEqual({ tickets: [[301, 1], [302, 2], [303, 0]], vouchers: [[8801, 0]] })
    expect(cartLinesOf(server.state(), 1001)).toEqual([])

    // the same day nothing more of ticket 301; the next day its limit starts again (the mall's day: still the 15th in UTC)
    expect(await pick([ticket(301, 1)])).toMatchObject({ code: 1, msg: '今日提货数量已达上限' })
    // Half past seven in the mall is 23:30 of the day before in UTC, so a limit counted by UTC
    // days would still refuse this pickup.
    clockOf(server.state()).now = () => Date.parse('2025-01-16T07:30:00+08:00')
    expect((await pickUp([ticket(301, 1)])).code).toBe(0)
    expect(balances().tickets[0]).toEqual([301, 0])
  })

  it('refuses an order whose pieces went over since the cart lines were made, or without an address', async () => {
    // This preview is within the limit of 2, so the refusals that follow come from the order call
    // itself.
    const lines = await pick([ticket(301, 2)])
    expect((await pickUp([ticket(301, 2)], [], { address_id: '' })).msg).toBe('请选择收货地址')
    // the selection sent with the order is checked again, whatever the cart lines say
    const mch_list = JSON.stringify([{ mch_id: 0, goods_list: lines.data }])
    // Here the selection asks for 3 pieces against a limit of 2 a day, and is refused with the
    // same message the preview would give.
    const over = await call('ticket/order-submit', { access_token: TOKEN, address_id: 201, mch_list, addCart: JSON.stringify([ticket(301, 3)]), thCart: '[]' }, 'POST')
    expect(over).toMatchObject({ code: 1, msg: '今日最多还可提2件' })
    expect(ordersOf(server.state(), 1001)).toEqual([])
    // A refused order takes nothing: the ticket still holds all 3 pieces.
    expect(balances().tickets[0]).toEqual([301, 3])
  })

  it('verifies a voucher code once, for the first customer who sends it', async () => {
    const verify = (th_code: string, token = TOKEN) => call('coupon/verify-dy-th-coupon', { access_token: token, th_code }, 'POST')
    expect(await verify('')).toMatchObject({ code: 1, msg: '请输入券码' })
    expect(await verify('12345')).toMatchObject({ code: 1, msg: '券码无效' })
    // Until this call voucher 8802 does not exist for the customer; verifying the code is what
    // puts it among his vouchers.
    expect(await verify('60021234')).toMatchObject({ code: 0, msg: '验券成功' })
    expect(await verify('60021234')).toMatchObject({ code: 1, msg: '该券已验证，请直接提货' })
    // The same used code gets a different answer for another customer: the owner is told to go and
    // pick up, anyone else that it is taken.
    expect(await verify('60021234', OTHER)).toMatchObject({ code: 1, msg: '该券已被使用' })
    const mine = (await call('ticket/ticket-order', { access_token: TOKEN, page: 1 })).data
    expect(mine.dy_thq.map((v: any) => [v.order_id, v.balance])).toEqual([
      [8801, 2],
      [8802, 1],
    ])
  })
})
