// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { resetServerPerTest } from './server-call'

/**
 * The helper hands over the server it has built and the callback stores it here, so tests must
 * read `server.state()` and `server.app` when they run; a copy taken while the file loads would
 * come before any assignment.
 */
let server: DemoServer

const { call: api } = resetServerPerTest((built) => (server = built))
/**
 * A call without a token leaves `access_token` out altogether, which is how the tests below read
 * as a guest. The token is spread after `params`, so it wins over an `access_token` given there.
 */
const call = (route: string, params: Record<string, string | number> = {}, token = '') => api(route, { ...params, ...(token ? { access_token: token } : {}) })

describe('the demo layouts', () => {
  it('resolve every module each page names, and give every station its home layout', async () => {
    const seed = server.state().seed
    const blocks = Object.keys(seed.layouts.blocks)
    for (const page of Object.values<any>(seed.layouts.pages)) {
      // A page lists its modules either directly or under `repeat.modules`. Entries that are not
      // text name no block and are skipped; a page with neither list would throw here.
      for (const name of page.modules ?? page.repeat.modules) if (typeof name === 'string') expect(blocks).toContain(name)
    }
    for (const station of seed.stations.list) {
      const reply = await call('default/index', { page_id: station.page_id })
      expect(reply.code).toBe(0)
      expect(reply.data.page.is_index).toBe(1)
    }
  })

  it('serve a layout with its goods cards, the main station’s for page id -1, and nothing for an unknown id', async () => {
    const home = await call('default/index', { page_id: 1 })
    expect(home.data).toMatchObject({ status: 'diy', page_id: 1, page: { title: 'Corvend总站', is_index: 1 }, time_all: {} })
    const goods = home.data.template.find((m: any) => m.type === 'goods')
    // The first card of the first goods module is the fixed sample: goods 101, which the member
    // test further down reads again at another price.
    const card = goods.param.list[0].goods_list[0]
    expect(card).toMatchObject({ goods_id: 101, page_url: '/pages/goods/goods?id=101', num: 24, price: '6.50', is_negotiable: 0 })
    expect(card.attr_group_list[0].attr_list).toHaveLength(2)
    // The id in the reply is the resolved one: asking for -1 answers with `page_id` 1, so a reader
    // of the reply never sees the placeholder.
    expect((await call('default/index', { page_id: -1 })).data.page_id).toBe(1)
    expect(await call('default/index', { page_id: 99 })).toMatchObject({ code: 1, msg: '页面不存在' })
    expect((await call('default/index', { page_id: 7 })).data.template).toHaveLength(100)
  })

  it('price goods cards for members at the member price', async () => {
    const member = await call('default/index', { page_id: 1 }, 'demo-token-lisi')
    // This is the same card a guest gets at 6.50; only the token differs between the two requests,
    // so the 6.00 comes from the reader's membership.
    const card = member.data.template.find((m: any) => m.type === 'goods').param.list[0].goods_list[0]
    expect(card).toMatchObject({ price: '6.00', user_is_member: true })
  })
})

describe('the side-category list and the recommendations', () => {
  it('lists the second-level categories of a category and the goods of one', async () => {
    expect((await call('default/second-cat-list', { id: 1 })).data.list).toEqual([
      { id: 11, name: '国产啤酒' },
      { id: 12, name: '精酿啤酒' },
    ])
    // A category without children answers with an empty list, not with an error code.
    expect((await call('default/second-cat-list', { id: 3 })).data.list).toEqual([])
    const list = (await call('default/goods-list', { cat_id: 12, page: 1 })).data.list
    // Comparing id and stock as pairs also fixes the order of the list: 102 with 80 pieces must
    // come before 107 with 13.
    expect(list.map((g: any) => [g.id, g.goods_num])).toEqual([
      [102, 80],
      [107, 13],
    ])
    expect((await call('default/goods-list', { cat_id: 'x' })).code).toBe(1)
  })

  it('pages the recommendations and gives an empty page past the last', async () => {
    const first = await call('default/rec-list', { page: 1 })
    // With two pages in all, page 3 below is the first one past the end, and it answers with an
    // empty list instead of an error or the last page again.
    expect(first.data.page_count).toBe(2)
    expect(first.data.list).toHaveLength(4)
    expect(first.data.list[0]).toHaveProperty('min_member_price')
    expect((await call('default/rec-list', { page: 3 })).data.list).toEqual([])
  })
})

describe('a layout reply read again', () => {
  const ZHANGSAN = 'demo-token-zhangsan' // 1001, no member
  const LISI = 'demo-token-lisi' // 1002, member, address 211
  const MINUTE = 60_000

  // Cards sit three levels down: the modules of one type, the groups in `param.list`, then each
  // group's `goods_list`. Both helpers flatten this, so a case finds a card by goods id wherever
  // the layout puts it.
  const goodsCards = (reply: any): any[] => reply.data.template.filter((m: any) => m.type === 'goods').flatMap((m: any) => m.param.list.flatMap((l: any) => l.goods_list))
  const saleCards = (reply: any): any[] => reply.data.template.filter((m: any) => m.type === 'advancesale').flatMap((m: any) => m.param.list.flatMap((l: any) => l.goods_list))
  const layout = (token = LISI, page = 1) => call('default/index', { page_id: page }, token)
  /** the stock the home layout shows of 清溪山泉 */
  const water = async () => goodsCards(await layout()).find((c) => c.goods_id === 104).num
  /** the price the home layout shows 张三 for 海湾纯生 */
  const beerPrice = async () => goodsCards(await layout(ZHANGSAN)).find((c) => c.goods_id === 101).price
  /** how the pre-sale module of station 2's page shows the gift box (107) and the IPA (102) */
  const sales = async () => {
    const cards = saleCards(await layout(LISI, 2))
    // A card missing from the module reads as 'gone', one with a truthy `is_start` as 'started',
    // any other as 'waiting'. That lets a single comparison cover a sale that has not begun, one
    // that runs and one that has ended.
    const shown = (id: number) => ((c) => (c ? (c.is_start ? 'started' : 'waiting') : 'gone'))(cards.find((x) => x.goods_id === id))
    return { 107: shown(107), 102: shown(102) }
  }

  // The offset is in milliseconds and may be negative: `6 * MINUTE` posts 360000, and `-1441 *
  // MINUTE` sets the clock back by a day and one minute.
  const setClock = (offset_ms: number) => server.app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms } })
  /** 李四 buys one bottle of water now, paying online later (an unpaid order holds its pieces) */
  const order = async () => {
    const delivery = { id: 7, type: 'new', name: '送达时间', default: '今天-立即送' }
    // The goods travel as JSON text inside the form. One piece of goods 104 is ordered, which is
    // why the stock in the table moves between 200 and 199.
    const mch_list = JSON.stringify([{ mch_id: 0, goods_list: [{ goods_id: 104, attr: [{ attr_group_id: 9, attr_id: 41 }], num: 1 }], content: '', form: { list: [delivery] } }])
    const reply = await api('order/new-submit', { access_token: LISI, franchise_shopid: '2', address_id: '211', mch_list, use_integral: '0', payment: '0', payType: '1' }, 'POST')
    // The reply's message is passed as the assertion's label, so a refused order fails with the
    // server's reason and not just with a code.
    expect(reply.code, reply.msg).toBe(0)
    return reply.data.order_id as number
  }
  // Carries the order id from the set-up of the cancel case to its write. The write reads it only
  // when called, after the set-up has assigned it.
  let placed = 0

  // The columns hold functions, not results, so nothing is sent while the table is built. Set-up
  // runs before the first read: cases that place an order there start from 199, the others from
  // 200. The sale cases step one minute over a limit: 2881 minutes are two days and one minute,
  // 10081 are seven days and one minute.
  it.each<[string, () => Promise<unknown>, (() => Promise<unknown>) | null, () => Promise<unknown>, unknown, unknown]>([
    // what is read, the set-up before the first read, the write, what is shown before and after it
    ['an order takes its pieces from the stock', water, null, order, 200, 199],
    ['a cancel gives them back', water, async () => (placed = await order()), () => call('order/revoke', { order_id: placed }, LISI), 199, 200],
    [
      'an order left unpaid past its time gives them back once it is read',
      water,
      order,
      async () => {
        await setClock(6 * MINUTE)
        // Moving the clock is not enough in this case: reading the order list is the step that
        // lets the overdue order go and returns its piece, taking 199 back to 200.
        await call('order/list', { status: -1 }, LISI)
      },
      199,
      200,
    ],
    ['the stock changed in place (as a test or the bench sets it)', water, null, async () => (server.state().seed.goods.goods.find((g: any) => g.id === 104).attr[0].num = 2), 200, 2],
    ['a reset to the seed', water, order, () => server.app.inject({ method: 'POST', url: '/__test/reset' }), 199, 200],
    [
      'the customer becoming a member',
      beerPrice,
      null,
      async () => {
        const bought = await call('user/submit-member', { level_id: '5', pay_type: 'APP_PAY', level_no: '0', card_name: '钻石会员', yq_code: '', service_life: '12', level_price: '88' }, ZHANGSAN)
        // Submitting only yields the payment text. It has to be paid through the sandbox route
        // before the reader counts as a member and the price drops from 6.50 to 6.00.
        expect((await api('sandbox/alipay-pay', { order_string: bought.data }, 'POST')).code).toBe(0)
      },
      '6.50',
      '6.00',
    ],
    ['the clock passing a sale’s start', sales, null, () => setClock(2881 * MINUTE), { 107: 'started', 102: 'waiting' }, { 107: 'started', 102: 'started' }],
    ['the clock passing a sale’s end', sales, null, () => setClock(10081 * MINUTE), { 107: 'started', 102: 'waiting' }, { 107: 'gone', 102: 'started' }],
    ['the clock set back before a sale’s start', sales, null, () => setClock(-1441 * MINUTE), { 107: 'started', 102: 'waiting' }, { 107: 'waiting', 102: 'waiting' }],
  ])('shows what changed after %s', async (_case, shown, setUp, write, before, after) => {
    await setUp?.()
    expect(await shown()).toEqual(before)
    // The second read must match the first before anything is written. It also makes sure that a
    // reply kept from an earlier read would be in place when the write comes, so a stale one shows
    // up in the last check.
    expect(await shown()).toEqual(before)
    await write()
    expect(await shown()).toEqual(after)
  })

  it.each<[string, [string, number], [string, number]]>([
    // who reads first, who next: token and page id
    ['a guest, then a member', ['', 1], [LISI, 1]],
    ['a member, then a guest', [LISI, 1], ['', 1]],
    ['a customer without membership, then a member', [ZHANGSAN, 1], [LISI, 1]],
    ['a member, then a customer without membership', [LISI, 1], [ZHANGSAN, 1]],
    ['one station’s home page, then another’s', [LISI, 1], [LISI, 2]],
    ['the layout of a page without a station, then another station’s', [ZHANGSAN, -1], [ZHANGSAN, 3]],
  ])('gives each reader his own: %s', async (_case, [firstToken, firstPage], [nextToken, nextPage]) => {
    await layout(firstToken, firstPage)
    const next = await layout(nextToken, nextPage)
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    // The same request after a reset is the reference, because no other reader came before it. Had
    // the first reader's prices or page leaked into `next`, the two replies would differ.
    expect(next).toEqual(await layout(nextToken, nextPage))
  })
})
