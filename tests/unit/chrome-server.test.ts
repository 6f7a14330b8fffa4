// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { resetServerPerTest } from './server-call'
import { cartLinesOf } from '../../server/routes/cart-lines'
import { findRoute } from '@/app-config'
import { orderCard } from '@/components/common/navbar/navbar'
import runningStates from '../../server/seed/chrome-running-orders.json'
import popups from '../../server/seed/chrome-popups.json'

let server: DemoServer

/**
 * The callback keeps the built server in `server`, because the cart test below changes the state
 * directly instead of going through a route.
 */
const { call: api, get } = resetServerPerTest((built) => (server = built))
/**
 * Without a token the parameters stay an empty object, so a signed-out call carries no
 * access_token key at all.
 */
const call = (route: string, token?: string) => api(route, token ? { access_token: token } : {}) as Promise<{ code: number; msg?: string; data?: any }>

/**
 * Gives the content type only for a 200 reply. For any other status the result is undefined, which
 * fails the /^image\// match, so a picture that cannot be fetched fails the test under its own
 * URL.
 */
async function served(url: string): Promise<string | undefined> {
  const res = await get(url)
  return res.statusCode === 200 ? String(res.headers['content-type']) : undefined
}

/**
 * The query is cut off before the lookup, so a link such as '/pages/a/a?id=1' is looked up as
 * '/pages/a/a'.
 */
const isRoute = (url: string) => !!findRoute(url.split('?')[0])

describe('seeded bottom bar', () => {
  it('holds every kind of entry, each with what its kind needs', async () => {
    const { data } = await call('default/navbar')
    const byKind = (kind: string) => data.navs.filter((n: any) => n.open_type === kind)
    // Exactly one entry per kind is what lets the checks below read byKind(kind)[0].
    for (const kind of ['tel', 'web', 'contact', 'wxapp']) expect(byKind(kind), kind).toHaveLength(1)
    expect(byKind('tel')[0].params.tel).toMatch(/^[\d-]+$/)
    expect(byKind('web')[0].params.web).toMatch(/^https:\/\//)
    expect(byKind('wxapp')[0].params).toMatchObject({ appid: expect.any(String), path: expect.any(String) })
    // Whatever is not one of the four special kinds counts as a link, so an entry with an
    // unexpected open_type turns up here and breaks the ordered list of labels.
    const links = data.navs.filter((n: any) => !['tel', 'web', 'contact', 'wxapp'].includes(n.open_type))
    expect(links.map((n: any) => n.text)).toEqual(['首页', '分类', '购物车', '我的'])
    for (const n of links) expect(isRoute(n.new_url), n.new_url).toBe(true)
  })

  it('draws every entry with pictures the server has', async () => {
    const { data } = await call('default/navbar')
    for (const n of data.navs) {
      expect(await served(n.icon), n.icon).toMatch(/^image\//)
      expect(await served(n.active_icon), n.active_icon).toMatch(/^image\//)
    }
  })

  it('counts the pieces of the signed-in customer’s cart on the cart entry', async () => {
    const line = { goods_id: 1, attr_ids: [], tag_ids: [], checked: true }
    // Two lines of the same goods with 2 and 3 pieces must show as 5, not as 2 lines. The sum
    // holds only if the cart of customer 1002 starts empty, and the token used below must sign in
    // that same customer.
    cartLinesOf(server.state(), 1002).push({ ...line, cart_id: 1, num: 2 }, { ...line, cart_id: 2, num: 3 })
    const { data } = await call('default/navbar', 'demo-token-lisi')
    expect(data.navs.find((n: any) => n.url === '/pages/cart/cart').cc).toBe(5)
  })
})

describe('seeded running orders', () => {
  it.each([
    ['delivering', ['配送员正在送货', '预计18:30送达'], '/pages/orderDetail/orderDetail'],
    ['unpaid', ['待付款'], '/pages/orderDetail/orderDetail'],
    ['unreachable', ['无法联系到您', '请及时联系配送员'], '/pages/orderDetail/orderDetail'],
    ['counter', ['待取货'], '/pages/orderDetail/orderDetail'],
    ['to_comment', ['待评价', '反馈抽奖'], '/pages/order-comment/order-comment'],
  ])('the "%s" order gives its card', async (name, lines, route) => {
    const order = (runningStates as Record<string, any>)[name]
    const card = orderCard(order)
    expect(card?.lines).toEqual(lines)
    // The card's link may carry a query, so only its path is compared with the route.
    expect(card?.url.split('?')[0]).toBe(route)
    expect(isRoute(route)).toBe(true)
    expect(await served(order.ps_image), order.ps_image).toMatch(/^image\//)
  })

  it('has a commented order that gives no card, and answers 李四’s order to the app', async () => {
    expect(orderCard(runningStates.commented)).toBeNull()
    const { code, data } = await call('order/new-order', 'demo-token-lisi')
    expect(code).toBe(0)
    // The reply is compared with the seed entry itself, so editing the "delivering" order does not
    // break this check.
    expect(data).toEqual(runningStates.delivering)
  })
})

describe('seeded activity pop-ups', () => {
  it('has pending pop-ups whose pictures the server has and whose links are routes of the app', async () => {
    const list = popups['1']
    expect(list[0].show).toBe(true)
    expect(list[0].list.length).toBeGreaterThan(1)
    // flatMap joins the pictures of the separate pop-ups into one list, so those after the first
    // pop-up are checked too.
    for (const pic of list.flatMap((e) => e.list)) {
      expect(await served(pic.pic_url), pic.pic_url).toMatch(/^image\//)
      // A width or height of 0 makes the product 0 and fails.
      expect(pic.pic_width * pic.pic_height).toBeGreaterThan(0)
      // A picture without a link is accepted; only a link that is present has to lead to a route.
      if (pic.url) expect(isRoute(pic.url), pic.url).toBe(true)
    }
  })
})
