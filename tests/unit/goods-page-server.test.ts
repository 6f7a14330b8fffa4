// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'

let server: DemoServer
const ZHANGSAN = 'demo-token-zhangsan'
const LISI = 'demo-token-lisi'

/**
 * Tests here claim coupons and use up carrier tokens, so they rely on starting from a server that
 * no earlier test has changed.
 */
const { call } = freshServerPerTest((fresh) => (server = fresh))


describe('comments, recommendations and the poster of a goods', () => {
  it('pages the comments with the counts of every page, and an empty page past the end', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('default/comment-list', { goods_id: 102, page })))
    // Twelve comments at five a page give 5, 5 and 2; page 4 is a normal reply with an empty list,
    // which is how a client learns that it has reached the end.
    expect(pages.map((p) => p.data.list.length)).toEqual([5, 5, 2, 0])
    // The counts cover all comments whatever the page: 9 + 2 + 1 = 12, even where the page's own
    // list is empty.
    expect(pages[3].data.comment_count).toEqual({ score_all: 12, score_3: 9, score_2: 2, score_1: 1 })
    const partner = await call('nubra-leaf-life/comment-list', { goods_id: 102, page: 1 })
    expect(partner.data.list).toEqual(pages[0].data.list)
  })

  it.each([
    ['default/comment-list', { goods_id: 999, page: 1 }],
    ['default/goods-recommend', { goods_id: 'x', page: 1 }],
    ['default/goods-qrcode', { goods_id: '' }],
  ])('%s refuses an unknown goods', async (route, params) => {
    expect(await call(route, params)).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
  })

  it('recommends the other goods page by page, without the goods itself', async () => {
    const first = await call('default/goods-recommend', { goods_id: 102, page: 1 })
    const second = await call('default/goods-recommend', { goods_id: 102, page: 2 })
    const ids = [...first.data.list, ...second.data.list].map((g: any) => g.goods_id)
    expect(first.data.list).toHaveLength(4)
    expect(ids).not.toContain(102)
    // Equal sizes prove that no goods appears on both pages.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('coupon offers of a goods and their claim', () => {
  it('lists a goods\' offers as a bare list, with each customer\'s own claim state', async () => {
    const offers = await call('coupon/can-receive-coupons', { goods_id: 102, access_token: ZHANGSAN })
    // This route answers with the list itself, without the usual code and data around it, so a
    // client must not look for data.list.
    expect(Array.isArray(offers)).toBe(true)
    expect(offers.map((c: any) => c.id)).toEqual([301, 302, 303, 304])
    expect(offers[0]).not.toHaveProperty('stock')
    // No token is sent here: offers can be listed without signing in, and goods 104 gets only two
    // of the four.
    expect((await call('coupon/can-receive-coupons', { goods_id: 104 })).map((c: any) => c.id)).toEqual([301, 304])

    expect(await call('coupon/receive', { id: 302, access_token: ZHANGSAN })).toMatchObject({ code: 0, data: { list: [{ id: 302, is_receive: 1 }] } })
    const mine = await call('coupon/can-receive-coupons', { goods_id: 102, access_token: ZHANGSAN })
    const theirs = await call('coupon/can-receive-coupons', { goods_id: 102, access_token: LISI })
    expect(mine.find((c: any) => c.id === 302).is_receive).toBe(1)
    // One customer's claim must not mark the offer as taken for another.
    expect(theirs.find((c: any) => c.id === 302).is_receive).toBe(0)
  })

  it.each([
    ['a second claim of one offer', 302, ZHANGSAN, '您已领取过该优惠券'],
    ['an offer with none left', 304, ZHANGSAN, '优惠券已领完'],
    ['an unknown offer', 999, ZHANGSAN, '优惠券不存在'],
  ])('refuses %s with a message', async (_what, id, token, msg) => {
    // Every row first claims 302 for the same customer, which makes the first row's own claim the
    // second one. The other two rows do not depend on it.
    await call('coupon/receive', { id: 302, access_token: ZHANGSAN })
    expect(await call('coupon/receive', { id, access_token: token })).toMatchObject({ code: 1, msg })
  })

  it('takes no claim without a customer', async () => {
    // Code -1 stands for a missing sign-in, apart from the code 1 of an ordinary refusal.
    expect((await call('coupon/receive', { id: 301 })).code).toBe(-1)
  })
})

describe('one-tap login that names its carrier token', () => {
  // Runs both steps that must come before a login: auth hands out an openid and token, and the
  // exchange turns them into the phone number. The pair is returned so that a test can spread it
  // into login.
  async function exchanged(phone: string) {
    const auth = await call('univerify/auth', { phone })
    const number = await call('univerify/get-phone-number', auth.data)
    expect(number.data).toBe(phone)
    return auth.data as { openid: string; access_token: string }
  }
  const login = (fields: Record<string, string>) => call('passport/app-login', { login_type: 'type_univerify', ...fields }, 'POST')

  it('signs in only as the number that token stood for, once', async () => {
    const mine = await exchanged('13800000001')
    await exchanged('13800000002')
    // someone else's number just exchanged, claimed with my token
    expect((await login({ phone: '13800000002', ...mine })).code).toBe(1)
    // The number and token match here, but the openid is not the one issued with the token, so the
    // login is refused.
    expect((await login({ phone: '13800000001', openid: 'op-other', access_token: mine.access_token })).code).toBe(1)
    // The two refusals above did not use up the token, so its rightful number can still sign in.
    expect((await login({ phone: '13800000001', ...mine })).data).toMatchObject({ id: 1001 })
    // The successful login spent the token; the very same request now fails.
    expect((await login({ phone: '13800000001', ...mine })).code).toBe(1)
  })
})
