// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'

/**
 * Kept so that a test can change the running server's seed, as the one for a goods without groups
 * does to give it stock.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // not a member
const LISI = 'demo-token-lisi' // member

/**
 * The callback stores each new server, so tests must read the variable while they run, not copy it
 * beforehand.
 */
const { call } = freshServerPerTest((fresh) => (server = fresh))


/**
 * A choice is known by its two ids. The cart list test gets the real group and attribute names
 * back, although this helper sends the same text for every name.
 */
const pair = (attr_group_id: number, attr_id: number) => ({ attr_group_id, attr_group_name: '', attr_id, attr_name: '' })

/**
 * The attributes travel as JSON text inside the form. Extra fields are spread last, so they can
 * add to or override the standard ones; the reply is returned unchecked, since many tests expect a
 * refusal.
 */
function add(token: string, goods_id: number, attr: object[], num: number, more: Record<string, unknown> = {}) {
  return call('cart/add-cart', { access_token: token, goods_id, attr: JSON.stringify(attr), num, ...more }, 'POST')
}

/**
 * The first argument is the temperature in group 2 (21 or 22), the second the packing in group 3
 * (23 or 24). IPA(22, 24) is thus the frozen six-pack, which has no stock.
 */
const IPA = (a: number, b: number) => [pair(2, a), pair(3, b)]
const JUICE_TAGS = JSON.stringify([
  { tag_group_id: 7, tag_id: 302 },
  { tag_group_id: 8, tag_id: 304 },
])

describe('goods detail and the price of a combination', () => {
  it('gives the goods record with its combinations as JSON text and default-choice stock per attribute', async () => {
    const res = await call('default/goods', { id: 102 })
    expect(res.code).toBe(0)
    const goods = res.data
    // Clients must parse this field themselves; sending an array instead would break them.
    expect(typeof goods.attr).toBe('string')
    expect(JSON.parse(goods.attr)).toContainEqual({
      attr_list: [{ attr_id: 22, attr_name: '【冰冻】' }, { attr_id: 24, attr_name: '六瓶装' }],
      num: 0,
      price: '88.00',
      integral: 0,
      pic: '/static/images/goods/ipa-six.webp',
    })
    // Each packing's figure adds up its combinations: the single bottle's 70 is the 40 of [21,23]
    // plus the 30 of [22,23], as other tests here show. The six-pack has 10, since its frozen
    // combination has none.
    expect(goods.attr_group_list[1].attr_list.map((a: any) => a.max_num)).toEqual([70, 10])
    expect(goods.pic_list).toEqual([{ pic_url: '/static/images/goods/ipa.webp' }])
    expect(goods).toMatchObject({ one_buy_limit: 3, use_level_deduct: 1, deduction_switch: 'single', is_member_price: false })
  })

  it('answers an unknown goods with a message', async () => {
    expect(await call('default/goods', { id: 999 })).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
  })

  it.each([
    { who: 'a guest', token: undefined, price: '16.00', member: false },
    { who: 'a customer who is not a member', token: ZHANGSAN, price: '16.00', member: false },
    { who: 'a member', token: LISI, price: '14.50', member: true },
  ])('prices a combination for $who', async ({ token, price, member }) => {
    const res = await call('default/goods-attr-info', { access_token: token, goods_id: 102, attr_list: '[22,23]' })
    // Everyone is told the member price of 14.50, but only a member gets it as the price to pay.
    expect(res.data).toMatchObject({ price, num: 30, is_member_price: member, to_members_price: '14.50' })
  })

  it('tells a signed-in customer how many of the combination the cart holds', async () => {
    await add(ZHANGSAN, 101, [pair(1, 11)], 2)
    const mine = await call('default/goods-attr-info', { access_token: ZHANGSAN, goods_id: 101, attr_list: '[11]' })
    const guest = await call('default/goods-attr-info', { goods_id: 101, attr_list: '[11]' })
    expect(mine.data.has_num).toBe(2)
    // For a guest the field is left out altogether, not sent as 0, so the test asks for the key
    // itself.
    expect('has_num' in guest.data).toBe(false)
  })

  // In turn: a group is missing, the ids are in the wrong group order, an id is unknown, and the
  // last two are not valid JSON. Each has to end in a refusal, not a server error.
  it.each(['[21]', '[23,21]', '[21,99]', 'oops', ''])('refuses the choice %s', async (attr_list) => {
    expect(await call('default/goods-attr-info', { goods_id: 102, attr_list })).toMatchObject({ code: 1 })
  })
})

describe('the server cart', () => {
  it('adds, counts and lists lines per customer, priced from the seed', async () => {
    // The price sent along must be ignored; the list below shows 13.5 for this line, not 0.01.
    const first = await add(LISI, 102, IPA(21, 23), 2, { price: '0.01' })
    expect(first).toMatchObject({ code: 0, num: 2, goods_num: 2, the_attr_num: 2 })
    const second = await add(LISI, 102, IPA(21, 24), 1)
    // num counts the whole cart, and goods_num only the goods just added: goods 101 later gives 4
    // and 1. the_attr_num is not limited to the exact combination, as it reaches 3 after one piece
    // of a second one.
    expect(second).toMatchObject({ num: 3, goods_num: 3, the_attr_num: 3 })
    const third = await add(LISI, 101, [pair(1, 11)], 1)
    expect(third).toMatchObject({ num: 4, goods_num: 1, the_attr_num: 1 })

    const list = await call('cart/list', { access_token: LISI })
    expect(list.data.list).toHaveLength(3)
    // The price is the line's total, 2 x 13.5 = 27, while goods_price is the unit price for
    // someone who is not a member.
    expect(list.data.list[0]).toMatchObject({
      goods_id: 102,
      num: 2,
      unitPrice: 13.5,
      price: 27,
      goods_price: 15,
      max_num: 40,
      attr_list: [
        { attr_group_name: '温度', attr_name: '【常温】' },
        { attr_group_name: '包装', attr_name: '单瓶' },
      ],
      attr_tag_list: [],
    })
    expect(list.data).toMatchObject({ mch_list: [], balance_level_deduct: 0, job_small_change: 0 })
    // Carts are kept per customer, so the other one is still empty.
    expect((await call('cart/list', { access_token: ZHANGSAN })).data.list).toEqual([])
  })

  it('puts a merchant goods into its merchant group', async () => {
    await add(ZHANGSAN, 107, [pair(10, 51)], 1)
    const list = await call('cart/list', { access_token: ZHANGSAN })
    // A merchant's goods must not also appear in the main list, or it would be counted twice.
    expect(list.data.list).toEqual([])
    expect(list.data.mch_list).toMatchObject([{ id: 3, name: '麦芽工坊', list: [{ goods_id: 107, unitPrice: 138 }] }])
  })

  // The row with 11 pieces breaks both the stock of 10 and the limit of 3 yet gets the stock
  // message, so stock is checked first. Four pieces of a combination with 40 in stock reach the
  // limit check.
  it.each([
    { name: 'a sold-out combination', goods: 102, attr: IPA(22, 24), num: 1, msg: '商品库存不足' },
    { name: 'more than the stock', goods: 102, attr: IPA(21, 24), num: 11, msg: '商品库存不足' },
    { name: 'more than the purchase limit', goods: 102, attr: IPA(21, 23), num: 4, msg: '数量超过最大限购数' },
    { name: 'a goods without stock and groups', goods: 106, attr: [], num: 1, msg: '商品库存不足' },
    { name: 'a choice missing a group', goods: 102, attr: [pair(2, 21)], num: 1, msg: '请选择规格' },
    { name: 'a zero quantity', goods: 101, attr: [pair(1, 11)], num: 0, msg: '商品数量不正确' },
    { name: 'tags missing on a goods with tag groups', goods: 103, attr: [pair(4, 31), pair(5, 33), pair(6, 35)], num: 1, msg: '请选择规格' },
  ])('refuses $name', async ({ goods, attr, num, msg }) => {
    const res = await add(ZHANGSAN, goods, attr, num)
    expect(res).toMatchObject({ code: 1, msg })
    // A refused add must leave nothing behind in the cart.
    expect((await call('cart/list', { access_token: ZHANGSAN })).data.list).toEqual([])
  })

  it('counts the purchase limit over every combination of the goods', async () => {
    expect((await add(ZHANGSAN, 102, IPA(21, 23), 2)).code).toBe(0)
    // Each line alone stays within the limit of 3, but 2 + 2 = 4 over the whole goods does not.
    expect(await add(ZHANGSAN, 102, IPA(22, 23), 2)).toMatchObject({ code: 1, msg: '数量超过最大限购数' })
  })

  it('sets the quantity of the line with is_modify_num 1', async () => {
    await add(ZHANGSAN, 101, [pair(1, 11)], 2)
    // With the flag, 5 replaces the 2 already there; a plain add would have made 7.
    const res = await add(ZHANGSAN, 101, [pair(1, 11)], 5, { is_modify_num: 1 })
    expect(res).toMatchObject({ code: 0, num: 5, the_attr_num: 5 })
  })

  it('keeps lines of other tags apart and adds a goods without groups', async () => {
    const juice = [pair(4, 31), pair(5, 33), pair(6, 35)]
    await add(ZHANGSAN, 103, juice, 1, { attr_tag: JUICE_TAGS })
    // Goods and attributes match the line above and only the tags differ, so this must become a
    // second line instead of raising the first to 2.
    await add(ZHANGSAN, 103, juice, 1, { attr_tag: JSON.stringify([{ tag_group_id: 7, tag_id: 303 }, { tag_group_id: 8, tag_id: 305 }]) })
    // the seed's one goods without groups, given stock
    server.state().seed.goods.goods.find((g: { id: number }) => g.id === 106).num = 5
    // With no groups to choose from, an empty attribute list is a complete choice; the same goods
    // was refused above only for lack of stock.
    await add(ZHANGSAN, 106, [], 3)
    const lines = (await call('cart/list', { access_token: ZHANGSAN })).data.list
    expect(lines.map((l: any) => [l.goods_id, l.num, l.attr_tag_list.map((t: any) => t.attr_name)])).toEqual([
      [103, 1, ['椰果', '要吸管']],
      [103, 1, ['珍珠', '不要吸管']],
      [106, 3, []],
    ])
  })

  it('takes one piece out and drops the line at zero', async () => {
    await add(ZHANGSAN, 101, [pair(1, 11)], 2)
    const reduce = () => call('cart/reduce-cart', { access_token: ZHANGSAN, goods_id: 101, attr: JSON.stringify([pair(1, 11)]), num: 1 }, 'POST')
    expect(await reduce()).toMatchObject({ code: 0, num: 1, goods_num: 1, the_attr_num: 1 })
    expect(await reduce()).toMatchObject({ code: 0, num: 0 })
    // The second call took the line from 1 to 0 and removed it, so a third finds nothing to reduce
    // and is refused instead of going below zero.
    expect(await reduce()).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
  })

  // The sign-in check answers with code -1, which sets it apart from the code 1 given for a bad
  // choice or quantity.
  it.each(['cart/list', 'cart/add-cart', 'cart/reduce-cart', 'user/favorite-add'])('%s needs a signed-in customer', async (route) => {
    expect(await call(route, { goods_id: 101, attr: '[]', num: 1 }, 'POST')).toMatchObject({ code: -1 })
  })
})

describe('favourites', () => {
  it('keeps a favourite per customer and shows it on the goods record', async () => {
    expect(await call('user/favorite-add', { access_token: ZHANGSAN, goods_id: 101 }, 'POST')).toMatchObject({ code: 0 })
    expect((await call('default/goods', { id: 101, access_token: ZHANGSAN })).data.is_favorite).toBe(1)
    // The flag on the goods record belongs to whoever asks: the same goods reads 1 for one
    // customer and 0 for the other.
    expect((await call('default/goods', { id: 101, access_token: LISI })).data.is_favorite).toBe(0)
    await call('user/favorite-remove', { access_token: ZHANGSAN, goods_id: 101 }, 'POST')
    expect((await call('default/goods', { id: 101, access_token: ZHANGSAN })).data.is_favorite).toBe(0)
  })
})

describe('seeded demo goods', () => {
  // the demo data invents its goods; a name of a real drinks brand would read as an endorsement
  const REAL_BRANDS = ['农夫山泉', '青岛', '雪花', '百威', '燕京', '哈尔滨', '茅台', '五粮液', '怡宝', '可口可乐', '百事', '元气森林', '喜力', '科罗娜']
  it('carry invented names only', async () => {
    const { readFileSync, readdirSync } = await import('node:fs')
    // The folder is found from this module's own address, so the test does not depend on the
    // directory it is started from.
    const dir = new URL('../../server/seed/', import.meta.url)
    const seeds = readdirSync(dir).filter((f) => f.endsWith('.json')).map((f) => readFileSync(new URL(f, dir), 'utf8'))
    // The raw text is searched, so a name is found in whichever field it stands. The brand is
    // passed as the message, so a failure says which name was found.
    for (const brand of REAL_BRANDS) expect(seeds.filter((text) => text.includes(brand)), brand).toEqual([])
  })
})
