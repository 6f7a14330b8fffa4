// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freshServerPerTest } from './server-call'
import { placeOrder } from '../../server/orders'

/**
 * `server` is a function, so a test asks for the state at the moment it needs it instead of
 * holding one from an earlier test.
 */
const { server, call } = freshServerPerTest()
const ZHANGSAN = 'demo-token-zhangsan' // 1001
const LISI = 'demo-token-lisi' // 1002
const WANGWU = 'demo-token-wangwu' // 1003

/**
 * Acts as 张三 unless another token is given. Refusals arrive as an ordinary reply with a code and
 * msg, which is why the tests compare fields and expect no rejection.
 */
const register = (number: string, token = ZHANGSAN) => call('kvx-modules/invitation', { access_token: token, number })

/** The numbers the app makes for a customer: 1000 for shares, 900 for codes. */
function numbersOf(id: number): string[] {
  // For id 1002 the shares run from 9999 + 1002 = 99991002 to 10998 + 1002 = 109981002, and the
  // codes from 10020 to 1002899.
  const shares = Array.from({ length: 1000 }, (_, i) => String(9999 + i) + id)
  const codes = Array.from({ length: 900 }, (_, i) => String(id) + i)
  return [...shares, ...codes]
}

describe('friends who took an invitation', () => {
  it('count for the first inviter only, so one order earns one red packet', async () => {
    // 张三 opens 李四's link, then 王五's, then 李四's again
    for (const inviter of ['1002', '1003', '1002']) {
      // A later inviter's call also answers 0, so the reply does not tell who counts; the lists
      // read below do.
      expect((await call('share/bind-friend', { access_token: ZHANGSAN, parent_id: inviter })).code).toBe(0)
    }
    const share = async (token: string, id: string) => (await call('kvx-modules/my-share', { access_token: token, id })).data
    expect((await share(LISI, '1002')).accept_list.map((f: any) => f.user_id)).toEqual([1001])
    expect((await share(WANGWU, '1003')).accept_list).toEqual([])

    // The order goes straight into the server's state, and its time lies five seconds ahead, later
    // than the bindings made just above.
    const order = placeOrder(server().state(), { customer_id: 1001, shop_id: 2, pay_type: 'cash', is_offline: 1, is_pay: 1, status: '', goods_list: [], total_price: '9.00', pay_price: '9.00' }, Date.now() + 5000)
    expect((await share(LISI, '1002')).order_succed.map((f: any) => f.number)).toEqual([order.order_no])
    expect((await share(WANGWU, '1003')).order_succed).toEqual([])
    const claim = (token: string, id: string) => call('kvx-modules/send', { access_token: token, id, number: order.order_no })
    // 王五 tries while the packet is still unclaimed, so his refusal comes from not being the
    // inviter and not from an earlier claim.
    expect(await claim(WANGWU, '1003')).toMatchObject({ code: 1, msg: '红包不存在' })
    expect(await claim(LISI, '1002')).toMatchObject({ code: 0, msg: '领取成功' })
    expect(await claim(LISI, '1002')).toMatchObject({ code: 1, msg: '已领取' })
  })
})

describe('invitation numbers', () => {
  it('are registered only by the customer whose id they carry, so nobody takes another\'s', async () => {
    // 张三 tries all 1900 numbers of 1002. The filter keeps replies that are not the expected
    // refusal, so a failure prints exactly the numbers that slipped through.
    const squatted = await Promise.all(numbersOf(1002).map((n) => register(n)))
    expect(squatted.filter((r) => r.code !== 1 || r.msg !== '邀请码无效')).toEqual([])
    // 李四 can still take the first and last of his own numbers, which shows that the refused tries
    // reserved nothing.
    for (const number of ['100001002', '109981002', '10020', '1002899']) expect((await register(number, LISI)).code, number).toBe(0)
  })

  // With id 1001 the share part must lie in 9999 to 10998 and the code part in 0 to 899. A lone 0
  // is a valid code part, but 05 is not, since no number made by the app has that form.
  it.each([
    ['a share\'s number', '99991001', 0],
    ['the last share\'s number', '109981001', 0],
    ['a code\'s number', '10010', 0],
    ['the last code\'s number', '1001899', 0],
    ['a share part below the range', '99981001', 1],
    ['a share part above the range', '109991001', 1],
    ['a code part above the range', '1001900', 1],
    ['a code part with a leading zero', '100105', 1],
    ['his bare id', '1001', 1],
    ['no number', '', 1],
    ['a number with letters', '1001a', 1],
  ])('%s (%s) for its own customer answers %i', async (_case, number, code) => {
    expect((await register(number)).code).toBe(code)
  })

  it('a number that carries two customers\' ids names the first who registered it', async () => {
    // 张三's share number 10000 + 1001 is also customer 10000100's code number 1
    const state = server().state()
    const other = { id: 10000100, nickname: '甲', mobile: '' }
    state.customers.push(other)
    const token = state.issueToken(other)
    expect((await register('100001001')).code).toBe(0)
    // Repeating a registration by the same customer succeeds, so the refusal that follows depends
    // on who asks and not on the number being known already.
    expect((await register('100001001')).code).toBe(0)
    expect(await register('100001001', token)).toMatchObject({ code: 1, msg: '邀请码已被占用' })
  })
})
