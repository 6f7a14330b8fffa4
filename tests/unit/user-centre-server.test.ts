// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { findRoute } from '@/app-config'
import { resetServerPerTest } from './server-call'

let server: DemoServer

/**
 * Keeps the server built for the test at hand, so that a test can change its seed and look at its
 * customers directly.
 */
const { call, get } = resetServerPerTest((built) => (server = built))

const ZHANGSAN = 'demo-token-zhangsan'
const LISI = 'demo-token-lisi'
/**
 * Fetches a url and returns only the status, to tell whether a picture is really there.
 */
const served = async (url: string) => (await get(url)).statusCode

describe('"user/index"', () => {
  it('answers a guest as signed out, and each customer with his own figures and no token', async () => {
    expect((await call('user/index')).code).toBe(-1)
    const [zhang, li] = [(await call('user/index', { access_token: ZHANGSAN })).data, (await call('user/index', { access_token: LISI })).data]
    expect(zhang.user_info).toMatchObject({ id: 1001, nickname: '张三', level: -1, money: '88.50', is_distributor: 0, first_level: 0 })
    expect(li.user_info).toMatchObject({ id: 1002, nickname: '李四', level: 1, money: '300.00', is_distributor: 1, exptime_date: '2027-06-30' })
    // Neither token field may travel back in the record, whoever asks.
    for (const record of [zhang, li]) {
      expect(record.user_info).not.toHaveProperty('access_token')
      expect(record.user_info).not.toHaveProperty('demo_token')
    }
    expect(zhang.order_count).not.toEqual(li.order_count)
    // the coupons each holds unused, as his coupon list shows them
    const coupons = (r: any) => r.menus.find((m: any) => m.id === 'youhuiquan').coupon_count
    // The figure in the menu and the length of the unused list come from two different calls and
    // must agree: 5 for customer 1001 and 1 for customer 1002.
    expect([coupons(zhang), coupons(li)]).toEqual([5, 1])
    const unused = async (token: string) => (await call('coupon/index', { access_token: token, status: 0 })).data.list.length
    expect([await unused(ZHANGSAN), await unused(LISI)]).toEqual([5, 1])
    // one customer draws the menu as a list, the other as a grid
    expect([zhang.style.menu, li.style.menu]).toEqual([0, 1])
    expect(zhang.share_setting).toMatchObject({ level: 2, share_condition: 2 })
  })

  it('seeds every menu kind, and every menu link either a route of the table or one the app lacks on purpose', async () => {
    const { data } = await call('user/index', { access_token: LISI })
    const kinds = new Set(data.menus.map((m: any) => m.open_type))
    // Sorted, so that the order of the seed's menu does not matter.
    expect([...kinds].sort()).toEqual(['contact', 'navigator', 'no_navigator', 'tel'])
    const links = data.menus.filter((m: any) => m.open_type === 'navigator').map((m: any) => m.url)
    // The route table knows paths without a query, so the part after the question mark is cut off
    // first. Comparing the whole list of unmatched links means any further dead link fails the
    // test.
    expect(links.filter((u: string) => !findRoute(u.split('?')[0]))).toEqual(['/pages/integral-mall/index'])
    // The icon's address is passed as the message, so a failure names the missing picture.
    for (const m of data.menus) expect(await served(m.icon), m.icon).toBe(200)
    for (const key of ['status_0', 'status_1', 'status_4', 'status_5']) expect(await served(data.orders[key].icon)).toBe(200)
  })
})

describe('"share/join"', () => {
  it('makes a customer a promoter once under the store\'s immediate condition, and the next centre record says so', async () => {
    const first = await call('share/join', { access_token: ZHANGSAN, form_id: '' }, 'POST')
    expect(first).toMatchObject({ code: 0, data: { is_distributor: 1 } })
    // Reads the customer back through another call, which shows that joining was stored and not
    // merely answered.
    expect((await call('user/index', { access_token: ZHANGSAN })).data.user_info.is_distributor).toBe(1)
    // Joining again is refused with code 1, whereas the guest further down gets -1 for having no
    // login.
    expect((await call('share/join', { access_token: ZHANGSAN, form_id: '' }, 'POST')).code).toBe(1)
    // a promoter already, and a guest
    expect((await call('share/join', { access_token: LISI, form_id: '' }, 'POST')).code).toBe(1)
    expect((await call('share/join', { form_id: '' }, 'POST')).code).toBe(-1)
  })

  // Condition 0 accepts the application but leaves it waiting, as is_distributor 2. Condition 1
  // refuses it. Level 0 refuses it too, even under condition 2, which otherwise makes a promoter
  // at once.
  it.each([
    [0, 2, { code: 0, is_distributor: 2 }],
    [1, 2, { code: 1, is_distributor: 0 }],
    [2, 0, { code: 1, is_distributor: 0 }],
  ])('condition %i at level %i', async (condition, level, expected) => {
    // The settings are replaced before the call, since the answer depends on what the store holds
    // at that moment.
    server.state().seed.store.share_setting = { share_condition: condition, level }
    const reply = await call('share/join', { access_token: ZHANGSAN, form_id: '' }, 'POST')
    expect(reply.code).toBe(expected.code)
    // Looks at the stored customer too, because a refusal must leave him at 0.
    expect(server.state().customers.find((c) => c.id === 1001)?.is_distributor).toBe(expected.is_distributor)
  })
})
