// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freshServerPerTest } from './server-call'
import { groupOrders } from '../../server/routes/groupbuy'
import { clockOf } from '../../server/clock'
import { sandboxTrades } from '../../server/routes/payment'

/**
 * Both are used inside the tests, and server is called anew each time. Several tests pay or cancel
 * order 9101 and expect it unpaid at the start, so they depend on a state that no earlier test has
 * changed.
 */
const { server, call } = freshServerPerTest()

const ZHANGSAN = 'demo-token-zhangsan' // 1001: a group order in every state
const LISI = 'demo-token-lisi' // 1002: none
const WANGWU = 'demo-token-wangwu' // 1003: 23 forming groups
const ids = (reply: any) => reply.data.list.map((o: any) => o.order_id)
/**
 * Reads the order from the server state and not from a reply, so a test sees what a call really
 * changed. An unknown customer fails here with a type error.
 */
const orderOf = (customer: number, id: number) => groupOrders(server().state()).get(customer)!.find((o) => o.order_id === id)!

/** Confirms a sandbox trade as the payment stand-in does. */
const confirmTrade = (orderString: string) => call('sandbox/alipay-pay', { order_string: orderString }, 'POST')

describe('the demo group orders', () => {
  it('lists each state newest first, 10 a page up to an empty page, only to the signed-in customer', async () => {
    const states: [string, number[]][] = [
      ['-1', [9101, 9102, 9103, 9104, 9105, 9106, 9107]],
      ['0', [9101, 9102]],
      ['1', [9103]],
      ['2', [9104, 9107]],
      ['3', [9105]],
      ['4', [9106]],
    ]
    // Status '-1' stands for all states; the other rows split the same seven orders among the
    // states without overlap.
    for (const [status, want] of states) expect(ids(await call('group/order/list', { access_token: ZHANGSAN, status })), status).toEqual(want)
    expect(ids(await call('group/order/list', { access_token: LISI, status: '-1' }))).toEqual([])
    const pages = []
    // A blank page counts as the first. The 23 orders fill two pages of 10 and one of 3, and page
    // 4 is an empty list, not an error, which is how a scrolling list finds its end.
    for (const page of ['', '2', '3', '4']) pages.push((await call('group/order/list', { access_token: WANGWU, status: '-1', page })).data.list.length)
    expect(pages).toEqual([10, 10, 3, 0])
    // A call without a token answers -1, apart from the 1 given for bad parameters below.
    expect((await call('group/order/list', { status: '-1' })).code).toBe(-1)
    for (const bad of [{ status: '5' }, { status: 'x' }, { status: '0', page: '0' }]) expect((await call('group/order/list', { access_token: ZHANGSAN, ...bad })).code, JSON.stringify(bad)).toBe(1)
  })

  it('gives the deadline as six numbers in the mall\'s time zone, the month from 1', async () => {
    // 20:00 in Shanghai on the last day of the year
    clockOf(server().state()).now = () => Date.UTC(2026, 11, 31, 12, 0, 0)
    // The clock is replaced before this request, because the deadline in the reply is counted from
    // it. 31 December 20:00 plus 1 day, 2:03:04 gives 1 January 22:03:04, crossing the year as
    // well.
    const forming = (await call('group/order/list', { access_token: ZHANGSAN, status: '1' })).data.list[0]
    // 1 day, 2 hours, 3 minutes and 4 seconds after the clock
    expect(forming.limit_time_ms).toEqual([2027, 1, 1, 22, 3, 4])
    // The client gets the deadline only as the six parts; the server's own field must not leak
    // into the reply.
    expect(forming).not.toHaveProperty('deadline')
  })

  it('cancels only an unpaid order of the customer without a cancel asked for', async () => {
    // The rows run in order against one server: the fourth cancels 9101, so the fifth finds it
    // gone. An order of another customer gets the same answer as one that does not exist, so the
    // reply does not reveal it.
    const cases: [string, string, number, string][] = [
      [LISI, '9101', 1, '订单不存在'],
      [ZHANGSAN, '9103', 1, '订单已支付，不能取消'],
      [ZHANGSAN, '9102', 1, '取消申请处理中，请耐心等待'],
      [ZHANGSAN, '9101', 0, '订单已取消'],
      [ZHANGSAN, '9101', 1, '订单不存在'],
    ]
    for (const [token, order_id, code, msg] of cases) expect(await call('group/order/revoke', { access_token: token, order_id }), order_id).toMatchObject({ code, msg })
    // The cancelled order leaves the unpaid list, while 9102, whose cancel is still pending, stays
    // in it.
    expect(ids(await call('group/order/list', { access_token: ZHANGSAN, status: '0' }))).toEqual([9102])
  })

  it('hands out the pickup code of an order picked up at the shop and not yet received', async () => {
    const ok = await call('group/order/get-qrcode', { access_token: ZHANGSAN, order_no: 'P0000009105' })
    expect(ok).toMatchObject({ code: 0, data: { url: '/static/images/orders/pickup-code.svg' } })
    // 9104 belongs to this customer and is still refused, whereas 9999 matches no order at all.
    for (const order_no of ['P0000009104', 'P0000009999']) expect((await call('group/order/get-qrcode', { access_token: ZHANGSAN, order_no })).code, order_no).toBe(1)
    // The right order number is not enough: the order must also belong to the customer asking.
    expect((await call('group/order/get-qrcode', { access_token: LISI, order_no: 'P0000009105' })).code).toBe(1)
  })

  it('pays an unpaid order online only when the sandbox confirms it, and then the order joins its group', async () => {
    const reply = await call('group/order/pay-data', { access_token: ZHANGSAN, order_id: '9101', pay_type: 'APP_PAY', parent_id: '0', condition: '2' })
    expect(reply).toMatchObject({ code: 0, res: { pay_people_type: 0, pay_origin: 2 } })
    // The pay data is a query string, so the amount can be read by parsing it. It is a text with
    // two decimals.
    expect(new URLSearchParams(reply.data).get('total_amount')).toBe('136.80')
    // Asking for pay data opens a trade but must leave the order unpaid; the status moves on
    // confirmation.
    expect(orderOf(1001, 9101).status).toBe(0)
    expect((await confirmTrade(reply.data)).code).toBe(0)
    // Confirming changes the state, its name and the countdown flag together, and leaves 2 people
    // still missing.
    expect(orderOf(1001, 9101)).toMatchObject({ status: 1, status_name: '拼团中', is_show_time: 1, surplusGruopNum: 2 })
    // a paid order is never paid again, nor its trade confirmed twice
    expect(await call('group/order/pay-data', { access_token: ZHANGSAN, order_id: '9101', pay_type: 'APP_PAY' })).toMatchObject({ code: 1, msg: '订单已支付' })
    expect((await confirmTrade(reply.data)).code).toBe(1)
  })

  it('a second trade of the same order pays it once, whichever way it was paid first', async () => {
    // Both trades are opened while the order is unpaid. Opening one does not block the other, so
    // the check against double payment has to happen at confirmation.
    const first = await call('group/order/pay-data', { access_token: ZHANGSAN, order_id: '9101', pay_type: 'APP_PAY' })
    const second = await call('group/order/pay-data', { access_token: ZHANGSAN, order_id: '9101', pay_type: 'APP_PAY' })
    // A balance that is too small is refused without side effects; the first trade can still be
    // confirmed afterwards.
    expect(await call('group/order/pay-data', { access_token: ZHANGSAN, order_id: '9101', pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 1, msg: '账户余额不足' })
    expect((await confirmTrade(first.data)).code).toBe(0)
    // the later trade is refused, not charged for nothing
    expect(await confirmTrade(second.data)).toMatchObject({ code: 1, msg: '订单已支付' })
    // Still 2 as after a single payment. A second pass through the payment step would have lowered
    // it again.
    expect(orderOf(1001, 9101).surplusGruopNum).toBe(2)
    // Counts the trades marked as paid, since a refused confirmation must not mark its trade
    // either.
    expect([...sandboxTrades(server().state()).values()].filter((t) => t.paid)).toHaveLength(1)
  })

  it('an order cancelled while its trade is open is not paid by that trade', async () => {
    // The trade is opened before the cancel, so its order string is valid and only the order's
    // state can stop it.
    const open = await call('group/order/pay-data', { access_token: ZHANGSAN, order_id: '9101', pay_type: 'APP_PAY' })
    expect((await call('group/order/revoke', { access_token: ZHANGSAN, order_id: '9101' })).code).toBe(0)
    expect(await confirmTrade(open.data)).toMatchObject({ code: 1, msg: '订单已取消' })
    // Cancelling sets is_cancel and keeps status 0, which is why a check of the status alone could
    // not refuse the payment.
    expect(orderOf(1001, 9101)).toMatchObject({ status: 0, is_cancel: 1 })
  })

  it('pays from the balance when it is enough, and refuses what is no unpaid order of the customer', async () => {
    // Looked up on each call, so the money read later is the current value.
    const customer = () => server().state().customers.find((c) => c.id === 1001)!
    expect(await call('group/order/pay-data', { access_token: ZHANGSAN, order_id: '9102', pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 0 })
    // The balance is paid from at once, without a trade to confirm, and is kept as a text with two
    // decimals.
    expect(customer().money).toBe('46.50')
    expect(orderOf(1001, 9102).status).toBe(1)
    // The last row uses an order that is unpaid and belongs to the customer, so the pay type is
    // the one reason left for refusing it.
    const refused: [string, Record<string, string>, string][] = [
      [ZHANGSAN, { order_id: '9103', pay_type: 'APP_PAY' }, '订单已支付'],
      [ZHANGSAN, { order_id: '9104', pay_type: 'BALANCE_PAY' }, '订单已支付'],
      [LISI, { order_id: '9101', pay_type: 'APP_PAY' }, '订单不存在'],
      [ZHANGSAN, { order_id: '9101', pay_type: 'HUODAO_PAY' }, '支付方式错误'],
    ]
    for (const [token, params, msg] of refused) expect(await call('group/order/pay-data', { access_token: token, ...params }), JSON.stringify(params)).toMatchObject({ code: 1, msg })
    // The same amount as before the loop: none of the refused calls took money.
    expect(customer().money).toBe('46.50')
  })
})

describe('the demo group-buy home', () => {
  it('opens with the categories, banners and the first page of every goods', async () => {
    const { code, data } = await call('group/index/index', { page: '1' })
    expect(code).toBe(0)
    expect(data.cat.map((c: any) => c.name)).toEqual(['啤酒', '饮料', '冰品', '礼盒'])
    expect(data.banner.length).toBeGreaterThan(0)
    // 14 goods at 6 a page make 3 pages, the last holding 2.
    expect(data.goods).toMatchObject({ page: 1, page_count: 3, row_count: 14 })
    expect(data.goods.list[0]).toEqual(expect.objectContaining({ id: 501, price: '59.90', original_price: '72.00', groupList: [] }))
    // A missing page number is read as page 1.
    expect((await call('group/index/index', {})).data.goods.page).toBe(1)
  })

  it('pages a category, ends with an empty page past the last, and has empty categories', async () => {
    const page = async (params: Record<string, string>) => (await call('group/index/good-list', params)).data
    // Category 0 covers all goods. The last request goes one page past the end and gets its own
    // page number back with an empty list.
    const hot = [await page({ cid: '0' }), await page({ cid: '0', page: '2' }), await page({ cid: '0', page: '3' }), await page({ cid: '0', page: '4' })]
    expect(hot.map((p) => [p.page, p.page_count, p.list.length])).toEqual([[1, 3, 6], [2, 3, 6], [3, 3, 2], [4, 3, 0]])
    // 6 + 6 + 2 goods with 14 distinct ids: no item is repeated or skipped between pages.
    expect(new Set(hot.flatMap((p) => p.list.map((g: any) => g.id))).size).toBe(14)
    // Six goods fill one page exactly, so the count must be 1, without an extra empty page.
    expect(await page({ cid: '2' })).toMatchObject({ page: 1, page_count: 1, row_count: 6 })
    // An empty category is a normal reply with page_count 0, although the page itself is still 1.
    expect(await page({ cid: '4' })).toMatchObject({ page: 1, page_count: 0, row_count: 0, list: [] })
    for (const bad of [{ cid: 'x' }, { cid: '1', page: '-1' }]) expect((await call('group/index/good-list', bad)).code).toBe(1)
  })
})
