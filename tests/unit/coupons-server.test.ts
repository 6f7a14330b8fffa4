// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freshServerPerTest } from './server-call'

const ZHANGSAN = 'demo-token-zhangsan'
const LISI = 'demo-token-lisi'
const { server, call } = freshServerPerTest()
/**
 * Keeps the order of the list, so the toEqual checks built on it pin the order as well as the
 * members. Offers are read by 'id' instead of the default key.
 */
const ids = (list: any[], key = 'user_coupon_id') => list.map((c) => c[key])

describe("a customer's own coupons", () => {
  // The statuses are text here and numbers in later tests; both forms must work. An unknown status
  // such as 'x' gives an empty list with code 0, not a refusal.
  it.each([
    ['0', [9301, 9401, 9402, 9403, 9404]],
    ['1', [9405]],
    ['2', [9406]],
    ['3', []],
    ['x', []],
  ])('status %s lists his copies in that state', async (status, expected) => {
    const reply = await call('coupon/index', { status, access_token: ZHANGSAN })
    expect(reply.code).toBe(0)
    expect(ids(reply.data.list)).toEqual(expected)
    for (const c of reply.data.list) expect(Array.isArray(c.cat)).toBe(true)
  })

  it("lists nobody's coupons but his own, and none without a customer", async () => {
    expect(ids((await call('coupon/index', { status: 0, access_token: LISI })).data.list)).toEqual([9411])
    expect((await call('coupon/index', { status: 0 })).code).toBe(-1)
  })

  it('a claim adds a copy under "not used", with the period of the offer or from the day of the claim', async () => {
    const claim = await call('coupon/receive', { id: 301, access_token: ZHANGSAN })
    expect(claim).toMatchObject({ code: 0, data: { list: [{ id: 301, sub_price: '5.00', min_price: '30.00', desc: '新人专享券', url: '/pages/index/index' }] } })
    // The reply to a claim also carries the offers with their new claim state in coupon_list, so
    // no second call is needed to see 301 marked.
    expect(claim.data.coupon_list.find((c: any) => c.id === 301).is_receive).toBe(1)
    await call('coupon/receive', { id: 302, access_token: ZHANGSAN })

    const unused = (await call('coupon/index', { status: 0, access_token: ZHANGSAN })).data.list
    // Copies made by a claim are numbered from 9500 on, above the seeded ids this suite expects
    // (9301 to 9411), so the filter leaves the new ones alone.
    const copies = unused.filter((c: any) => c.user_coupon_id >= 9500)
    // toMatchObject on an array needs equal length and order, so this also proves that two claims
    // made exactly two copies, 301 before 302. The event_desc joins min_price 30.00 and sub_price
    // 5.00 of the offer.
    expect(copies).toMatchObject([
      { id: 301, status: 0, event_desc: '满30.00减5.00', begin_time: '2024.05.01', end_time: '2099.12.31', expire_type: 2 },
      { id: 302, status: 0, appoint_type: 2, goods: [{ id: 102 }, { id: 107 }] },
    ])
    expect(copies[0].user_coupon_id).not.toBe(copies[1].user_coupon_id)
    // The stock belongs to the offer and must not be copied into what the customer owns.
    expect(copies[0]).not.toHaveProperty('stock')
    // the drawer's view of the same offer says it is claimed
    const drawer = await call('coupon/can-receive-coupons', { goods_id: 102, access_token: ZHANGSAN })
    expect(drawer.find((c: any) => c.id === 302).is_receive).toBe(1)
    // another customer has none of them
    expect(ids((await call('coupon/index', { status: 0, access_token: LISI })).data.list)).toEqual([9411])
  })

  it('a copy whose period is over counts as expired, and an ended offer is not handed out', async () => {
    // state() gives the live records, so the changed end_time is seen by the next call. Copy 9401
    // was listed under status '0' above; the past date alone moves it to status 2, where it
    // precedes 9406.
    const owned = (server().state().seed.coupons.owned['1001'] as any[]).find((c) => c.user_coupon_id === 9401)
    owned.end_time = '2020.01.01'
    expect(ids((await call('coupon/index', { status: 2, access_token: ZHANGSAN })).data.list)).toEqual([9401, 9406])
    expect(await call('coupon/receive', { id: 305, access_token: ZHANGSAN })).toMatchObject({ code: 1, msg: '该优惠券活动已结束' })
  })
})

describe('the offers of the coupon centre and one coupon', () => {
  it('lists every offer with the claim state of the customer asking', async () => {
    // The claim comes before both lists so that they can differ: the guest sees is_receive 0 on
    // all six offers, the claiming customer sees 1 on 303 alone.
    await call('coupon/receive', { id: 303, access_token: LISI })
    const guest = (await call('default/coupon-list')).data.list
    const lisi = (await call('default/coupon-list', { access_token: LISI })).data.list
    expect(ids(guest, 'id')).toEqual([301, 302, 303, 304, 305, 306])
    expect(guest.every((c: any) => c.is_receive === 0 && !('stock' in c) && !('for_goods' in c))).toBe(true)
    expect(lisi.filter((c: any) => c.is_receive === 1).map((c: any) => c.id)).toEqual([303])
  })

  it('an offer by coupon_id, with its period under the names of owned coupons', async () => {
    // user_conpon_id is the spelling the server reads, so it must stay as it is. A 0 there counts
    // as not given, and coupon_id decides.
    const reply = await call('coupon/detail', { user_conpon_id: 0, coupon_id: 303, access_token: ZHANGSAN })
    expect(reply.data.list).toMatchObject({ id: 303, is_two_price: 1, begin_time: '2024.05.01', end_time: '2099.12.31', is_receive: 0 })
    expect(reply.data.list).not.toHaveProperty('status')
  })

  it("a copy by user_conpon_id, only the customer's own", async () => {
    expect((await call('coupon/detail', { user_conpon_id: 9405, coupon_id: 0, access_token: ZHANGSAN })).data.list).toMatchObject({
      user_coupon_id: 9405,
      status: 1,
      is_receive: 1,
    })
    // Copy 9411 exists but belongs to the other customer, and the answer is the same as for an
    // unknown id. A call without a token is told apart by code -1.
    expect(await call('coupon/detail', { user_conpon_id: 9411, coupon_id: 0, access_token: ZHANGSAN })).toMatchObject({ code: 1, msg: '优惠券不存在' })
    expect((await call('coupon/detail', { user_conpon_id: 9405, coupon_id: 0 })).code).toBe(-1)
  })

  it.each([
    [{ user_conpon_id: 0, coupon_id: 0 }],
    [{ user_conpon_id: 0, coupon_id: 999 }],
    [{ coupon_id: 'abc' }],
  ])('refuses %o', async (params) => {
    expect(await call('coupon/detail', { ...params, access_token: ZHANGSAN })).toMatchObject({ code: 1, msg: '优惠券不存在' })
  })
})
