// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { resetServerPerTest } from './server-call'

/**
 * Reassigned by the callback below whenever a server is built, so tests must read it inside their
 * own body and not keep a copy.
 */
let server: DemoServer

const { call, get } = resetServerPerTest((built) => (server = built))

const ZHANGSAN = 'demo-token-zhangsan'
const LISI = 'demo-token-lisi'
/**
 * Fetches a URL from the demo server and gives its status, which proves that an icon or poster
 * path in a reply leads to a real file.
 */
const served = async (url: string) => (await get(url)).statusCode

describe('the promoter centre routes', () => {
  it('answers a promoter with his figures, the store\'s labels and the settings', async () => {
    const info = await call('share/get-info', { access_token: LISI })
    expect(info.code).toBe(0)
    // Amounts are compared as text with two decimals; a number such as 268.5 would fail.
    expect(info.data.price).toEqual({ total_price: '268.50', price: '120.00', cash_price: '100.00', total_cash: '100.00' })
    // two tiers at the store's level 2: 14 and 3 members
    expect(info.data.team_count).toBe(17)
    // This store has no renamed title, so the server's own default label is expected in the reply.
    expect(info.data.custom.share_name.name).toBe('团长')
    expect(info.data.custom.words.can_be_presented.name).toBe('可提现佣金')
    // The order of the menu keys is part of the contract here, because the keys are compared as a
    // list.
    expect(Object.keys(info.data.custom.menus)).toEqual(['money', 'order', 'cash', 'team', 'qrcode'])
    // The icon path is passed as the assertion message, so a failure names the icon that is not
    // served.
    for (const entry of Object.values(info.data.custom.menus) as { icon: string }[]) expect(await served(entry.icon), entry.icon).toBe(200)
    expect((await call('share/index', { access_token: LISI })).data.share_setting).toMatchObject({ level: 2, share_condition: 2 })
    expect((await call('share/get-price', { access_token: LISI })).data.price).toMatchObject({ un_pay: '48.50' })
    const poster = await call('share/get-qrcode', { access_token: LISI })
    expect(await served(poster.data)).toBe(200)
  })

  it('refuses whoever is no promoter with his state, and a guest as signed out', async () => {
    // Each promoter route is tried twice: a signed-in customer who is no promoter gets code 1 with
    // is_distributor 0, and a call without a token gets -1. Clients can thus tell "not a promoter"
    // from "not signed in".
    for (const route of ['share/get-info', 'share/get-price', 'share/get-qrcode', 'share/get-team', 'share/get-order']) {
      const reply = await call(route, { access_token: ZHANGSAN })
      // The route is put into both compared lists so that a failing loop round shows which route
      // broke.
      expect([route, reply.code, reply.data.is_distributor]).toEqual([route, 1, 0])
      expect((await call(route)).code).toBe(-1)
    }
  })

  it('a customer who joins at once is a promoter with empty figures', async () => {
    // Joining must come first: the same customer is refused by share/get-info in the test above,
    // and after this call the route answers with code 0.
    expect((await call('share/join', { access_token: ZHANGSAN, form_id: '' }, 'POST')).code).toBe(0)
    const info = await call('share/get-info', { access_token: ZHANGSAN })
    expect([info.code, info.data.team_count, info.data.price.total_price]).toEqual([0, 0, '0.00'])
    expect((await call('share/get-team', { access_token: ZHANGSAN, status: 1, page: 1 })).data.list).toEqual([])
  })
})

describe('the team and the promoter orders', () => {
  it('pages each tier the settings show, ten at a time, with every tier\'s size', async () => {
    const page = async (status: number, n: number) => (await call('share/get-team', { access_token: LISI, status, page: n })).data
    const first = await page(1, 1)
    // The three sizes come with the page whatever tier was asked for; the third is 0 while the
    // store's level stops at 2.
    expect([first.first, first.second, first.third]).toEqual([14, 3, 0])
    // 14 members make pages of 10, 4 and 0. A page past the end is an empty list, not an error.
    expect([first.list.length, (await page(1, 2)).list.length, (await page(1, 3)).list.length]).toEqual([10, 4, 0])
    expect((await page(2, 1)).list.map((m: any) => m.nickname)).toEqual(['许十五', '何十六', '吕十七'])
    // the third tier is beyond the store's level 2
    expect((await page(3, 1)).list).toEqual([])
    // Raises the level directly in the running server's state, so the next request sees it. The
    // third tier then counts its 1 member.
    server.state().seed.store.share_setting.level = 3
    expect((await page(3, 1)).third).toBe(1)
  })

  // State -1 means all orders: 2 + 4 + 7 = 13, the sum of the three single states.
  it.each([
    [-1, 13],
    [0, 2],
    [1, 4],
    [2, 7],
  ])('state %d: %d orders over the pages, each in that state', async (status, count) => {
    const texts: Record<number, string> = { 0: '待付款', 1: '已付款', 2: '已完成' }
    // The first call leaves out the page and must give the first one. If it gave any other, the
    // joined list would miss orders or repeat them.
    const first = await call('share/get-order', { access_token: LISI, status })
    const second = await call('share/get-order', { access_token: LISI, status, page: 2 })
    const orders = [...first.data, ...second.data]
    expect(orders).toHaveLength(count)
    // Counting distinct order numbers catches an order that shows up on both pages, which the
    // length alone could hide.
    expect(new Set(orders.map((o: any) => o.order_no)).size).toBe(count)
    if (status !== -1) expect(orders.every((o: any) => o.status === texts[status])).toBe(true)
    // The numeric state is internal to the server and must not reach the reply, which carries the
    // status text instead.
    expect(orders.every((o: any) => !('state' in o) && Array.isArray(o.orderDetail))).toBe(true)
  })

  it('refuses a state it does not know', async () => {
    expect((await call('share/get-order', { access_token: LISI, status: 7 })).code).toBe(1)
  })
})

describe('"user-commission/index"', () => {
  it('pages a tab by the limit, with the tab\'s whole total on every page', async () => {
    const page = async (tab: number, n: number) => (await call('user-commission/index', { access_token: LISI, is_mark_balance: tab, form_app: 'true', limit: 10, page: n })).data
    // 12 entries at a limit of 10 give pages of 10, 2 and 0.
    const [one, two, three] = [await page(0, 1), await page(0, 2), await page(0, 3)]
    expect([one.list.length, two.list.length, three.list.length]).toEqual([10, 2, 0])
    // A set with one element proves that all three pages report the same total, even the empty
    // third one. The sum covers the tab, not the page.
    expect(new Set([one.sum_price, two.sum_price, three.sum_price])).toEqual(new Set(['196.50']))
    const settled = await page(1, 1)
    expect([settled.list.length, settled.sum_price]).toEqual([3, '21.75'])
    expect(settled.list[0]).toMatchObject({ level_name: '黄金会员', service_life: 12 })
  })

  // An unknown tab and a limit of 0 or 500 are refused with code 1 rather than adjusted to a
  // usable value.
  it.each([
    [{ is_mark_balance: 2, limit: 10 }],
    [{ is_mark_balance: 0, limit: 0 }],
    [{ is_mark_balance: 0, limit: 500 }],
  ])('refuses %j', async (params) => {
    expect((await call('user-commission/index', { access_token: LISI, page: 1, ...params })).code).toBe(1)
  })

  // Having no entries is a normal answer: the total is still text with two decimals and the list
  // is present but empty.
  it('a customer who invited nobody has an empty tab worth 0.00', async () => {
    const { data } = await call('user-commission/index', { access_token: ZHANGSAN, is_mark_balance: 0, limit: 10, page: 1 })
    expect(data).toEqual({ sum_price: '0.00', list: [] })
  })
})
