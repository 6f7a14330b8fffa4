// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { cartSettings } from '../../server/routes/cart'
import { cartLinesOf } from '../../server/routes/cart-lines'
import { recordSearch } from '../../server/routes/cart-extra'

/**
 * Replaced by the callback below with the server of the current test, so tests have to read it
 * when they run and must not keep a reference across tests.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: not a member, a newcomer
const LISI = 'demo-token-lisi' // 1002: member without deduction balance
const WANGWU = 'demo-token-wangwu' // 1003: member, staff, deduction balance 5.00

const { call } = freshServerPerTest((fresh) => (server = fresh))


const pair = (attr_group_id: number, attr_id: number) => ({ attr_group_id, attr_group_name: '', attr_id, attr_name: '' })
const JUICE = [pair(4, 31), pair(5, 33), pair(6, 35)]
const ICE = [pair(11, 61)]
/**
 * The tag groups are fixed and the chosen tags vary. Adding the same goods and attributes with
 * other tags gives a second cart line, which the newcomer test relies on.
 */
const JUICE_TAGS = (a: number, b: number) => JSON.stringify([{ tag_group_id: 7, tag_id: a }, { tag_group_id: 8, tag_id: b }])

/**
 * Attributes travel as JSON text inside a form post. more is spread last, so it can add fields
 * such as attr_tag or override the ones before it.
 */
function add(token: string, goods_id: number, attr: object[], num: number, more: Record<string, unknown> = {}) {
  return call('cart/add-cart', { access_token: token, goods_id, attr: JSON.stringify(attr), num, ...more }, 'POST')
}

/**
 * Reads the cart anew through the route, so a check made after a save sees what the server stored,
 * not what the test sent.
 */
const list = async (token: string) => (await call('cart/list', { access_token: token })).data
/**
 * Returns the whole reply, unlike list, because the tests need its code and msg to tell a refusal
 * from a success.
 */
const save = (token: string, own: unknown[], mch: unknown[] = []) =>
  call('cart/cart-edit', { access_token: token, list: JSON.stringify(own), mch_list: JSON.stringify(mch) }, 'POST')

describe('the cart reply', () => {
  it('prices a member at the member price, with the per-piece deduction and the capped balance', async () => {
    await add(WANGWU, 102, [pair(2, 21), pair(3, 23)], 3)
    const data = await list(WANGWU)
    // Three pieces at 13.50 make 40.50, and minus is the saving against the regular price: (15 −
    // 13.50) × 3 = 4.50.
    expect(data.list[0]).toMatchObject({ num: 3, unitPrice: 13.5, price: 40.5, goods_price: 15, to_members_price: 13.5, level_deduct_price: 2, minus: '4.50', is_member_price: 1 })
    // A deduction of 2 for each of three pieces would come to 6, but the balance is 5.00, so the
    // reply carries 5.
    expect(data).toMatchObject({ balance_level_deduct: 5, job_small_change: 1, deduction_option: { switch: 'single', all_setting: [] } })
  })

  it('gives others the regular price, no deduction and no cash at the counter', async () => {
    await add(ZHANGSAN, 102, [pair(2, 21), pair(3, 23)], 1)
    await add(LISI, 102, [pair(2, 21), pair(3, 23)], 1)
    const [mine, member] = [await list(ZHANGSAN), await list(LISI)]
    expect(mine.list[0]).toMatchObject({ unitPrice: 15, level_deduct_price: 0, is_member_price: 0 })
    expect(mine).toMatchObject({ balance_level_deduct: 0, job_small_change: 0 })
    // Membership alone brings the member price and the deduction per piece; without a balance the
    // amount that can be deducted stays 0.
    expect(member.list[0]).toMatchObject({ unitPrice: 13.5, level_deduct_price: 2 })
    expect(member).toMatchObject({ balance_level_deduct: 0, job_small_change: 0 })
  })

  it('gives a newcomer the first piece of a newcomer goods at its price, once, on the earliest line', async () => {
    await add(ZHANGSAN, 103, JUICE, 3, { attr_tag: JUICE_TAGS(302, 304) })
    await add(ZHANGSAN, 103, JUICE, 1, { attr_tag: JUICE_TAGS(303, 305) })
    const [first, second] = (await list(ZHANGSAN)).list
    // The newcomer price covers a single piece: 9.90 + 2 × 12 = 33.90. The later line gets
    // one_price 0 and pays 12 in full.
    expect(first).toMatchObject({ num: 3, unitPrice: 12, one_price: 9.9, price: 33.9 })
    expect(second).toMatchObject({ num: 1, unitPrice: 12, one_price: 0, price: 12 })
    await add(LISI, 103, JUICE, 1, { attr_tag: JUICE_TAGS(302, 304) })
    expect((await list(LISI)).list[0]).toMatchObject({ one_price: 0 })
  })

  it('hands a line out of stock back disabled and unchecked, whatever was saved', async () => {
    // Put straight into the stored cart, already ticked, so the test can show that the reply
    // overrides the stored tick once the stock is 0.
    cartLinesOf(server.state(), 1001).push({ cart_id: 90, goods_id: 101, attr_ids: [12], tag_ids: [], num: 1, checked: true })
    expect((await list(ZHANGSAN)).list[0]).toMatchObject({ cart_id: 90, disabled: true, checked: false, max_num: 0 })
  })

  it('sends the store\'s deduction tiers as set', async () => {
    // Changes the settings in the running server's state; the next test starts with a fresh
    // server, so nothing has to be put back.
    cartSettings(server.state()).deduction_option = { switch: 'all', all_setting: [{ min: 100, deduction: 10 }, { min: 200, deduction: 25 }] }
    expect((await list(ZHANGSAN)).deduction_option).toEqual({ switch: 'all', all_setting: [{ min: 100, deduction: 10 }, { min: 200, deduction: 25 }] })
  })
})

describe('saving the cart', () => {
  // The own list keeps the order of adding, so callers can take the beer first and the water
  // second.
  async function twoLines() {
    await add(ZHANGSAN, 101, [pair(1, 11)], 1)
    await add(ZHANGSAN, 104, [pair(9, 41)], 2)
    return (await list(ZHANGSAN)).list
  }

  it('sets quantities and checks of the listed lines only, never from the prices sent', async () => {
    const [beer, water] = await twoLines()
    // Lists the beer alone and sends made-up prices with it. The reply must price it anew, 3 ×
    // 6.50 = 19.50, and the water must keep its 2 pieces and its tick.
    const res = await save(ZHANGSAN, [{ ...beer, num: 3, checked: false, price: 0.01, unitPrice: 0.01, minus: '99.00' }])
    expect(res).toMatchObject({ code: 0 })
    const [b, w] = (await list(ZHANGSAN)).list
    expect(b).toMatchObject({ cart_id: beer.cart_id, num: 3, checked: false, unitPrice: 6.5, price: 19.5, minus: '1.50' })
    expect(w).toMatchObject({ cart_id: water.cart_id, num: 2, checked: true })
  })

  it('keeps a line added after the saving copy loaded', async () => {
    const [beer] = await twoLines()
    // Added after the copy was read, so the save below does not know this line. A line absent from
    // the save counts as unchanged, not as removed.
    await add(ZHANGSAN, 105, ICE, 1)
    expect((await save(ZHANGSAN, [beer])).code).toBe(0)
    expect((await list(ZHANGSAN)).list.map((l: any) => [l.goods_id, l.num])).toEqual([[101, 1], [104, 2], [105, 1]])
  })

  it('applies merchant group lines, and passes over cart ids no cart holds and quantities of 0', async () => {
    await add(ZHANGSAN, 107, [pair(10, 51)], 1)
    const [gift] = (await list(ZHANGSAN)).mch_list[0].list
    await add(ZHANGSAN, 104, [pair(9, 41)], 2)
    const water = (await list(ZHANGSAN)).list[0]
    // Three cases in one save: a quantity of 0, which leaves the water at 2, an id that no cart
    // holds, and a real change in a merchant group. The first two do not turn the reply into an
    // error.
    const res = await save(ZHANGSAN, [{ ...water, num: 0 }, { cart_id: 999, num: 5 }], [{ id: 3, list: [{ ...gift, num: 2 }] }])
    expect(res.code).toBe(0)
    const data = await list(ZHANGSAN)
    expect(data.list[0].num).toBe(2)
    expect(data.mch_list[0].list[0].num).toBe(2)
  })

  it('refuses a save that names a line of another customer\'s cart, and changes neither cart', async () => {
    await add(LISI, 101, [pair(1, 11)], 1)
    await add(ZHANGSAN, 104, [pair(9, 41)], 2)
    const foreign = (await list(LISI)).list[0]
    const water = (await list(ZHANGSAN)).list[0]
    // The foreign line is tried in the own list, next to a valid change, and in a merchant group.
    // Unlike an id that no cart holds, it refuses the whole save.
    for (const [own, mch] of [[[{ ...water, num: 3 }, { ...foreign, num: 4 }], []], [[], [{ id: 3, list: [{ ...foreign, num: 4, checked: false }] }]]]) {
      expect(await save(ZHANGSAN, own, mch)).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
    }
    expect((await list(LISI)).list[0]).toMatchObject({ num: 1, checked: true })
    // The valid change to 3 came in the same save and must be dropped along with the foreign line.
    expect((await list(ZHANGSAN)).list[0].num).toBe(2)
  })

  it.each([
    { name: 'beyond the stock', goods: 101, attr: [pair(1, 11)], num: 25, msg: '商品库存不足' },
    { name: 'beyond the purchase limit', goods: 102, attr: [pair(2, 21), pair(3, 23)], num: 4, msg: '数量超过最大限购数' },
  ])('refuses a quantity raised $name and changes nothing', async ({ goods, attr, num, msg }) => {
    await add(ZHANGSAN, goods, attr, 1)
    await add(ZHANGSAN, 104, [pair(9, 41)], 1)
    const [line, other] = (await list(ZHANGSAN)).list
    // The raise of the second line from 1 to 3 is allowed by itself; it has to fail together with
    // the first.
    expect(await save(ZHANGSAN, [{ ...line, num }, { ...other, num: 3 }])).toMatchObject({ code: 1, msg })
    expect((await list(ZHANGSAN)).list.map((l: any) => l.num)).toEqual([1, 1])
  })

  it('lets a quantity above the stock stay or come down', async () => {
    // Stored directly, because 30 is above the stock: raising this same variant to 25 is refused
    // in the table above.
    cartLinesOf(server.state(), 1001).push({ cart_id: 90, goods_id: 101, attr_ids: [11], tag_ids: [], num: 30, checked: true })
    const [line] = (await list(ZHANGSAN)).list
    expect((await save(ZHANGSAN, [line])).code).toBe(0)
    // 26 is still more than the stock, and passes because it is lower than the 30 already held.
    // The limit applies to raising a quantity.
    expect((await save(ZHANGSAN, [{ ...line, num: 26 }])).code).toBe(0)
    expect((await list(ZHANGSAN)).list[0].num).toBe(26)
  })

  // The first text is valid JSON but an object, the second does not parse; both get the same
  // refusal.
  it.each(['{"cart_id":1}', 'not json'])('refuses a list that is not a JSON list (%s)', async (text) => {
    const res = await call('cart/cart-edit', { access_token: ZHANGSAN, list: text, mch_list: '[]' }, 'POST')
    expect(res).toMatchObject({ code: 1, msg: '购物车数据格式错误' })
  })
})

describe('quantities that are no whole positive number', () => {
  // Number() would accept several of these, reading '0x2' as 2, '1e2' as 100 and ' 2' as 2, so the
  // server has to check the text itself and not just the converted value.
  const ODD = ['0x2', '1e2', '1.5', '-1', ' 2', '2 ', '+2', '']
  // Wrapped in an object so that the test title can show the value through $value.
  const odd = (value: string) => ({ value })

  it.each(ODD.map(odd))('an add of $value pieces is refused and adds nothing', async ({ value }) => {
    expect(await add(ZHANGSAN, 104, [pair(9, 41)], value as unknown as number)).toMatchObject({ code: 1, msg: '商品数量不正确' })
    expect((await list(ZHANGSAN)).list).toEqual([])
  })

  // A save carries JSON, where a quantity can be a real number, so 1.5 and -1 are tried as numbers
  // besides their text forms.
  it.each([...ODD.filter((v) => v !== ''), 1.5, -1].map((value) => ({ value })))('a save setting $value pieces is refused and changes nothing', async ({ value }) => {
    await add(ZHANGSAN, 104, [pair(9, 41)], 1)
    await add(ZHANGSAN, 101, [pair(1, 11)], 1)
    const [water, beer] = (await list(ZHANGSAN)).list
    // The valid change stands before the bad one. A route that wrote line by line while checking
    // would leave the water at 3.
    expect(await save(ZHANGSAN, [{ ...water, num: 3 }, { ...beer, num: value }])).toMatchObject({ code: 1, msg: '商品数量不正确' })
    expect((await list(ZHANGSAN)).list.map((l: any) => l.num)).toEqual([1, 1])
  })

  it.each(ODD.filter((v) => v !== '').map(odd))('taking $value pieces out is refused and takes nothing', async ({ value }) => {
    await add(ZHANGSAN, 104, [pair(9, 41)], 5)
    expect(await call('cart/reduce-cart', { access_token: ZHANGSAN, goods_id: 104, attr: JSON.stringify([pair(9, 41)]), num: value }, 'POST')).toMatchObject({ code: 1, msg: '商品数量不正确' })
    expect((await list(ZHANGSAN)).list[0].num).toBe(5)
  })
})

describe('deleting lines', () => {
  it('removes the listed lines of the customer and leaves the others', async () => {
    await add(ZHANGSAN, 101, [pair(1, 11)], 1)
    await add(ZHANGSAN, 104, [pair(9, 41)], 2)
    await add(ZHANGSAN, 105, ICE, 1)
    const ids = (await list(ZHANGSAN)).list.map((l: any) => l.cart_id)
    // 999 belongs to no cart and is passed over, while the first and third line go.
    const res = await call('cart/delete', { access_token: ZHANGSAN, cart_id_list: JSON.stringify([ids[0], ids[2], 999]) })
    expect(res).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await list(ZHANGSAN)).list.map((l: any) => l.cart_id)).toEqual([ids[1]])
  })

  it('refuses a list naming a line of another customer\'s cart, and deletes nothing', async () => {
    await add(LISI, 101, [pair(1, 11)], 1)
    await add(ZHANGSAN, 104, [pair(9, 41)], 2)
    const [foreign, own] = [(await list(LISI)).list[0].cart_id, (await list(ZHANGSAN)).list[0].cart_id]
    // The foreign id is tried alone and after an id of the customer's own; in the second case the
    // own line must survive as well.
    for (const ids of [[foreign], [own, foreign]]) {
      expect(await call('cart/delete', { access_token: ZHANGSAN, cart_id_list: JSON.stringify(ids) })).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
    }
    expect((await list(LISI)).list.map((l: any) => l.cart_id)).toEqual([foreign])
    expect((await list(ZHANGSAN)).list.map((l: any) => l.cart_id)).toEqual([own])
  })

  it.each(['[]', 'x', '{"a":1}'])('refuses an empty or malformed id list (%s)', async (text) => {
    expect(await call('cart/delete', { access_token: ZHANGSAN, cart_id_list: text })).toMatchObject({ code: 1, msg: '请选择要删除的商品' })
  })
})

describe('search records', () => {
  it('lists the customer\'s records as values, a new search first and once', async () => {
    expect((await call('default/record', { access_token: ZHANGSAN })).data).toEqual([{ value: '啤酒' }, { value: '果汁' }])
    // 果汁 is already in the list, so it moves to the front and does not appear twice. 冰块 then goes
    // before it, which gives the order checked below.
    recordSearch(server.state(), 1001, '果汁')
    recordSearch(server.state(), 1001, '冰块')
    expect((await call('default/record', { access_token: ZHANGSAN })).data.map((r: any) => r.value)).toEqual(['冰块', '果汁', '啤酒'])
    // Records belong to a customer, so the searches above do not show up for another one.
    expect((await call('default/record', { access_token: WANGWU })).data).toEqual([])
  })
})

it.each(['cart/cart-edit', 'cart/delete', 'default/record'])('%s needs a signed-in customer', async (route) => {
  // The list parameters are filled in but no token is sent, so the refusal with code -1 comes from
  // the missing sign-in.
  expect(await call(route, { list: '[]', cart_id_list: '[1]' }, 'POST')).toMatchObject({ code: -1 })
})

describe('a fault plan on a write route', () => {
  it.each(['html', 'malformed', 'empty', 'text', 'http500', 'http502', 'code-1', 'code1', 'no-data'] as const)(
    '"%s" answers in place of the route, which then changes nothing',
    async (kind) => {
      await add(LISI, 105, ICE, 1)
      const ids = (await list(LISI)).list.map((l: { cart_id: number }) => l.cart_id)
      // times: 1 uses the fault up on the one delete below, and the list read afterwards goes to
      // another route.
      server.plan.faults.push({ route: 'cart/delete', kind, times: 1 })
      // Sent with inject and its reply left unread, since kinds such as html or empty hold no JSON
      // to compare. What counts is that the cart still has its lines.
      await server.app.inject({
        method: 'POST',
        url: '/web/index.php?r=api/cart/delete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ access_token: LISI, cart_id_list: JSON.stringify(ids) }).toString(),
      })
      expect((await list(LISI)).list.map((l: { cart_id: number }) => l.cart_id)).toEqual(ids)
    },
  )
})
