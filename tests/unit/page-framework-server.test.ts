// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { resetServerPerTest } from './server-call'
import { cartLinesOf } from '../../server/routes/cart-lines'
import { findRoute } from '@/app-config'

/**
 * Set through the callback below, so tests have to read `server` when they run; a copy taken while
 * the file loads would be undefined.
 */
let server: DemoServer

const { call: api } = resetServerPerTest((built) => (server = built))

const ZHANGSAN = 'demo-token-zhangsan'
const LISI = 'demo-token-lisi'

/**
 * Without a token the `access_token` key is left out entirely, which is how a guest is represented
 * here. `params` come last and could replace it.
 */
const call = (route: string, params: Record<string, string | number> = {}, token?: string) =>
  api(route, { ...(token ? { access_token: token } : {}), ...params }) as Promise<{ code: number; msg?: string; data?: any }>

describe('bottom bar', () => {
  it('offers home, category, cart and user, each a route of the app', async () => {
    const { code, data } = await call('default/navbar')
    expect(code).toBe(0)
    // entries that call, chat or open another app or a web page have no route of their own
    const links = data.navs.filter((n: any) => !['tel', 'web', 'contact', 'wxapp'].includes(n.open_type))
    expect(links.map((n: any) => n.text)).toEqual(['首页', '分类', '购物车', '我的'])
    for (const n of links) {
      expect(findRoute(n.url), n.url).toBeTruthy()
      // `new_url` may carry a query, and the lookup works on the bare route, so the query is cut
      // off first.
      expect(findRoute(n.new_url.split('?')[0]), n.new_url).toBeTruthy()
    }
    // The page takes its cart count from the cart entry, so a second one would make that count
    // ambiguous.
    expect(data.navs.filter((n: any) => n.url === '/pages/cart/cart')).toHaveLength(1)
  })

  it('carries the signed-in customer’s cart count on the cart entry, 0 for a guest', async () => {
    const line = { goods_id: 1, attr_ids: [], tag_ids: [], checked: true }
    // Two lines with quantities 3 and 1 give 4: the count adds up pieces, where counting lines
    // would give 2.
    cartLinesOf(server.state(), 1001).push({ ...line, cart_id: 1, num: 3 }, { ...line, cart_id: 2, num: 1 })
    const cc = async (token?: string) => (await call('default/navbar', {}, token)).data.navs.find((n: any) => n.url === '/pages/cart/cart').cc
    expect(await cc(ZHANGSAN)).toBe(4)
    expect(await cc(LISI)).toBe(0)
    expect(await cc()).toBe(0)
  })

  it('answers the navigation-bar colour', async () => {
    const { code, data } = await call('default/navigation-bar-color')
    expect(code).toBe(0)
    expect(data).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#ed320b' })
  })
})

describe('promoter binding', () => {
  it('binds a customer without a promoter and answers the promoter’s record', async () => {
    const { code, data } = await call('share/bind-parent', { parent_id: 1002, condition: 0 }, ZHANGSAN)
    expect(code).toBe(0)
    // The match is exact, so no other field of the promoter's customer record may come along in
    // the reply.
    expect(data).toEqual({ id: 1002, nickname: '李四', avatar_url: '/static/images/avatar-2.png' })
    expect(server.state().customers.find((c) => c.id === 1001)!.parent_id).toBe(1002)
    // Naming the same promoter again is accepted, also with another condition, so a repeated bind
    // on the client does no harm.
    expect((await call('share/bind-parent', { parent_id: 1002, condition: 1 }, ZHANGSAN)).code).toBe(0)
  })

  it('keeps the first promoter and refuses to make two customers each other’s', async () => {
    await call('share/bind-parent', { parent_id: 1002, condition: 0 }, ZHANGSAN)
    // 1001 already has 1002 as promoter, so this request would close a circle. The 0 that remains
    // stands for no promoter.
    const back = await call('share/bind-parent', { parent_id: 1001, condition: 0 }, LISI)
    expect(back.code).toBe(1)
    expect(server.state().customers.find((c) => c.id === 1002)!.parent_id).toBe(0)
  })

  // The ids travel as text, so words and negative numbers can reach the server and must be refused
  // there too. The customer's `parent_id` has to stay 0 in each case.
  it.each([
    ['the customer himself', '1001'],
    ['an unknown customer', '4242'],
    ['a word', 'abc'],
    ['zero', '0'],
    ['a negative id', '-1002'],
  ])('binds nobody to %s', async (_label, parentId) => {
    const reply = await call('share/bind-parent', { parent_id: parentId, condition: 0 }, ZHANGSAN)
    expect(reply.code).toBe(1)
    expect(server.state().customers.find((c) => c.id === 1001)!.parent_id).toBe(0)
  })

  it('asks a guest to sign in', async () => {
    // Code -1 means that a sign-in is needed, as opposed to code 1 for a request that was
    // understood and refused.
    expect((await call('share/bind-parent', { parent_id: 1002, condition: 0 })).code).toBe(-1)
    expect((await call('share/bind-friend', { parent_id: 1002 })).code).toBe(-1)
  })

  it('records a friend link to another customer only', async () => {
    expect((await call('share/bind-friend', { parent_id: 1002 }, ZHANGSAN)).code).toBe(0)
    expect((await call('share/bind-friend', { parent_id: 1001 }, ZHANGSAN)).code).toBe(1)
  })
})

describe('share reward and running order', () => {
  it('hands a signed-in customer the reward coupons, and asks a guest to sign in', async () => {
    const { code, data } = await call('coupon/share-send', {}, ZHANGSAN)
    expect(code).toBe(0)
    expect(data.list.length).toBeGreaterThan(0)
    for (const c of data.list) {
      // Prices have to arrive as text, not as numbers.
      expect(c).toMatchObject({ sub_price: expect.any(String), min_price: expect.any(String), desc: expect.any(String) })
      expect(findRoute(c.url.split('?')[0])).toBeTruthy()
    }
    expect((await call('coupon/share-send')).code).toBe(-1)
  })

  // 李四 has a running order from the start, as nothing here creates one. A guest gets code 1, not
  // the -1 that other routes give, so asking on show does not demand a sign-in.
  it.each([
    ['a customer with a running order', LISI, 0],
    ['a customer without one', ZHANGSAN, 1],
    ['a guest', undefined, 1],
  ])('answers the running order of %s', async (_label, token, code) => {
    const reply = await call('order/new-order', {}, token)
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.data).toMatchObject({ order_id: expect.any(Number), is_confirm: 0, is_pay: 1 })
  })
})
