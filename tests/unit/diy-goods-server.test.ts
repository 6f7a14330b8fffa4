// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DemoServer } from '../../server/app'
import { apiCaller, resetServerPerTest } from './server-call'

/**
 * The two demo customers differ in membership: the replies below flag this one as a member and the
 * other as none.
 */
const LISI = 'demo-token-lisi'
const ZHANGSAN = 'demo-token-zhangsan'
/**
 * In milliseconds, to be added to Date values.
 */
const HOUR = 3600_000

/** A GET of `route` on `server` (the file's own, or one built at a pinned time), as `token`'s where one is given. */
const call = (server: DemoServer, route: string, params: Record<string, string | number> = {}, token = '') =>
  apiCaller(() => server)(route, { ...params, ...(token ? { access_token: token } : {}) })

/**
 * Filled through the callback of resetServerPerTest, so the tests read it inside their bodies and
 * don't capture it while the suites are being collected.
 */
let server: DemoServer
resetServerPerTest((built) => (server = built))

describe('further pages of a goods module', () => {
  it('gives the cards of one page of a category, an empty page past the last, and refuses an unknown category', async () => {
    // Category 1 yields 101, 102 and 107. With two to a page that makes pages of two, one and zero
    // goods; running past the end is a normal reply, while an unknown category is refused with
    // code 1.
    const first = await call(server, 'default/goods-list1', { cat_id: 1, page: 1, page_size: 2 })
    expect(first.data.map((g: any) => g.goods_id)).toEqual([101, 102])
    expect(first.data[0]).toMatchObject({ page_url: '/pages/goods/goods?id=101', num: 24, is_negotiable: 0 })
    expect((await call(server, 'default/goods-list1', { cat_id: 1, page: 2, page_size: 2 })).data.map((g: any) => g.goods_id)).toEqual([107])
    expect((await call(server, 'default/goods-list1', { cat_id: 1, page: 3, page_size: 2 })).data).toEqual([])
    expect(await call(server, 'default/goods-list1', { cat_id: 99, page: 1 })).toMatchObject({ code: 1, msg: '分类不存在' })
  })
})

describe('the members-only list and the recommendations', () => {
  it('lists the goods with a member price, ten to a page, with the member price list', async () => {
    const reply = await call(server, 'default/goods-list2', { limit: 10, page: 1, sort: 2, sort_type: 0 })
    const ids = reply.data.list.map((g: any) => g.id)
    // The recommendations below do contain 104, so it exists but fails the member price condition
    // of this list.
    expect(ids).not.toContain(104)
    // toEqual also fails on additional fields, so this fixes the full shape of a row and not just
    // a few values.
    expect(reply.data.list[0]).toEqual({ id: 101, name: '海湾纯生啤酒 500ml', pic_url: expect.any(String), price: '6.50', min_member_price: '6.00', member_price: ['6.00'] })
    // The first page holds all matching goods, which makes the second one empty. The drawer that
    // reads this route takes an empty page as the end of its list.
    expect((await call(server, 'default/goods-list2', { limit: 10, page: 2 })).data.list).toEqual([])
  })

  it('recommends other goods for a goods, with the member flags of the customer', async () => {
    const member = (await call(server, 'default/new-recommend', { goods_id: 101, goods_type: '' }, LISI)).data.list
    // Goods 101 itself is left out, and the order counts as part of the result.
    expect(member.map((g: any) => g.id)).toEqual([102, 107, 105, 104])
    // minus is the price less the member price: 15.00 - 13.50 = 1.50.
    expect(member[0]).toMatchObject({ price: '15.00', min_member_price: '13.50', is_level: 1, user_is_member: true, minus: '1.50', goods_type: '' })
    const other = (await call(server, 'default/new-recommend', { goods_id: 101 }, ZHANGSAN)).data.list
    expect(other[0].user_is_member).toBe(false)
    // An unknown goods id is not refused; the reply is still a list of four, here even without a
    // token.
    expect((await call(server, 'default/new-recommend', { goods_id: 999 })).data.list.map((g: any) => g.id)).toEqual([101, 102, 103, 107])
  })
})

describe('pre-sale and ticket modules of a layout', () => {
  // Puts the real clock back even when a test fails midway, as the finally block below just closes
  // the server.
  afterEach(() => vi.useRealTimers())

  // Reads layout page 2 and takes the first group of the first module of each type. A layout
  // lacking one of them throws here and so fails the test.
  const saleCards = async (s: DemoServer, token = LISI) => {
    const layout = await call(s, 'default/index', { page_id: 2 }, token)
    const of = (type: string) => layout.data.template.find((m: any) => m.type === type).param.list[0].goods_list
    return { presale: of('advancesale'), ticket: of('ticket') }
  }
  // An ended offer has no flag of its own: the server leaves its card out, so absence from the
  // list is what "gone" means.
  const state = (cards: any[], id: number) => {
    const c = cards.find((x) => x.goods_id === id)
    return c ? (c.is_start ? 'started' : 'waiting') : 'gone'
  }

  it('follow the server clock: waiting before the sale window, started inside it, gone after it', async () => {
    // Fakes Date alone. With timers faked too, asynchronous work in the server that waits on one
    // would never finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 02:00 UTC appears as 10:00 in the card texts, eight hours ahead. The sale that begins 48
    // hours later therefore reads 2026-06-03 10:00.
    const t0 = Date.parse('2026-06-01T02:00:00Z')
    vi.setSystemTime(t0)
    // Built after the clock is pinned, because the sale windows count from the server's start. The
    // shared server started at another time and would give other dates.
    const s = await buildServer({ testMode: true })
    try {
      // the IPA pre-sale runs from two days after the server's start to nine days after it
      let cards = await saleCards(s)
      expect(state(cards.presale, 102)).toBe('waiting')
      expect(state(cards.presale, 107)).toBe('started')
      expect(state(cards.presale, 103)).toBe('gone')
      const ipa = cards.presale.find((c: any) => c.goods_id === 102)
      expect(ipa).toMatchObject({ begin_time_text1: '2026-06-03 10:00', end_time_text1: '2026-06-10 10:00', limit: 0, start_text: '即将开售' })

      // One hour past the beginning, which lies 48 hours after the start.
      vi.setSystemTime(t0 + 49 * HOUR)
      cards = await saleCards(s)
      expect(state(cards.presale, 102)).toBe('started')

      // Exactly the end, 2026-06-10 10:00, since the faked Date stands still between settings. The
      // card is already gone, so the end itself no longer belongs to the window.
      vi.setSystemTime(t0 + 9 * 24 * HOUR)
      cards = await saleCards(s)
      expect(state(cards.presale, 102)).toBe('gone')
      expect(state(cards.ticket, 101)).toBe('started')
    } finally {
      await s.app.close()
    }
  })

  it('give the member flags of the customer and no member price where the offer has none', async () => {
    const member = await saleCards(server, LISI)
    const other = await saleCards(server, ZHANGSAN)
    const beer = (cards: any[]) => cards.find((c: any) => c.goods_id === 101)
    expect(beer(member.ticket)).toMatchObject({ price: '138.00', min_member_price: '128.00', is_level: 1, user_is_member: true })
    expect(beer(other.ticket).user_is_member).toBe(false)
    // An offer without a member price says so twice, with the text "0.00" and with is_level 0.
    expect(other.ticket.find((c: any) => c.goods_id === 104)).toMatchObject({ min_member_price: '0.00', is_level: 0, is_start: false })
  })
})
