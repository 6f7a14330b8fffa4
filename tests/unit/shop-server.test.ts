// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { cartLinesOf } from '../../server/routes/cart-lines'
import { freshServerPerTest } from './server-call'

/**
 * Set by the callback below for each fresh server; the clearing test reads its state directly to
 * look past the route's reply.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: no membership
const WANGWU = 'demo-token-wangwu' // 1003: member with a deduction balance of 5.00

const { call } = freshServerPerTest((fresh) => (server = fresh))


/**
 * Builds the attr field as JSON text, one object per chosen attribute, which is the form
 * cart/add-cart is given here.
 */
const pick = (...ids: number[]) => JSON.stringify(ids.map((attr_id) => ({ attr_id })))
const add = (token: string, goods_id: number, attr: string, num = 1) => call('cart/add-cart', { access_token: token, goods_id, attr, num }, 'POST')
/**
 * shop_id is typed unknown so that a test can also pass a value that is no number.
 */
const shopCart = async (token: string, shop_id: unknown = 1) => call('shop/cart-list-data', { access_token: token, shop_id })

describe('shop/index', () => {
  // The goods are keyed by category id and then by goods id, so the same goods can appear under
  // several categories. The comment counts add up: 8 + 2 + 2 = 12, of which the first page holds
  // 8.
  it('gives the card, the goods by category keyed by goods id, and the first page of comments with the counts', async () => {
    const res = await call('shop/index', { shop_id: 1 })
    expect(res.code).toBe(0)
    const { shop_info, goods_list, comment_data } = res.data
    expect(shop_info).toMatchObject({ name: '城东旗舰店', shop_time: '09:00-23:00', mobile: '0571-88886666' })
    expect(goods_list.cats.map((c: { name: string }) => c.name)).toEqual(['热销', '啤酒', '果汁饮料', '冰块', '精酿', '礼盒'])
    expect(Object.keys(goods_list.list['11'])).toEqual(['101', '102', '103', '104'])
    expect(goods_list.list['11']['101']).toMatchObject({ id: 101, goods_id: 101, shop_id: 1, cover_pic: '/static/images/goods/beer.webp', price_content: '￥6.50起', tab_type: 0, tab_content: '热卖' })
    expect(goods_list.list['14']['105']).toMatchObject({ price_content: '￥5.00', num: 30 })
    expect(comment_data.comment_count).toEqual({ score_all: 12, score_3: 8, score_2: 2, score_1: 2 })
    expect(comment_data.list).toHaveLength(8)
  })

  // An unknown id, text and an empty value all get the same message, so a caller need not handle
  // malformed ids separately.
  it.each([[99], ['abc'], ['']])('refuses shop %j', async (shop_id) => {
    expect(await call('shop/index', { shop_id })).toMatchObject({ code: 1, msg: '门店不存在或已关闭' })
  })
})

describe('shop/evaluate-list', () => {
  // Score 0 stands for all comments: 12 of them at 8 a page give 8, 4 and 0. A score from 1 to 3
  // filters before paging.
  it.each([
    [{ page: 1, score: 0 }, 8],
    [{ page: 2, score: 0 }, 4],
    [{ page: 3, score: 0 }, 0],
    [{ page: 1, score: 3 }, 8],
    [{ page: 1, score: 1 }, 2],
  ])('pages the comments by score: %j', async (q, count) => {
    const res = await call('shop/evaluate-list', { shop_id: 1, ...q })
    expect(res.code).toBe(0)
    expect(res.data.list).toHaveLength(count)
    // Skipped for score 0, since an unfiltered page holds comments of mixed scores.
    if (q.score) for (const c of res.data.list) expect(c.score).toBe(q.score)
  })

  // Pages start at 1 and scores run from 0 to 3; values outside are refused with code 1 instead of
  // being corrected.
  it.each([{ page: 0 }, { page: 'x' }, { score: 4 }, { score: -1 }])('refuses %j', async (q) => {
    expect((await call('shop/evaluate-list', { shop_id: 1, ...q })).code).toBe(1)
  })
})

describe('the shop cart', () => {
  it('lists the shop\'s own lines and the merchants\' lines of goods it sells, with counts per goods and category ids', async () => {
    await add(ZHANGSAN, 102, pick(22, 23), 2)
    await add(ZHANGSAN, 105, pick(61))
    await add(ZHANGSAN, 107, pick(51))
    const res = await shopCart(ZHANGSAN)
    expect(res.code).toBe(0)
    const { total_cart_num, cart_list, cart_list_data } = res.data
    // Counts pieces over own and merchant lines together: 2 + 1 + 1 = 4.
    expect(total_cart_num).toBe(4)
    // Besides the total per goods, attr_num splits the pieces by the label of the chosen
    // combination, so each variant can show its own count.
    expect(cart_list['102']).toEqual({ goods_id: 102, num: 2, attr_num: { '【冰冻】': 2 } })
    expect(cart_list_data.cart_goods_list.map((l: { goods_id: number }) => l.goods_id)).toEqual([102, 105])
    const [ipa] = cart_list_data.cart_goods_list
    // price is the line total, 2 pieces at 16, and goods_cat_ids lists each category of this shop
    // that sells the goods.
    expect(ipa).toMatchObject({ goods_cat_ids: [11, 12, 15], price: 32, goods_price: 16 })
    // the line's own combination, one attribute per group
    expect(ipa.attr_group_list.map((g: { attr_list: { attr_id: number }[] }) => g.attr_list.map((a) => a.attr_id))).toEqual([[22], [23]])
    // Goods 107 belongs to merchant 3, so its line is grouped there and not among the own lines;
    // it arrives ticked.
    expect(cart_list_data.mch_list).toMatchObject([{ id: 3, list: [{ goods_id: 107, checked: true }] }])
  })

  // The same cart is read through two shops. Shop 1 sells goods 102 and shows the member deduction
  // and price with the balance of 5; shop 2 does not sell it and answers with an empty cart,
  // although the line still exists.
  it('leaves out goods the shop does not sell, and gives a member the deduction balance', async () => {
    await add(WANGWU, 102, pick(21, 23))
    const own = (await shopCart(WANGWU, 1)).data
    expect(own.cart_list_data).toMatchObject({ balance_level_deduct: 5, cart_goods_list: [{ level_deduct_price: 2, to_members_price: 13.5 }] })
    const other = (await shopCart(WANGWU, 2)).data
    expect(other).toMatchObject({ total_cart_num: 0, cart_list: {}, cart_list_data: { cart_goods_list: [], mch_list: [] } })
  })

  // Clearing is limited to goods the given shop sells. Shop 2 therefore succeeds but removes
  // nothing, and shop 1 then removes both lines, including the merchant's goods 107.
  it('clears the lines of goods the shop sells and answers with the emptied cart', async () => {
    await add(ZHANGSAN, 105, pick(61))
    await add(ZHANGSAN, 107, pick(51))
    // a shop that sells none of them leaves them
    expect((await call('shop/clear-cart', { access_token: ZHANGSAN, shop_id: 2 }, 'POST')).code).toBe(0)
    expect(cartLinesOf(server.state(), 1001)).toHaveLength(2)
    const res = await call('shop/clear-cart', { access_token: ZHANGSAN, shop_id: 1 }, 'POST')
    expect(res).toMatchObject({ code: 0, data: { total_cart_num: 0, cart_list_data: { cart_goods_list: [], mch_list: [] } } })
    // Checks the stored lines of user 1001 as well, because an empty reply alone could also come
    // from filtering by shop.
    expect(cartLinesOf(server.state(), 1001)).toEqual([])
  })

  // Without a token the answer is -1 even for a valid shop; with one, an unknown shop gives code
  // 1.
  it.each([
    ['shop/cart-list-data', 'GET'],
    ['shop/clear-cart', 'POST'],
  ] as const)('%s asks for a login, and refuses an unknown shop', async (route, method) => {
    expect((await call(route, { shop_id: 1 }, method)).code).toBe(-1)
    expect(await call(route, { access_token: ZHANGSAN, shop_id: 99 }, method)).toMatchObject({ code: 1 })
  })
})
